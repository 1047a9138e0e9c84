// The app's mends in Chromium: the heir request offered only to who may file one, decisions told once per
// account, a dashboard that holds its places while it loads, and the readable display with its switch.
import { type APIRequestContext, type Browser, expect, type Page, type Route, test } from '@playwright/test';

import { apiJson, visible } from '../support/graves';
import {
  decideHeir,
  fileHeirRequest,
  helpDeskHeirs,
  newAccount,
  openHome,
  type Session,
  signInDemo,
} from '../support/home';
import { seedSession } from '../support/session';

/**
 * A relative path, so it is resolved against the directory the run was started in; Playwright
 * makes the folders that don't exist yet.
 */
const SHOTS = 'e2e/.tmp/shots';

/**
 * The fields of a heir request that these tests read. The status is compared as the exact text the
 * server sends, 'Approve' or 'On Progress'.
 */
interface HeirState {
  id: number;
  status: string;
  makam_id: number;
}

async function heirStates(page: Page, session: Session): Promise<HeirState[]> {
  return (await apiJson<{ data: HeirState[] }>(page, session, 'GET', 'heir/status')).data;
}

/**
 * Goes straight to the grave's address, so the session must be seeded before the call. The second
 * wait matters to callers that check for absence: while the heir skeleton stands, a count of zero
 * for the button or the waiting line would pass without proving anything.
 */
async function openDetail(page: Page, graveId: number): Promise<void> {
  await page.goto(`/graves/detail?id=${graveId}&type=plain`);
  await expect(visible(page.getByTestId('detail.checkin.button'))).toBeVisible();
  await expect(page.getByTestId('detail.heir.skeleton')).toHaveCount(0);
}

test.describe('the grave detail by who looks', () => {
  test('an heir sees no heir request; one whose request waits sees a line; anyone else the button', async ({
    page,
  }) => {
    const session = await signInDemo(page.request);
    await seedSession(page, session.token, session.profile);
    const states = await heirStates(page, session);
    // The demo account must hold both an approved and a waiting request. If either is lacking, the
    // test stops here with a TypeError and not at a later expectation.
    const heirOf = states.find((s) => s.status === 'Approve')!.makam_id;
    const waiting = states.find((s) => s.status === 'On Progress')!.makam_id;
    const family = await apiJson<{ data: Array<{ id: number }> }>(
      page,
      session,
      'GET',
      'user/makam?tpu_id=0&home=true&all=false',
    );
    // With family graves 4, 7 and 9, the approved request on 4 and the waiting one on 7, this
    // gives 9. The grave it lands on must have no request of its own, or the last third of the
    // test has no button to press.
    const other = family.data.map((g) => g.id).find((id) => id !== heirOf && id !== waiting)!;

    await openDetail(page, heirOf);
    await expect(visible(page.getByText('Ajukan Ahli Waris', { exact: true }))).toHaveCount(0);
    await expect(visible(page.getByText('Pengajuan ahli waris sedang diproses'))).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/detail-heir.png` });

    await openDetail(page, waiting);
    await expect(visible(page.getByText('Pengajuan ahli waris sedang diproses', { exact: true }))).toBeVisible();
    await expect(visible(page.getByText('Ajukan Ahli Waris', { exact: true }))).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/detail-heir-waiting.png` });

    await openDetail(page, other);
    await visible(page.getByRole('button', { name: 'Ajukan Ahli Waris' })).click();
    await expect(page).toHaveURL(/\/grave\/heir-request/);
    // Opening the form and leaving it files nothing, so the button must still be offered on
    // return.
    await page.goBack();
    await expect(visible(page.getByRole('button', { name: 'Ajukan Ahli Waris' }))).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/detail-not-heir.png` });
  });
});

/** A fresh browser context: another device, with nothing kept from earlier visits. */
async function newDevice(browser: Browser, session: Session): Promise<Page> {
  // A new context starts with empty cookies and storage, so what a page in it shows can't come
  // from another page's visit. The baseURL is handed on because callers use relative addresses
  // such as '/'. The caller closes the context.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await seedSession(page, session.token, session.profile);
  return page;
}

/**
 * Picks one of the search hits at random, so separate runs may land on different graves: with 20
 * hits, a draw of 0.37 gives index 7. The inner `data` is the list and the outer one the answer's
 * envelope. An empty list would throw on `.id`.
 */
async function graveForRequest(request: APIRequestContext, session: Session): Promise<number> {
  const res = await request.post('api/makam/search', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { tpu_id: 0, name: 'a' },
  });
  const list = ((await res.json()) as { data: { data: Array<{ id: number; heir_status: string }> } }).data.data;
  return list[Math.floor(Math.random() * list.length)]!.id;
}

test('a decision made while signed out is told once, on whichever device looks first', async ({ page, browser }) => {
  const session = await newAccount(page.request, 'Dewi Kabar');
  const grave = await graveForRequest(page.request, session);
  await fileHeirRequest(page.request, session, grave);
  // The help desk's list can hold other people's requests. User id and status together single out
  // the one just filed, because the account is new.
  const request = (await helpDeskHeirs(page.request)).find(
    (h) => h.user_id === session.profile.id && h.status === 'On Progress',
  )!;
  // Decided before any page is opened with this account's session, so neither device below can
  // have seen the request while it was waiting.
  await decideHeir(page.request, request.id, 'approve');

  // The first look on a device that never saw the request: the news, and one request that marks it told.
  const first = await newDevice(browser, session);
  // Set up before the page loads: the request goes out during the visit, and a wait begun after it
  // had passed would time out.
  const told = first.waitForRequest((r) => r.url().endsWith('/api/heir/told') && r.method() === 'POST');
  await first.goto('/');
  const popup = first.getByRole('alert').filter({ hasText: ': Disetujui' });
  await expect(popup).toBeVisible();
  // The whole body is compared, so a further id in the list would fail as well.
  expect((await told).postDataJSON()).toEqual({ ids: [request.id] });
  await popup.getByRole('button', { name: 'Ok' }).click();
  await first.context().close();

  // Another device afterwards: the card, and no news.
  const second = await newDevice(browser, session);
  await second.goto('/');
  await expect(visible(second.getByTestId('home.heir.card.view')).first()).toContainText('Disetujui');
  // An absence can't be awaited. The card above shows that the heir data has come; this pause then
  // gives a popup time to appear before the count of zero is taken.
  await second.waitForTimeout(500);
  await expect(second.getByRole('alert').filter({ hasText: 'Pengajuan ahli waris' })).toHaveCount(0);
  await second.context().close();
});

/** Holds the dashboard's answers until `release` is called. */
async function holdDashboard(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is set before the function
  // returns, which is what the `!` tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const hold = async (route: Route) => {
    await released;
    await route.continue();
  };
  // The five routes wait on one promise: a single call frees the requests held so far and lets
  // later ones straight through. The pattern is matched against the address with its query, so the
  // star takes in 'user/makam?tpu_id=0&home=true'.
  for (const path of ['banner', 'heir/status', 'user/makam*', 'user/iptm', 'iptm/renewal/status']) {
    await page.route(`**/api/${path}`, hold);
  }
  return release;
}

test('the dashboard holds each section in place while it loads', async ({ page }) => {
  const session = await signInDemo(page.request);
  await seedSession(page, session.token, session.profile);
  // A function, since the place is measured three times. The box is relative to the viewport, so
  // the measurements compare only while the page is scrolled alike.
  const heading = () => visible(page.getByText('Riwayat Kunjungan', { exact: true })).boundingBox();

  // A first visit: skeletons where the banner, an heir card and the graves will be; the buttons work.
  let release = await holdDashboard(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home.heir.skeleton')).toBeVisible();
  await expect(page.getByTestId('home.graves.skeleton')).toBeVisible();
  // The buttons must not depend on any of the answers still held.
  await expect(visible(page.getByRole('button', { name: 'Check-In Jarak Jauh' }))).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/home-loading-first.png` });
  release();
  await expect(visible(page.getByTestId('home.card.view')).first()).toBeVisible();
  await expect(visible(page.getByTestId('home.heir.card.view')).first()).toBeVisible();
  // Measured after both a grave card and an heir card are shown, when the content above the
  // heading has its final height.
  const loaded = await heading();

  // The next visit holds every section at the height it had: nothing moves when the answers arrive.
  await page.unrouteAll();
  // The first set of routes is already released and would hold nothing, so a new set with its own
  // promise is needed, in place before the reload sends its requests.
  release = await holdDashboard(page);
  await page.reload();
  await expect(page.getByTestId('home.heir.place')).toBeVisible();
  const waiting = await heading();
  await page.screenshot({ path: `${SHOTS}/home-loading-again.png` });
  release();
  await expect(visible(page.getByTestId('home.card.view')).first()).toBeVisible();
  await expect(page.getByTestId('home.heir.place')).toHaveCount(0);
  const after = await heading();
  // Less than one pixel allows for fractions in the layout: 612.4 against 612.9 passes, 612
  // against 620 fails. The second check compares the reload with the first visit, so a reload that
  // is steady but laid out differently also fails.
  expect(Math.abs(waiting!.y - after!.y)).toBeLessThan(1);
  expect(Math.abs(loaded!.y - after!.y)).toBeLessThan(1);
});

/** The colour of a text as drawn, "rgb(r, g, b)". */
const colourOf = (page: Page, text: string) =>
  visible(page.getByText(text, { exact: true }))
    .first()
    .evaluate((el) => getComputedStyle(el).color);

test.describe('the readable display', () => {
  test('the switch in Settings: darker, larger texts at once, kept after a reload and a logout', async ({ page }) => {
    const session = await signInDemo(page.request);
    await openHome(page, session);
    // The heir card's first line is 10 px in the default display.
    const line = visible(page.getByText('Pengajuan ahli waris', { exact: true })).first();
    await expect(line).toHaveCSS('font-size', '10px');
    await page.goto('/setting');
    await expect(
      visible(page.getByText('Pengingat untuk haul dan izin makam datang lewat notifikasi di aplikasi ponsel.')),
    ).toBeVisible();
    // Read before the switch is touched, as the later check asks just that the colour differs from
    // this one, not for a certain value.
    const before = await colourOf(page, 'Pengaturan Aplikasi, Akun, Notifikasi');
    const toggle = visible(page.getByRole('switch', { name: 'Tampilan mudah dibaca' }));
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    expect(await colourOf(page, 'Pengaturan Aplikasi, Akun, Notifikasi')).not.toBe(before);
    // Local storage holds strings, so the value is the text 'true'. The tests below write the same
    // key to start in a chosen display.
    expect(await page.evaluate(() => localStorage.getItem('tembra:readable-mode'))).toBe('true');
    await page.screenshot({ path: `${SHOTS}/readable-settings.png` });

    // A full page load, so the display has to come from what was stored and not from the running
    // app's state.
    await page.goto('/home');
    await expect(visible(page.getByText('Pengajuan ahli waris', { exact: true })).first()).toHaveCSS(
      'font-size',
      '12px',
    );
    // A logout keeps the display: the sign-in is readable too.
    await page.goto('/profile');
    await visible(page.getByTestId('profile.logout.button')).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Nomor Whatsapp', { exact: true })).toHaveCSS('color', 'rgb(85, 92, 109)');
  });

  test('on by default when the system asks for more contrast, and the user may still turn it off', async ({ page }) => {
    // Set before the first load, with nothing stored by the user in this context, so that the
    // system's wish alone decides the display.
    await page.emulateMedia({ contrast: 'more' });
    await page.goto('/');
    const tab = page.getByText('Nomor Whatsapp', { exact: true });
    // 1.83:1 in the default display (#A8B6D8); darker in the readable one.
    await expect(tab).not.toHaveCSS('color', 'rgb(168, 182, 216)');
    await page.emulateMedia({ contrast: 'no-preference' });
    await page.addInitScript(() => localStorage.setItem('tembra:readable-mode', 'false'));
    await page.reload();
    await expect(tab).toHaveCSS('color', 'rgb(168, 182, 216)');
  });

  // The second size is the first at double zoom: 195 × 422 CSS pixels at scale 2 fill the same 390
  // × 844 device pixels, leaving half the width for the layout.
  for (const [name, viewport, scale] of [
    ['390', { width: 390, height: 844 }, 1],
    ['200', { width: 195, height: 422 }, 2],
  ] as const) {
    test(`the main screens at ${name === '390' ? '390 × 844' : '200 %'}`, async ({ browser }) => {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: scale,
        baseURL: test.info().project.use.baseURL,
      });
      const page = await context.newPage();
      // Runs before the page's own scripts on each load, so the login screen is already drawn in
      // the readable display.
      await page.addInitScript(() => localStorage.setItem('tembra:readable-mode', 'true'));
      await page.goto('/');
      await expect(page.getByTestId('login.next.button')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/readable-login-${name}.png` });
      // The account is signed in after the login picture is taken, since that screen is for a
      // visitor without a session.
      const session = await signInDemo(page.request);
      await openHome(page, session);
      await expect(visible(page.getByTestId('home.card.view')).first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/readable-home-${name}.png` });
      const family = await apiJson<{ data: Array<{ id: number; tpu_id: number }> }>(
        page,
        session,
        'GET',
        'user/makam?tpu_id=0&home=true&all=false',
      );
      await openDetail(page, family.data[0]!.id);
      await page.screenshot({ path: `${SHOTS}/readable-detail-${name}.png` });
      await page.goto('/profile');
      // The name is filled in before the picture is taken; an empty element would otherwise be
      // shot while the profile loads.
      await expect(visible(page.getByTestId('profile.name.text'))).not.toHaveText('');
      await page.screenshot({ path: `${SHOTS}/readable-profile-${name}.png` });
      await context.close();
    });
  }
});
