// The five field editors' controller: the fields filled from the stored profile, their checks and the sends.
import { makeAutoObservable } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { isSuccess } from '../../../models/meta';
import { PROFILE_FIELD_RULES, type ProfileField } from '../../../models/profile_fields';
import { type ProfileSession, storedProfile } from '../../../models/profile_session';
import type { UserProfileData } from '../../../models/user_profile_data';
import { changesEmail, changesPhone } from '../../../tools/contact/contact_changes';
import { FailureTexts, toFailure } from '../../../tools/core/default_exception';
import { Utils } from '../../../tools/core/helper';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import type { OverlayHandle } from '../../../tools/core/overlay';
import { confirmPin } from '../../../tools/session/pin_check';
import { CustomDialogWrapper } from '../../../widgets/custom_dialog';
import type { UpdateProfileResponseModel } from '../models/update_profile_response_model';
import type { UpdateProfileRepository } from '../repositories/update_profile_repository';

export { MIN_IDENTITY_NO } from '../../../models/profile_fields';
export { MIN_PHONE } from '../../../tools/contact/contact_rules';

/** A dialog action that opens a fresh profile on an empty stack; a second tap does nothing. */
function toProfile(dialog: OverlayHandle): void {
  dialog.closeThen(() => Nav.replaceAll('/profile'));
}

/** A dialog action that only closes the dialog, so the editor stays with the typed text. */
function stay(dialog: OverlayHandle): void {
  dialog.close();
}

type Outcome = 'success' | 'refused' | 'failed';

/** The dialog after a send: its picture, text and title, and whether its button leaves for the profile. */
interface EditDialog {
  picture: 'success' | 'failed';
  message: string;
  title?: string;
  leave: boolean;
}

const saved = (message: string): EditDialog => ({ picture: 'success', message, title: 'Berhasil', leave: true });
const notSaved = (message: string, leave: boolean): EditDialog => ({ picture: 'failed', message, leave });

/** One editor: where its text and flag live, its stored value, its request and its dialogs. */
interface Editor {
  text: 'identityNoText' | 'nameText' | 'phoneText' | 'emailText' | 'occupationText';
  valid: 'isIdentityNoValid' | 'isNameValid' | 'isPhoneValid' | 'isEmailValid' | 'isOccupationValid';
  focus: 'identityNoFocus' | 'nameFocus' | 'phoneFocus' | 'emailFocus' | 'occupationFocus';
  stored(profile: UserProfileData): string;
  send(repository: UpdateProfileRepository, text: string): Promise<UpdateProfileResponseModel>;
  /** Whether a success rewrites the stored profile from the answer. */
  storesAnswer: boolean;
  /** Adding a contact, or moving one to another value, needs the PIN first. */
  needsPin?(stored: string, typed: string): boolean;
  tell(outcome: Outcome, error: string): EditDialog;
}

/** The five editors, as data: the screens and the Save buttons all go through this table. */
export const EDITORS: Record<ProfileField, Editor> = {
  name: {
    text: 'nameText',
    valid: 'isNameValid',
    focus: 'nameFocus',
    stored: (p) => p.name,
    send: (r, t) => r.updateName(t),
    storesAnswer: true,
    tell: (o) =>
      o === 'success' ? saved('Nama Anda berhasil diubah') : notSaved('Nama Anda gagal diubah', o === 'refused'),
  },
  email: {
    text: 'emailText',
    valid: 'isEmailValid',
    focus: 'emailFocus',
    stored: (p) => p.email,
    send: (r, t) => r.updateEmail(t),
    storesAnswer: false,
    needsPin: changesEmail,
    tell: (o, error) => {
      if (o === 'success') return saved('Email Anda berhasil diubah');
      if (o === 'refused')
        return { picture: 'success', message: 'Email Anda sudah terdaftar', title: 'Gagal', leave: true };
      if (error.includes(FailureTexts.emailTaken)) return notSaved(FailureTexts.emailTaken, true);
      return notSaved('Email Anda gagal diubah', true);
    },
  },
  phone: {
    text: 'phoneText',
    valid: 'isPhoneValid',
    focus: 'phoneFocus',
    stored: (p) => p.phone,
    // The field holds the number without its national "0"; the server keeps it with it.
    send: (r, t) => r.updatePhoneNumber(`0${t}`),
    storesAnswer: false,
    needsPin: changesPhone,
    tell: (o, error) => {
      if (o === 'success') return saved('No Whatsapp Anda berhasil diubah');
      if (o === 'refused') return notSaved(FailureTexts.phoneTaken, true);
      if (error.includes(FailureTexts.phoneTaken)) return notSaved(error, true);
      return notSaved('No Whatsapp gagal diubah', true);
    },
  },
  identityNo: {
    text: 'identityNoText',
    valid: 'isIdentityNoValid',
    focus: 'identityNoFocus',
    stored: (p) => p.nik,
    send: (r, t) => r.updateIdentityNo(t),
    storesAnswer: true,
    tell: (o) =>
      o === 'success' ? saved('Nomor KTP Anda berhasil diubah') : notSaved('Nomor KTP Anda gagal diubah', false),
  },
  occupation: {
    text: 'occupationText',
    valid: 'isOccupationValid',
    focus: 'occupationFocus',
    stored: (p) => p.job,
    send: (r, t) => r.updateOccupation(t),
    storesAnswer: true,
    tell: (o) =>
      o === 'success' ? saved('Pekerjaan Anda berhasil diubah') : notSaved('Pekerjaan Anda gagal diubah', false),
  },
};

const FIELDS = Object.keys(EDITORS) as ProfileField[];

export class EditController {
  readonly utils = new Utils();
  readonly dialog = new CustomDialogWrapper();

  identityNoText = '';
  nameText = '';
  /** The digits behind "+62 - ", without the national "0". */
  phoneText = '';
  emailText = '';
  occupationText = '';
  /** The stored values: adding a contact, or moving one to another value, needs the PIN first. */
  private stored: Record<ProfileField, string> = { identityNo: '', name: '', phone: '', email: '', occupation: '' };

  readonly identityNoFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly nameFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly phoneFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly emailFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly occupationFocus: RefObject<TextInput | null> = createRef<TextInput>();

  isIdentityNoValid = false;
  isNameValid = false;
  isPhoneValid = false;
  isEmailValid = false;
  /** Each route has its own controller, but every flag is kept so all five are checked at once. */
  isOccupationValid = false;

  constructor(
    private readonly _session: ProfileSession,
    private readonly _updateProfileRepository: UpdateProfileRepository,
  ) {
    makeAutoObservable<this, '_session' | '_updateProfileRepository' | 'stored'>(
      this,
      {
        utils: false,
        dialog: false,
        identityNoFocus: false,
        nameFocus: false,
        phoneFocus: false,
        emailFocus: false,
        occupationFocus: false,
        _session: false,
        _updateProfileRepository: false,
        stored: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.fetchUserData();
  }

  /** Fills the fields from the stored profile and checks them, so the first drawing shows the right state. */
  fetchUserData(): void {
    const p = storedProfile(this._session, 'edit');
    if (p) {
      for (const f of FIELDS) {
        this[EDITORS[f].text] = EDITORS[f].stored(p);
        this.stored[f] = EDITORS[f].stored(p);
      }
    }
    for (const f of FIELDS) this.onChanged(f, this[EDITORS[f].text]);
  }

  /** A field's onChanged: the field keeps what its rule keeps of the text, then its check runs. */
  onChanged(field: ProfileField, text: string): void {
    const kept = PROFILE_FIELD_RULES[field].keep(text);
    this[EDITORS[field].text] = kept;
    this.check(field, kept);
  }

  /** Sets a field's flag by its rule, leaving its text as it is. */
  private check(field: ProfileField, text: string): void {
    this[EDITORS[field].valid] = PROFILE_FIELD_RULES[field].valid(text);
  }

  /** Whether a field's Save may be enabled; the buttons follow every keystroke through the flags. */
  canSave(field: ProfileField): boolean {
    return this[EDITORS[field].text] !== '' && this[EDITORS[field].valid];
  }

  /** Checks the field's text again, then says whether its Save may be enabled. */
  private recheck(field: ProfileField): boolean {
    this.onChanged(field, this[EDITORS[field].text]);
    return this.canSave(field);
  }

  validateName(text: string): void {
    this.check('name', text);
  }

  validateEmail(text: string): void {
    this.check('email', text);
  }

  /** Drops one leading "0", puts the result into the field and checks its length. */
  validatePhone(text: string): void {
    this.onChanged('phone', text);
  }

  validateIdentityNo(text: string): void {
    this.check('identityNo', text);
  }

  onNameChanged(text: string): void {
    this.onChanged('name', text);
  }

  onOccupationChanged(text: string): void {
    this.onChanged('occupation', text);
  }

  onEmailChanged(text: string): void {
    this.onChanged('email', text);
  }

  onPhoneChanged(text: string): void {
    this.onChanged('phone', text);
  }

  onIdentityNoChanged(text: string): void {
    this.onChanged('identityNo', text);
  }

  // The name's and the occupation's checkers answer "disabled", the others "enabled", as their buttons ask.
  buttonNameChecker(): boolean {
    return !this.recheck('name');
  }

  buttonOccupationChecker(): boolean {
    return !this.recheck('occupation');
  }

  buttonEmailChecker(): boolean {
    return this.recheck('email');
  }

  buttonPhoneChecker(): boolean {
    return this.recheck('phone');
  }

  buttonIdentityNoChecker(): boolean {
    return this.recheck('identityNo');
  }

  get canSaveName(): boolean {
    return this.canSave('name');
  }

  get canSaveOccupation(): boolean {
    return this.canSave('occupation');
  }

  get canSaveEmail(): boolean {
    return this.canSave('email');
  }

  get canSavePhone(): boolean {
    return this.canSave('phone');
  }

  get canSaveIdentityNo(): boolean {
    return this.canSave('identityNo');
  }

  /** Saves one field: after the PIN where it adds or moves a contact, then the send and its dialog. */
  save(field: ProfileField): Promise<void> {
    const editor = EDITORS[field];
    const text = this[editor.text];
    if (!this.canSave(field)) return Promise.resolve();
    if (!editor.needsPin?.(this.stored[field], text)) return this.send(field);
    if (this.utils.isLoading) return Promise.resolve();
    confirmPin(() => void this.send(field));
    return Promise.resolve();
  }

  /** Sends one change: overlay, request, then the outcome; one request at a time, never an invalid value. */
  private async send(field: ProfileField): Promise<void> {
    const editor = EDITORS[field];
    if (!this.canSave(field) || this.utils.isLoading) return;
    this.utils.startLoading();
    let res: UpdateProfileResponseModel;
    try {
      res = await editor.send(this._updateProfileRepository, this[editor.text]);
    } catch (e) {
      this.utils.stopLoading();
      const failure = toFailure(e);
      log('edit: update failed', failure.message);
      this.tell(editor.tell('failed', failure.message));
      return;
    }
    this.utils.stopLoading();
    if (!isSuccess(res)) {
      this.tell(editor.tell('refused', res.meta?.message ?? ''));
      return;
    }
    // A success without a profile keeps the stored one: an empty profile is never written.
    if (editor.storesAnswer && res.data) this._session.writeUserProfileToStorage(res.data);
    this.tell(editor.tell('success', ''));
  }

  private tell(d: EditDialog): void {
    const action = d.leave ? toProfile : stay;
    if (d.picture === 'success') this.dialog.success(action, d.message, d.title ?? '');
    else this.dialog.failed(action, d.message);
  }

  updateName(): Promise<void> {
    return this.save('name');
  }

  updateEmail(): Promise<void> {
    return this.save('email');
  }

  updatePhone(): Promise<void> {
    return this.save('phone');
  }

  updateIdentityNo(): Promise<void> {
    return this.save('identityNo');
  }

  updateOccupation(): Promise<void> {
    return this.save('occupation');
  }
}
