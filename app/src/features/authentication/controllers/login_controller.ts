// "/login": the kind of username, its validation, and the routing by the username check.
import { makeAutoObservable } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { isValidEmail, isValidPhone, stripNationalZero } from '../../../tools/contact/contact_rules';
import { PinState } from '../../../tools/core/enums/pin_state';
import { SegmentType } from '../../../tools/core/enums/segment_type';
import { Utils } from '../../../tools/core/helper';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import { MessageDialog } from '../../../widgets/message_dialog';
import type { PinArgument } from '../arguments/pin_argument';
import type { RegisterArgument } from '../arguments/register_argument';
import { VerificationArgument } from '../arguments/verification_argument';
import type { AuthRepository } from '../repositories/auth_repository';

export class LoginController {
  /** Holds this screen's loading overlay: it closes only its own. */
  readonly utils = new Utils();
  emailText = '';
  /** The digits after "+62", without the national "0". */
  phoneText = '';
  selectedSegment: SegmentType = SegmentType.email;
  isEmailValid = false;
  isPhoneValid = false;
  readonly emailFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly phoneFocus: RefObject<TextInput | null> = createRef<TextInput>();

  constructor(readonly authRepository: AuthRepository) {
    makeAutoObservable(
      this,
      { authRepository: false, emailFocus: false, phoneFocus: false, utils: false },
      { autoBind: true },
    );
  }

  setSegment(segment: SegmentType): void {
    this.selectedSegment = segment;
  }

  validateEmail(text: string): void {
    this.emailText = text;
    this.isEmailValid = isValidEmail(text);
  }

  validatePhone(text: string): void {
    if (text === '') {
      this.phoneText = '';
      // An emptied field shows no error; the button still needs digits.
      this.isPhoneValid = true;
      return;
    }
    this.phoneText = stripNationalZero(text);
    this.isPhoneValid = isValidPhone(this.phoneText);
  }

  /** Whether "Selanjutnya" is enabled. */
  buttonChecker(): boolean {
    if (this.selectedSegment === SegmentType.email) return this.emailText !== '' && isValidEmail(this.emailText);
    return this.phoneText !== '' && this.isPhoneValid;
  }

  /** The button: the loading overlay, then the check. */
  onNextPressed(): void {
    this.utils.startLoading();
    if (!this.checkUsername()) this.utils.stopLoading();
  }

  /** Starts the check for the selected kind; false when there is nothing to send. */
  checkUsername(): boolean {
    if (this.selectedSegment === SegmentType.email && this.emailText !== '') {
      this.authRepository.writeIsEmail(true);
      void this.postCheckUsername(this.emailText, true);
      return true;
    }
    if (this.selectedSegment === SegmentType.phone && this.phoneText !== '') {
      this.authRepository.writeIsEmail(false);
      // The username of a phone is its national form; the "+62" on screen is never sent.
      void this.postCheckUsername(`0${this.phoneText}`, false);
      return true;
    }
    return false;
  }

  async postCheckUsername(username: string, isEmail: boolean): Promise<void> {
    log(`isEmail ${String(isEmail)}`);
    try {
      const res = await this.authRepository.checkUsername(username);
      log('res', res.toJson());
      const data = res.data;
      if (!data || data.isAvailable === undefined) throw new Error('Username check without its flags');
      if (data.isAvailable) {
        log('Email not registered');
        this.utils.stopLoading();
        const registerArgument: RegisterArgument = {
          is_email: isEmail,
          username: isEmail ? this.emailText : this.phoneText,
        };
        void MessageDialog.show({
          picture: 'alert',
          title: 'Registrasi',
          subtitle: `${isEmail ? 'Email' : 'Nomor Whatsapp'} anda belum terdaftar di aplikasi ini, klik lanjutkan untuk registrasi data Anda.`,
          onPressed: (dialog) => {
            // Two presses before a redraw would open two registrations.
            dialog.closeThen(() => Nav.push('/register', registerArgument));
          },
        });
        return;
      }
      log('Email already registered');
      if (data.isVerified === undefined) throw new Error('Username check without "is_verified"');
      if (data.isVerified) {
        if (data.isPinSet === undefined) throw new Error('Username check without "is_pin_set"');
        this.utils.stopLoading();
        if (data.isPinSet) {
          log('Go to pin for authentication');
          const arg: PinArgument = { username, pin_state: PinState.verify, is_email: isEmail };
          Nav.push('/pin', arg);
        } else {
          log('Go to create pin');
          const arg: PinArgument = {
            user_id: String(data.userId),
            username,
            pin_state: PinState.create,
            is_email: isEmail,
          };
          Nav.push('/pin', arg);
        }
        return;
      }
      log(`Go to verification account page ${String(isEmail)}`);
      this.utils.stopLoading();
      Nav.push('/verification', new VerificationArgument(data.userId, username, isEmail));
    } catch (e) {
      // The repository has shown its "Gagal!" snackbar for a failed request.
      log('checkUsername failed', e instanceof Error ? e.message : String(e));
      this.utils.stopLoading();
    }
  }
}
