// Padding wrappers with the app's usual amounts.
import type { ReactNode } from 'react';
import { View } from 'react-native';

/** `horizontal` left and right, `vertical` top and bottom; nothing by default. */
export function TembraPaddingWidget({
  child,
  horizontal = 0,
  vertical = 0,
}: {
  child: ReactNode;
  horizontal?: number;
  vertical?: number;
}) {
  return <View style={{ paddingHorizontal: horizontal, paddingVertical: vertical }}>{child}</View>;
}

/** `padding` (default 30) left and right only. */
export function TembraPaddingHorizontalWidget({ child, padding = 30 }: { child: ReactNode; padding?: number }) {
  return <View style={{ paddingHorizontal: padding }}>{child}</View>;
}

/** `padding` top and bottom only. */
export function TembraPaddingVerticalWidget({ child, padding }: { child: ReactNode; padding: number }) {
  return <View style={{ paddingVertical: padding }}>{child}</View>;
}
