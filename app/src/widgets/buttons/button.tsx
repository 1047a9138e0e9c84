// The one button of the app, and the primary (gradient) and secondary (outlined) buttons built from it.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { type Color, CustomColor, type Gradient, withOpacity } from '../../styles/colors';
import { readableFill, readableTextColor } from '../../styles/readable';
import { FONT_FAMILY } from '../../styles/text';
import { useReadable } from '../readable';
import { useSkeleton } from '../skeleton';

export interface CustomButtonProps {
  onPressed: () => void;
  title: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  backgroundColor?: Color;
  borderColor?: Color;
  isDisabled?: boolean;
  textColor?: Color;
  radius?: number;
  /** Outer size, such as a fixed height. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CustomButton({
  onPressed,
  title,
  prefixIcon,
  suffixIcon,
  backgroundColor = CustomColor.buttonActive,
  borderColor = CustomColor.buttonBorderActive,
  isDisabled = false,
  textColor = CustomColor.white,
  radius = 18,
  style,
  testID,
}: CustomButtonProps) {
  const skeleton = useSkeleton();
  const readable = useReadable();
  // The readable display darkens the fills behind white labels and the labels on light fills.
  const fill =
    readable && backgroundColor !== 'transparent' && textColor === CustomColor.white
      ? readableFill(backgroundColor)
      : backgroundColor;
  const label = isDisabled ? CustomColor.buttonActive : textColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled || skeleton}
      onPress={isDisabled ? undefined : onPressed}
      style={({ pressed }) => [
        styles.button,
        {
          borderRadius: radius,
          backgroundColor: isDisabled ? CustomColor.inputDisable : fill,
          borderColor: isDisabled ? CustomColor.inputDisable : borderColor,
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      <View style={styles.row}>
        {prefixIcon ? <View style={styles.prefix}>{prefixIcon}</View> : null}
        {/* A label too long for one line (large text, a narrow screen) wraps, and the button grows with it. */}
        <Text style={[styles.title, { color: readable ? readableTextColor(label) : label }]}>{title}</Text>
        {suffixIcon ? <View style={styles.suffix}>{suffixIcon}</View> : null}
      </View>
    </Pressable>
  );
}

export interface PrimaryButtonProps extends Omit<CustomButtonProps, 'backgroundColor' | 'style'> {
  gradient?: Gradient;
  height?: number;
}

/** Full width, at least 46 high, on the button gradient (the logout button passes the red one). */
export function PrimaryButton({
  gradient = CustomColor.gradientButton,
  height = 46,
  radius = 18,
  ...props
}: PrimaryButtonProps) {
  const readable = useReadable();
  if (readable) gradient = [readableFill(gradient[0]), readableFill(gradient[1])];
  return (
    <View style={[styles.gradientBox, { minHeight: height, borderRadius: radius }]}>
      {/* The disabled look replaces the gradient entirely, edges included. */}
      {props.isDisabled ? null : (
        <LinearGradient
          colors={gradient}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      )}
      <CustomButton
        borderColor={gradient[1]}
        {...props}
        radius={radius}
        backgroundColor="transparent"
        style={styles.fill}
      />
    </View>
  );
}

/** The outlined button on half-transparent white, at least 46 high. */
export function SecondaryButton({ height = 46, ...props }: Omit<CustomButtonProps, 'style'> & { height?: number }) {
  return (
    <CustomButton
      backgroundColor={withOpacity(CustomColor.white, 0.5)}
      borderColor={CustomColor.buttonOutlineBorder}
      textColor={CustomColor.buttonOutlineText}
      {...props}
      style={{ minHeight: height }}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  prefix: { marginRight: 10 },
  suffix: { marginLeft: 10 },
  // The app's family with its semi-bold face, registered per weight; without it the web draws a fallback.
  title: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
  gradientBox: { width: '100%', overflow: 'hidden' },
  fill: { flexGrow: 1, paddingVertical: 6 },
});
