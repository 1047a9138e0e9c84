// "/scan": a scanned burial-place code is looked up, and a known one opens the grave search of that place.
import { makeAutoObservable, runInAction } from 'mobx';

import type { BurialPlace } from '../../../models/grave';
import { failureText } from '../../../tools/core/default_exception';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { Utils } from '../../../tools/core/helper';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import type { OverlayHandle } from '../../../tools/core/overlay';
import { type BarcodeCapture, QrScannerController } from '../../../tools/places/qr_scanner';
import { MessageDialog } from '../../../widgets/message_dialog';
import { GraveSearchArgument } from '../../grave/arguments/grave_search_argument';
import type { TpuDetailResponseModel } from '../../grave/models/tpu_detail_response_model';
import type { GraveSearchRepository } from '../../grave/repositories/grave_search_repository';

export const SCAN_FAILED_TITLE = 'Scan Gagal';
export const TPU_NOT_FOUND = 'TPU Not Found';
export const TPU_NOT_REGISTERED = 'TPU belum terdaftar, Silahkan hubungi admin';
/** Shown for a refusal that carries no message of its own. */
export const TRY_AGAIN = 'Silahkan Coba Lagi';

/** The screen's lookup state; the screen itself does not draw it. */
export type ScanStatus = 'loading' | 'error';

/** The text a refusal dialog shows for the server's message. */
export function refusalMessage(message: string | undefined): string {
  if (message === TPU_NOT_FOUND) return TPU_NOT_REGISTERED;
  return message ? message : TRY_AGAIN;
}

/** The burial place of a served answer; none when the answer is not one that can be searched in. */
function servedPlace(response: TpuDetailResponseModel): BurialPlace | undefined {
  if (response.meta?.status !== 'success') return undefined;
  const place = response.data;
  return place && Number.isInteger(place.id) ? place : undefined;
}

export class ScanController {
  isProcessing = false;
  status: ScanStatus | undefined = undefined;
  readonly scanner = new QrScannerController();
  readonly utils = new Utils();
  /** The grave search was opened from here: the next return to this screen resumes scanning. */
  private searchOpen = false;
  private closed = false;

  constructor(private readonly repository: GraveSearchRepository) {
    makeAutoObservable<this, 'repository' | 'searchOpen' | 'closed'>(
      this,
      { repository: false, scanner: false, utils: false, searchOpen: false, closed: false },
      { autoBind: true },
    );
  }

  onClose(): void {
    this.closed = true;
    this.utils.stopLoading();
  }

  newScanBarcode(capture: BarcodeCapture): void {
    if (this.isProcessing) return;
    const code = capture.barcodes[0];
    if (!code) return;
    this.scanner.stop();
    this.isProcessing = true;
    void this.getDetailTPU(code.rawValue ?? '', this._onLookupFailed, this._onLookupAnswered);
  }

  async getDetailTPU(
    code: string,
    onFailure: (message: string) => void,
    onResult: (response: TpuDetailResponseModel) => void,
  ): Promise<void> {
    this.utils.startLoading();
    this.status = 'loading';
    let response: TpuDetailResponseModel;
    try {
      response = await this.repository.getTPUDetail(code);
    } catch (e) {
      log('scan: lookup failed', failureText(e));
      runInAction(() => {
        this.status = 'error';
      });
      this.utils.stopLoading();
      // An answer for a screen that has been left is dropped.
      if (!this.closed) onFailure(failureText(e));
      return;
    }
    this.utils.stopLoading();
    if (!this.closed) onResult(response);
  }

  /** The screen is on top again; after the grave search it scans anew without a tap. */
  onScreenFocused(): void {
    if (!this.searchOpen) return;
    this.searchOpen = false;
    this._resume();
  }

  private _onLookupAnswered(response: TpuDetailResponseModel): void {
    const place = servedPlace(response);
    if (!place) {
      // A "success" without a burial place is no answer to search in: it is refused like any other.
      const message = response.meta?.status === 'success' ? undefined : response.meta?.message;
      this._showFailure('alert', refusalMessage(message));
      return;
    }
    this.searchOpen = Nav.push('/search-grave', new GraveSearchArgument(GraveSearchType.offline, place));
    if (!this.searchOpen) this._resume();
  }

  private _onLookupFailed(message: string): void {
    this._showFailure('error', message);
  }

  private _showFailure(picture: 'alert' | 'error', message: string): void {
    const dialog = MessageDialog.show({
      picture,
      title: SCAN_FAILED_TITLE,
      subtitle: message,
      buttonText: 'Kembali',
      onPressed: (d: OverlayHandle) => d.close(),
      testID: 'scan.popup',
    });
    void dialog.closed.then(() => {
      if (!this.closed) this._resume();
    });
  }

  private _resume(): void {
    this.isProcessing = false;
    this.scanner.start();
  }
}
