// The body of a message dialog: picture, title, text, one primary button and optionally a way out beside it.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { CustomText } from '../styles/text';
import { AppText } from './app_elements';
import { PrimaryButton, SecondaryButton } from './buttons/button';

/**
 * Lays out a dialog body from its props alone and holds no state, so what a press does, closing
 * included, is left to the callbacks it is given. The two-button row appears when both the cancel
 * label and the cancel callback are present; otherwise the primary button stands alone at full
 * width. The test IDs of the box and its buttons grow from one prefix.
 */
export interface PopupWidgetProps {
  onPressed: () => void;
  image: ReactNode;
  title: string;
  subtitle: string;
  buttonText?: string;
  /** A second, outlined button beside the primary one that leaves without acting ("Batal"). */
  cancelText?: string;
  /**
   * Works only together with `cancelText`: either one alone gives the single-button layout. An
   * empty label still counts as given, because the check is against undefined.
   */
  onCancel?: () => void;
  testID?: string;
}

export function PopupWidget({
  onPressed,
  image,
  title,
  subtitle,
  buttonText = 'Lanjutkan',
  cancelText,
  onCancel,
  testID = 'popup',
}: PopupWidgetProps) {
  // Only a minimum, so longer text still grows the box: a window 900 high gives at least 300. The
  // hook renders again when the window is resized or rotated.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.box, { minHeight: height / 3 }]} testID={`${testID}.view`}>
      <View style={styles.image}>{image}</View>
      <View style={styles.gap15} />
      <AppText style={[CustomText.profileTitleNote({ size: 18 }), styles.center]}>{title}</AppText>
      <View style={styles.gap10} />
      <AppText style={[CustomText.profileSubtitleNote({ size: 14 }), styles.center]}>{subtitle}</AppText>
      <View style={styles.gap25} />
      {cancelText !== undefined && onCancel ? (
        <View style={styles.row}>
          <View style={styles.half}>
            <SecondaryButton title={cancelText} onPressed={onCancel} testID={`${testID}.cancel.button`} />
          </View>
          <View style={styles.half}>
            <PrimaryButton title={buttonText} onPressed={onPressed} testID={`${testID}.action.button`} />
          </View>
        </View>
      ) : (
        <PrimaryButton title={buttonText} onPressed={onPressed} testID={`${testID}.action.button`} />
      )}
    </View>
  );
}

/**
 * `half` gives both buttons equal width whatever their labels: a row 300 wide less the gap of 12
 * leaves 144 each.
 */
const styles = StyleSheet.create({
  box: { justifyContent: 'center', paddingHorizontal: 30, paddingVertical: 24 },
  image: { height: 42, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  gap10: { height: 10 },
  gap15: { height: 15 },
  gap25: { height: 25 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
