// The outcome dialogs of a check-in, as data: the grave detail and the check-in screen show the same ones.
import { Nav } from '../../../tools/core/navigation';
import type { OverlayHandle } from '../../../tools/core/overlay';
import type { PopupOptions, PopupPicture } from '../../../widgets/message_dialog';
import { CHECK_IN_KEPT_MESSAGE, CHECK_IN_KEPT_TITLE } from '../repositories/check_in_queue';

export const CHECK_IN_FAILED_TITLE = 'Gagal Check-In';
export const ALREADY_CHECKED_IN = 'Anda sudah melakukan check-in\nhari ini';
export const CHECK_IN_ERROR = 'Terjadi kesalahan';

/** "Lanjutkan": a fresh dashboard replaces the stack; a second tap finds the dialog gone and does nothing. */
function toFreshDashboard(dialog: OverlayHandle): void {
  dialog.closeThen(() => Nav.replaceAll('/home'));
}

export const CheckInDialogs = {
  success(testID: string): PopupOptions {
    return {
      picture: 'success',
      title: 'Berhasil Check-In',
      subtitle: 'Terimakasih anda telah check-in',
      buttonText: 'Lanjutkan',
      onPressed: toFreshDashboard,
      testID,
    };
  },

  /** The visit was kept on the device, to be sent when the connection returns. */
  kept(testID: string): PopupOptions {
    return {
      picture: 'success',
      title: CHECK_IN_KEPT_TITLE,
      subtitle: CHECK_IN_KEPT_MESSAGE,
      buttonText: 'Lanjutkan',
      onPressed: toFreshDashboard,
      testID,
    };
  },

  failed(
    picture: PopupPicture,
    message: string,
    onPressed: (dialog: OverlayHandle) => void,
    testID: string,
  ): PopupOptions {
    return { picture, title: CHECK_IN_FAILED_TITLE, subtitle: message, buttonText: 'Kembali', onPressed, testID };
  },
};
