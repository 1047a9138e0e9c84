// "/graves": the paged results of a search by name within one burial place.
import { makeAutoObservable, observableRef, observableShallow } from 'mobx';

import type { BurialPlace, GraveModel } from '../../../models/grave';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { ScreenStatus } from '../../../tools/core/enums/screen_status';
import { Nav } from '../../../tools/core/navigation';
import { loadFirstPage, loadNextPage, PageGuard } from '../../../tools/core/paging';
import type { GraveArgument } from '../arguments/grave_argument';
import { GraveDetailArgument } from '../arguments/grave_detail_argument';
import type { GraveSearchRepository } from '../repositories/grave_search_repository';

export class GraveController {
  searchType: GraveSearchType = GraveSearchType.undefined;
  deceasedName = '';
  selectedBurialPlace: BurialPlace | undefined = undefined;
  graves: GraveModel[] = [];
  page = 0;
  status: ScreenStatus = ScreenStatus.loading;

  /** One page request at a time; the screen asks it whether a further page is on its way. */
  readonly paging = new PageGuard();

  constructor(
    private readonly _graveSearchRepository: GraveSearchRepository,
    readonly argument: GraveArgument,
  ) {
    makeAutoObservable<this, '_graveSearchRepository'>(
      this,
      {
        _graveSearchRepository: false,
        paging: false,
        argument: false,
        graves: observableShallow,
        selectedBurialPlace: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.fetchArguments();
    void this.fetchGraves();
  }

  fetchArguments(): void {
    this.searchType = this.argument.searchType;
    this.deceasedName = this.argument.deceasedName;
    this.selectedBurialPlace = this.argument.burialPlace;
  }

  /**
   * The 0 never reaches the first search, which stops earlier when no place is selected.
   */
  private get _tpuId(): number {
    return this.selectedBurialPlace?.id ?? 0;
  }

  /** The first result page; also the pull-to-refresh action. */
  fetchGraves(): Promise<void> {
    // The search screen opens this list without a place when its places failed to load: nothing to search in.
    if (!this.selectedBurialPlace) {
      this.paging.finishFirst(this.paging.startFirst());
      this.status = ScreenStatus.error;
      return Promise.resolve();
    }
    return loadFirstPage(
      this.paging,
      this,
      () => this._graveSearchRepository.searchGraveByName(this.deceasedName, this._tpuId),
      (res) => {
        if (res.data) {
          this.graves = res.data.data;
          this.page = res.data.currentPage ?? 0;
        }
        this.status = this.graves.length === 0 ? ScreenStatus.empty : ScreenStatus.success;
      },
      'graves',
    );
  }

  /** The next result page, one request at a time. */
  lazyLoad(): Promise<void> {
    return loadNextPage(
      this.paging,
      this,
      async (next) =>
        (await this._graveSearchRepository.lazySearchGrave(this.deceasedName, this._tpuId, `?page=${next}`)).data,
      (items) => (this.graves = [...this.graves, ...items]),
      'graves',
    );
  }

  viewDetail(grave: GraveModel): void {
    Nav.push('/graves/:id', new GraveDetailArgument(grave.id, this.searchType, this.selectedBurialPlace));
  }
}
