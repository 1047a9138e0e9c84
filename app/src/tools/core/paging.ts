// Guards a paged list: one page request at a time, and a first-page load drops answers of the load it replaced.
import { runInAction } from 'mobx';

import { type DefaultException, failureText, toFailure } from './default_exception';
import { ScreenStatus } from './enums/screen_status';
import { log } from './logger';

/** The token a request carries; its answer counts only while the token is still current. */
export type LoadTicket = number;

export class PageGuard {
  private generation = 0;
  private firstRunning = false;
  private pageRunning = false;

  /** A new first-page load: everything started before it becomes stale. */
  startFirst(): LoadTicket {
    this.generation += 1;
    this.firstRunning = true;
    this.pageRunning = false;
    return this.generation;
  }

  /** True when the first-page answer belongs to the newest load; that load is then over. */
  finishFirst(ticket: LoadTicket): boolean {
    if (ticket !== this.generation) return false;
    this.firstRunning = false;
    return true;
  }

  /** A ticket for a further page, or none while a first page or another page is on its way. */
  startPage(): LoadTicket | undefined {
    if (this.firstRunning || this.pageRunning) return undefined;
    this.pageRunning = true;
    return this.generation;
  }

  /** True when the page answer still belongs to the current list; the page slot is then free. */
  finishPage(ticket: LoadTicket): boolean {
    if (ticket !== this.generation) return false;
    this.pageRunning = false;
    return true;
  }

  get isPageRunning(): boolean {
    return this.pageRunning;
  }
}

/** The list a further page is added to: its last page number (0 when paging has ended) and its status. */
export interface PagedList {
  page: number;
  status: ScreenStatus;
}

/** One page of an answer; a page without "current_page" cannot be placed. */
export interface PageAnswer<T> {
  currentPage?: number;
  data: T[];
}

/**
 * Loads the first page (also a refresh): the list shows its loading state, an answer of a load this one
 * replaced is dropped, and a failure leaves the list in its error state. `show` places the answer;
 * `failed` adds what the list says of a failure. Both run only for the newest load.
 */
export async function loadFirstPage<R>(
  guard: PageGuard,
  list: PagedList,
  fetch: () => Promise<R>,
  show: (answer: R) => void,
  label: string,
  failed?: (failure: DefaultException) => void,
): Promise<void> {
  const ticket = guard.startFirst();
  runInAction(() => {
    list.status = ScreenStatus.loading;
  });
  try {
    const answer = await fetch();
    runInAction(() => {
      if (guard.finishFirst(ticket)) show(answer);
    });
  } catch (e) {
    const failure = toFailure(e);
    log(`${label}: first page failed`, failure.message);
    runInAction(() => {
      if (!guard.finishFirst(ticket)) return;
      list.status = ScreenStatus.error;
      failed?.(failure);
    });
  }
}

/**
 * Asks for the page after `list.page`, one request at a time. An answer without its page number appends
 * nothing and keeps the page, so the same page is asked for again later; an empty page, or page 0, ends
 * paging; a failed page keeps the page number too.
 */
export async function loadNextPage<T>(
  guard: PageGuard,
  list: PagedList,
  fetch: (nextPage: number) => Promise<PageAnswer<T> | undefined>,
  append: (items: T[]) => void,
  label: string,
): Promise<void> {
  if (list.page === 0) return;
  const ticket = guard.startPage();
  if (ticket === undefined) return;
  runInAction(() => {
    list.status = ScreenStatus.loadingMore;
  });
  try {
    const page = await fetch(list.page + 1);
    runInAction(() => {
      if (!guard.finishPage(ticket)) return;
      if (!page || page.currentPage === undefined) {
        list.status = ScreenStatus.success;
        return;
      }
      append(page.data);
      list.page = page.currentPage;
      // An empty page, or one that calls itself page 0, is the last: no loading card stays behind it.
      if (page.data.length === 0 || page.currentPage === 0) {
        list.page = 0;
        list.status = ScreenStatus.success;
      }
    });
  } catch (e) {
    log(`${label}: page failed`, failureText(e));
    runInAction(() => {
      if (!guard.finishPage(ticket)) return;
      list.status = ScreenStatus.success;
    });
  }
}

/** How long a list waits at its end before asking for the next page. */
export const SCROLL_END_WAIT_MS = 100;

/**
 * A scroll-end action: waits, then starts `load` without waiting for the page to arrive. A scroll to
 * the end while `busy` says a page is on its way asks for nothing, not even after that page arrives.
 */
export function afterScrollEnd(load: () => unknown, busy: () => boolean = () => false): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      if (busy()) {
        resolve();
        return;
      }
      setTimeout(() => {
        void load();
        resolve();
      }, SCROLL_END_WAIT_MS);
    });
}
