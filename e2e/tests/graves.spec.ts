// Grave journeys against the reference server: search, result pages, detail, check-in, visitor history, visited list.
import { expect, type Page, type Route, test } from '@playwright/test';

import {
  apiJson,
  cardNames,
  chooseTpu,
  COMMON_SURNAME,
  CROWDED_TPU,
  recordSearches,
  scrollBy,
  scroller,
  scrollToEnd,
  search,
  searchApi,
  tpus,
  visible,
} from '../support/graves';
import { newAccount, openHome, type Session, signInDemo } from '../support/home';
import { collectErrors } from '../support/session';

/**
 * `\s+` accepts a space or a line break where the message wraps, while the anchors refuse any text
 * before or after it. NO_GRAVES works the same way.
 */
const NOT_FOUND = /^Nama yang anda cari\s+belum ada pada sistem kami$/;
const NO_GRAVES = /^Anda belum memiliki daftar\s+makam yang akan dikunjungi$/;
/**
 * Day, month and hour may have one or two digits, minutes must have two. This checks the shape
 * only, so "Senin, 99/99/2024 | 99:99" would pass; exact values are compared through historyDate.
 */
const HISTORY_DATE = /^(Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu), \d{1,2}\/\d{1,2}\/\d{4} \| \d{1,2}:\d{2}$/;
/**
 * The order is that of Date.getDay(), where 0 is Sunday, so "Minggu" has to stay first.
 */
const DAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** "Jumat, 5/1/2024 | 9:05" from the server's wall-clock text "2024-01-05T09:05:00". */
function historyDate(text: string): string {
  // Only the digits up to the minutes are read; seconds and any zone suffix are ignored, so the
  // time is not shifted. Number drops leading zeros ("01" becomes 1). A text of another shape
  // makes match return null, and the test stops here with a TypeError.
  const [y, mo, d, h, mi] = text
    .match(/^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/)!
    .slice(1)
    .map(Number) as number[];
  // Building the date from local parts gives the weekday of the day as written, in whatever zone
  // the tests run. Months count from 0: 2024-01-05 becomes new Date(2024, 0, 5), getDay() is 5,
  // and DAYS[5] is "Jumat".
  const day = DAYS[new Date(y!, mo! - 1, d!).getDay()];
  // Minutes alone are padded: hour 9 and minute 5 give "9:05".
  return `${day}, ${d}/${mo}/${y} | ${h}:${String(mi).padStart(2, '0')}`;
}

/** "5/1/2024" from a date text; one without a zone is the app's local date as written. */
function standardDate(text: string): string {
  // The optional tail takes a time without a zone, such as "T00:00:00.000". A closing "Z" or
  // "+07:00" does not match and falls through to the Date branch.
  const plain = text.match(/^(\d{4})-(\d\d)-(\d\d)(?:[T ][\d:.]+)?$/);
  if (plain) return `${Number(plain[3])}/${Number(plain[2])}/${plain[1]}`;
  // A text with a zone names an instant, and its day is read in the time zone of the test process:
  // "2024-01-04T17:00:00Z" gives 5/1/2024 at UTC+7 but 4/1/2024 at UTC.
  const date = new Date(text);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * Both entries reach the same URL, but the choice matters further on: after "remote" the detail's
 * check-in button sends the request, after "search" it opens the check-in screen instead.
 */
async function openSearch(page: Page, session: Session, entry: 'search' | 'remote' = 'search'): Promise<void> {
  await openHome(page, session);
  await expect(page.getByTestId('home.name.text')).toBeVisible();
  await page.getByTestId(entry === 'search' ? 'home.search.button' : 'home.remote.button').click();
  await expect(page).toHaveURL(/\/search-grave(\?|$)/);
  // Waiting for the burial-ground button means chooseTpu can follow at once. It also means this
  // helper cannot serve a test in which the burial grounds fail to load, because the button is
  // then absent.
  await expect(visible(page.getByTestId('search.tpu.button'))).toBeVisible();
}

/**
 * The ground is chosen before the name is searched, because the search leaves the screen. On
 * return only the URL is certain; callers wait for the cards themselves.
 */
async function openResults(page: Page, session: Session, tpu: string, name: string): Promise<void> {
  await openSearch(page, session);
  await chooseTpu(page, tpu);
  await search(page, name);
  // `(\?|$)` allows a query but no longer path, so /graves/detail does not pass for the result
  // list.
  await expect(page).toHaveURL(/\/graves(\?|$)/);
}

test.describe('search and results', () => {
  test("a surname in a chosen burial ground lists only that ground's graves, named on their cards", async ({
    page,
  }) => {
    // Collecting starts before the first screen opens, so errors on the dashboard and the search
    // screen count as well.
    const errors = collectErrors(page);
    const session = await signInDemo(page.request);
    const places = await tpus(page, session);
    const pandu = places.find((p) => p.name === 'TPU Pandu')!;
    // The server is asked directly with the same ground and name that the screen will send, and
    // its answer is then compared card by card.
    const expected = await searchApi(page, session, pandu.id, COMMON_SURNAME);
    // With an empty answer the loop and the `every` below would pass without checking anything.
    expect(expected.data.length).toBeGreaterThan(0);
    // Recording has to start before the search is made, or sent[0] would not be the first request.
    const sent = recordSearches(page);

    await openResults(page, session, 'TPU Pandu', COMMON_SURNAME);
    await expect(visible(page.getByText('Nama Almarhum', { exact: true })).first()).toBeVisible();
    const cards = cardNames(page, 'graves');
    await expect(cards).toHaveCount(expected.data.length);
    for (const [i, g] of expected.data.entries()) {
      await expect(cards.nth(i)).toContainText('Nama Alm');
      await expect(cards.nth(i)).toContainText(g.name);
    }
    // The cards were matched against the server's answer, so this check on the answer itself is
    // what shows that the ground and the surname really filter.
    expect(expected.data.every((g) => g.tpu_id === pandu.id && g.name.includes(COMMON_SURNAME))).toBe(true);
    // The first search carries no page number, hence null; the following pages are recorded as
    // '2', '3' and so on.
    expect(sent[0]).toEqual({ page: null, body: { tpu_id: pandu.id, name: COMMON_SURNAME } });
    expect(errors).toEqual([]);
  });

  test('scrolling to the end appends the next pages in order, once each, until the loading card goes', async ({
    page,
  }) => {
    const session = await signInDemo(page.request);
    const crowded = (await tpus(page, session)).find((p) => p.name === CROWDED_TPU)!;
    const first = await searchApi(page, session, crowded.id, COMMON_SURNAME);
    // Three pages are the least that will do: page 2 is held back, and page 3 must exist for its
    // absence to mean something.
    expect(first.last_page).toBeGreaterThanOrEqual(3);
    // The expected ids, page after page in the server's order, kept as text to compare with those
    // gathered from the browser's responses.
    const all: string[] = [];
    for (let p = 1; p <= first.last_page; p++) {
      all.push(...(await searchApi(page, session, crowded.id, COMMON_SURNAME, p)).data.map((g) => String(g.id)));
    }

    // Page 2 is held back until the scroll-end has fired several times.
    let release: () => void = () => undefined;
    // A Promise runs its executor at once, so `release` is the real resolver before the route
    // below is set. The empty function it starts with just gives the variable a value until then.
    const held = new Promise<void>((r) => (release = r));
    // The pattern ends at "page=2", so the first search and the later pages go through without
    // waiting.
    await page.route(/\/makam\/search\?page=2$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    const sent = recordSearches(page);
    const ids: string[] = [];
    // Gathers the ids from the answers the app itself receives, as each body is read. The empty
    // last page adds nothing.
    page.on('response', async (res) => {
      if (!new URL(res.url()).pathname.endsWith('/makam/search')) return;
      const body = (await res.json()) as { data: { data: Array<{ id: number }> } };
      ids.push(...body.data.data.map((g) => String(g.id)));
    });

    await openResults(page, session, CROWDED_TPU, COMMON_SURNAME);
    const cards = cardNames(page, 'graves');
    // A page holds ten cards, so 10 here and 20 after the release show that exactly one more page
    // was added.
    await expect(cards).toHaveCount(10);
    const list = scroller(page, 'graves');
    // Moving 40 px away and back makes the list reach its end again, twice in each round, all
    // while page 2 is still pending.
    for (let i = 0; i < 4; i++) {
      await scrollToEnd(list);
      await scrollBy(list, -40);
      await scrollToEnd(list);
    }
    // This is checked before the release: the repeated scroll-ends must have led to a single
    // request while the answer was outstanding.
    await expect.poll(() => sent.filter((s) => s.page === '2').length).toBe(1);
    release();
    await expect(cards).toHaveCount(20);
    // Counted again once page 2 has landed: no repeat was queued behind it, and page 3 did not
    // start without a new scroll.
    expect(sent.filter((s) => s.page === '2')).toHaveLength(1);
    expect(sent.filter((s) => s.page === '3')).toHaveLength(0);

    // The rest, one scroll each, until an empty page removes the loading card.
    for (let p = 3; p <= first.last_page + 1; p++) {
      await scrollBy(list, -40);
      await scrollToEnd(list);
      await expect.poll(() => sent.filter((s) => s.page === String(p)).length).toBe(1);
    }
    await expect(cards).toHaveCount(all.length);
    await expect(visible(page.getByTestId('graves.list.skeleton'))).toHaveCount(0);
    const shown = await cards.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    // Equal sizes mean no id arrived twice; the next line then checks that none is missing and
    // that the order is the server's.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(all);
    expect(shown).toHaveLength(all.length);
    await scrollBy(list, -40);
    await scrollToEnd(list);
    // Gives an unwanted request time to show up. With last_page 3, page 4 was the empty one, so
    // page 5 must not be asked for.
    await page.waitForTimeout(300);
    expect(sent.filter((s) => s.page === String(first.last_page + 2))).toHaveLength(0);
    // The page number is the one thing that changes between requests; ground and name must stay
    // the same, or the pages would come from different lists.
    for (const s of sent) expect(s.body).toEqual({ tpu_id: crowded.id, name: COMMON_SURNAME });
  });

  test('a name the seed does not hold shows its empty state; an empty name its snackbar', async ({ page }) => {
    const session = await signInDemo(page.request);
    await openSearch(page, session);
    // Submitting before anything is typed must leave the user on the search screen, which the
    // second half of the test goes on to use.
    await visible(page.getByTestId('search.submit.button')).click();
    await expect(page.getByTestId('app.snackbar.view')).toContainText('Nama Almarhum tidak boleh kosong');
    await expect(page).toHaveURL(/\/search-grave(\?|$)/);

    await search(page, 'Zzyzx Qwertyuiop');
    await expect(page).toHaveURL(/\/graves(\?|$)/);
    const empty = visible(page.getByTestId('graves.list.empty'));
    await expect(empty.getByText('Maaf', { exact: true })).toBeVisible();
    await expect(empty.getByText(NOT_FOUND)).toBeVisible();
    await expect(empty.locator('img')).toHaveCount(1);
    await expect(cardNames(page, 'graves')).toHaveCount(0);
  });

  test('without burial grounds, "Cari" opens the failed results and sends no search', async ({ page }) => {
    const session = await signInDemo(page.request);
    // Set before the app opens, so that it cannot already hold a list of burial grounds from an
    // earlier answer.
    await page.route(/\/api\/tpu$/, (route) => route.fulfill({ status: 500, body: 'Server Error' }));
    const sent = recordSearches(page);
    // The steps of openSearch are repeated here because that helper waits for the burial-ground
    // button, which this test expects to be missing.
    await openHome(page, session);
    await page.getByTestId('home.search.button').click();
    await expect(page).toHaveURL(/\/search-grave(\?|$)/);
    const family = visible(page.getByTestId('search.family.error'));
    await expect(family.getByText('Terjadi kesalahan dalam mengolah data', { exact: true })).toBeVisible();
    await expect(visible(page.getByTestId('search.tpu.button'))).toHaveCount(0);
    await search(page, COMMON_SURNAME);
    await expect(page).toHaveURL(/\/graves(\?|$)/);
    const failed = visible(page.getByTestId('graves.list.error'));
    await expect(failed.getByText('Maaf', { exact: true })).toBeVisible();
    await expect(failed.getByText('Terjadi kesalahan dalam mengolah data', { exact: true })).toBeVisible();
    await expect(visible(page.getByTestId('graves.list.skeleton'))).toHaveCount(0);
    // Looked at after the error state is on show, so the failure came without any search request
    // being sent.
    expect(sent).toEqual([]);
  });

  for (const [typed, found] of [
    ['Soekarno', 'Sukarno'],
    ['Djoko', 'Joko'],
  ] as const) {
    test(`the old spelling "${typed}" finds "${found}"`, async ({ page }) => {
      const session = await signInDemo(page.request);
      await openResults(page, session, CROWDED_TPU, typed);
      const cards = cardNames(page, 'graves');
      // The name must stand at the start, after a space or directly after the label's "Alm", since
      // the card's text can run label and name together ("Nama AlmSukarno"). The lookahead refuses
      // longer names such as "Sukarnoputra".
      await expect(cards.filter({ hasText: new RegExp(`(^|\\s|Alm)${found}(?![A-Za-z])`) }).first()).toBeVisible();
    });
  }
});

test.describe('grave detail', () => {
  test("shows the grave as the server has it, and copies the burial ground's phone", async ({ page, context }) => {
    // The test reads the clipboard back at its end, which the browser allows a page only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const session = await signInDemo(page.request);
    // A family grave: it has been visited, so its detail has a last visit.
    const family = await apiJson<{ data: { data: Array<{ makam: { id: number; name: string } }> } }>(
      page,
      session,
      'GET',
      'user/makam?tpu_id=0&home=false&all=true',
    );
    // Takes the second family grave, so the account needs at least two.
    const grave = family.data.data[1]!.makam;
    const { data: d } = await apiJson<{
      data: {
        no_regis: string;
        name: string;
        heir: string | null;
        burial_date: string;
        blok: string;
        number: string;
        tpu: { name: string; address: string; phone: string };
        'last checkin': { name: string; status: string; date: string } | null;
      };
    }>(page, session, 'GET', `makam/${grave.id}`);
    // A precondition: the checks on the last visit further down rely on it with `!`.
    expect(d['last checkin']).not.toBeNull();

    await openSearch(page, session);
    // hasText matches part of a text, so several cards may fit; `first()` keeps the click from
    // failing on more than one match.
    await visible(page.getByTestId('search.family.card')).filter({ hasText: grave.name }).first().click();
    await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
    // Searching inside this element keeps equal texts elsewhere on the page out of the exact
    // matches below.
    const screen = visible(page.getByTestId('detail.screen'));
    await expect(screen.getByText('Detail Makam', { exact: true })).toBeVisible();
    await expect(screen.getByTestId('detail.noreg.text')).toHaveText(d.no_regis);
    await expect(screen.getByText(d.name, { exact: true })).toBeVisible();
    await expect(screen.getByText(`Blok: ${d.blok} Nomor ${d.number}`, { exact: true })).toBeVisible();
    await expect(screen.getByText(standardDate(d.burial_date), { exact: true })).toBeVisible();
    // A grave without an heir (null) shows "Tidak ada" in place of the name.
    await expect(screen.getByText(d.heir ?? 'Tidak ada', { exact: true })).toBeVisible();
    await expect(screen.getByText(d.tpu.name, { exact: true })).toBeVisible();
    await expect(screen.getByText(d.tpu.address, { exact: true })).toBeVisible();
    await expect(screen.getByTestId('grave.detail.phone.text')).toHaveText(d.tpu.phone);
    const history = screen.getByTestId('grave.detail.history.button');
    await expect(history).toContainText('Info Pengunjung');
    await expect(history).toContainText(d['last checkin']!.name);
    await expect(history.getByText(HISTORY_DATE)).toBeVisible();
    await expect(screen.getByTestId('grave.detail.status.text')).toHaveText(d['last checkin']!.status);

    await screen.getByTestId('grave.detail.phone.button').click();
    await expect(page.getByTestId('app.snackbar.view')).toContainText('Sukses');
    await expect(page.getByTestId('app.snackbar.view')).toContainText('Nomor telepon berhasil disalin');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(d.tpu.phone);
  });

  test('remote check-in: success leads to a fresh dashboard, the same day again is refused, a double press sends one', async ({
    page,
  }) => {
    // A new account has not checked in today, which the first half needs in order to succeed; the
    // second half then relies on the check-in made here.
    const session = await newAccount(page.request, 'Rudi Hartono');
    const checkIns: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/makam/check_in')) checkIns.push(r.postData() ?? '');
    });
    let release: () => void = () => undefined;
    // The request is kept waiting so that the second press falls while the first is still
    // unanswered.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/makam\/check_in$/, async (route) => {
      await held;
      await route.continue();
    });

    await openSearch(page, session, 'remote');
    await search(page, COMMON_SURNAME);
    await expect(page).toHaveURL(/\/graves(\?|$)/);
    await cardNames(page, 'graves').first().click();
    await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
    const checkIn = visible(page.getByTestId('detail.checkin.button'));
    await checkIn.click();
    await checkIn.click();
    await expect.poll(() => checkIns.length).toBe(1);
    release();
    const body = JSON.parse(checkIns[0]!) as Record<string, unknown>;
    // Comparing the key list as an array fixes the fields and their order, and refuses any extra
    // field.
    expect(Object.keys(body)).toEqual(['tpu_id', 'makam_id', 'status']);
    expect(body.status).toBe('Online');

    const success = visible(page.getByTestId('grave.checkin.success.popup.view'));
    await expect(success.getByText('Berhasil Check-In', { exact: true })).toBeVisible();
    await expect(success.getByText('Terimakasih anda telah check-in', { exact: true })).toBeVisible();
    await page.waitForTimeout(300);
    // Counted again after the answer and a short wait, so a second request set off by the double
    // press would be caught here too.
    expect(checkIns).toHaveLength(1);
    await success.getByText('Lanjutkan', { exact: true }).click();
    await expect(page).toHaveURL(/\/home(\?|$)/);
    await expect(page.getByTestId('home.name.text')).toBeVisible();
    // Going back after a successful check-in must not bring up the detail screen it was made from.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/graves\/detail(\?|$)/);

    // The same grave again the same day.
    await page.goto('/');
    // Same session, same surname and again the first card, so the same grave comes up. The route
    // is still in place, but `held` is already resolved and the request passes at once.
    await openSearch(page, session, 'remote');
    await search(page, COMMON_SURNAME);
    await cardNames(page, 'graves').first().click();
    await visible(page.getByTestId('detail.checkin.button')).click();
    const refused = visible(page.getByTestId('grave.checkin.refused.popup.view'));
    await expect(refused.getByText('Gagal Check-In', { exact: true })).toBeVisible();
    await expect(refused.getByText(/^Anda sudah melakukan check-in\s+hari ini$/)).toBeVisible();
    await refused.getByText('Kembali', { exact: true }).click();
    await expect(refused).toHaveCount(0);
    await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
  });

  test('from the plain search, "Check-In" opens the check-in screen and sends nothing', async ({ page }) => {
    const session = await newAccount(page.request, 'Tono Wibowo');
    const checkIns: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/makam/check_in')) checkIns.push(r.url());
    });
    // openResults enters through the plain search button, which is what makes "Check-In" open a
    // screen here rather than send a request.
    await openResults(page, session, CROWDED_TPU, COMMON_SURNAME);
    await cardNames(page, 'graves').first().click();
    await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
    await visible(page.getByTestId('detail.checkin.button')).click();
    await expect(page).toHaveURL(/\/grave\/check-in(\?|$)/);
    expect(checkIns).toEqual([]);
  });

  test('a failed check-in request says so, not that the user already checked in', async ({ page }) => {
    const session = await newAccount(page.request, 'Dewi Lestari');
    // The route answers by itself, so nothing reaches the server. The body is HTML, so the app
    // must cope with a failure that is not JSON.
    await page.route(/\/makam\/check_in$/, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Server Error</html>' }),
    );
    await openSearch(page, session, 'remote');
    await search(page, COMMON_SURNAME);
    await cardNames(page, 'graves').first().click();
    await visible(page.getByTestId('detail.checkin.button')).click();
    const failed = visible(page.getByTestId('grave.checkin.error.popup.view'));
    await expect(failed.getByText('Gagal Check-In', { exact: true })).toBeVisible();
    await expect(failed.getByText('Terjadi kesalahan', { exact: true })).toBeVisible();
    // A failed request and a refusal share the title "Gagal Check-In", so the message is what
    // tells them apart.
    await expect(page.getByText(/Anda sudah melakukan check-in/)).toHaveCount(0);
  });
});

test.describe('visitor history and visited graves', () => {
  test('a grave with many visits lists them newest first with their dates and kinds, paging on scroll', async ({
    page,
  }) => {
    const session = await signInDemo(page.request);
    const family = await apiJson<{ data: { data: Array<{ makam: { id: number; name: string } }> } }>(
      page,
      session,
      'GET',
      'user/makam?tpu_id=0&home=false&all=true',
    );
    type History = {
      data: { total: number; last_page: number; data: Array<{ name: string; status: string; created_at: string }> };
    };
    // Finds the family grave with the most visits, asking for one history after another. The
    // strict `>` keeps the earlier grave on a tie, and with no family graves this stays undefined
    // and the next check fails.
    let busiest: { id: number; name: string; history: History } | undefined;
    for (const e of family.data.data) {
      const history = await apiJson<History>(page, session, 'GET', `makam/${e.makam.id}/history`);
      if (!busiest || history.data.total > busiest.history.data.total) busiest = { ...e.makam, history };
    }
    // With at least three pages the second one is full, which is why exactly 20 cards can be
    // expected after one scroll.
    expect(busiest!.history.data.last_page).toBeGreaterThanOrEqual(3);
    const second = await apiJson<History>(page, session, 'GET', `makam/${busiest!.id}/history?page=2`);

    await openSearch(page, session);
    await visible(page.getByTestId('search.family.card')).filter({ hasText: busiest!.name }).first().click();
    await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
    await visible(page.getByTestId('grave.detail.history.button')).click();
    await expect(page).toHaveURL(/\/visitor-history(\?|$)/);
    await expect(visible(page.getByText('Pengunjung Makam', { exact: true }))).toBeVisible();

    const cards = visible(page.getByTestId('history.card.view'));
    await expect(cards).toHaveCount(10);
    const dates = visible(page.getByTestId('history.card.date.text'));
    for (const [i, v] of busiest!.history.data.data.entries()) {
      await expect(cards.nth(i)).toContainText(v.name);
      await expect(dates.nth(i)).toHaveText(historyDate(v.created_at));
    }
    const texts = await dates.allTextContents();
    expect(texts.every((t) => HISTORY_DATE.test(t))).toBe(true);
    const sorted = busiest!.history.data.data.map((v) => v.created_at);
    // The server's date texts share one format from year down to seconds, so sorting them as text
    // sorts them by time. The copy is needed because sort and reverse change the array in place.
    expect([...sorted].sort().reverse()).toEqual(sorted);

    const types = visible(page.getByTestId('history.card.type.text'));
    // Maps each kind of visit to its text colour; a later row of the same kind overwrites the
    // earlier one.
    const colours = new Map<string, string>();
    for (const t of await types.all()) {
      colours.set((await t.textContent()) ?? '', await t.evaluate((el) => getComputedStyle(el).color));
    }
    // Both kinds must be on the first page. If one were missing its colour would be undefined, and
    // the comparison below would pass for nothing.
    expect(colours.has('Online') && colours.has('Offline')).toBe(true);
    expect(colours.get('Online')).not.toBe(colours.get('Offline'));

    await scrollToEnd(scroller(page, 'history'));
    await expect(cards).toHaveCount(20);
    // Indexes start at 0, so card 10 is the eleventh: the first visit of page 2, placed right
    // after the ten of page 1.
    await expect(cards.nth(10)).toContainText(second.data.data[0]!.name);
    await expect(dates.nth(10)).toHaveText(historyDate(second.data.data[0]!.created_at));
  });

  test('"Lihat semua" lists the family\'s graves page by page', async ({ page }) => {
    const session = await signInDemo(page.request);
    const first = await apiJson<{ data: { total: number; data: Array<{ makam: { name: string } }> } }>(
      page,
      session,
      'GET',
      'user/makam?tpu_id=0&home=false&all=true',
    );
    // More than ten graves are needed for a second page to exist.
    expect(first.data.total).toBeGreaterThan(10);
    await openHome(page, session);
    await page.getByTestId('home.seeAll.button').click();
    await expect(page).toHaveURL(/\/visited\/graves(\?|$)/);
    const cards = visible(page.getByTestId('visited.list.card.view'));
    await expect(cards).toHaveCount(10);
    await expect(cards.first()).toContainText(first.data.data[0]!.makam.name);
    await scrollToEnd(scroller(page, 'visited'));
    // The test scrolls once, so every grave past the first ten must arrive without another scroll.
    await expect(cards).toHaveCount(first.data.total);
  });

  test('an account without graves sees the "Perhatian!" state on the visited list', async ({ page }) => {
    await openHome(page, await newAccount(page.request));
    await page.getByTestId('home.seeAll.button').click();
    await expect(page).toHaveURL(/\/visited\/graves(\?|$)/);
    const empty = visible(page.getByTestId('visited.list.empty'));
    await expect(empty.getByText('Perhatian!', { exact: true })).toBeVisible();
    await expect(empty.getByText(NO_GRAVES)).toBeVisible();
  });
});

test.describe('dashboard entry points', () => {
  // The first two buttons lead to the same screen. `\s*` in the titles accepts a space, a line
  // break or nothing between the two words.
  const entries = [
    { testId: 'home.search.button', url: /\/search-grave(\?|$)/, title: /^Pencarian\s*Makam$/ },
    { testId: 'home.remote.button', url: /\/search-grave(\?|$)/, title: /^Pencarian\s*Makam$/ },
    { testId: 'home.seeAll.button', url: /\/visited\/graves(\?|$)/, title: /^Riwayat\s*Kunjungan$/ },
  ];
  for (const e of entries) {
    test(`${e.testId} opens its screen`, async ({ page }) => {
      const errors = collectErrors(page);
      await openHome(page, await signInDemo(page.request));
      await expect(page.getByTestId('home.name.text')).toBeVisible();
      await page.getByTestId(e.testId).click();
      await expect(page).toHaveURL(e.url);
      // Counting visible headings alone leaves out one that a screen underneath may keep in the
      // page; exactly one must carry the title.
      await expect(visible(page.getByRole('heading')).filter({ hasText: e.title })).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  }
});
