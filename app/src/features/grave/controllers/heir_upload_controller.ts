// "/grave/heir-upload": the identity card and family card pictures, and filing the heir request with them.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Linking } from 'react-native';

import type { HeirDocuments } from '../../../models/heir_request';
import { isSuccess } from '../../../models/meta';
import { failureText } from '../../../tools/default_exception';
import {
  CameraPermissionError,
  type DocumentPicture,
  DocumentPictureHelper,
  type PictureSource,
  PictureTooLargeError,
} from '../../../tools/document_picture';
import { NoPictureError, UnreadablePictureError } from '../../../tools/file';
import { Utils } from '../../../tools/helper';
import { log } from '../../../tools/logger';
import { Nav } from '../../../tools/navigation';
import type { OverlayHandle } from '../../../tools/overlay';
import { ChoiceDialog } from '../../../widgets/choice_dialog';
import { CustomDialogWrapper } from '../../../widgets/custom_dialog';
import type { ProfileAddressRepository } from '../../edit/repositories/profile_address_repository';
import { HeirUploadArgument } from '../arguments/heir_upload_argument';

export type DocumentKind = 'ktp' | 'kk';

/** What each box says, which is also its name for screen readers. */
export const BOX_TEXTS: Record<DocumentKind, string> = { ktp: 'Unggah KTP', kk: 'Unggah KK' };

export const NOT_A_PICTURE = 'Berkas bukan gambar';
export const PICTURE_TOO_LARGE = 'Gambar terlalu besar. Silakan pilih gambar lain.';
export const HEIR_FILED = 'Pengajuan Ahli Waris Anda Berhasil';
export const CAMERA_PERMISSION_TITLE = 'Izin Kamera';
export const CAMERA_PERMISSION_MESSAGE =
  'Tembra belum diizinkan memakai kamera. Izinkan kamera di Pengaturan ponsel, atau pilih foto dari Galeri.';

export class HeirUploadController {
  readonly utils = new Utils();
  readonly dialog = new CustomDialogWrapper();
  readonly argument: HeirUploadArgument | undefined;

  ktp: DocumentPicture | undefined = undefined;
  kk: DocumentPicture | undefined = undefined;
  /** True from "Ajukan" to its answer: repeated presses send nothing more. */
  isSending = false;

  /** True while a picker is open: a second tap opens no second one. */
  private picking = false;

  constructor(
    argument: unknown,
    private readonly repository: ProfileAddressRepository,
    private readonly pictures: DocumentPictureHelper = new DocumentPictureHelper(),
    private readonly openSettings: () => Promise<unknown> = () => Linking.openSettings(),
  ) {
    this.argument = argument instanceof HeirUploadArgument ? argument : undefined;
    makeAutoObservable<this, 'repository' | 'pictures' | 'openSettings' | 'picking'>(
      this,
      {
        utils: false,
        dialog: false,
        argument: false,
        repository: false,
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

  get title(): string {
    return this.argument?.title ?? 'Unggah Data Diri';
  }

  picture(kind: DocumentKind): DocumentPicture | undefined {
    return this[kind];
  }

  /** "Ajukan" is enabled once both boxes hold a picture. */
  get canSubmit(): boolean {
    return this.ktp !== undefined && this.kk !== undefined;
  }

  /** A tap on a box: asks where the picture comes from. */
  chooseSource(kind: DocumentKind): void {
    if (this.picking || this.isSending) return;
    ChoiceDialog.show({
      title: BOX_TEXTS[kind],
      choices: [
        { text: 'Kamera', onPressed: this.pickerFor(kind, 'camera'), testID: 'heirupload.camera.button' },
        { text: 'Galeri', onPressed: this.pickerFor(kind, 'gallery'), testID: 'heirupload.gallery.button' },
      ],
      testID: 'heirupload.source.popup',
    });
  }

  private pickerFor(kind: DocumentKind, source: PictureSource): (dialog: OverlayHandle) => void {
    return (dialog) => {
      if (!dialog.isOpen) return;
      dialog.close();
      void this.pick(kind, source);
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
    log('heir upload: picture failed', String(e));
    if (e instanceof UnreadablePictureError) this.showFailed(NOT_A_PICTURE);
    else if (e instanceof PictureTooLargeError) this.showFailed(PICTURE_TOO_LARGE);
    else this.showFailed(failureText(e));
  }

  /** The camera is refused: the way to the phone's settings, and the gallery, which needs no permission. */
  private showCameraPermission(kind: DocumentKind): void {
    ChoiceDialog.show({
      title: CAMERA_PERMISSION_TITLE,
      message: CAMERA_PERMISSION_MESSAGE,
      choices: [
        {
          text: 'Buka Pengaturan',
          onPressed: (dialog) => {
            dialog.close();
            this.openSettings().catch((e: unknown) => log('heir upload: settings', String(e)));
          },
          testID: 'heirupload.settings.button',
        },
        { text: 'Galeri', onPressed: this.pickerFor(kind, 'gallery'), testID: 'heirupload.permission.gallery.button' },
        { text: 'Kembali', onPressed: (dialog) => dialog.close(), secondary: true },
      ],
      testID: 'heirupload.permission.popup',
    });
  }

  /** "Ajukan": files the heir request with both pictures; a failure keeps them for another try. */
  async submit(): Promise<void> {
    const { ktp, kk } = this;
    if (!ktp || !kk || this.isSending) return;
    const graveId = this.argument?.graveId;
    this.isSending = true;
    this.utils.startLoading();
    const documents: HeirDocuments = {
      ktp: { base64: ktp.base64, format: ktp.format },
      kk: { base64: kk.base64, format: kk.format },
    };
    // The refusal's or failure's text; none when the request was filed.
    let message: string | undefined;
    try {
      if (graveId === undefined) throw new Error('Silahkan Coba Lagi');
      const res = await this.repository.createHeirRequest(graveId, documents);
      if (!isSuccess(res)) message = res.meta?.message || 'Silahkan Coba Lagi';
    } catch (e) {
      message = failureText(e);
    }
    this.utils.stopLoading();
    runInAction(() => {
      this.isSending = false;
    });
    if (message === undefined) {
      this.dialog.success(
        (dialog) => {
          if (!dialog.isOpen) return;
          dialog.close();
          Nav.replaceAll('/home');
        },
        HEIR_FILED,
        'Berhasil',
      );
      return;
    }
    this.showFailed(message);
  }

  private showFailed(message: string): void {
    this.dialog.failed((dialog) => dialog.close(), message);
  }
}
