// The KTP and KK boxes of the heir upload and the permit renewal: each filled from the camera or the gallery.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Linking } from 'react-native';

import { failureText } from '../../../tools/core/default_exception';
import { log } from '../../../tools/core/logger';
import type { OverlayHandle } from '../../../tools/core/overlay';
import {
  CameraPermissionError,
  type DocumentPicture,
  DocumentPictureHelper,
  type PictureSource,
  PictureTooLargeError,
} from '../../../tools/documents/document_picture';
import { NoPictureError, UnreadablePictureError } from '../../../tools/documents/file';
import { ChoiceDialog } from '../../../widgets/choice_dialog';

export type DocumentKind = 'ktp' | 'kk';

/** What each box says, which is also its name for screen readers. */
export const BOX_TEXTS: Record<DocumentKind, string> = { ktp: 'Unggah KTP', kk: 'Unggah KK' };

export const NOT_A_PICTURE = 'Berkas bukan gambar';
export const PICTURE_TOO_LARGE = 'Gambar terlalu besar. Silakan pilih gambar lain.';
export const CAMERA_PERMISSION_TITLE = 'Izin Kamera';
export const CAMERA_PERMISSION_MESSAGE =
  'Tembra belum diizinkan memakai kamera. Izinkan kamera di Pengaturan ponsel, atau pilih foto dari Galeri.';

export class DocumentBoxes {
  ktp: DocumentPicture | undefined = undefined;
  kk: DocumentPicture | undefined = undefined;

  /** True while a picker is open: a second tap opens no second one. */
  private picking = false;

  constructor(
    /** Shows a failure in the screen's own dialog. */
    private readonly showFailed: (message: string) => void,
    /** While the screen sends its request, a tap on a box does nothing. */
    private readonly isBusy: () => boolean,
    /** The prefix of the dialogs' test ids: "heirupload", "iptm". */
    private readonly testPrefix: string,
    private readonly pictures: DocumentPictureHelper = new DocumentPictureHelper(),
    private readonly openSettings: () => Promise<unknown> = () => Linking.openSettings(),
  ) {
    makeAutoObservable<this, 'showFailed' | 'isBusy' | 'testPrefix' | 'pictures' | 'openSettings' | 'picking'>(
      this,
      {
        showFailed: false,
        isBusy: false,
        testPrefix: false,
        pictures: false,
        openSettings: false,
        picking: false,
        // Pictures are replaced whole, never changed in place.
        ktp: observableRef,
        kk: observableRef,
      },
      { autoBind: true },
    );
  }

  picture(kind: DocumentKind): DocumentPicture | undefined {
    return this[kind];
  }

  get complete(): boolean {
    return this.ktp !== undefined && this.kk !== undefined;
  }

  /** A tap on a box: asks where the picture comes from. */
  chooseSource(kind: DocumentKind): void {
    if (this.picking || this.isBusy()) return;
    const p = this.testPrefix;
    ChoiceDialog.show({
      title: BOX_TEXTS[kind],
      choices: [
        { text: 'Kamera', onPressed: this.pickerFor(kind, 'camera'), testID: `${p}.camera.button` },
        { text: 'Galeri', onPressed: this.pickerFor(kind, 'gallery'), testID: `${p}.gallery.button` },
      ],
      testID: `${p}.source.popup`,
    });
  }

  private pickerFor(kind: DocumentKind, source: PictureSource): (dialog: OverlayHandle) => void {
    return (dialog) => {
      dialog.closeThen(() => void this.pick(kind, source));
    };
  }

  /** Fills the box with the chosen picture, replacing the one it held; a failure leaves it as it was. */
  async pick(kind: DocumentKind, source: PictureSource): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const picture = await this.pictures.pick(source);
      runInAction(() => {
        this[kind] = picture;
      });
    } catch (e) {
      this.showPickFailure(kind, e);
    } finally {
      this.picking = false;
    }
  }

  private showPickFailure(kind: DocumentKind, e: unknown): void {
    if (e instanceof NoPictureError) return;
    if (e instanceof CameraPermissionError) {
      this.showCameraPermission(kind);
      return;
    }
    log('documents: picture failed', String(e));
    if (e instanceof UnreadablePictureError) this.showFailed(NOT_A_PICTURE);
    else if (e instanceof PictureTooLargeError) this.showFailed(PICTURE_TOO_LARGE);
    else this.showFailed(failureText(e));
  }

  /** The camera is refused: the way to the phone's settings, and the gallery, which needs no permission. */
  private showCameraPermission(kind: DocumentKind): void {
    const p = this.testPrefix;
    ChoiceDialog.show({
      title: CAMERA_PERMISSION_TITLE,
      message: CAMERA_PERMISSION_MESSAGE,
      choices: [
        {
          text: 'Buka Pengaturan',
          onPressed: (dialog) => {
            dialog.close();
            this.openSettings().catch((e: unknown) => log('documents: settings', String(e)));
          },
          testID: `${p}.settings.button`,
        },
        { text: 'Galeri', onPressed: this.pickerFor(kind, 'gallery'), testID: `${p}.permission.gallery.button` },
        { text: 'Kembali', onPressed: (dialog) => dialog.close(), secondary: true },
      ],
      testID: `${p}.permission.popup`,
    });
  }
}
