// Touch areas of at least 44 × 44 around small controls, without moving what is drawn.
import type { ViewStyle } from 'react-native';

export const MIN_TOUCH = 44;

/**
 * Padding that brings a control drawn `width` × `height` up to the minimum touch size, with equal negative
 * margins so the layout around it stays exactly as drawn. Only for controls without a background of their own.
 */
export function touchTarget(width: number, height: number = width): ViewStyle {
  const h = Math.max(0, (MIN_TOUCH - width) / 2);
  const v = Math.max(0, (MIN_TOUCH - height) / 2);
  return { paddingHorizontal: h, paddingVertical: v, marginHorizontal: -h, marginVertical: -v };
}
