// Directions to the burial ground, sharing a grave, and the dashboard's haul reminders on a fixed clock.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { apiJson, chooseTpu, search, visible } from '../support/graves';
import { newAccount, openHome, type Session, signInDemo } from '../support/home';
import { collectErrors } from '../support/session';

// The seeded remembrance grave of the demo family: buried at TPU Sirnaraga on 19 June 2022 (20 Zulkaidah 1443).
const EUIS = 'Hj. Euis Komariah';
const SIRNARAGA = 'TPU Sirnaraga';
/**
 * The query is latitude, then longitude. Tests compare the opened tab's whole URL with this
 * string, and the shared text ends with it.
 */
const SIRNARAGA_MAPS = 'https://www.google.com/maps/search/?api=1&query=-6.9073,107.5853';
/**
 * Both sharing tests compare this text as a whole, so the order of the lines, the single line
 * breaks and the missing final break all count.
 */
const SHARED = [
  `Makam Alm. ${EUIS}`,
  'Tgl. Dimakamkan: 19/6/2022',
  `Lokasi: ${SIRNARAGA}`,
  'Blok: B2 Nomor 017',
  `Petunjuk Arah: ${SIRNARAGA_MAPS}`,
].join('\n');
// 03:00 on Monday 4 May 2026 in Jakarta, still Sunday 3 May in UTC: the 4th haul (Thursday 7 May) is 3 days away.
const MONDAY_NIGHT = new Date('2026-05-03T20:00:00Z');

// Jakarta is UTC+7, so 20:00Z on 3 May becomes 03:00 on 4 May. A browser running in UTC would show
// Sunday and count 4 days to the haul instead of 3.
test.use({ timezoneId: 'Asia/Jakarta' });

/** Opens the remembrance grave's detail from the dashboard's search. */
async function openEuis(page: Page, session: Session): Promise<void> {
  await openHome(page, session);
  await page.getByTestId('home.search.button').click();
  await expect(page).toHaveURL(/\/search-grave(\?|$)/);
  await chooseTpu(page, SIRNARAGA);
  // The search leaves out the title "Hj.", while the card filter below uses the full name, so only
  // a card carrying the complete name is opened.
  await search(page, 'Euis Komariah');
  await expect(page).toHaveURL(/\/graves(\?|$)/);
  await visible(page.getByTestId('graves.list.card')).filter({ hasText: EUIS }).first().click();
  await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
  // Waiting for the exact name means callers get a detail screen that has already loaded its
  // grave, and can look for its buttons at once.
  await expect(visible(page.getByTestId('detail.screen')).getByText(EUIS, { exact: true })).toBeVisible();
}

/** Maps pages open in a new tab; answer them here, since the machine may be offline. */
async function answerMaps(context: BrowserContext): Promise<void> {
  // The route is set on the context, not the page, because the maps tab is a second page that a
  // page-level route would not cover. It has to be in place before the click that opens the tab.
  await context.route(/^https:\/\/(www\.google\.com\/maps|maps\.apple\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Peta</title>' }),
  );
}

test.describe('directions', () => {
  test('the grave detail opens the burial ground in a maps tab', async ({ page, context }) => {
    const errors = collectErrors(page);
    await answerMaps(context);
    await openEuis(page, await signInDemo(page.request));
    const screen = visible(page.getByTestId('detail.screen'));
    await expect(screen.getByRole('button', { name: 'Petunjuk Arah' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Bagikan' })).toBeVisible();
    await page.screenshot({ path: 'e2e/.tmp/extras-detail.png', fullPage: false });

    // The wait starts before the click and is awaited after it. If it began after the click, the
    // tab could open unnoticed and the test would hang until its timeout.
    const tab = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'Petunjuk Arah' }).click();
    const maps = await tab;
    // A new tab can still report a blank address when its event fires, so the URL is polled
    // instead of read once.
    await expect.poll(() => maps.url()).toBe(SIRNARAGA_MAPS);
    // The app itself stays where it was.
    await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
    expect(errors).toEqual([]);
  });

  test("the search screen's burial ground has its directions link", async ({ page, context }) => {
    await answerMaps(context);
    await openHome(page, await signInDemo(page.request));
    await page.getByTestId('home.search.button').click();
    await chooseTpu(page, SIRNARAGA);
    await page.screenshot({ path: 'e2e/.tmp/extras-search.png' });
    const tab = context.waitForEvent('page');
    await visible(page.getByTestId('search.directions.link')).click();
    // The poll may run its callback several times. Awaiting the same promise again yields the same
    // tab, so only the URL is read anew.
    await expect.poll(async () => (await tab).url()).toBe(SIRNARAGA_MAPS);
  });

  test('burial grounds without usable coordinates offer no directions anywhere, only sharing', async ({ page }) => {
    // The server's answers with the coordinates blanked or garbled, as incomplete records would come.
    await page.route(/\/tpu$/, async (route) => {
      // The request still goes to the server, and only the JSON body is replaced; status and
      // headers come from the real answer. Both routes are set before the app opens, so no
      // unpatched answer can reach it first.
      const res = await route.fetch();
      const json = (await res.json()) as { data: Array<Record<string, unknown>> };
      // Each burial ground in the list is blanked, so the result does not depend on which one is
      // chosen below.
      for (const t of json.data) Object.assign(t, { latitude: '', longitude: '' });
      await route.fulfill({ response: res, json });
    });
    // The pattern ends in digits, so it catches a grave's detail but not its history, the search
    // or the check-in. Here the latitude is a valid number and only the longitude is garbled: one
    // good coordinate must not be enough for a link.
    await page.route(/\/makam\/\d+$/, async (route) => {
      const res = await route.fetch();
      const json = (await res.json()) as { data: { tpu: Record<string, unknown> } };
      Object.assign(json.data.tpu, { latitude: '-6.9', longitude: 'abc' });
      await route.fulfill({ response: res, json });
    });
    const session = await signInDemo(page.request);
    await openHome(page, session);
    await page.getByTestId('home.search.button').click();
    await chooseTpu(page, SIRNARAGA);
    // A count of 0 passes at once on a screen that has not rendered yet. Seeing the name input
    // first gives the missing link a meaning; the "Bagikan" button does the same on the detail
    // screen.
    await expect(visible(page.getByTestId('search.name.input'))).toBeVisible();
    await expect(page.getByTestId('search.directions.link')).toHaveCount(0);
    await search(page, 'Euis Komariah');
    await visible(page.getByTestId('graves.list.card')).filter({ hasText: EUIS }).first().click();
    const screen = visible(page.getByTestId('detail.screen'));
    await expect(screen.getByText(EUIS, { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Bagikan' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Petunjuk Arah' })).toHaveCount(0);
  });
});

test.describe('sharing', () => {
  test("the browser's share sheet gets the grave's text", async ({ page }) => {
    // The replacement is installed before the app's scripts run, so the app finds a share function
    // on any machine. Calls are kept on window, where the test can read them back.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // With void the promise resolves to undefined, as the real share does, instead of to the
        // array length that push returns.
        value: async (data: unknown) => void shared.push(data),
      });
    });
    await openEuis(page, await signInDemo(page.request));
    await visible(page.getByTestId('detail.screen')).getByRole('button', { name: 'Bagikan' }).click();
    // The click returns before the app has necessarily called share, hence the poll. The
    // comparison wants exactly one entry, so sharing twice fails as well.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: SHARED, title: 'Bagikan Makam' }]);
    await expect(page.getByTestId('app.snackbar.view')).toHaveCount(0);
  });

  test('without a share sheet the text is copied, with "Sukses"', async ({ page, context }) => {
    // The app's write and the test's own readText both need clipboard access, and a headless run
    // has nobody to answer a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Deleting from the prototype removes the function for feature checks too; setting it to
      // undefined would leave "share" in navigator true. Where the browser has no share function,
      // the delete does nothing.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await openEuis(page, await signInDemo(page.request));
    await visible(page.getByTestId('detail.screen')).getByRole('button', { name: 'Bagikan' }).click();
    await expect(page.getByTestId('app.snackbar.view')).toContainText('Sukses');
    await expect(page.getByTestId('app.snackbar.view')).toContainText('Informasi makam berhasil disalin');
    // The clipboard is read once, which is enough because the snackbar awaited above reports that
    // copying has finished.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARED);
  });
});

test.describe('haul reminders on the dashboard', () => {
  test("the demo family sees next week's haul by the Hijri calendar, on the local day", async ({ page }) => {
    // The time is fixed before the app loads, so the first render already uses it. Only Date
    // stands still; timers go on running, so the app can still load and animate.
    await page.clock.setFixedTime(MONDAY_NIGHT);
    await openHome(page, await signInDemo(page.request));
    await expect(page.getByTestId('home.date.text')).toHaveText('Sen, 4 Mei 2026');
    const card = page.getByTestId('home.haul.card');
    await expect(card).toBeVisible();
    await expect(card.getByText('Pengingat Haul', { exact: true })).toBeVisible();
    const row = card.getByTestId('home.haul.row').filter({ hasText: EUIS }).first();
    await expect(row.getByTestId('home.haul.name')).toHaveText(`Alm. ${EUIS}`);
    await expect(row.getByTestId('home.haul.kind')).toHaveText('Haul ke-4 · 20 Zulkaidah 1447 H');
    await expect(row.getByTestId('home.haul.date')).toHaveText('Kam, 7 Mei 2026');
    await expect(row.getByTestId('home.haul.relative')).toHaveText('3 hari lagi');
    // Three at most, nearest first.
    const away = await card.getByTestId('home.haul.relative').allInnerTexts();
    expect(away.length).toBeLessThanOrEqual(3);
    // The label becomes a number of days: "Hari ini" gives 0, "Besok" gives 1, and "3 hari lagi"
    // is split at the spaces to give 3.
    const days = away.map((t) => (t === 'Hari ini' ? 0 : t === 'Besok' ? 1 : Number(t.split(' ')[0])));
    // sort works in place, so a copy is sorted. The numeric comparison matters because the default
    // order is by text and would put 10 before 3.
    expect(days).toEqual([...days].sort((a, b) => a - b));
    await card.scrollIntoViewIfNeeded();
    await card.screenshot({ path: 'e2e/.tmp/extras-haul-card.png' });
    await page.screenshot({ path: 'e2e/.tmp/extras-dashboard.png' });
  });

  test('one family grave: its haul, then its Gregorian anniversary, and nothing else', async ({ page }) => {
    // A new account starts without graves, and the check-in below ties exactly one to it. That
    // makes the complete list of rows predictable, which the demo family's is not.
    const session = await newAccount(page.request, 'Nur Aisyah');
    const found = await apiJson<{ data: { data: Array<{ id: number; name: string }> } }>(
      page,
      session,
      'POST',
      'makam/search',
      { tpu_id: 1, name: 'Euis Komariah' },
    );
    // The id is looked up by exact name, so the test does not depend on the number the server gave
    // this grave.
    const grave = found.data.data.find((g) => g.name === EUIS)!;
    await apiJson(page, session, 'POST', 'makam/check_in', { tpu_id: 1, makam_id: grave.id, status: 'Online' });

    await page.clock.setFixedTime(MONDAY_NIGHT);
    await openHome(page, session);
    const card = page.getByTestId('home.haul.card');
    // An array given to toHaveText fixes the number of rows and their order as well as their
    // texts. From 4 May, 27 days remain to 31 May and 19 more lead to 19 June, which makes the 46
    // checked below.
    await expect(card.getByTestId('home.haul.kind')).toHaveText([
      'Haul ke-4 · 20 Zulkaidah 1447 H',
      'Peringatan wafat ke-4 (Masehi)',
    ]);
    await expect(card.getByTestId('home.haul.date')).toHaveText(['Kam, 7 Mei 2026', 'Jum, 19 Juni 2026']);
    await expect(card.getByTestId('home.haul.relative')).toHaveText(['3 hari lagi', '46 hari lagi']);
  });

  test('no card when nothing falls within 60 days', async ({ page }) => {
    const session = await newAccount(page.request, 'Nur Aisyah');
    const found = await apiJson<{ data: { data: Array<{ id: number; name: string }> } }>(
      page,
      session,
      'POST',
      'makam/search',
      { tpu_id: 1, name: 'Euis Komariah' },
    );
    const grave = found.data.data.find((g) => g.name === EUIS)!;
    await apiJson(page, session, 'POST', 'makam/check_in', { tpu_id: 1, makam_id: grave.id, status: 'Online' });
    // Mid-January: the haul (7 May) and the anniversary (19 June) are both more than 60 days away.
    await page.clock.setFixedTime(new Date('2026-01-15T03:00:00Z'));
    await openHome(page, session);
    // The grave's own card shows that the dashboard has loaded and knows the check-in, so the
    // absent haul card is due to the dates alone: 112 and 155 days away.
    await expect(visible(page.getByTestId('home.card.view')).filter({ hasText: EUIS })).toBeVisible();
    await expect(page.getByTestId('home.haul.card')).toHaveCount(0);
  });
});

test('the web has no "Pengingat Haul" switch in the settings', async ({ page }) => {
  await openHome(page, await signInDemo(page.request));
  await page.getByTestId('home.profile.photo.button').click();
  await expect(page).toHaveURL(/\/profile(\?|$)/);
  await visible(page.getByTestId('profile.setting.button')).click();
  await expect(page).toHaveURL(/\/setting(\?|$)/);
  // The remove button shows that the settings have rendered. The check after it searches the whole
  // page, so a hidden switch would count too.
  await expect(visible(page.getByTestId('setting.remove.button'))).toBeVisible();
  await expect(page.getByText('Pengingat Haul')).toHaveCount(0);
});
