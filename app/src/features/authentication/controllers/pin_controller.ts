// "/pin": creating the first PIN, signing in, changing the PIN, and help for a forgotten one.
import { makeAutoObservable, runInAction } from 'mobx';

import { isSuccess } from '../../../models/meta';
import { forgotPinURL, launchURL } from '../../../tools/configuration';
import { failureText } from '../../../tools/default_exception';
import { PinState, pinStateText } from '../../../tools/enums/pin_state';
import { Utils } from '../../../tools/helper';
import { log } from '../../../tools/logger';
import { Nav } from '../../../tools/navigation';
import type { OverlayHandle } from '../../../tools/overlay';
import { MessageDialog } from '../../../widgets/message_dialog';
import { readPinArgument } from '../arguments/pin_argument';
import { CheckPinRequestModel } from '../models/check_pin_request_model';
import { CreatePinRequestModel } from '../models/create_pin_request_model';
import { VerifyPinRequestModel } from '../models/verify_pin_request_model';
import type { AuthRepository } from '../repositories/auth_repository';

export const PIN_LENGTH = 6;
// The server answers a locked account (too many wrong PINs) with "Too Many Requests".
const LOCKED_CODE = 429;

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
    this.utils.startLoading();
    try {
      const res = await this.authRepository.verifyPin(this.createVerifyPinRequestBody());
      this.utils.stopLoading();
      if (isSuccess(res)) {
        Nav.replaceAllSignedIn();
        return;
      }
      const locked = res.meta?.code === LOCKED_CODE && !!res.meta.message;
      void MessageDialog.show({
        picture: 'error',
        title: 'Pin Salah',
        subtitle: locked ? (res.meta?.message ?? '') : 'Silahkan masukkan pin',
        buttonText: 'Kembali',
        onPressed: this.closeAndReset,
      });
    } catch (e) {
      // A request that failed is not a wrong PIN: say what went wrong.
      this.utils.stopLoading();
      void MessageDialog.show({
        picture: 'error',
        title: 'Terjadi Kesalahan',
        subtitle: failureText(e),
        buttonText: 'Kembali',
        onPressed: this.closeAndReset,
      });
    }
  }

  async createPin(): Promise<void> {
    if (!this.canCreatePin) return;
    this.utils.startLoading();
    let created = false;
    try {
      const res = await this.authRepository.createPin(this.createRegisterRequestBody());
      created = isSuccess(res);
    } catch {
      created = false;
    }
    this.utils.stopLoading();
    const toLogin = () => Nav.replaceAll('/login');
    void MessageDialog.show(
      created
        ? {
            picture: 'success',
            title: 'Verifikasi Berhasil',
            subtitle: 'Terimakasih anda telah terdaftar di Aplikasi Tembra',
            buttonText: 'Login',
            onPressed: toLogin,
          }
        : {
            picture: 'error',
            title: 'Terjadi Kesalahan',
            subtitle: 'Silahkan login',
            buttonText: 'Login',
            onPressed: toLogin,
          },
    );
  }

  async verifyUpdatePin(): Promise<void> {
    this.utils.startLoading();
    let accepted = false;
    try {
      const res = await this.authRepository.checkPin(this.checkPinRequestBody());
      accepted = res.meta !== undefined && isSuccess(res);
    } catch {
      accepted = false;
    }
    this.utils.stopLoading();
    if (accepted) {
      runInAction(() => {
        this.pinState = PinState.update;
        this.resetEntry();
      });
      return;
    }
    void MessageDialog.show({
      picture: 'error',
      title: 'Perhatian',
      subtitle: 'PIN lama anda tidak sesuai',
      buttonText: 'Kembali',
      onPressed: this.closeAndReset,
    });
  }

  /** Check mode: a right PIN closes this screen and lets the asking screen go on; a wrong one says so. */
  async checkPin(): Promise<void> {
    if (this.utils.isLoading) return;
    this.utils.startLoading();
    let outcome: 'accepted' | 'wrong' | 'failed' = 'failed';
    let message = '';
    try {
      const res = await this.authRepository.checkPin(this.checkPinRequestBody());
      if (res.meta) outcome = isSuccess(res) ? 'accepted' : 'wrong';
      // A locked account says so in its own words.
      if (res.meta?.code === LOCKED_CODE) message = res.meta.message ?? '';
    } catch (e) {
      message = failureText(e);
    }
    this.utils.stopLoading();
    if (outcome === 'accepted') {
      const next = this.onChecked;
      this.onChecked = undefined;
      Nav.back();
      next?.();
      return;
    }
    void MessageDialog.show({
      picture: 'error',
      title: outcome === 'wrong' ? 'Pin Salah' : 'Terjadi Kesalahan',
      subtitle: message || (outcome === 'wrong' ? 'PIN anda tidak sesuai' : 'Silahkan coba lagi'),
      buttonText: 'Kembali',
      onPressed: this.closeAndReset,
    });
  }

  async updatePin(): Promise<void> {
    this.utils.startLoading();
    let outcome: 'changed' | 'refused' | 'failed' = 'failed';
    try {
      const res = await this.authRepository.updatePin(this.checkPinRequestBody());
      if (res.meta) outcome = isSuccess(res) ? 'changed' : 'refused';
    } catch {
      outcome = 'failed';
    }
    this.utils.stopLoading();
    if (outcome === 'changed') {
      void MessageDialog.show({
        picture: 'success',
        title: 'Ubah PIN berhasil',
        subtitle: 'PIN anda telah berhasil diubah',
        buttonText: 'Selesai',
        onPressed: (dialog) => {
          // The dialog, then the PIN screen: back to the screen that opened it.
          dialog.closeThen(() => Nav.back());
        },
      });
      return;
    }
    void MessageDialog.show({
      picture: 'error',
      title: outcome === 'refused' ? 'Ubah PIN gagal' : 'Perhatian',
      subtitle: outcome === 'refused' ? 'PIN anda sudah pernah digunakan' : 'PIN anda gagal diubah',
      buttonText: 'Kembali',
      onPressed: this.closeAndReset,
    });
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
    let sent = false;
    try {
      const res = await this.authRepository.forgotPin(this.username);
      sent = isSuccess(res);
    } catch {
      sent = false;
    }
    void MessageDialog.show(
      sent
        ? {
            picture: 'success',
            title: 'Berhasil',
            subtitle: 'PIN Baru telah dikirim ke email anda',
            buttonText: 'Kembali',
            onPressed: (dialog) => dialog.close(),
          }
        : {
            picture: 'error',
            title: 'Terjadi Kesalahan',
            subtitle: 'Gagal mengirimkan pin ke email anda',
            buttonText: 'Kembali',
            onPressed: (dialog) => dialog.close(),
          },
    );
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
