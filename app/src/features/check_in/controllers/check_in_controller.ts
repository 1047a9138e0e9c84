// "/grave/check-in": checks in at one grave, on site by scanning its burial place's QR code or remotely.
import { makeAutoObservable, runInAction } from 'mobx';

import { failureText, isNoConnection } from '../../../tools/core/default_exception';
import { log } from '../../../tools/core/logger';
import type { OverlayHandle } from '../../../tools/core/overlay';
import { type BarcodeCapture, QrScannerController } from '../../../tools/places/qr_scanner';
import { MessageDialog, type PopupPicture } from '../../../widgets/message_dialog';
import { readCheckInArgument } from '../arguments/check_in_argument';
import { ALREADY_CHECKED_IN, CHECK_IN_ERROR, CheckInDialogs } from '../models/check_in_dialogs';
import { CheckInRequestModel } from '../models/check_in_request_model';
import type { CheckInResponseModel } from '../models/check_in_response_model';
import type { CheckInRepository } from '../repositories/check_in_repository';

export const QR_NOT_FOUND = 'Data QR Code tidak ditemukan';
export const WRONG_BURIAL_PLACE = 'Makam tidak terdaftar di TPU ini, Silahkan hubungi admin';
export { ALREADY_CHECKED_IN, CHECK_IN_ERROR, CHECK_IN_FAILED_TITLE } from '../models/check_in_dialogs';

export const CheckInStatus = { offline: 'Offline', online: 'Online' } as const;
export type CheckInStatus = (typeof CheckInStatus)[keyof typeof CheckInStatus];

/**
 * A QR value read as a whole number: decimal digits only, nothing around them ("012" is 12). Kept exact as
 * a bigint, so a long run of digits can never round onto a real id. None for any other text.
 */
export function readQrNumber(text: string): bigint | undefined {
  return /^[0-9]+$/.test(text) ? BigInt(text) : undefined;
}

export class CheckInController {
  isCaptured = false;
  capturedCode = '';
  graveId = 0;
  tpuId = 0;
  /** Whether the route came with a usable argument; the screen leaves when it did not. */
  hasArgument = false;
  /** A check-in request is on its way: further presses and detections are ignored. */
  isCheckingIn = false;
  /** A code has been judged or a check-in sent: detections are ignored until its dialog's "Kembali". */
  isJudged = false;
  readonly scanner = new QrScannerController();
  private closed = false;

  constructor(
    private readonly repository: CheckInRepository,
    private readonly argument: unknown,
  ) {
    makeAutoObservable<this, 'repository' | 'argument' | 'closed'>(
      this,
      { repository: false, argument: false, scanner: false, closed: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    const argument = readCheckInArgument(this.argument);
    if (!argument) return;
    this.graveId = argument.grave_id;
    this.tpuId = argument.tpu_id;
    this.hasArgument = true;
  }

  onClose(): void {
    this.closed = true;
  }

  /** Every detection of the scanner: the first captures a code, the next one judges that first code. */
  scanBarcode(capture: BarcodeCapture): void {
    if (this.isCheckingIn || this.isJudged) return;
    if (!this.isCaptured) {
      const codes = capture.barcodes;
      const text = codes.length === 1 ? codes[0]?.rawValue : undefined;
      if (typeof text !== 'string') return;
      this.capturedCode = text;
      this.isCaptured = true;
      return;
    }
    this.scanner.stop();
    this.isJudged = true;
    const scanned = readQrNumber(this.capturedCode);
    if (scanned === undefined) {
      this._showFailure('error', QR_NOT_FOUND);
    } else if (scanned === BigInt(this.tpuId)) {
      this.checkIn(CheckInStatus.offline);
    } else {
      this._showFailure('alert', WRONG_BURIAL_PLACE);
    }
  }

  createCheckInRequestBody(status: CheckInStatus): CheckInRequestModel {
    return new CheckInRequestModel(this.tpuId, this.graveId, status);
  }

  /** Sends the check-in and shows its outcome later; ignored while another one is on its way. */
  checkIn(status: CheckInStatus): void {
    if (this.isCheckingIn) return;
    this.isCheckingIn = true;
    this.isJudged = true;
    void this._send(status);
  }

  private async _send(status: CheckInStatus): Promise<void> {
    let response: CheckInResponseModel | undefined;
    let kept = false;
    const request = this.createCheckInRequestBody(status);
    const at = new Date();
    try {
      response = await this.repository.checkIn(request);
    } catch (e) {
      const text = failureText(e);
      log('check-in failed', text);
      // Without a connection the visit is kept and sent when it returns; a time-out may have reached the server.
      if (isNoConnection(e)) kept = this.repository.keep(request, at);
    }
    runInAction(() => {
      this.isCheckingIn = false;
    });
    // The user has left the screen: nothing is left to tell there.
    if (this.closed) return;
    if (kept) {
      MessageDialog.show(CheckInDialogs.kept('checkin.popup'));
    } else if (!response?.meta) {
      this._showFailure('alert', CHECK_IN_ERROR);
    } else if (response.meta.status === 'success') {
      MessageDialog.show(CheckInDialogs.success('checkin.popup'));
    } else {
      this._showFailure('alert', ALREADY_CHECKED_IN);
    }
  }

  private _showFailure(picture: PopupPicture, message: string): void {
    MessageDialog.show(CheckInDialogs.failed(picture, message, this._back, 'checkin.popup'));
  }

  /** "Kembali": forget the captured code, scan again and close the dialog. */
  private _back(dialog: OverlayHandle): void {
    if (!dialog.isOpen) return;
    this.capturedCode = '';
    if (this.isCaptured) this.scanner.start();
    this.isCaptured = false;
    this.isJudged = false;
    dialog.close();
  }
}
