// Grave journeys: the API's own answers to compare with, and the steps from the dashboard to a result list.
import { expect, type Locator, type Page } from '@playwright/test';

import type { Session } from './home';

/** The demo burial ground holding many graves of the common surname. */
export const CROWDED_TPU = 'TPU Sirnaraga';
export const COMMON_SURNAME = 'Santoso';

export async function apiJson<T>(page: Page, session: Session, method: 'GET' | 'POST', path: string, data?: unknown) {
  const res = await page.request.fetch(`api/${path}`, {
    method,
    headers: { Authorization: `Bearer ${session.token}` },
    data,
  });
  expect(res.ok(), `${path} answered ${res.status()}`).toBe(true);
  return (await res.json()) as T;
}

export interface TpuJson {
  id: number;
  name: string;
}

export interface GravePage {
  current_page: number;
  last_page: number;
  total: number;
  data: Array<{ id: number; name: string; tpu_id: number }>;
}

export async function tpus(page: Page, session: Session): Promise<TpuJson[]> {
  return (await apiJson<{ data: TpuJson[] }>(page, session, 'GET', 'tpu')).data;
}

export async function searchApi(page: Page, session: Session, tpuId: number, name: string, p = 1): Promise<GravePage> {
  return (await apiJson<{ data: GravePage }>(page, session, 'POST', `makam/search?page=${p}`, { tpu_id: tpuId, name }))
    .data;
}

/** Only what is on screen: screens below the top one stay in the page, hidden. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The scrolling element of a list screen. */
export function scroller(page: Page, screen: string): Locator {
  return visible(page.getByTestId(`${screen}.screen.scroll`));
}

export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

export async function scrollBy(list: Locator, dy: number): Promise<void> {
  await list.evaluate((el, d) => {
    el.scrollTop = el.scrollTop + d;
  }, dy);
}

/** Picks a burial ground in the search screen's drop-down. */
export async function chooseTpu(page: Page, name: string): Promise<void> {
  await visible(page.getByTestId('search.tpu.button')).click();
  await page.getByRole('menuitem', { name, exact: true }).click();
  await expect(visible(page.getByTestId('search.tpu.button'))).toHaveText(name);
}

/** Types a name and presses "Cari" on the search screen. */
export async function search(page: Page, name: string): Promise<void> {
  await visible(page.getByTestId('search.name.input')).fill(name);
  await visible(page.getByTestId('search.submit.button')).click();
}

export function cardNames(page: Page, screen: string): Locator {
  return visible(page.getByTestId(`${screen}.list.card`));
}

/** From the dashboard, the search for the common surname and the detail screen of its first grave. */
export async function openFoundGrave(page: Page): Promise<void> {
  await visible(page.getByTestId('home.search.button')).click();
  await expect(visible(page.getByTestId('search.tpu.button'))).toBeVisible();
  await search(page, COMMON_SURNAME);
  await cardNames(page, 'graves').first().click();
}

/** The status of every search request the page sends, with its page number and body. */
export function recordSearches(page: Page): Array<{ page: string | null; body: unknown }> {
  const seen: Array<{ page: string | null; body: unknown }> = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.endsWith('/makam/search')) return;
    seen.push({ page: url.searchParams.get('page'), body: r.postDataJSON() });
  });
  return seen;
}
