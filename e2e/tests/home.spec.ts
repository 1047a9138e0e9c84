// The dashboard after sign-in, against the reference server: greeting, banners, heir requests, graves, entry points.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { DEMO_PIN } from '../support/env';
import {
  dashboardDate,
  decideHeir,
  DEMO_EMAIL,
  fileHeirRequest,
  helpDeskHeirs,
  newAccount,
  openHome,
  type Session,
  signInDemo,
  signInWhatsApp,
} from '../support/home';
import { collectErrors } from '../support/session';

const WARNING = 'Segera lengkapi data diri anda di halaman profil';

/**
 * The path has no leading slash, so Playwright resolves it against the configured base address and
 * keeps any path in that base. The status is checked before the body is read, so a refused request
 * fails here and not later as a missing field. T is only a cast: nothing verifies the shape of the
 * answer.
 */
async function apiGet<T>(page: Page, session: Session, path: string): Promise<T> {
  const res = await page.request.get(`api/${path}`, { headers: { Authorization: `Bearer ${session.token}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

/** The dots of a carousel; the active one is stretched. */
const dots = (page: Page, carousel: string) => page.locator(`[data-testid^="${carousel}.dot"]`);

/** Today's date as the dashboard writes it, taken in the browser's own time zone. */
async function browserToday(page: Page): Promise<string> {
  // Year, month and day cross over as plain numbers because a Date is an instant: read again in
  // Node's zone it could fall on the neighbouring day. The month is zero-based on both sides, so
  // it needs no correction.
  const [year, month, day] = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth(), d.getDate()];
  });
  return dashboardDate(new Date(year, month, day));
}

/**
 * Setting scrollTop only queues the scroll event, so this returns before the app has reacted.
 * Callers therefore follow it with expectations that retry.
 */
async function scrollTo(scroller: Locator, top: number): Promise<void> {
  await scroller.evaluate((el, y) => {
    el.scrollTop = y;
  }, top);
}

/**
 * The computed style gives an opaque colour as "rgb(r, g, b)" however the stylesheet wrote it, so
 * results can be compared as strings.
 */
async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

test('after signing in, the dashboard greets the user with today, the banners and the family graves', async ({
  page,
  context,
}) => {
  // Collecting starts before the first navigation, so errors during the initial load count too;
  // the list is compared with an empty one at the end.
  const errors = collectErrors(page);
  // The test reads the clipboard back further down, which the browser refuses to a page without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login.email.input').fill(DEMO_EMAIL);
  await page.getByTestId('login.next.button').click();
  await expect(page).toHaveURL(/\/pin(\?|$)/);
  // No button follows the PIN: filling in the code is enough to reach the dashboard.
  await page.getByTestId('pin.code.input').fill(DEMO_PIN);
  await expect(page).toHaveURL(/\/home$/);

  // A regular expression is matched against the text without whitespace being normalised, so \s+
  // allows a line break or several blanks between greeting and name.
  await expect(page.getByTestId('home.greeting.view')).toHaveText(/^Hai,\s+Siti Rahmawati$/);
  await expect(page.getByTestId('home.name.text')).toHaveText('Siti Rahmawati');
  await expect(page.getByTestId('home.date.text')).toHaveText(await browserToday(page));
  // This account has an e-mail address: no warning.
  await expect(page.getByText(WARNING)).toHaveCount(0);

  // The token comes from the page itself, so the API calls below act as the user who signed in
  // through the screens. The profile can stay empty because apiGet reads only the token.
  const session = await page.evaluate(() => ({
    token: sessionStorage.getItem('token-authorization') ?? '',
    profile: {},
  }));
  const banners = await apiGet<{ data: unknown[] }>(page, session, 'banner');
  // With a single banner the dot count below would say little about the carousel.
  expect(banners.data.length).toBeGreaterThan(1);
  await expect(page.getByTestId('home.banner.carousel')).toBeVisible();
  // dots matches by the start of the test id, so the active dot, whose id goes on with ".active",
  // is counted too. Three banners must give three dots, one of them active.
  await expect(dots(page, 'home.banner.carousel')).toHaveCount(banners.data.length);
  await expect(page.getByTestId('home.banner.carousel.dot.active')).toHaveCount(1);
  await expect(page.getByTestId('home.banner.image').first()).toBeVisible();

  const graves = await apiGet<{ data: Array<{ tpu_phone: string | null }> }>(
    page,
    session,
    'user/makam?tpu_id=0&home=true&all=false',
  );
  // The checks below take the first grave and the first card, so an empty list has to fail here.
  expect(graves.data.length).toBeGreaterThan(0);
  await expect(page.getByTestId('home.card.view')).toHaveCount(graves.data.length);

  // The || operator turns an empty string as well as null into "-". The same value is expected in
  // the clipboard, so a grave without a number copies the dash.
  const phone = graves.data[0]?.tpu_phone || '-';
  await expect(page.getByTestId('home.card.phone.text').first()).toHaveText(phone);
  await page.getByTestId('home.card.phone.button').first().click();
  await expect(page.getByTestId('app.snackbar.view')).toContainText('Sukses');
  await expect(page.getByTestId('app.snackbar.view')).toContainText('Nomor telepon berhasil disalin');
  // This reads the clipboard once, without retrying. It is dependable only because the success
  // message has already appeared.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(phone);

  expect(errors).toEqual([]);
});

test('a user registered by WhatsApp, without an e-mail address, is asked to complete the profile', async ({ page }) => {
  // The session is obtained through the API before openHome is called, so no sign-in screen takes
  // part in this test.
  await openHome(page, await signInWhatsApp(page.request));
  await expect(page.getByTestId('home.name.text')).toHaveText('Budi Santoso');
  const warning = page.getByTestId('home.warning.button');
  await expect(warning).toContainText(WARNING);
  await expect(warning).toContainText('Klik disini');
});

test.describe('heir requests', () => {
  // The keys are the labels shown on the badges, and the colours are in the form backgroundOf
  // returns. Key order does not matter to toEqual.
  const expected = {
    Disetujui: { bar: 'rgb(50, 191, 140)', badge: 'rgb(235, 255, 248)' },
    Ditolak: { bar: 'rgb(219, 53, 79)', badge: 'rgb(251, 235, 239)' },
    'Sedang Proses': { bar: 'rgb(63, 123, 215)', badge: 'rgb(239, 245, 255)' },
  } as const;

  test('decided by the help desk, each request has its card, label and colours', async ({ page }) => {
    const session = await newAccount(page.request, 'Rina Kusuma');
    for (const graveId of [11, 12, 13]) await fileHeirRequest(page.request, session, graveId);
    // The help desk's list is narrowed to this account's requests that are still open. The length
    // check then guarantees that the indexes used below exist.
    const mine = (await helpDeskHeirs(page.request)).filter(
      (h) => h.user_id === (session.profile.id as number) && h.status === 'On Progress',
    );
    expect(mine).toHaveLength(3);
    // One request is approved, one rejected and the third left alone, so each of the three labels
    // occurs exactly once.
    await decideHeir(page.request, mine[0]!.id, 'approve');
    await decideHeir(page.request, mine[1]!.id, 'reject');

    await openHome(page, session);
    await expect(page.getByTestId('home.heir.divider')).toBeVisible();
    await expect(dots(page, 'home.heir.carousel')).toHaveCount(3);

    // Page through the carousel and read the card in view on each page.
    const pages = page.getByTestId('home.heir.carousel.pages');
    // One page is as wide as the scroller's visible area, so page i starts at i * width: at 390
    // pixels the offsets are 0, 390 and 780.
    const width = await pages.evaluate((el) => el.clientWidth);
    // Entries are keyed by label, so two cards with the same label would merge into one and the
    // comparison at the end would fail.
    const seen = new Map<string, { bar: string; badge: string }>();
    for (let i = 0; i < 3; i++) {
      await pages.evaluate((el, left) => {
        el.scrollLeft = left;
      }, i * width);
      // Playwright calls an element visible when it has a size and is not hidden, even when it is
      // scrolled out of view. Cards on other pages can therefore still match, which is why their
      // position is tested below.
      const card = page.getByTestId('home.heir.card.view').filter({ visible: true });
      // Waits until a card has settled on the current page, meaning its left edge lies in the left
      // half of the screen. At a width of 390 that is from 0 up to but not including 195; a
      // neighbour one page away, near -390 or 390, is passed over. The empty string stands for
      // "none there yet".
      await expect
        .poll(async () => {
          for (const c of await card.all()) {
            const box = await c.boundingBox();
            if (box && box.x >= 0 && box.x < width / 2) return c.getByTestId('home.heir.card.badge').innerText();
          }
          return '';
        })
        .not.toBe('');
      // The poll returned only a label, so the cards are walked again with the same position test
      // to read the colours of the one in view.
      for (const c of await card.all()) {
        const box = await c.boundingBox();
        if (!box || box.x < 0 || box.x >= width / 2) continue;
        const label = (await c.getByTestId('home.heir.card.badge').innerText()).trim();
        seen.set(label, {
          bar: await backgroundOf(c.getByTestId('home.heir.card.bar')),
          badge: await backgroundOf(c.getByTestId('home.heir.card.badge')),
        });
      }
      await expect(page.getByTestId('home.heir.carousel.dot.active')).toHaveCount(1);
    }
    expect(Object.fromEntries(seen)).toEqual(expected);
  });

  test('a user without heir requests sees no heir region, not even its divider', async ({ page }) => {
    // The wait is registered before the page opens, or a quick answer could slip by. Without it
    // the zero counts below would pass at once, while the heir requests were still loading.
    const heirAnswer = page.waitForResponse((r) => r.url().endsWith('/api/heir/status'));
    await openHome(page, await newAccount(page.request, 'Tono Saputra'));
    await heirAnswer;
    await expect(page.getByTestId('home.graves.empty')).toBeVisible();
    await expect(page.getByTestId('home.heir.section')).toHaveCount(0);
    await expect(page.getByTestId('home.heir.divider')).toHaveCount(0);
  });
});

test('the four dashboard requests are all sent before the first answer arrives', async ({ page }) => {
  const session = await signInDemo(page.request);
  // These are the full paths with their query strings, since the recorded requests are compared
  // with them literally.
  const dashboard = ['user', 'banner', 'heir/status', 'user/makam?tpu_id=0&home=true&all=false'];
  const events: string[] = [];
  // The promise's executor runs at once, so release is set before a request can arrive. The
  // compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const allSent = new Promise<void>((r) => (release = r));
  await page.route('**/api/**', async (route) => {
    // Everything up to and including "/api/" is cut off and the query stays, so an address ending
    // in "/api/banner" is logged as "banner".
    const path = route
      .request()
      .url()
      .replace(/^.*?\/api\//, '');
    events.push(`sent ${path}`);
    // The request that completes the set frees all those held so far. Resolving the promise again
    // for later requests has no effect.
    if (dashboard.every((p) => events.includes(`sent ${p}`))) release();
    // Hold every answer until all four are out (well inside the app's 5-second limit).
    await Promise.race([allSent, new Promise((r) => setTimeout(r, 3000))]);
    // If the app waited for one answer before sending the next request, the timer would let the
    // first through after three seconds. This entry would then come before the fourth "sent", and
    // the comparison below would fail.
    events.push(`answered ${path}`);
    await route.continue();
  });
  await openHome(page, session);
  await expect(page.getByTestId('home.card.view').first()).toBeVisible();

  // A card on screen means that at least one answer was let through, so the index is not -1. The
  // entries before it are compared as a sorted list: order is free, but a missing, extra or
  // repeated request fails.
  const firstAnswer = events.findIndex((e) => e.startsWith('answered'));
  const sentBefore = events.slice(0, firstAnswer).map((e) => e.replace(/^sent /, ''));
  expect(sentBefore.sort()).toEqual([...dashboard].sort());
});

test('a failing banner request shows the error banner while the rest of the dashboard works', async ({ page }) => {
  // The route is set before the page opens, and the pattern covers the banner request alone; the
  // other requests go on to the server.
  await page.route('**/api/banner', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"meta":{"status":"error","code":500}}' }),
  );
  await openHome(page, await signInDemo(page.request));
  const error = page.getByTestId('home.banner.error');
  await expect(error).toContainText('Terjadi kesalahan');
  await expect(error).toContainText('Silahkan coba lagi');
  // The error takes the carousel's place and does not sit beside it.
  await expect(page.getByTestId('home.banner.carousel')).toHaveCount(0);
  await expect(page.getByTestId('home.name.text')).toHaveText('Siti Rahmawati');
  await expect(page.getByTestId('home.card.view').first()).toBeVisible();
  await expect(dots(page, 'home.heir.carousel')).toHaveCount(3);
});

test('scrolling the page collapses the header and drops the picture; scrolling back shows it again', async ({
  page,
}) => {
  await openHome(page, await signInDemo(page.request));
  const picture = page.getByTestId('home.header.picture');
  const scroll = page.getByTestId('home.page.scroll');
  await expect(picture).toBeVisible();
  // The page must be taller than the screen before it can scroll.
  await expect(page.getByTestId('home.card.view').first()).toBeVisible();
  // boundingBox does not retry and gives null for an element without a box; the question mark
  // turns that into undefined, which fails the check for 150.
  const expanded = (await page.getByTestId('home.header.view').boundingBox())?.height;
  expect(expanded).toBe(150);

  // 14 pixels leave the bar at 136 (toolbar + collapsed height): the picture still fits.
  await scrollTo(scroll, 14);
  await expect(picture).toBeVisible();
  // One pixel more leaves 135, under the 136 the picture needs. It must then be gone from the page
  // and not merely hidden, hence the count of 0.
  await scrollTo(scroll, 15);
  await expect(picture).toHaveCount(0);
  await scrollTo(scroll, 400);
  // By subtraction 400 pixels would take the bar far below zero, so this shows that it stops at
  // 80. The height is polled because the header follows the scroll event with a delay.
  await expect.poll(async () => (await page.getByTestId('home.header.view').boundingBox())?.height).toBe(80);
  await expect(page.getByTestId('home.name.text')).toBeVisible();

  await scrollTo(scroll, 0);
  await expect(picture).toBeVisible();
});

test.describe('entry points', () => {
  // Each opens its route once that screen is part of the app; until then the tap is refused quietly.
  const entries = [
    { name: 'the profile picture', testId: 'home.profile.photo.button', path: '/profile' },
    { name: 'the edit mark', testId: 'home.profile.edit.button', path: '/profile' },
    { name: 'the incomplete-data warning', testId: 'home.warning.button', path: '/profile' },
    { name: 'the search button', testId: 'home.search.button', path: '/search-grave' },
    { name: '"Lihat semua"', testId: 'home.seeAll.button', path: '/visited/graves' },
    { name: '"Scan QR"', testId: 'home.scan.button', path: '/scan' },
    { name: '"Check-In Jarak Jauh"', testId: 'home.remote.button', path: '/search-grave' },
  ];
  // Each entry becomes a test of its own with a fresh page, so one failing button does not hide
  // the others.
  for (const e of entries) {
    test(`${e.name} leads to ${e.path} without failing`, async ({ page }) => {
      const errors = collectErrors(page);
      // This account has no e-mail address, so its dashboard also shows the warning that one of
      // the entries taps.
      await openHome(page, await signInWhatsApp(page.request));
      await expect(page.getByTestId('home.name.text')).toBeVisible();
      await page.getByTestId(e.testId).click();
      // Both staying and moving on are accepted, so there is no single state to wait for; a short
      // fixed pause takes its place.
      await page.waitForTimeout(300);
      const path = new URL(page.url()).pathname;
      // Only the pathname is compared, so a query string added by the target route does not
      // matter.
      expect(['/home', e.path]).toContain(path);
      if (path === '/home') await expect(page.getByTestId('home.name.text')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
