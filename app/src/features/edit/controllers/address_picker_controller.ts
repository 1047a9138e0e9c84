// "/profile-address/picker": one level's regions, loaded once per visit, searched by name, chosen into the address form.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { PickerModel } from '../../../models/picker_model';
import { AddressPicker } from '../../../tools/core/enums/address_picker';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import { AddressPickerArgument } from '../arguments/address_picker_argument';
import type { ProfileAddressRepository } from '../repositories/profile_address_repository';
import type { AddressController } from './address_controller';

/**
 * Loads the list of one region level, narrows it by name and passes a single choice back to the
 * address form. onInit takes the level and the parent id from the argument and starts the one
 * matching request; every fetch goes through a shared loader that sets the state. The full list
 * and the shown list are kept apart, so a search never needs another request. Two plain flags end
 * the visit: one after a choice, one after closing, and both stop late taps.
 */
export type PickerState = 'loading' | 'success' | 'empty' | 'error';

/** The models whose name, in lower case, holds the text in lower case; order kept, nothing trimmed. */
export function filterByName(models: readonly PickerModel[], text: string): PickerModel[] {
  // An empty text is contained in every name, so it keeps the whole list.
  const needle = text.toLowerCase();
  return models.filter((m) => m.name.toLowerCase().includes(needle));
}

export class AddressPickerController {
  readonly argument: AddressPickerArgument;
  headId: number | undefined = undefined;
  picker: AddressPicker = AddressPicker.province;
  model: PickerModel = new PickerModel();

  /** The list as received, and the list shown; replaced whole, never changed in place. */
  models: PickerModel[] = [];
  shownModels: PickerModel[] = [];
  searchText = '';
  readonly searchFocus: RefObject<TextInput | null> = createRef<TextInput>();
  state: PickerState = 'loading';

  /**
   * Set by the first accepted tap and never reset, so one controller hands over at most one
   * choice.
   */
  private chosen = false;
  private closed = false;

  constructor(
    argument: unknown,
    readonly profileAddressRepository: ProfileAddressRepository,
    /** The address form beneath, which takes the choice. */
    private readonly target: () => AddressController,
  ) {
    this.argument =
      argument instanceof AddressPickerArgument
        ? argument
        : new AddressPickerArgument('Pilih Provinsi', undefined, AddressPicker.province, new PickerModel());
    // The two lists are observed by reference only, so a change shows up when a new array is
    // assigned, not when one is edited. autoBind lets the methods be passed on as bare handlers.
    makeAutoObservable<this, 'chosen' | 'closed' | 'target'>(
      this,
      {
        argument: false,
        profileAddressRepository: false,
        searchFocus: false,
        target: false,
        chosen: false,
        closed: false,
        models: observableRef,
        shownModels: observableRef,
        model: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.model = this.argument.model;
    this.picker = this.argument.picker;
    // Provinces have no level above them, so a head id in the argument is ignored for that level.
    if (this.picker !== AddressPicker.province) this.headId = this.argument.headId;
    switch (this.picker) {
      case AddressPicker.province:
        void this.fetchProvince();
        break;
      case AddressPicker.city:
        void this.fetchCity();
        break;
      case AddressPicker.district:
        void this.fetchDistrict();
        break;
      case AddressPicker.village:
        void this.fetchVillage();
        break;
    }
  }

  onClose(): void {
    // Set before the form is told, because that call may throw and a pending load must still see
    // the flag.
    this.closed = true;
    try {
      this.target().pickerClosed();
    } catch {
      // The form left together with the picker (the whole stack was replaced).
    }
  }

  fetchProvince(): Promise<void> {
    return this.load(() => this.profileAddressRepository.getProvince());
  }

  fetchCity(): Promise<void> {
    // The form refuses to open this level while its province has id 0, so a head id from there is
    // a real choice.
    return this.load(() => this.profileAddressRepository.getCity(String(this.headId)));
  }

  fetchDistrict(): Promise<void> {
    return this.load(() => this.profileAddressRepository.getDistrict(String(this.headId)));
  }

  fetchVillage(): Promise<void> {
    return this.load(() => this.profileAddressRepository.getVillage(String(this.headId)));
  }

  /**
   * Shared by all four levels: the state goes to loading, then to success, empty or error.
   * Failures are logged and end here, which is why onInit can drop the promise.
   */
  private async load(request: () => Promise<{ data: PickerModel[] }>): Promise<void> {
    this.state = 'loading';
    try {
      const res = await request();
      if (this.closed) return;
      // Code after an await is no longer inside the action that started it, so the three writes
      // are grouped in a new one and observers see them together.
      runInAction(() => {
        this.models = res.data;
        // Uses the text typed during the load, which would otherwise be lost when the list
        // arrives.
        this.shownModels = filterByName(res.data, this.searchText);
        // Judged on the full list, so a search without matches stays in success.
        this.state = res.data.length === 0 ? 'empty' : 'success';
      });
    } catch (e) {
      log('region list failed', String(e));
      if (this.closed) return;
      runInAction(() => {
        this.state = 'error';
      });
    }
  }

  filterModel(text: string): void {
    this.searchText = text;
    // Clearing the search shows the received array itself, without a copy.
    this.shownModels = text === '' ? this.models : filterByName(this.models, text);
  }

  isSelected(model: PickerModel): boolean {
    return this.model.id !== 0 && model.id === this.model.id;
  }

  /** Writes the choice into the address form and leaves; a second tap while leaving does nothing. */
  onSelect(model: PickerModel): void {
    if (this.chosen || this.closed) return;
    // Set before the hand-over, so a second tap cannot reset the form's lower levels again or go
    // back twice.
    this.chosen = true;
    this.target().choose(this.picker, model);
    Nav.back();
  }
}
