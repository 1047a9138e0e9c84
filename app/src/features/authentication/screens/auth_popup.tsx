// The message dialogs of the sign-in screens: a popup body in a non-dismissible dialog.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { Overlay } from '../../../tools/overlay';

/** Which outcome the dialog's picture tells: success, a refusal or warning, or a failed request. */
export type PopupPicture = 'success' | 'alert' | 'error';

export interface PopupSpec {
  picture: PopupPicture;
  title: string;
  subtitle: string;
  /** Defaults to "Lanjutkan". */
  buttonText?: string;
  onPressed: () => void;
  /** Whether a tap outside closes it; the sign-in dialogs mostly cannot be dismissed. */
  dismissible?: boolean;
}

function TemporaryPopup({ spec }: { spec: PopupSpec }) {
  return (
    <View style={styles.body}>
      <View style={[styles.picture, { backgroundColor: PICTURE_COLOR[spec.picture] }]} />
      <Text style={[CustomText.title(), styles.center]}>{spec.title}</Text>
      <Text style={[CustomText.subtitle(), styles.center]}>{spec.subtitle}</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={spec.onPressed}>
        <Text style={styles.buttonText}>{spec.buttonText ?? 'Lanjutkan'}</Text>
      </Pressable>
    </View>
  );
}

const PICTURE_COLOR: Record<PopupPicture, string> = {
  success: '#32BF8C',
  alert: '#F2B84B',
  error: '#DB354F',
};

export const AuthPopup = {
  show(spec: PopupSpec): Promise<void> {
    return Overlay.showDialog(() => <TemporaryPopup spec={spec} />, {
      dismissible: spec.dismissible ?? false,
      blur: true,
    });
  },
};

// Unused until the shared picture assets land.
void Image;

const styles = StyleSheet.create({
  body: { paddingHorizontal: 30, paddingVertical: 30, gap: 12 },
  picture: { width: 56, height: 42, alignSelf: 'center', borderRadius: 21 },
  center: { textAlign: 'center' },
  button: {
    height: 46,
    borderRadius: 18,
    backgroundColor: CustomColor.buttonActive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: CustomColor.white, fontSize: 16, fontWeight: '600' },
});
