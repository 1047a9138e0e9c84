// "/profile-address": the full address with its four region levels, saved from the profile or as the last step of an heir request.
import { makeAutoObservable } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { HeirUploadArgument } from '../../../models/heir_upload_argument';
import { isSuccess } from '../../../models/meta';
import { PickerModel } from '../../../models/picker_model';
import { type ProfileSession, storedProfile } from '../../../models/profile_session';
import { AddressPicker } from '../../../tools/core/enums/address_picker';
import { Utils } from '../../../tools/core/helper';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import type { OverlayHandle } from '../../../tools/core/overlay';
import { CustomDialogWrapper } from '../../../widgets/custom_dialog';
import { MessageDialog } from '../../../widgets/message_dialog';
import { AddressArgument } from '../arguments/address_argument';
import { AddressPickerArgument } from '../arguments/address_picker_argument';
import type { ProfileAddressRepository } from '../repositories/profile_address_repository';

export const PICKER_ROUTE = '/profile-address/picker';

/** The title of each level's picker, which is also the name shown while nothing is chosen. */
export const PICKER_TITLES: Record<AddressPicker, string> = {
  province: 'Pilih Provinsi',
  city: 'Pilih Kota',
  district: 'Pilih Kecamatan',
  village: 'Pilih Kelurahan',
};

const LEVELS: readonly AddressPicker[] = [
  AddressPicker.province,
  AddressPicker.city,
  AddressPicker.district,
  AddressPicker.village,
];

// Opening a level needs the level above it; the message names the missing one.
const REFUSALS: Record<AddressPicker, string | undefined> = {
  province: undefined,
  city: 'Silahkan pilih provinsi terlebih dahulu',
  district: 'Silahkan pilih kota terlebih dahulu',
  village: 'Silahkan pilih kecamatan terlebih dahulu',
};

export const ADDRESS_FAILED = 'Alamat Lengkap Anda gagal diubah';

export const HEIR_UPLOAD_ROUTE = '/grave/heir-upload';
export const HEIR_UPLOAD_TITLE = 'Unggah Data Diri';

const nothingChosen = (level: AddressPicker) => new PickerModel(0, PICKER_TITLES[level]);

/**
 * A neighbourhood number from its digits: none when empty, null when it cannot travel as an exact JSON
 * number (more digits than a safe integer holds).
 */
export function neighbourhoodNumber(text: string): number | undefined | null {
  if (text === '') return undefined;
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

type Flags = Record<AddressPicker, boolean>;

function isGraveId(id: number | undefined): id is number {
  return id !== undefined && Number.isInteger(id) && id > 0;
}

export class AddressController {
  /** Holds this screen's loading overlay: one per save, whichever path runs. */
  readonly utils = new Utils();
  readonly dialog = new CustomDialogWrapper();
  readonly argument: AddressArgument;

  addressText = '';
  rtText = '';
  rwText = '';
  readonly addressFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly rtFocus: RefObject<TextInput | null> = createRef<TextInput>();
  readonly rwFocus: RefObject<TextInput | null> = createRef<TextInput>();

  province: PickerModel = nothingChosen(AddressPicker.province);
  city: PickerModel = nothingChosen(AddressPicker.city);
  district: PickerModel = nothingChosen(AddressPicker.district);
  village: PickerModel = nothingChosen(AddressPicker.village);

  isAddressValid = false;
  flags: Flags = { province: false, city: false, district: false, village: false };

  /** True from a save's start to its answer: repeated presses send nothing more. */
  private saving = false;
  private pickerOpen = false;

  constructor(
    argument: unknown,
    readonly profileAddressRepository: ProfileAddressRepository,
    readonly session: ProfileSession,
  ) {
    this.argument = argument instanceof AddressArgument ? argument : new AddressArgument('Ubah Alamat', true);
    makeAutoObservable<this, 'saving' | 'pickerOpen'>(
      this,
      {
        utils: false,
        dialog: false,
        argument: false,
        profileAddressRepository: false,
        session: false,
        addressFocus: false,
        rtFocus: false,
        rwFocus: false,
        saving: false,
        pickerOpen: false,
      },
      { autoBind: true },
    );
  }

  get isProfile(): boolean {
    return this.argument.isProfile;
  }

  onInit(): void {
    this.fetchData();
  }

  fetchData(): void {
    const profile = storedProfile(this.session, 'address');
    if (!profile) return;
    this.addressText = profile.address;
    this.rtText = profile.rt === 0 ? '' : String(profile.rt);
    this.rwText = profile.rw === 0 ? '' : String(profile.rw);
    for (const level of LEVELS) {
      const stored = profile[level];
      if (!stored) continue;
      this.setChoice(level, new PickerModel(stored.id, stored.name));
      this.pickerValidator(this.choice(level), level);
    }
    this.validateAddress();
  }

  choice(level: AddressPicker): PickerModel {
    return this[level];
  }

  private setChoice(level: AddressPicker, model: PickerModel): void {
    this[level] = model;
  }

  /** The level's flag ← the model's id is not 0. */
  pickerValidator(model: PickerModel, flag: AddressPicker): void {
    this.flags[flag] = model.id !== 0;
  }

  validateAddress(): boolean {
    this.isAddressValid = this.addressText !== '';
    return this.isAddressValid;
  }

  setAddress(text: string): void {
    this.addressText = text;
    this.validateAddress();
  }

  setRt(text: string): void {
    this.rtText = text;
  }

  setRw(text: string): void {
    this.rwText = text;
  }

  /** RT and RW are both needed for a complete address. */
  get isNeighbourhoodMissing(): boolean {
    return this.rtText === '' || this.rwText === '';
  }

  /** The RT/RW line shows with the address's own error line, and whenever RT or RW is empty. */
  get showsNeighbourhoodError(): boolean {
    return !this.isAddressValid || this.isNeighbourhoodMissing;
  }

  pickerProvince(): void {
    this.openPicker(AddressPicker.province);
  }

  pickerCity(): void {
    this.openPicker(AddressPicker.city);
  }

  pickerDistrict(): void {
    this.openPicker(AddressPicker.district);
  }

  pickerVillage(): void {
    this.openPicker(AddressPicker.village);
  }

  private openPicker(level: AddressPicker): void {
    const index = LEVELS.indexOf(level);
    const head = index > 0 ? this.choice(LEVELS[index - 1] as AddressPicker) : undefined;
    if (head && head.id === 0) {
      MessageDialog.show({
        picture: 'error',
        title: 'Perhatian',
        subtitle: REFUSALS[level] ?? '',
        buttonText: 'Kembali',
        onPressed: (dialog) => dialog.close(),
        dismissible: false,
        testID: 'address.refusal.popup',
      });
      return;
    }
    // A second tap before the picker has opened must not stack a second picker.
    if (this.pickerOpen) return;
    const current = this.choice(level);
    this.pickerOpen = Nav.push(
      PICKER_ROUTE,
      new AddressPickerArgument(PICKER_TITLES[level], head?.id, level, new PickerModel(current.id, current.name)),
    );
  }

  /** The picker above has left, with or without a choice. */
  pickerClosed(): void {
    this.pickerOpen = false;
  }

  /** A choice from the picker: that level is set and every level below it starts over. */
  choose(level: AddressPicker, model: PickerModel): void {
    const index = LEVELS.indexOf(level);
    this.setChoice(level, new PickerModel(model.id, model.name));
    for (const lower of LEVELS.slice(index + 1)) this.setChoice(lower, nothingChosen(lower));
    for (const l of LEVELS.slice(index)) this.pickerValidator(this.choice(l), l);
  }

  get isComplete(): boolean {
    return (
      this.addressText !== '' &&
      this.rtText !== '' &&
      this.rwText !== '' &&
      LEVELS.every((level) => this.choice(level).id !== 0)
    );
  }

  /** "Simpan" of profile mode: only a complete address is sent. */
  updateAddress(): void {
    if (this.saving) return;
    this.utils.startLoading();
    if (!this.isComplete) {
      this.utils.stopLoading();
      MessageDialog.show({
        picture: 'error',
        title: 'Gagal',
        subtitle: 'Silahkan lengkapi alamat anda',
        buttonText: 'Kembali',
        onPressed: (dialog) => dialog.close(),
        dismissible: false,
        testID: 'address.incomplete.popup',
      });
      return;
    }
    void this.saveAddress();
  }

  /** "Ajukan" of heir-request mode (and the rest of "Simpan"): the address, then the documents' screen. */
  async saveAddress(): Promise<void> {
    if (this.saving) return;
    this.utils.startLoading();
    const rt = neighbourhoodNumber(this.rtText);
    const rw = neighbourhoodNumber(this.rwText);
    if (rt === null || rw === null) {
      // Too many digits for an exact number: refused here rather than sent changed.
      this.utils.stopLoading();
      this.showFailed(ADDRESS_FAILED);
      return;
    }
    if (!this.isProfile && !isGraveId(this.argument.graveId)) {
      // An heir request without its grave files nothing: the address is not sent either.
      this.utils.stopLoading();
      this.showFailed('Silahkan Coba Lagi');
      return;
    }
    this.saving = true;
    try {
      await this.send(rt, rw);
    } finally {
      this.saving = false;
    }
  }

  private idOf(level: AddressPicker): number | undefined {
    const id = this.choice(level).id;
    return id === 0 ? undefined : id;
  }

  private async send(rt: number | undefined, rw: number | undefined): Promise<void> {
    let saved = false;
    try {
      const res = await this.profileAddressRepository.updateAddress(
        this.addressText,
        this.idOf(AddressPicker.province),
        this.idOf(AddressPicker.city),
        this.idOf(AddressPicker.district),
        this.idOf(AddressPicker.village),
        rt,
        rw,
      );
      saved = isSuccess(res);
      // A success without a profile keeps the stored one.
      if (saved && res.data) this.session.writeUserProfileToStorage(res.data);
    } catch (e) {
      log('updateAddress failed', String(e));
      saved = false;
    }
    if (!saved) {
      this.utils.stopLoading();
      this.showFailed(ADDRESS_FAILED);
      return;
    }
    if (this.isProfile) {
      this.utils.stopLoading();
      this.dialog.success(this.leaveTo('/profile'), 'Alamat Lengkap Anda berhasil diubah', 'Berhasil');
      return;
    }
    this.utils.stopLoading();
    this.openUpload();
  }

  /** The heir request's last step: its documents, on their own screen, which files the request. */
  private openUpload(): void {
    const graveId = this.argument.graveId;
    if (graveId === undefined) {
      this.showFailed('Silahkan Coba Lagi');
      return;
    }
    // Back from there returns here, with the address already saved.
    Nav.push(HEIR_UPLOAD_ROUTE, new HeirUploadArgument(HEIR_UPLOAD_TITLE, graveId));
  }

  private leaveTo(route: string): (dialog: OverlayHandle) => void {
    return (dialog) => {
      dialog.closeThen(() => Nav.replaceAll(route));
    };
  }

  private showFailed(message: string): void {
    this.dialog.failed((dialog) => dialog.close(), message);
  }
}
