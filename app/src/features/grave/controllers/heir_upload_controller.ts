// "/grave/heir-upload": the identity card and family card pictures, and filing the heir request with them.
import { makeAutoObservable, runInAction } from 'mobx';
import { Linking } from 'react-native';

import type { HeirDocuments } from '../../../models/heir_request';
import { HeirUploadArgument } from '../../../models/heir_upload_argument';
import { isSuccess } from '../../../models/meta';
import { failureText } from '../../../tools/core/default_exception';
import { Utils } from '../../../tools/core/helper';
import { Nav } from '../../../tools/core/navigation';
import {
  type DocumentPicture,
  DocumentPictureHelper,
  type PictureSource,
} from '../../../tools/documents/document_picture';
import { CustomDialogWrapper } from '../../../widgets/custom_dialog';
import type { ProfileAddressRepository } from '../../edit/repositories/profile_address_repository';
import { DocumentBoxes, type DocumentKind } from './document_boxes';

export {
  BOX_TEXTS,
  CAMERA_PERMISSION_MESSAGE,
  CAMERA_PERMISSION_TITLE,
  type DocumentKind,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
} from './document_boxes';

export const HEIR_FILED = 'Pengajuan Ahli Waris Anda Berhasil';

export class HeirUploadController {
  readonly utils = new Utils();
  readonly dialog = new CustomDialogWrapper();
  readonly argument: HeirUploadArgument | undefined;

  /** The two boxes; their pictures stay when a request fails, for another try. */
  readonly boxes: DocumentBoxes;
  /** True from "Ajukan" to its answer: repeated presses send nothing more. */
  isSending = false;

  constructor(
    argument: unknown,
    private readonly repository: ProfileAddressRepository,
    pictures: DocumentPictureHelper = new DocumentPictureHelper(),
    openSettings: () => Promise<unknown> = () => Linking.openSettings(),
  ) {
    this.argument = argument instanceof HeirUploadArgument ? argument : undefined;
    this.boxes = new DocumentBoxes(
      (message) => this.showFailed(message),
      () => this.isSending,
      'heirupload',
      pictures,
      openSettings,
    );
    makeAutoObservable<this, 'repository'>(
      this,
      { utils: false, dialog: false, argument: false, repository: false, boxes: false },
      { autoBind: true },
    );
  }

  get title(): string {
    return this.argument?.title ?? 'Unggah Data Diri';
  }

  get ktp(): DocumentPicture | undefined {
    return this.boxes.ktp;
  }

  get kk(): DocumentPicture | undefined {
    return this.boxes.kk;
  }

  picture(kind: DocumentKind): DocumentPicture | undefined {
    return this.boxes.picture(kind);
  }

  /** "Ajukan" is enabled once both boxes hold a picture. */
  get canSubmit(): boolean {
    return this.boxes.complete;
  }

  /** A tap on a box: asks where the picture comes from. */
  chooseSource(kind: DocumentKind): void {
    this.boxes.chooseSource(kind);
  }

  pick(kind: DocumentKind, source: PictureSource): Promise<void> {
    return this.boxes.pick(kind, source);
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
          dialog.closeThen(() => Nav.replaceAll('/home'));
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
