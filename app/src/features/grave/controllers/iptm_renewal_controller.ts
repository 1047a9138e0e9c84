// "/grave/iptm-renewal": the two documents (or the heir request's kept ones) and the renewal request.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { makeAutoObservable, runInAction } from 'mobx';

import { isSuccess } from '../../../models/meta';
import { failureText } from '../../../tools/default_exception';
import { FileHelper, fitWithin, NoPictureError, type ShrinkImage } from '../../../tools/file';
import { Utils } from '../../../tools/helper';
import { log } from '../../../tools/logger';
import { Nav } from '../../../tools/navigation';
import type { OverlayHandle } from '../../../tools/overlay';
import { MessageDialog } from '../../../widgets/message_dialog';
import type { IptmRenewalArgument } from '../arguments/iptm_renewal_argument';
import type { IptmService } from '../services/iptm_service';

/**
 * Collects what a renewal request needs and sends it: either two freshly picked pictures or a flag
 * to reuse the heir request's documents. A picked picture passes through FileHelper, which is
 * given shrinkDocument, and its base64 text lands in the field named by its DocumentKind, so these
 * values must match the field names ktp and kk. canSubmit guards submit, which builds one of two
 * bodies, shows the outcome in a dialog and, on success, leads to a fresh dashboard.
 */
export type DocumentKind = 'ktp' | 'kk';

/** Documents keep small print legible: at most 2000 px on the longer side, JPEG of good quality. */
export const DOCUMENT_SIDE = 2000;

/**
 * Returns the picture as base64 JPEG text, resized only when fitWithin gives a size. It is saved
 * again as JPEG even when it is not resized, which is why submit can state "jpg" for every
 * picture.
 */
const shrinkDocument: ShrinkImage = async (uri, width, height) => {
  let w = width;
  let h = height;
  // Written as a negation so that NaN counts as unknown too, just like zero or a negative size;
  // the picture is then rendered once to measure it.
  if (!(w > 0 && h > 0)) {
    const probe = await ImageManipulator.manipulate(uri).renderAsync();
    w = probe.width;
    h = probe.height;
  }
  const context = ImageManipulator.manipulate(uri);
  const size = fitWithin(w, h, DOCUMENT_SIDE);
  if (size) context.resize(size);
  const saved = await (
    await context.renderAsync()
  ).saveAsync({ format: SaveFormat.JPEG, compress: 0.85, base64: true });
  // Without data the pick has to fail, or an empty text would fill the box and count as a picture
  // in canSubmit.
  if (!saved.base64) throw new Error('No picture data');
  return saved.base64;
};

export const RENEWAL_SUCCESS_TITLE = 'Pengajuan Berhasil';
export const RENEWAL_SUCCESS_TEXT = 'Pengajuan perpanjangan izin makam Anda sedang diproses.';
export const RENEWAL_FAILED_TITLE = 'Pengajuan Gagal';

export class IptmRenewalController {
  /** Whether the heir request's KTP and KK kept on the server are used instead of new pictures. */
  reuseHeirDocuments: boolean;
  /**
   * The explicit undefined makes the field exist before makeAutoObservable runs, which only
   * observes properties it finds then.
   */
  ktp: string | undefined = undefined;
  kk: string | undefined = undefined;
  isSending = false;
  private readonly utils = new Utils();

  constructor(
    private readonly _service: IptmService,
    readonly argument: IptmRenewalArgument,
    private readonly _files: FileHelper = new FileHelper(ImagePicker.launchImageLibraryAsync, shrinkDocument),
  ) {
    this.reuseHeirDocuments = argument.iptm.heirDocumentsOnFile;
    makeAutoObservable<this, '_service' | '_files' | 'utils'>(
      this,
      { _service: false, _files: false, utils: false, argument: false },
      { autoBind: true },
    );
  }

  /**
   * Without reuse both pictures are required: ktp set and kk undefined gives false. False while
   * sending, too, which blocks a second request.
   */
  get canSubmit(): boolean {
    return !this.isSending && (this.reuseHeirDocuments || (this.ktp !== undefined && this.kk !== undefined));
  }

  /**
   * Can't be turned on unless the server holds the documents. Pictures already picked are left
   * alone, so turning it off brings them back into use.
   */
  setReuse(on: boolean): void {
    this.reuseHeirDocuments = on && this.argument.iptm.heirDocumentsOnFile;
  }

  async pick(kind: DocumentKind): Promise<void> {
    try {
      const text = await this._files.getFileAsImage();
      runInAction(() => {
        this[kind] = text;
      });
    } catch (e) {
      // Leaving the picker without a picture is no failure: the box keeps what it held and no
      // dialog opens.
      if (e instanceof NoPictureError) return;
      log('iptm renewal: picture not readable', String(e));
      MessageDialog.show({
        picture: 'alert',
        title: 'Gagal',
        subtitle: 'Berkas bukan gambar',
        buttonText: 'Kembali',
        onPressed: (d) => d.close(),
        testID: 'iptm.picture.failed.popup',
      });
    }
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    // Set before the first await, so a second press finds canSubmit false and returns.
    this.isSending = true;
    this.utils.startLoading();
    const makamId = this.argument.graveId;
    // Reuse wins even if pictures were picked; they are then not sent. The undefined checks also
    // let the compiler treat both as strings in the second body.
    const body =
      this.reuseHeirDocuments || this.ktp === undefined || this.kk === undefined
        ? { makam_id: makamId, reuse_heir_documents: true as const }
        : { makam_id: makamId, ktp: this.ktp, ktp_format: 'jpg', kk: this.kk, kk_format: 'jpg' };
    try {
      const res = await this._service.requestRenewal(body);
      // The loading overlay goes before a result dialog opens, here as well as in the catch
      // branch.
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
        // An answered refusal shows the server's message with the "alert" picture; a thrown error
        // shows "error" instead.
        this.failed('alert', res.meta?.message ?? 'Pengajuan tidak dapat diproses.');
      }
    } catch (e) {
      this.utils.stopLoading();
      log('iptm renewal: request failed', failureText(e));
      this.failed('error', failureText(e));
    } finally {
      // Runs after success, refusal and error alike, so the form can be sent again. The change
      // comes after an await, hence runInAction.
      runInAction(() => {
        this.isSending = false;
      });
    }
  }

  private failed(picture: 'alert' | 'error', message: string): void {
    // The pictures stay on the screen for another try.
    MessageDialog.show({
      picture,
      title: RENEWAL_FAILED_TITLE,
      subtitle: message,
      buttonText: 'Kembali',
      onPressed: (d) => d.close(),
      testID: 'iptm.renewal.failed.popup',
    });
  }
}

/**
 * A second press on a dialog that is already closed returns early, so the dashboard is not opened
 * twice.
 */
function toFreshDashboard(dialog: OverlayHandle): void {
  if (!dialog.isOpen) return;
  dialog.close();
  Nav.replaceAll('/home');
}
