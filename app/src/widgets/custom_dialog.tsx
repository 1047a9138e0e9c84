// The standard result dialogs: success ("Ok") and failure ("Gagal" / "Kembali"), over a blurred screen.
import { Image, StyleSheet, View } from 'react-native';

import { CustomText } from '../styles/text';
import { Overlay, type OverlayHandle } from '../tools/core/overlay';
import { AppText } from './app_elements';
import { CustomButton } from './buttons/button';
import { Pictures } from './pictures';

function ResultDialog({
  buttonText,
  message,
  title,
  action,
}: {
  buttonText: string;
  message: string;
  title: string;
  action: () => void;
}) {
  return (
    <View style={styles.column} testID="dialog.result.view">
      <Image source={Pictures.alertDialog} style={styles.image} />
      <View style={styles.gap12} />
      <AppText style={[CustomText.dialogTitle(), styles.center]}>{title}</AppText>
      <View style={styles.gap8} />
      <AppText style={[CustomText.subtitle(), styles.center]} numberOfLines={4}>
        {message}
      </AppText>
      <View style={styles.gap24} />
      <CustomButton title={buttonText} onPressed={action} radius={20} testID="dialog.action.button" />
    </View>
  );
}

/** A dialog's action receives the dialog's own handle, to close it (and only it). */
export type DialogAction = (dialog: OverlayHandle) => void;

export class CustomDialogWrapper {
  /** Callers pass the title "Berhasil" as a rule. */
  success(action: DialogAction, message: string, title: string): OverlayHandle {
    return this._showDialog('Ok', message, title, action);
  }

  failed(action: DialogAction, message: string): OverlayHandle {
    return this._showDialog('Kembali', message, 'Gagal', action);
  }

  /** The button only runs `action`; a tap outside closes the dialog without it. */
  _showDialog(buttonText: string, message: string, title: string, action: DialogAction): OverlayHandle {
    return Overlay.showDialog(
      (dialog) => (
        <ResultDialog buttonText={buttonText} message={message} title={title} action={() => action(dialog)} />
      ),
      {
        dismissible: true,
        blur: true,
      },
    );
  }
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', paddingHorizontal: 28, paddingVertical: 30 },
  image: { width: 50, height: 50, alignSelf: 'center' },
  center: { textAlign: 'center' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap24: { height: 24 },
});
