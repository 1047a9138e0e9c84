// The app's own text, picture and icon: plain ones, but under <Skeleton> each draws as a grey block of its own
// size, and the readable display redraws the text.
import {
  Image,
  type ImageProps,
  type StyleProp,
  StyleSheet,
  Text,
  type TextProps,
  type TextStyle,
  View,
} from 'react-native';

import { readableTextStyle } from '../styles/readable';
import { type AppIconName, Icon } from './icons';
import { useReadable } from './readable';
import { SKELETON_BLOCK, useSkeleton } from './skeleton';

/** A text that becomes a grey block of its own size inside a skeleton; the readable display redraws it. */
export function AppText({ style, ...props }: TextProps) {
  const on = useSkeleton();
  const readable = useReadable();
  if (readable) style = readableTextStyle(StyleSheet.flatten(style) ?? {});
  if (!on) return <Text style={style} {...props} />;
  // Only as wide as the text itself, not the whole column.
  const block: StyleProp<TextStyle> = {
    color: 'transparent',
    backgroundColor: SKELETON_BLOCK,
    borderRadius: 4,
    alignSelf: 'flex-start',
  };
  return <Text style={[style, block]} {...props} selectable={false} />;
}

/** A picture that becomes a grey block of its own size inside a skeleton. */
export function AppImage({ style, ...props }: ImageProps) {
  const on = useSkeleton();
  if (!on) return <Image style={style} {...props} />;
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <View
      style={{
        width: flat.width,
        height: flat.height,
        aspectRatio: flat.aspectRatio,
        borderRadius: flat.borderRadius ?? 6,
        margin: flat.margin,
        backgroundColor: SKELETON_BLOCK,
      }}
    />
  );
}

/** A vector icon that becomes a grey block inside a skeleton. */
export function AppIcon({
  name,
  size,
  color,
  testID,
}: {
  name: AppIconName;
  size: number;
  color: string;
  testID?: string;
}) {
  const on = useSkeleton();
  if (on)
    return <View style={{ width: size, height: size, borderRadius: size / 4, backgroundColor: SKELETON_BLOCK }} />;
  return <Icon name={name} size={size} color={color} testID={testID} />;
}
