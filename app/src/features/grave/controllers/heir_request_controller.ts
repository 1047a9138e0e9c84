// "/grave/heir-request": the heir's own data, checked, saved to the profile in one batch, then on to the address.
import { makeAutoObservable } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { isSuccess } from '../../../models/meta';
import { PROFILE_FIELD_RULES } from '../../../models/profile_fields';
import { type ProfileSession, storedProfile } from '../../../models/profile_session';
import { changesEmail, changesPhone } from '../../../tools/contact/contact_changes';
import { failureText } from '../../../tools/core/default_exception';
import { Utils } from '../../../tools/core/helper';
import { Nav } from '../../../tools/core/navigation';
import type { OverlayHandle } from '../../../tools/core/overlay';
import { confirmPin } from '../../../tools/session/pin_check';
import { MessageDialog } from '../../../widgets/message_dialog';
import { AddressArgument } from '../../edit/arguments/address_argument';
import type { UpdateProfileRepository } from '../../edit/repositories/update_profile_repository';
import { PreviewHeirRequestArgument } from '../arguments/preview_heir_request_argument';

export const ADDRESS_ROUTE = '/profile-address';

export class HeirRequestController {
  /** Holds this screen's loading overlay: it closes only its own. */
  readonly utils = new Utils();
  /**
   * Never undefined: any other value handed to the constructor is replaced by an argument built
   * from '' and 0, so viewAddress can read graveId without a check.
   */
  readonly argument: PreviewHeirRequestArgument;

  title = '';
  nameField = '';
  identityNoField = '';
  phoneField = '';
  emailField = '';
  occupationField = '';
  readonly nameFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly identityNoFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly phoneFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly emailFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly occupationFocus: RefObject<TextInput | null> = createRef<TextInput>();

  /**
   * Read once in onInit; requestBody uses it to choose between phone and email.
   */
  isEmail = false;
  isNameValid = false;
  isIdentityNoValid = false;
  isPhoneValid = false;
  isEmailValid = false;
  isOccupationValid = false;

  private sending = false;
  /** The stored contacts: adding one here, or moving the stored one, needs the PIN first. */
  private storedPhone = '';
  private storedEmail = '';

  constructor(
    argument: unknown,
    readonly session: ProfileSession,
    readonly updateProfileRepository: UpdateProfileRepository,
  ) {
    this.argument = argument instanceof PreviewHeirRequestArgument ? argument : new PreviewHeirRequestArgument('', 0);
    makeAutoObservable<this, 'sending' | 'storedPhone' | 'storedEmail'>(
      this,
      {
        utils: false,
        argument: false,
        session: false,
        updateProfileRepository: false,
        nameFocus: false,
        identityNoFocus: false,
        phoneFocus: false,
        emailFocus: false,
        occupationFocus: false,
        sending: false,
        storedPhone: false,
        storedEmail: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.title = 'Data Ahli Waris';
    this.isEmail = this.session.readIsEmail();
    this.fetchData();
  }

  fetchData(): void {
    const profile = storedProfile(this.session, 'heir request');
    if (!profile) return;
    this.storedPhone = profile.phone;
    this.storedEmail = profile.email;
    this.nameField = profile.name;
    this.phoneField = profile.phone;
    this.emailField = profile.email;
    this.identityNoField = profile.nik;
    this.occupationField = profile.job;
    this.validateName(this.nameField);
    this.validateIdentityNo(this.identityNoField);
    this.validateOccupation(this.occupationField);
    this.validateEmail(this.emailField);
    this.validatePhone(this.phoneField);
  }

  validateName(text: string): void {
    this.nameField = text;
    this.isNameValid = PROFILE_FIELD_RULES.name.valid(text);
  }

  validateIdentityNo(text: string): void {
    this.identityNoField = text;
    this.isIdentityNoValid = PROFILE_FIELD_RULES.identityNo.valid(text);
  }

  /** A leading "0" is dropped at once, so the number always reads without it. */
  validatePhone(text: string): void {
    this.phoneField = PROFILE_FIELD_RULES.phone.keep(text);
    this.isPhoneValid = PROFILE_FIELD_RULES.phone.valid(this.phoneField);
  }

  validateEmail(text: string): void {
    this.emailField = text;
    this.isEmailValid = PROFILE_FIELD_RULES.email.valid(text);
  }

  validateOccupation(text: string): void {
    this.occupationField = text;
    this.isOccupationValid = PROFILE_FIELD_RULES.occupation.valid(text);
  }

  /** The body of the batch update: only the identity the user did not sign in with is sent. */
  requestBody(): Record<string, string> {
    const body: Record<string, string> = {
      name: this.nameField,
      nik: this.identityNoField,
      job: this.occupationField,
    };
    if (this.isEmail) body.phone = this.phoneField;
    else body.email = this.emailField;
    return body;
  }

  /** Whether the batch adds a contact or moves the stored one: the contact it sends is the one the form lets edit. */
  contactChanges(): boolean {
    return this.isEmail
      ? changesPhone(this.storedPhone, this.phoneField)
      : changesEmail(this.storedEmail, this.emailField);
  }

  /** "Selanjutnya": saves the data and opens the address; a contact added or moved asks for the PIN first. */
  async viewAddress(): Promise<void> {
    if (this.sending || this.utils.isLoading) return;
    this.utils.startLoading();
    const fields = [this.nameField, this.identityNoField, this.occupationField, this.phoneField, this.emailField];
    if (fields.some((t) => t === '')) {
      this.utils.stopLoading();
      this.showFailed('Silahkan lengkapi biodata anda', 'Lengkapi');
      return;
    }
    if (this.contactChanges()) {
      this.utils.stopLoading();
      // The PIN screen in its check mode; once it accepted the PIN and closed, the save goes on.
      confirmPin(() => void this.save());
      return;
    }
    await this.save(true);
  }

  /** The batch update, then on to the address; `loading` when the overlay is already open. */
  private async save(loading = false): Promise<void> {
    if (this.sending) return;
    if (!loading) this.utils.startLoading();
    this.sending = true;
    try {
      const res = await this.updateProfileRepository.batchUpdate(this.requestBody());
      this.utils.stopLoading();
      if (!isSuccess(res)) {
        this.showFailed(res.meta?.message || 'Silahkan Coba Lagi', 'Kembali');
        return;
      }
      // A success without a profile keeps the stored one.
      if (res.data) {
        this.session.writeUserProfileToStorage(res.data);
        this.storedPhone = res.data.phone;
        this.storedEmail = res.data.email;
      }
      // The address editor in its heir-request mode files the request for this grave.
      Nav.push(ADDRESS_ROUTE, new AddressArgument('Alamat Ahli Waris', false, this.argument.graveId));
    } catch (e) {
      this.utils.stopLoading();
      this.showFailed(failureText(e), 'Kembali');
    } finally {
      this.sending = false;
    }
  }

  private showFailed(message: string, buttonText: string): void {
    MessageDialog.show({
      picture: 'error',
      title: 'Gagal',
      subtitle: message,
      buttonText,
      onPressed: (dialog: OverlayHandle) => dialog.close(),
      dismissible: false,
      testID: 'heir.failed.popup',
    });
  }
}
