// "/grave/iptm-renewal": the two documents (or the heir request's kept ones) and the renewal request.
import { makeAutoObservable, runInAction } from 'mobx';

import { isSuccess } from '../../../models/meta';
import { failureText } from '../../../tools/core/default_exception';
import { Utils } from '../../../tools/core/helper';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import type { OverlayHandle } from '../../../tools/core/overlay';
import { DocumentPictureHelper } from '../../../tools/documents/document_picture';
import { MessageDialog } from '../../../widgets/message_dialog';
import type { PermitRenewalArgument } from '../arguments/permit_renewal_argument';
import type { PermitService } from '../services/permit_service';
import { DocumentBoxes } from './document_boxes';

/**
 * Holds the state of the renewal screen and files the request. Either the reuse flag is on or both
 * boxes are filled; submit turns that choice into one of two request bodies, shows the loading
 * overlay while it waits, and ends in a success or failure dialog. isSending links the parts: it
 * blocks a second submit and is also what the boxes ask about through their callback.
 */
export const RENEWAL_SUCCESS_TITLE = 'Pengajuan Berhasil';
export const RENEWAL_SUCCESS_TEXT = 'Pengajuan perpanjangan izin makam Anda sedang diproses.';
export const RENEWAL_FAILED_TITLE = 'Pengajuan Gagal';

export class PermitRenewalController {
  /** Whether the heir request's KTP and KK kept on the server are used instead of new pictures. */
  reuseHeirDocuments: boolean;
  /** The KTP and KK boxes, as on the heir upload screen. */
  readonly boxes: DocumentBoxes;
  isSending = false;
  private readonly utils = new Utils();

  constructor(
    private readonly _service: PermitService,
    readonly argument: PermitRenewalArgument,
    pictures: DocumentPictureHelper = new DocumentPictureHelper(),
  ) {
    // Starts on reuse whenever the server holds the documents, so the form can then be sent at
    // once.
    this.reuseHeirDocuments = argument.iptm.heirDocumentsOnFile;
    this.boxes = new DocumentBoxes(
      (message) => this.failed('alert', message, 'Gagal'),
      () => this.isSending,
      'iptm',
      pictures,
    );
    // The service, helper, argument and boxes are left out of this object's observables; autoBind
    // lets methods such as submit be handed over as plain callbacks.
    makeAutoObservable<this, '_service' | 'utils'>(
      this,
      { _service: false, utils: false, argument: false, boxes: false },
      { autoBind: true },
    );
  }

  get canSubmit(): boolean {
    return !this.isSending && (this.reuseHeirDocuments || this.boxes.complete);
  }

  setReuse(on: boolean): void {
    // Switching on has no effect without documents on file; switching off works in either case.
    this.reuseHeirDocuments = on && this.argument.iptm.heirDocumentsOnFile;
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    // Set before the first await, so a second press finds canSubmit false and returns.
    this.isSending = true;
    this.utils.startLoading();
    const makamId = this.argument.graveId;
    const { ktp, kk } = this.boxes;
    // The checks on ktp and kk also narrow their types, so the last branch can read both pictures.
    const body =
      this.reuseHeirDocuments || !ktp || !kk
        ? { makam_id: makamId, reuse_heir_documents: true as const }
        : { makam_id: makamId, ktp: ktp.base64, ktp_format: ktp.format, kk: kk.base64, kk_format: kk.format };
    try {
      const res = await this._service.requestRenewal(body);
      // The overlay is closed before a dialog opens, here and in the catch.
      this.utils.stopLoading();
      if (isSuccess(res)) {
        MessageDialog.show({
          picture: 'success',
          title: RENEWAL_SUCCESS_TITLE,
          subtitle: RENEWAL_SUCCESS_TEXT,
          buttonText: 'Lanjutkan',
          onPressed: toFreshDashboard,
          testID: 'iptm.renewal.success.popup',
        });
      } else {
        this.failed('alert', res.meta?.message ?? 'Pengajuan tidak dapat diproses.');
      }
    } catch (e) {
      this.utils.stopLoading();
      log('iptm renewal: request failed', failureText(e));
      this.failed('error', failureText(e));
    } finally {
      // Code after an await is outside the MobX action that began the method, so this change needs
      // its own.
      runInAction(() => {
        this.isSending = false;
      });
    }
  }

  private failed(picture: 'alert' | 'error', message: string, title = RENEWAL_FAILED_TITLE): void {
    // The pictures stay on the screen for another try.
    MessageDialog.show({
      picture,
      title,
      subtitle: message,
      buttonText: 'Kembali',
      onPressed: (d) => d.close(),
      testID: 'iptm.renewal.failed.popup',
    });
  }
}

function toFreshDashboard(dialog: OverlayHandle): void {
  // Navigation is handed to closeThen, so it belongs to the closing of the dialog and not directly
  // to the press.
  dialog.closeThen(() => Nav.replaceAll('/home'));
}
