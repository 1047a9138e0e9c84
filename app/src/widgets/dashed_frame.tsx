// A dashed rounded frame, as around the document upload boxes.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { CustomColor } from '../styles/colors';

/**
 * Wraps its children in a dashed, rounded border with 4 units of padding; the caller's style comes
 * last in the array, so a property set there wins over the frame's own.
 */
export function DashedFrame({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: CustomColor.dottedBorder,
    borderRadius: 18,
    padding: 4,
  },
});
