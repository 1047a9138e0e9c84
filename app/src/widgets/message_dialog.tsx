// Message dialogs opened by controllers: a popup body whose picture tells the outcome, given as data.
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { Overlay, type OverlayHandle } from '../tools/core/overlay';
import { Pictures } from './pictures';
import { PopupWidget } from './popup_widget';

/** Which outcome the dialog's picture tells: success, a refusal or warning, or a failed request. */
export type PopupPicture = 'success' | 'alert' | 'error';

export interface PopupOptions {
  picture: PopupPicture;
  title: string;
  subtitle: string;
  /** Defaults to "Lanjutkan". */
  buttonText?: string;
  /** Receives this dialog's handle; the button closes nothing by itself. */
  onPressed: (dialog: OverlayHandle) => void;
  /** Whether a tap outside closes it; most message dialogs stay until their button. */
  dismissible?: boolean;
  testID?: string;
}

const PICTURES: Record<PopupPicture, ImageSourcePropType> = {
  success: Pictures.successDialog,
  alert: Pictures.alertDialog,
  error: Pictures.errorDialog,
};

export const MessageDialog = {
  show(popup: PopupOptions): OverlayHandle {
    return Overlay.showDialog(
      (dialog) => (
        <PopupWidget
          image={<Image source={PICTURES[popup.picture]} style={styles.picture} resizeMode="contain" />}
          title={popup.title}
          subtitle={popup.subtitle}
          buttonText={popup.buttonText}
          onPressed={() => popup.onPressed(dialog)}
          testID={popup.testID ?? 'message.popup'}
        />
      ),
      { dismissible: popup.dismissible ?? false, blur: true },
    );
  },
};

const styles = StyleSheet.create({
  picture: { width: 56, height: 42 },
});
