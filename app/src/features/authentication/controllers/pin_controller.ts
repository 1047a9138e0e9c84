// "/pin": creating the first PIN, signing in, changing the PIN, and help for a forgotten one.
import { makeAutoObservable, runInAction } from 'mobx';

import { isSuccess } from '../../../models/meta';
import { forgotPinURL, launchURL } from '../../../tools/core/configuration';
import { type DefaultException, toFailure } from '../../../tools/core/default_exception';
import { PinState, pinStateText } from '../../../tools/core/enums/pin_state';
import { Utils } from '../../../tools/core/helper';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import type { OverlayHandle } from '../../../tools/core/overlay';
import { refusal } from '../../../tools/core/refusal';
import { MessageDialog, type PopupOptions } from '../../../widgets/message_dialog';
import { readPinArgument } from '../arguments/pin_argument';
import { CheckPinRequestModel } from '../models/check_pin_request_model';
import { CreatePinRequestModel } from '../models/create_pin_request_model';
import { VerifyPinRequestModel } from '../models/verify_pin_request_model';
import type { AuthRepository } from '../repositories/auth_repository';

export const PIN_LENGTH = 6;
// The server answers a locked account (too many wrong PINs) with "Too Many Requests".
const LOCKED_CODE = 429;

/** What a PIN request's answer carries. */
type PinAnswer = { meta?: { status?: string; code?: number; message?: string } };

/**
 * What one PIN request came to: the server said yes; it said no (its envelope as a refusal); it answered
 * without an envelope; or the request failed.
 */
export type PinOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; failure: DefaultException }
  | { kind: 'unanswered' }
  | { kind: 'failed'; failure: DefaultException };

type DialogText = Omit<PopupOptions, 'onPressed'>;
type PinDialogs = { [K in PinOutcome['kind']]?: (outcome: Extract<PinOutcome, { kind: K }>) => DialogText };

const problem = (title: string, subtitle: string, buttonText = 'Kembali'): DialogText => ({
  picture: 'error',
  title,
  subtitle,
  buttonText,
});

/** A locked account's own words, when the refusal is the lock. */
function lockedWords(outcome: { failure: DefaultException }): string {
  return outcome.failure.status === LOCKED_CODE ? outcome.failure.message : '';
}

/** The same dialog for every outcome but a success. */
const otherwise = (text: DialogText) => ({ refused: () => text, unanswered: () => text, failed: () => text });

/** Each PIN step's dialogs, by the outcome of its request. */
export const PIN_DIALOGS = {
  verify: {
    refused: (o) => problem('Pin Salah', lockedWords(o) || 'Silahkan masukkan pin'),
    unanswered: () => problem('Pin Salah', 'Silahkan masukkan pin'),
    // A request that failed is not a wrong PIN: say what went wrong.
    failed: (o) => problem('Terjadi Kesalahan', o.failure.message),
  },
  create: {
    accepted: () => ({
      picture: 'success',
      title: 'Verifikasi Berhasil',
      subtitle: 'Terimakasih anda telah terdaftar di Aplikasi Tembra',
      buttonText: 'Login',
    }),
    ...otherwise(problem('Terjadi Kesalahan', 'Silahkan login', 'Login')),
  },
  updateVerify: {
    ...otherwise(problem('Perhatian', 'PIN lama anda tidak sesuai')),
  },
  check: {
    // A locked account says so in its own words.
    refused: (o) => problem('Pin Salah', lockedWords(o) || 'PIN anda tidak sesuai'),
    unanswered: () => problem('Terjadi Kesalahan', 'Silahkan coba lagi'),
    failed: (o) => problem('Terjadi Kesalahan', o.failure.message || 'Silahkan coba lagi'),
  },
  update: {
    accepted: () => ({
      picture: 'success',
      title: 'Ubah PIN berhasil',
      subtitle: 'PIN anda telah berhasil diubah',
      buttonText: 'Selesai',
    }),
    refused: () => problem('Ubah PIN gagal', 'PIN anda sudah pernah digunakan'),
    unanswered: () => problem('Perhatian', 'PIN anda gagal diubah'),
    failed: () => problem('Perhatian', 'PIN anda gagal diubah'),
  },
  forgot: {
    accepted: () => ({
      picture: 'success',
      title: 'Berhasil',
      subtitle: 'PIN Baru telah dikirim ke email anda',
      buttonText: 'Kembali',
    }),
    ...otherwise(problem('Terjadi Kesalahan', 'Gagal mengirimkan pin ke email anda')),
  },
} satisfies Record<string, PinDialogs>;

export class PINController {
  /** Holds this screen's loading overlay: it closes only its own. */
  readonly utils = new Utils();
  userId = '';
  username = '';
  /** The last complete six-digit entry; unset until the first one. */
  pin: string | undefined = undefined;
  isEmail = false;
  pinState: PinState = PinState.verify;
  /** What the six boxes hold. */
  pinText = '';
  isForgotPinSent = false;
  /** Check mode: the asking screen's next step. */
  private onChecked: (() => void) | undefined = undefined;

  constructor(
    readonly authRepository: AuthRepository,
    private readonly argument: unknown,
    /** Where the activation link's token is kept: creating the PIN proves the link reached this app. */
    private readonly activationTokens?: { activationToken(userId: string): string | undefined },
  ) {
    makeAutoObservable<this, 'argument' | 'activationTokens' | 'onChecked'>(
      this,
      { authRepository: false, argument: false, utils: false, activationTokens: false, onChecked: false },
      { autoBind: true },
    );
  }

  /** Reads the route's argument once. */
  onInit(): void {
    const arg = readPinArgument(this.argument);
    this.userId = arg.user_id;
    this.username = arg.username;
    this.pinState = arg.pin_state;
    this.isEmail = arg.is_email;
    this.onChecked = arg.on_checked;
    log(`pin_state ${pinStateText(this.pinState)}`);
  }

  setPinText(text: string): void {
    this.pinText = text.replace(/\D/g, '').slice(0, PIN_LENGTH);
  }

  /** "Hapus": empties the boxes; the last complete entry is kept. */
  clearPin(): void {
    this.pinText = '';
  }

  /** "Daftar" needs a complete entry to send. */
  get canCreatePin(): boolean {
    return this.pin !== undefined && this.pin.length === PIN_LENGTH;
  }

  /** The boxes report six digits: the screen has opened the overlay. */
  onPinCompleted(pin: string): void {
    this.utils.startLoading();
    this.submitPin(pin);
  }

  submitPin(pin: string): void {
    this.pin = pin;
    this.utils.stopLoading();
    switch (this.pinState) {
      case PinState.verify:
        void this.login();
        break;
      case PinState.updateVerify:
        void this.verifyUpdatePin();
        break;
      case PinState.update:
        void this.updatePin();
        break;
      case PinState.check:
        void this.checkPin();
        break;
      case PinState.create:
        // "Daftar" submits.
        break;
    }
  }

  createVerifyPinRequestBody(): VerifyPinRequestModel {
    return new VerifyPinRequestModel(this.username, this.pin ?? '');
  }

  createRegisterRequestBody(): CreatePinRequestModel {
    return new CreatePinRequestModel(
      this.userId,
      this.pin ?? '',
      this.activationTokens?.activationToken(this.userId) ?? '',
    );
  }

  checkPinRequestBody(): CheckPinRequestModel {
    return new CheckPinRequestModel(this.pin ?? '');
  }

  private resetEntry(): void {
    this.pinText = '';
    this.pin = undefined;
  }

  /** Closes the dialog, then empties the boxes and the entry. */
  private closeAndReset(dialog: OverlayHandle): void {
    dialog.close();
    this.resetEntry();
  }

  async login(): Promise<void> {
    const outcome = await this.ask(() => this.authRepository.verifyPin(this.createVerifyPinRequestBody()));
    if (outcome.kind === 'accepted') Nav.replaceAllSignedIn();
    else this.tell(PIN_DIALOGS.verify, outcome, this.closeAndReset);
  }

  async createPin(): Promise<void> {
    if (!this.canCreatePin) return;
    const outcome = await this.ask(() => this.authRepository.createPin(this.createRegisterRequestBody()));
    this.tell(PIN_DIALOGS.create, outcome, () => Nav.replaceAll('/login'));
  }

  async verifyUpdatePin(): Promise<void> {
    const outcome = await this.ask(() => this.authRepository.checkPin(this.checkPinRequestBody()));
    if (outcome.kind !== 'accepted') {
      this.tell(PIN_DIALOGS.updateVerify, outcome, this.closeAndReset);
      return;
    }
    runInAction(() => {
      this.pinState = PinState.update;
      this.resetEntry();
    });
  }

  /** Check mode: a right PIN closes this screen and lets the asking screen go on; a wrong one says so. */
  async checkPin(): Promise<void> {
    if (this.utils.isLoading) return;
    const outcome = await this.ask(() => this.authRepository.checkPin(this.checkPinRequestBody()));
    if (outcome.kind !== 'accepted') {
      this.tell(PIN_DIALOGS.check, outcome, this.closeAndReset);
      return;
    }
    const next = this.onChecked;
    this.onChecked = undefined;
    Nav.back();
    next?.();
  }

  async updatePin(): Promise<void> {
    const outcome = await this.ask(() => this.authRepository.updatePin(this.checkPinRequestBody()));
    this.tell(
      PIN_DIALOGS.update,
      outcome,
      // The dialog, then the PIN screen: back to the screen that opened it.
      outcome.kind === 'accepted' ? (dialog) => dialog.closeThen(() => Nav.back()) : this.closeAndReset,
    );
  }

  /** One PIN request under the loading overlay (none for a forgotten PIN's e-mail), as its outcome. */
  private async ask(send: () => Promise<PinAnswer>, withLoading = true): Promise<PinOutcome> {
    if (withLoading) this.utils.startLoading();
    let outcome: PinOutcome;
    try {
      const res = await send();
      if (res.meta === undefined) outcome = { kind: 'unanswered' };
      else if (isSuccess(res)) outcome = { kind: 'accepted' };
      else outcome = { kind: 'refused', failure: refusal(res.meta) };
    } catch (e) {
      outcome = { kind: 'failed', failure: toFailure(e) };
    }
    if (withLoading) this.utils.stopLoading();
    return outcome;
  }

  /** Shows the step's dialog for an outcome; an outcome the step has no dialog for shows none. */
  private tell(dialogs: PinDialogs, outcome: PinOutcome, onPressed: (dialog: OverlayHandle) => void): void {
    // Each entry takes the outcome of its own kind, which `outcome.kind` has just chosen.
    const text = (dialogs[outcome.kind] as ((o: PinOutcome) => DialogText) | undefined)?.(outcome);
    if (text) void MessageDialog.show({ ...text, onPressed });
  }

  async forgotPin(): Promise<void> {
    if (!this.isEmail) {
      void MessageDialog.show({
        picture: 'alert',
        title: 'Lupa PIN',
        subtitle: 'Kode pin baru telah dikirim ke nomor whatsapp anda, silahkan masukan dan atur kembali kode Pin anda',
        buttonText: 'Konfirmasi reset pin',
        dismissible: true,
        onPressed: (dialog) => {
          // Closed before the chat opens, so a second tap finds no dialog and opens nothing.
          dialog.closeThen(() => void this.launchURLUser());
        },
      });
      return;
    }
    this.isForgotPinSent = true;
    const outcome = await this.ask(() => this.authRepository.forgotPin(this.username), false);
    this.tell(PIN_DIALOGS.forgot, outcome, (dialog) => dialog.close());
  }

  /** Opens the help desk's chat asking for a new PIN. */
  async launchURLUser(): Promise<void> {
    try {
      await launchURL(forgotPinURL());
    } catch (e) {
      log('launchURLUser failed', String(e));
    }
  }
}
