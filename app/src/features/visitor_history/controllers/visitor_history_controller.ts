// "/visitor-history": the check-ins made at one grave, in the order received, paged.
import { makeAutoObservable, observableShallow } from 'mobx';

import type { VisitorModel } from '../../../models/visitor';
import { ScreenStatus } from '../../../tools/core/enums/screen_status';
import { loadFirstPage, loadNextPage, PageGuard } from '../../../tools/core/paging';
import type { VisitHistoryRepository } from '../repositories/visitor_history_repository';

export class VisitorHistoryController {
  visitors: VisitorModel[] = [];
  page = 0;
  status: ScreenStatus = ScreenStatus.loading;
  /** The error's text goes with the status; the screen does not show it. */
  errorMessage = '';

  /** One page request at a time; the screen asks it whether a further page is on its way. */
  readonly paging = new PageGuard();

  constructor(
    private readonly _repository: VisitHistoryRepository,
    readonly graveId: number,
  ) {
    makeAutoObservable<this, '_repository'>(
      this,
      { _repository: false, paging: false, graveId: false, visitors: observableShallow },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchVisitors();
  }

  fetchVisitors(): Promise<void> {
    return loadFirstPage(
      this.paging,
      this,
      () => this._repository.getVisitHistory(this.graveId),
      (res) => {
        if (!res.data) {
          this.errorMessage = res.meta?.message ?? '';
          this.status = ScreenStatus.error;
          return;
        }
        this.visitors = res.data.data;
        this.page = res.data.currentPage ?? 0;
        this.status = ScreenStatus.success;
      },
      'visitors',
      (failure) => (this.errorMessage = failure.message),
    );
  }

  /** The next page, one request at a time; a failed page is asked for again at the next scroll to the end. */
  lazyLoad(): Promise<void> {
    return loadNextPage(
      this.paging,
      this,
      async (next) => (await this._repository.lazyVisitHistory(this.graveId, `?page=${next}`)).data,
      (items) => (this.visitors = [...this.visitors, ...items]),
      'history',
    );
  }
}
