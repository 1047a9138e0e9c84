// The five field editors' controller: the fields filled from the stored profile, their checks and the sends.
import { makeAutoObservable } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { isSuccess } from '../../../models/meta';
import { failureText } from '../../../tools/default_exception';
import { Utils } from '../../../tools/helper';
import { log } from '../../../tools/logger';
import { Nav } from '../../../tools/navigation';
import type { OverlayHandle } from '../../../tools/overlay';
import { changesEmail, changesPhone, confirmPin } from '../../../tools/pin_check';
import { CustomDialogWrapper } from '../../../widgets/custom_dialog';
import type { AuthRepository } from '../../authentication/repositories/auth_repository';
import type { UpdateProfileResponseModel } from '../models/update_profile_response_model';
import type { UpdateProfileRepository } from '../repositories/update_profile_repository';

// The pattern is kept exactly as the product defines valid addresses (the sign-in screen uses the same).
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const MIN_IDENTITY_NO = 16;
export const MIN_PHONE = 10;

/** A dialog action that opens a fresh profile on an empty stack; a second tap does nothing. */
function toProfile(dialog: OverlayHandle): void {
  if (!dialog.isOpen) return;
  dialog.close();
  Nav.replaceAll('/profile');
}

/** A dialog action that only closes the dialog, so the editor stays with the typed text. */
function stay(dialog: OverlayHandle): void {
  dialog.close();
}

type Outcome = 'success' | 'refused' | 'failed';

export class EditController {
  readonly utils = new Utils();
  readonly dialog = new CustomDialogWrapper();

  identityNoText = '';
  nameText = '';
  /** The digits behind "+62 - ", without the national "0". */
  phoneText = '';
  emailText = '';
  occupationText = '';
  /** The stored contacts: adding one, or moving one to another value, needs the PIN first. */
  private storedEmail = '';
  private storedPhone = '';

  readonly identityNoFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly nameFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly phoneFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly emailFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly occupationFocus: RefObject<TextInput | null> = createRef<TextInput>();

  isIdentityNoValid = false;
  isNameValid = false;
  isPhoneValid = false;
  isEmailValid = false;
  /** Each route has its own controller, but the occupation keeps its own flag so all five are checked at once. */
  isOccupationValid = false;

  constructor(
    private readonly _authRepository: AuthRepository,
    private readonly _updateProfileRepository: UpdateProfileRepository,
  ) {
    makeAutoObservable<this, '_authRepository' | '_updateProfileRepository' | 'storedEmail' | 'storedPhone'>(
      this,
      {
        utils: false,
        dialog: false,
        identityNoFocus: false,
        nameFocus: false,
        phoneFocus: false,
        emailFocus: false,
        occupationFocus: false,
        _authRepository: false,
        _updateProfileRepository: false,
        storedEmail: false,
        storedPhone: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.fetchUserData();
  }

  /** Fills the fields from the stored profile and checks them, so the first drawing shows the right state. */
  fetchUserData(): void {
    try {
      const p = this._authRepository.getUserProfileFromStorage();
      this.occupationText = p.job;
      this.identityNoText = p.nik;
      this.nameText = p.name;
      this.emailText = p.email;
      this.phoneText = p.phone;
      this.storedEmail = p.email;
      this.storedPhone = p.phone;
    } catch (e) {
      log('edit: no stored profile', String(e));
    }
    this.validateIdentityNo(this.identityNoText);
    this.validateName(this.nameText);
    this.validatePhone(this.phoneText);
    this.validateEmail(this.emailText);
    this.isOccupationValid = this.occupationText !== '';
  }

  validateName(text: string): void {
    this.isNameValid = text !== '';
  }

  validateEmail(text: string): void {
    this.isEmailValid = text !== '' && EMAIL_PATTERN.test(text);
  }

  /** Drops one leading "0", puts the result into the field and checks its length. */
  validatePhone(text: string): void {
    if (text === '') {
      this.phoneText = '';
      this.isPhoneValid = false;
      return;
    }
    const result = text.startsWith('0') ? text.slice(1) : text;
    this.phoneText = result;
    this.isPhoneValid = result.length >= MIN_PHONE;
  }

  validateIdentityNo(text: string): void {
    this.isIdentityNoValid = text !== '' && text.length >= MIN_IDENTITY_NO;
  }

  // Each field's onChanged: the typed text becomes the field's text, then its check runs.
  onNameChanged(text: string): void {
    this.nameText = text;
    this.validateName(text);
  }

  onOccupationChanged(text: string): void {
    this.occupationText = text;
    this.isOccupationValid = text !== '';
  }

  onEmailChanged(text: string): void {
    this.emailText = text;
    this.validateEmail(text);
  }

  onPhoneChanged(text: string): void {
    this.validatePhone(text);
  }

  onIdentityNoChanged(text: string): void {
    this.identityNoText = text;
    this.validateIdentityNo(text);
  }

  /** True when Save is to be disabled. */
  buttonNameChecker(): boolean {
    this.validateName(this.nameText);
    return !this.isNameValid;
  }

  /** True when Save is to be disabled. */
  buttonOccupationChecker(): boolean {
    this.isOccupationValid = this.occupationText !== '';
    return !this.isOccupationValid;
  }

  /** True when Save may be enabled. */
  buttonEmailChecker(): boolean {
    this.validateEmail(this.emailText);
    return this.emailText !== '' && this.isEmailValid;
  }

  /** True when Save may be enabled. */
  buttonPhoneChecker(): boolean {
    this.validatePhone(this.phoneText);
    return this.phoneText !== '' && this.isPhoneValid;
  }

  /** True when Save may be enabled. */
  buttonIdentityNoChecker(): boolean {
    this.validateIdentityNo(this.identityNoText);
    return this.identityNoText !== '' && this.isIdentityNoValid;
  }

  // What the Save buttons show; they follow every keystroke through the flags.
  get canSaveName(): boolean {
    return this.isNameValid;
  }

  get canSaveOccupation(): boolean {
    return this.isOccupationValid;
  }

  get canSaveEmail(): boolean {
    return this.emailText !== '' && this.isEmailValid;
  }

  get canSavePhone(): boolean {
    return this.phoneText !== '' && this.isPhoneValid;
  }

  get canSaveIdentityNo(): boolean {
    return this.identityNoText !== '' && this.isIdentityNoValid;
  }

  /** Sends one change: overlay, request, then the outcome; one request at a time, never an invalid value. */
  private async _send(
    allowed: boolean,
    request: () => Promise<UpdateProfileResponseModel>,
    storeAnswer: boolean,
    onOutcome: (outcome: Outcome, error: string) => void,
  ): Promise<void> {
    if (!allowed || this.utils.isLoading) return;
    this.utils.startLoading();
    let res: UpdateProfileResponseModel;
    try {
      res = await request();
    } catch (e) {
      this.utils.stopLoading();
      log('edit: update failed', failureText(e));
      onOutcome('failed', failureText(e));
      return;
    }
    this.utils.stopLoading();
    if (!isSuccess(res)) {
      onOutcome('refused', res.meta?.message ?? '');
      return;
    }
    // A success without a profile keeps the stored one: an empty profile is never written.
    if (storeAnswer && res.data) this._authRepository.writeUserProfileToStorage(res.data);
    onOutcome('success', '');
  }

  updateName(): Promise<void> {
    return this._send(
      this.canSaveName,
      () => this._updateProfileRepository.updateName(this.nameText),
      true,
      (outcome) => {
        if (outcome === 'success') this.dialog.success(toProfile, 'Nama Anda berhasil diubah', 'Berhasil');
        else if (outcome === 'refused') this.dialog.failed(toProfile, 'Nama Anda gagal diubah');
        else this.dialog.failed(stay, 'Nama Anda gagal diubah');
      },
    );
  }

  /** Runs the send now, or after the PIN screen accepted the PIN when a contact is added or moved. */
  private _afterPin(changes: boolean, send: () => Promise<void>): Promise<void> {
    if (!changes) return send();
    if (this.utils.isLoading) return Promise.resolve();
    confirmPin(() => void send());
    return Promise.resolve();
  }

  updateEmail(): Promise<void> {
    return this._afterPin(this.canSaveEmail && changesEmail(this.storedEmail, this.emailText), () => this._sendEmail());
  }

  private _sendEmail(): Promise<void> {
    return this._send(
      this.canSaveEmail,
      () => this._updateProfileRepository.updateEmail(this.emailText),
      false,
      (outcome, error) => {
        if (outcome === 'success') this.dialog.success(toProfile, 'Email Anda berhasil diubah', 'Berhasil');
        else if (outcome === 'refused') this.dialog.success(toProfile, 'Email Anda sudah terdaftar', 'Gagal');
        else if (error.includes('Email sudah terdaftar')) this.dialog.failed(toProfile, 'Email sudah terdaftar');
        else this.dialog.failed(toProfile, 'Email Anda gagal diubah');
      },
    );
  }

  updatePhone(): Promise<void> {
    return this._afterPin(this.canSavePhone && changesPhone(this.storedPhone, this.phoneText), () => this._sendPhone());
  }

  private _sendPhone(): Promise<void> {
    return this._send(
      this.canSavePhone,
      // The field holds the number without its national "0"; the server keeps it with it.
      () => this._updateProfileRepository.updatePhoneNumber(`0${this.phoneText}`),
      false,
      (outcome, error) => {
        if (outcome === 'success') this.dialog.success(toProfile, 'No Whatsapp Anda berhasil diubah', 'Berhasil');
        else if (outcome === 'refused') this.dialog.failed(toProfile, 'No Whatsapp sudah terdaftar');
        else if (error.includes('No Whatsapp sudah terdaftar')) this.dialog.failed(toProfile, error);
        else this.dialog.failed(toProfile, 'No Whatsapp gagal diubah');
      },
    );
  }

  updateIdentityNo(): Promise<void> {
    return this._send(
      this.canSaveIdentityNo,
      () => this._updateProfileRepository.updateIdentityNo(this.identityNoText),
      true,
      (outcome) => {
        if (outcome === 'success') this.dialog.success(toProfile, 'Nomor KTP Anda berhasil diubah', 'Berhasil');
        else this.dialog.failed(stay, 'Nomor KTP Anda gagal diubah');
      },
    );
  }

  updateOccupation(): Promise<void> {
    return this._send(
      this.canSaveOccupation,
      () => this._updateProfileRepository.updateOccupation(this.occupationText),
      true,
      (outcome) => {
        if (outcome === 'success') this.dialog.success(toProfile, 'Pekerjaan Anda berhasil diubah', 'Berhasil');
        else this.dialog.failed(stay, 'Pekerjaan Anda gagal diubah');
      },
    );
  }
}
