// "/search-grave": the burial places, the name typed, the family's paged graves, and the ways to the results and details.
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { BurialPlace, GraveModel } from '../../../models/grave';
import { Connectivity } from '../../../tools/core/connectivity';
import { failureText } from '../../../tools/core/default_exception';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { ScreenStatus } from '../../../tools/core/enums/screen_status';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import { keptSince, oldest } from '../../../tools/core/offline_cache';
import { Overlay } from '../../../tools/core/overlay';
import { loadFirstPage, loadNextPage, PageGuard } from '../../../tools/core/paging';
import { GraveArgument } from '../arguments/grave_argument';
import { GraveDetailArgument } from '../arguments/grave_detail_argument';
import type { GraveSearchArgument } from '../arguments/grave_search_argument';
import type { GraveSearchRepository } from '../repositories/grave_search_repository';
import type { MyVisitedGraveRepository } from '../repositories/my_visited_grave_repository';

export class GraveSearchController {
  searchType: GraveSearchType;
  burialPlaces: BurialPlace[] = [];
  selectedBurialPlace: BurialPlace | undefined = undefined;
  burialPlaceName = '';
  /** The "Nama Almarhum" text, as typed. */
  deceasedNameField = '';
  readonly deceasedNameFocus: RefObject<TextInput | null> = createRef<TextInput>();
  familyGraves: GraveModel[] = [];
  page = 0;
  status: ScreenStatus = ScreenStatus.loading;
  /** The first family page is on its way; its region draws the skeleton instead of an empty state. */
  isFamilyLoading = false;
  /** When the burial places and the family's first page shown were received, if read from the device offline. */
  placesKeptAt: Date | undefined = undefined;
  familyKeptAt: Date | undefined = undefined;
  private _stopWatch: (() => void) | undefined = undefined;

  /** One page request at a time; the screen asks it whether a further page is on its way. */
  readonly paging = new PageGuard();

  constructor(
    private readonly _graveSearchRepository: GraveSearchRepository,
    private readonly _myVisitedGraveRepository: MyVisitedGraveRepository,
    readonly argument: GraveSearchArgument,
  ) {
    this.searchType = argument.searchType;
    makeAutoObservable<this, '_graveSearchRepository' | '_myVisitedGraveRepository' | '_stopWatch'>(
      this,
      {
        _stopWatch: false,
        placesKeptAt: observableRef,
        familyKeptAt: observableRef,
        _graveSearchRepository: false,
        _myVisitedGraveRepository: false,
        paging: false,
        argument: false,
        deceasedNameFocus: false,
        burialPlaces: observableShallow,
        familyGraves: observableShallow,
        selectedBurialPlace: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.searchType = this.argument.searchType;
    if (this.searchType === GraveSearchType.offline) {
      this.selectedBurialPlace = this.argument.burialPlace;
      this.burialPlaceName = this.argument.burialPlace?.name ?? '';
    }
    void this.fetchBurialPlace();
    // Back online: what was read from the device, or failed, is loaded afresh.
    this._stopWatch = Connectivity.onReconnect(() => {
      if (this.keptAt !== undefined || this.status === ScreenStatus.error) void this.fetchBurialPlace();
    });
  }

  onClose(): void {
    this._stopWatch?.();
  }

  /** The age of the oldest kept answer on the screen, if any was read from the device. */
  get keptAt(): Date | undefined {
    return oldest(this.placesKeptAt, this.familyKeptAt);
  }

  /** The burial place the family list asks for: the scanned one on site, else all (0). */
  get familyTpuId(): number {
    return this.searchType === GraveSearchType.offline ? (this.selectedBurialPlace?.id ?? 0) : 0;
  }

  async fetchBurialPlace(): Promise<void> {
    this.status = ScreenStatus.loading;
    try {
      const res = await this._graveSearchRepository.getTPU();
      runInAction(() => {
        this.burialPlaces = res.data ?? [];
        this.placesKeptAt = keptSince(res);
        if (this.searchType !== GraveSearchType.offline) {
          const first = this.burialPlaces[0];
          if (!first) throw new Error('No burial place to choose');
          // A reload (back online) keeps the place the user chose when it is still listed.
          const chosen = this.selectedBurialPlace?.id;
          this.selectedBurialPlace = this.burialPlaces.find((p) => p.id === chosen) ?? first;
        }
        void this.fetchFamilyGraves();
        this.status = ScreenStatus.success;
      });
    } catch (e) {
      log(`onError ${failureText(e)}`);
      runInAction(() => {
        this.status = ScreenStatus.error;
      });
    }
  }

  /** The first page of the family's graves; also the pull-to-refresh action. */
  fetchFamilyGraves(): Promise<void> {
    this.isFamilyLoading = true;
    return loadFirstPage(
      this.paging,
      this,
      () => this._myVisitedGraveRepository.myVisitedGraves(this.familyTpuId),
      (res) => {
        if (res.data) {
          this.familyGraves = res.data.data;
          this.page = res.data.currentPage ?? 0;
        }
        this.familyKeptAt = keptSince(res);
        this.isFamilyLoading = false;
        this.status = ScreenStatus.success;
      },
      'search: family graves',
      () => (this.isFamilyLoading = false),
    );
  }

  /** The next page of the family's graves, one request at a time. */
  lazyLoad(): Promise<void> {
    return loadNextPage(
      this.paging,
      this,
      async (next) => (await this._myVisitedGraveRepository.lazyMyVisitedGraves(next, this.familyTpuId)).data,
      (items) => (this.familyGraves = [...this.familyGraves, ...items]),
      'search: family',
    );
  }

  setDeceasedName(text: string): void {
    this.deceasedNameField = text;
  }

  /** `value` is the chosen burial place's id as decimal text. */
  selectionChanged(value: string): boolean {
    const id = Number.parseInt(value, 10);
    const place = this.burialPlaces.find((p) => p.id === id);
    if (place) this.selectedBurialPlace = place;
    return true;
  }

  searchGraveAction(): void {
    if (this.deceasedNameField.length === 0) {
      Overlay.showSnackbar('Nama Almarhum tidak boleh kosong', 'Mohon isi nama Almarhum untuk mencari makam');
      return;
    }
    Nav.push(
      '/graves',
      new GraveArgument(this.searchType, this.deceasedNameField, this.selectedBurialPlace, this.burialPlaces),
    );
  }

  viewDetail(grave: GraveModel): void {
    const place = this.burialPlaces.find((p) => p.id === grave.tpuId);
    // Without its burial place's id such a grave cannot be matched to a listed place.
    if (grave.tpuId === undefined && this.burialPlaces.length > 0) return;
    Nav.push('/graves/:id', new GraveDetailArgument(grave.id, this.searchType, place));
  }
}
