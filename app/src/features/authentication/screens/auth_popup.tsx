// The message dialogs of the sign-in screens: a popup body in a dialog that, as a rule, stays until its button.
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { Overlay } from '../../../tools/overlay';
import { Pictures } from '../../../widgets/pictures';
import { PopupWidget } from '../../../widgets/popup_widget';

/** Which outcome the dialog's picture tells: success, a refusal or warning, or a failed request. */
export type PopupPicture = 'success' | 'alert' | 'error';

export interface PopupOptions {
  picture: PopupPicture;
  title: string;
  subtitle: string;
  /** Defaults to "Lanjutkan". */
  buttonText?: string;
  onPressed: () => void;
  /** Whether a tap outside closes it; the sign-in dialogs mostly cannot be dismissed. */
  dismissible?: boolean;
}

const PICTURES: Record<PopupPicture, ImageSourcePropType> = {
  success: Pictures.successDialog,
  alert: Pictures.alertDialog,
  error: Pictures.errorDialog,
};

export const AuthPopup = {
  /** Resolves when the dialog closes. */
  show(popup: PopupOptions): Promise<void> {
    return Overlay.showDialog(
      () => (
        <PopupWidget
          image={<Image source={PICTURES[popup.picture]} style={styles.picture} resizeMode="contain" />}
          title={popup.title}
          subtitle={popup.subtitle}
          buttonText={popup.buttonText}
          onPressed={popup.onPressed}
          testID="auth.popup"
        />
      ),
      { dismissible: popup.dismissible ?? false, blur: true },
    );
  },
};

const styles = StyleSheet.create({
  picture: { width: 56, height: 42 },
});
