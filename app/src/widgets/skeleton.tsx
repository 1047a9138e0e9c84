// The loading placeholder: under <Skeleton>, texts, pictures and icons draw as pulsing grey blocks of their own size.
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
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

/** The grey of the placeholder blocks. */
const BLOCK = '#E1E5EC';

const SkeletonContext = createContext(false);

/** True inside an enabled skeleton. */
export function useSkeleton(): boolean {
  return useContext(SkeletonContext);
}

/** Draws its children as a non-interactive, shimmering placeholder while `enabled` (default true). */
export function Skeleton({
  enabled = true,
  children,
  testID,
}: {
  enabled?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const pulse = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!enabled) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 0.45,
          duration: 700,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 1,
          duration: 700,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [enabled, pulse]);

  if (!enabled) return <>{children}</>;
  return (
    <SkeletonContext.Provider value>
      <Animated.View
        testID={testID ?? 'skeleton.view'}
        style={{ opacity: pulse }}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        // The web reads only this one: a placeholder card is no button to find or count.
        aria-hidden
        aria-busy
      >
        {children}
      </Animated.View>
    </SkeletonContext.Provider>
  );
}

/** A text that becomes a grey block of its own size inside a skeleton; the readable display redraws it. */
export function AppText({ style, ...props }: TextProps) {
  const on = useSkeleton();
  const readable = useReadable();
  if (readable) style = readableTextStyle(StyleSheet.flatten(style) ?? {});
  if (!on) return <Text style={style} {...props} />;
  // Only as wide as the text itself, not the whole column.
  const block: StyleProp<TextStyle> = {
    color: 'transparent',
    backgroundColor: BLOCK,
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
        backgroundColor: BLOCK,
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
  if (on) return <View style={{ width: size, height: size, borderRadius: size / 4, backgroundColor: BLOCK }} />;
  return <Icon name={name} size={size} color={color} testID={testID} />;
}
