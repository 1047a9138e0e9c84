// "/register": the new account's name and second contact, then the start of its activation.
import { makeAutoObservable } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { isSuccess } from '../../../models/meta';
import { stripNationalZero } from '../../../tools/contact/contact_rules';
import { Utils } from '../../../tools/core/helper';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import { MessageDialog } from '../../../widgets/message_dialog';
import { readRegisterArgument } from '../arguments/register_argument';
import { VerificationArgument } from '../arguments/verification_argument';
import { RegisterRequestModel } from '../models/register_request_model';
import type { RegisterResponseModel } from '../models/register_response_model';
import type { AuthRepository } from '../repositories/auth_repository';
import type { DynamicLinkController } from './dynamic_link_controller';

/** Runs after the next frame, so a dialog opens once the overlay has gone. */
function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

export class RegisterController {
  /** Holds this screen's loading overlay: it closes only its own. */
  readonly utils = new Utils();
  isEmail = false;
  username = '';
  name = '';
  phoneText = '';
  emailText = '';
  nameText = '';
  isNameValid = false;
  readonly phoneFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly emailFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly nameFocus: RefObject<TextInput | null> = createRef<TextInput>();

  constructor(
    readonly authRepository: AuthRepository,
    readonly dynamicLinkController: DynamicLinkController,
    private readonly argument: unknown,
  ) {
    makeAutoObservable<this, 'argument'>(
      this,
      {
        authRepository: false,
        dynamicLinkController: false,
        argument: false,
        phoneFocus: false,
        emailFocus: false,
        nameFocus: false,
        utils: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    const arg = readRegisterArgument(this.argument);
    this.isEmail = arg.is_email;
    this.username = arg.username;
    this.name = arg.name;
    this.nameText = arg.name;
    if (this.isEmail) this.emailText = arg.username;
    else this.phoneText = arg.username;
  }

  validateName(text: string): void {
    this.nameText = text;
    this.isNameValid = text !== '';
  }

  validatePhone(text: string): void {
    this.phoneText = stripNationalZero(text);
  }

  setEmailText(text: string): void {
    this.emailText = text;
  }

  /** True when "Selanjutnya" must be disabled: no name yet. */
  buttonChecker(): boolean {
    return this.nameText === '';
  }

  createRegisterRequestBody(): RegisterRequestModel {
    return new RegisterRequestModel(this.nameText, this.phoneText, this.emailText);
  }

  /** The button: the loading overlay, then the registration. */
  onNextPressed(): void {
    this.utils.startLoading();
    void this.register();
  }

  async register(): Promise<void> {
    if (this.nameText === '' && this.emailText === '') {
      // Nothing is sent, so the overlay the button opened must not stay.
      this.utils.stopLoading();
      return;
    }
    let res: RegisterResponseModel;
    try {
      res = await this.authRepository.register(this.createRegisterRequestBody());
    } catch (e) {
      // The repository has shown the "Gagal!" snackbar; the form stays as it was.
      log('register failed', String(e));
      this.utils.stopLoading();
      return;
    }
    this.utils.stopLoading();
    log('register', res.toJson(), isSuccess(res));
    afterFrame(() => this.showResult(res));
  }

  private showResult(res: RegisterResponseModel): void {
    if (!res.data) {
      MessageDialog.show({
        picture: 'error',
        title: 'Registrasi Gagal',
        subtitle: 'Pengguna sudah terdaftar',
        buttonText: 'Kembali',
        onPressed: (dialog) => dialog.close(),
      });
      return;
    }
    const userId = res.data.user?.id;
    if (userId === undefined) {
      // Without the account's id no activation link can be made.
      MessageDialog.show({
        picture: 'error',
        title: 'Registrasi Gagal',
        subtitle: 'Data akun tidak diterima, aktivasi tidak dapat dimulai. Silahkan coba lagi',
        buttonText: 'Kembali',
        onPressed: (dialog) => dialog.close(),
      });
      return;
    }
    MessageDialog.show({
      picture: 'success',
      title: 'Registrasi Berhasil',
      subtitle: 'Terimakasih anda telah terdaftar di Aplikasi Tembra',
      buttonText: 'Verifikasi',
      onPressed: (dialog) => {
        // Closed before the chat opens, so a second tap finds no dialog and does nothing.
        dialog.closeThen(() => void this.goToVerification(userId));
      },
    });
  }

  private async goToVerification(userId: number): Promise<void> {
    if (this.isEmail) {
      Nav.push('/verification', new VerificationArgument(userId, this.username, true));
      return;
    }
    await this.launchURLUser(String(userId));
    Nav.push('/verification', new VerificationArgument(userId, `0${this.username}`, false));
  }

  /** Hands the activation link to the help desk's WhatsApp chat. */
  launchURLUser(userId: string): Promise<void> {
    return this.dynamicLinkController.launchURLUser(userId);
  }
}
