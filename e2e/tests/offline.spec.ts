// Poor coverage: the dashboard and a grave read from the device with the network cut, and a check-in kept until it returns.
import { expect, type Page, test } from '@playwright/test';

import { apiJson, cardNames, COMMON_SURNAME, search, visible } from '../support/graves';
import { newAccount, openHome, type Session, signInDemo } from '../support/home';
import { keepAppFiles } from '../support/offline';

/**
 * Matches a whole text such as "Offline · diperbarui 3 Agustus 2026 09:05": the day may have one
 * digit, while hour and minute need two. Being anchored, it rejects the line if anything is added
 * around it.
 */
const OFFLINE_LINE = /^Offline · diperbarui \d{1,2} [A-Z][a-z]+ \d{4} \d{2}:\d{2}$/;

/** The API answers the app received, by path: to be sure nothing reached the server while offline. */
function recordApiAnswers(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so it can be read at any
  // later moment. A request cut off by the network has no response and leaves no entry.
  const answered: string[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) answered.push(`${r.request().method()} ${url.pathname}`);
  });
  return answered;
}

/**
 * Starts from the dashboard and moves through the app by clicks, without loading a page anew.
 * Where several family cards hold the name, the first is taken.
 */
async function openFamilyGrave(page: Page, name: string): Promise<void> {
  await visible(page.getByTestId('home.search.button')).click();
  await expect(page).toHaveURL(/\/search-grave(\?|$)/);
  await visible(page.getByTestId('search.family.card')).filter({ hasText: name }).first().click();
  await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
}

test('after one visit online, a family grave and the dashboard read offline; the grave reloads when the network returns', async ({
  page,
  context,
}) => {
  const session = await signInDemo(page.request);
  const family = await apiJson<{ data: Array<{ id: number; name: string }> }>(
    page,
    session,
    'GET',
    'user/makam?tpu_id=0&home=true&all=false',
  );
  const grave = family.data[0]!;
  // Set up before the app is first opened; the network is cut and restored through the object it
  // returns.
  const net = await keepAppFiles(page, context);

  // Online, once: the dashboard, the search screen and the grave's detail.
  await openHome(page, session);
  const home = visible(page.getByTestId('home.screen.view'));
  await expect(home.getByText(grave.name, { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('home.banner.carousel')).toBeVisible();
  // Shows that the line is absent while online, so its appearance later can be put down to the
  // cut.
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  await openFamilyGrave(page, grave.name);
  const detail = visible(page.getByTestId('detail.screen'));
  // Waits for the number to be filled in, because `textContent` reads once and could return an
  // empty string. The value is what the offline screens are compared with.
  await expect(detail.getByTestId('detail.noreg.text')).not.toHaveText('');
  const noReg = (await detail.getByTestId('detail.noreg.text').textContent())!;
  await page.goBack();
  await expect(page).toHaveURL(/\/search-grave(\?|$)/);

  // The network cut: the grave opened again comes from the device, under the quiet line.
  await net.setOffline(true);
  // Begun after the cut, so the answers from the online visit are not in the list and it must stay
  // empty.
  const answered = recordApiAnswers(page);
  await visible(page.getByTestId('search.family.card')).filter({ hasText: grave.name }).first().click();
  await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
  const offDetail = visible(page.getByTestId('detail.screen'));
  await expect(offDetail.getByTestId('offline.notice.text')).toHaveText(OFFLINE_LINE);
  await expect(offDetail.getByTestId('detail.noreg.text')).toHaveText(noReg);
  await expect(offDetail.getByText(grave.name, { exact: true })).toBeVisible();
  await expect(offDetail.getByTestId('detail.error.view')).toHaveCount(0);
  expect(answered).toEqual([]);

  // Back online: the grave reloads by itself and the quiet line goes.
  await net.setOffline(false);
  // Nothing is clicked or reloaded between the network's return and this check, so the screen has
  // to notice by itself.
  await expect(offDetail.getByTestId('offline.notice.text')).toHaveCount(0);
  await expect(offDetail.getByTestId('detail.noreg.text')).toHaveText(noReg);
  // This check reads the list once without retrying, so it stands after the notice has gone. For
  // grave 12 the entry is "GET /api/makam/12".
  expect(answered).toContain(`GET /api/makam/${grave.id}`);

  // Cut again, and the app opened anew from the start: the dashboard as it was last received.
  await net.setOffline(true);
  // Empties the array in place, since the listener keeps writing to this very one.
  answered.length = 0;
  // A full load drops what the running app held in memory, so both the app's files and the data
  // shown must come from what the device kept.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const offHome = visible(page.getByTestId('home.screen.view'));
  await expect(offHome.getByTestId('offline.notice.text')).toHaveText(OFFLINE_LINE);
  await expect(offHome.getByText(grave.name, { exact: true }).first()).toBeVisible();
  await expect(offHome.getByTestId('home.banner.carousel')).toBeVisible();
  await expect(offHome.getByTestId('home.banner.error')).toHaveCount(0);
  await expect(page.getByTestId('home.name.text')).toHaveText(String(session.profile.name));
  expect(answered).toEqual([]);
});

test('a grave never opened online shows its failed state offline', async ({ page, context }) => {
  const session = await signInDemo(page.request);
  const family = await apiJson<{ data: Array<{ id: number; name: string }> }>(
    page,
    session,
    'GET',
    'user/makam?tpu_id=0&home=true&all=false',
  );
  const net = await keepAppFiles(page, context);
  await openHome(page, session);
  await visible(page.getByTestId('home.search.button')).click();
  // The family list has to arrive before the cut. The card is then there to click, while the
  // grave's detail has not been opened in this context.
  await expect(visible(page.getByTestId('search.family.card')).first()).toBeVisible();
  await net.setOffline(true);
  await visible(page.getByTestId('search.family.card')).filter({ hasText: family.data[0]!.name }).first().click();
  const detail = visible(page.getByTestId('detail.screen'));
  await expect(detail.getByTestId('detail.error.view')).toBeVisible();
  // The line dates a kept copy. With no copy to show, the error view stands alone.
  await expect(detail.getByTestId('offline.notice.text')).toHaveCount(0);
});

/**
 * Reaches a grave by a name search and not through the family list, which suits a new account. The
 * first hit is taken, so the caller doesn't learn which grave it is. The last wait makes sure the
 * detail is loaded before the caller cuts the network.
 */
async function remoteDetail(page: Page, session: Session): Promise<void> {
  await openHome(page, session);
  await visible(page.getByTestId('home.remote.button')).click();
  await expect(page).toHaveURL(/\/search-grave(\?|$)/);
  await expect(visible(page.getByTestId('search.tpu.button'))).toBeVisible();
  await search(page, COMMON_SURNAME);
  await expect(page).toHaveURL(/\/graves(\?|$)/);
  await cardNames(page, 'graves').first().click();
  await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
  await expect(visible(page.getByTestId('detail.noreg.text'))).not.toHaveText('');
}

test('a remote check-in made offline is kept, sent once when the network returns, and shows in the visitor history', async ({
  page,
  context,
}) => {
  const session = await newAccount(page.request, 'Sari Wulandari');
  const net = await keepAppFiles(page, context);
  // Filled on responses, so a try that fails offline is not counted, while one the server answered
  // is, whatever its status. A second sending would show up as a second entry.
  const sent: Array<Record<string, unknown>> = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('/makam/check_in'))
      sent.push(r.request().postDataJSON() as Record<string, unknown>);
  });

  await remoteDetail(page, session);
  const detail = visible(page.getByTestId('detail.screen'));

  await net.setOffline(true);
  // Taken just before the click, as the earliest moment the visit can have.
  const before = Date.now();
  await detail.getByTestId('detail.checkin.button').click();
  const kept = visible(page.getByTestId('grave.checkin.kept.popup.view'));
  await expect(kept.getByText('Check-in disimpan', { exact: true })).toBeVisible();
  await expect(kept.getByText('Akan dikirim saat terhubung kembali', { exact: true })).toBeVisible();
  await expect(page.getByText('Gagal Check-In')).toHaveCount(0);
  await kept.getByText('Lanjutkan', { exact: true }).click();
  await expect(page).toHaveURL(/\/home(\?|$)/);
  const home = visible(page.getByTestId('home.screen.view'));
  await expect(home.getByTestId('offline.waiting.text')).toHaveText('1 check-in menunggu dikirim');
  await expect(home.getByTestId('offline.notice.text')).toHaveText(OFFLINE_LINE);
  expect(sent).toEqual([]);

  // The network returns: the kept check-in goes out once, with the moment of the visit.
  await net.setOffline(false);
  await expect(home.getByTestId('offline.waiting.text')).toHaveCount(0);
  await expect(home.getByTestId('offline.notice.text')).toHaveCount(0);
  // The array is filled by an event and is no locator, so `poll` reads its length again until the
  // answer has come.
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).toMatchObject({ status: 'Online' });
  const visitedAt = Date.parse(String(sent[0]!.visited_at));
  // The second of slack allows for a time cut to whole seconds: a click at 10:00:05.700 may be
  // stored as 10:00:05.000, which is 700 ms before `before`.
  expect(visitedAt).toBeGreaterThanOrEqual(before - 1000);
  expect(visitedAt).toBeLessThanOrEqual(Date.now());

  // The visit is the grave's latest, under the user's name.
  const grave = sent[0]!.makam_id as number;
  const { data: shown } = await apiJson<{ data: { name: string } }>(page, session, 'GET', `makam/${grave}`);
  const history = await apiJson<{ data: { data: Array<{ name: string; status: string }> } }>(
    page,
    session,
    'GET',
    `makam/${grave}/history`,
  );
  // Entry 0 is expected to be the newest visit, so the history must come latest first.
  expect(history.data.data[0]).toMatchObject({ name: 'Sari Wulandari', status: 'Online' });
  await visible(page.getByTestId('home.search.button')).click();
  // The account is new and has no heir request, so it is the check-in that puts this grave among
  // its family cards.
  await visible(page.getByTestId('search.family.card')).filter({ hasText: shown.name }).first().click();
  await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
  await visible(page.getByTestId('grave.detail.history.button')).click();
  await expect(page).toHaveURL(/\/visitor-history(\?|$)/);
  const visits = visible(page.getByTestId('history.card.view'));
  // The screen must show as many visits as the list the API just returned; the wait for that
  // number also lets the cards load before the first is read.
  await expect(visits).toHaveCount(history.data.data.length);
  await expect(visits.first()).toContainText('Sari Wulandari');
  await expect(visible(page.getByTestId('history.card.type.text')).first()).toHaveText('Online');
  // Nothing was sent a second time meanwhile.
  expect(sent).toHaveLength(1);
});
