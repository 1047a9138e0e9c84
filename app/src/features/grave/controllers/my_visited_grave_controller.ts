// "/visited/graves": every visit entry of the user's family over all burial places, paged.
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';

import type { MyVisitGrave } from '../../../models/grave';
import { failureText } from '../../../tools/core/default_exception';
import { ScreenStatus } from '../../../tools/core/enums/screen_status';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import { keptSince } from '../../../tools/core/offline_cache';
import { loadFirstPage, PageGuard } from '../../../tools/core/paging';
import { familyGraveDetail } from '../arguments/grave_detail_argument';
import type { MyVisitedGraveRepository } from '../repositories/my_visited_grave_repository';

export class MyVisitedGraveController {
  visitedGraves: MyVisitGrave[] = [];
  page = 0;
  status: ScreenStatus = ScreenStatus.loading;
  /** When the first page shown was received, if it was read from the device for want of a connection. */
  keptAt: Date | undefined = undefined;

  /** One page request at a time; the screen asks it whether a further page is on its way. */
  readonly paging = new PageGuard();

  constructor(private readonly _myVisitedGraveRepository: MyVisitedGraveRepository) {
    makeAutoObservable<this, '_myVisitedGraveRepository'>(
      this,
      { _myVisitedGraveRepository: false, paging: false, visitedGraves: observableShallow, keptAt: observableRef },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchMyVisitedGraves();
  }

  /** The first page; also the pull-to-refresh action. */
  fetchMyVisitedGraves(): Promise<void> {
    return loadFirstPage(
      this.paging,
      this,
      () => this._myVisitedGraveRepository.homeVisitedGraves(true, false),
      (res) => {
        this.visitedGraves = res.data;
        this.keptAt = keptSince(res);
        this.page = res.currentPage;
        this.status = res.data.length === 0 ? ScreenStatus.empty : ScreenStatus.success;
      },
      'visited',
    );
  }

  /** A card opens its grave's detail, as the plain search would. */
  openGrave(grave: MyVisitGrave): void {
    const argument = familyGraveDetail(grave);
    if (argument) Nav.push('/graves/:id', argument);
  }

  /** The next page, one request at a time; a failed page ends paging until the next refresh. */
  async lazyLoad(): Promise<void> {
    if (this.page === 0) return;
    const ticket = this.paging.startPage();
    if (ticket === undefined) return;
    this.status = ScreenStatus.loadingMore;
    try {
      const res = await this._myVisitedGraveRepository.lazyHomeVisitedGraves(this.page + 1);
      runInAction(() => {
        if (!this.paging.finishPage(ticket)) return;
        // Page 0 is what an answer without "current_page" reads as: it cannot be placed, so nothing is appended.
        if (res.currentPage === 0) {
          this.page = 0;
          this.status = ScreenStatus.success;
          return;
        }
        this.visitedGraves = [...this.visitedGraves, ...res.data];
        this.page = res.currentPage;
        if (res.data.length === 0) {
          this.page = 0;
          this.status = ScreenStatus.success;
        }
      });
    } catch (e) {
      log('visited: page failed', failureText(e));
      runInAction(() => {
        if (!this.paging.finishPage(ticket)) return;
        this.page = 0;
        this.status = ScreenStatus.success;
      });
    }
  }
}
