// The page a carousel shows, kept by its controller so it survives the carousel being rebuilt.
import { makeAutoObservable } from 'mobx';

export class PagerPosition {
  /** Fractional page under the viewport while a swipe is in progress; whole between swipes. */
  page: number;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setPage(page: number): void {
    this.page = page;
  }

  /** The card shown at the current page when the pages cycle through `count` cards. */
  cardIndex(count: number): number {
    if (count <= 0) return 0;
    return ((Math.round(this.page) % count) + count) % count;
  }
}
