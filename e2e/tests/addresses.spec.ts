// Addresses opened from outside the app: a new tab, a bookmark or a reload, with and without a session.
import { expect, type Page, test } from '@playwright/test';

import { DEMO_PIN } from '../support/env';
import { searchApi, tpus, visible } from '../support/graves';
import { DEMO_EMAIL, openHome, signInDemo } from '../support/home';
import { seedSession } from '../support/session';

const SHOTS = 'e2e/.tmp/shots';

/**
 * Starts from the sign-in screen, which the caller must already have reached. Waiting for /pin
 * before the PIN goes in keeps it from being typed while the e-mail step is still on screen. No
 * button follows the PIN, and the function returns without waiting for what opens next, so each
 * caller checks the landing address itself.
 */
async function signInThroughTheApp(page: Page): Promise<void> {
  await page.getByTestId('login.email.input').fill(DEMO_EMAIL);
  await page.getByTestId('login.next.button').click();
  await expect(page).toHaveURL(/\/pin(\?|$)/);
  await page.getByTestId('pin.code.input').fill(DEMO_PIN);
}

/** A grave of the demo data, by the API, with the burial ground it lies in. */
async function someGrave(page: Page) {
  // This session belongs to the API calls and is returned to the caller. The app's own pages stay
  // signed out: the shared-address test below calls this first and still expects to be sent to
  // /login.
  const session = await signInDemo(page.request);
  // The "!" is a promise to the type checker, not a check. With no burial ground, or no grave
  // matching "a", the next property read throws and the test ends there, so the demo data must
  // hold at least one of each.
  const tpu = (await tpus(page, session))[0]!;
  const found = await searchApi(page, session, tpu.id, 'a');
  const grave = found.data[0]!;
  return { session, tpu, grave };
}

test('the page says it is Indonesian', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
});

test.describe('signed out', () => {
  // The loop runs while the file loads and registers one test per path, so each address passes or
  // fails by itself. The path is part of the title because Playwright refuses two tests of the
  // same name in a file.
  for (const path of ['/home', '/profile', '/search-grave', '/setting', '/visited/graves']) {
    test(`${path} opens the sign-in, not a blank page`, async ({ page }) => {
      await page.goto(path);
      // The "$" demands a bare /login: a query string after it would fail the match.
      await expect(page).toHaveURL(/\/login$/);
      await expect(visible(page.getByTestId('login.next.button'))).toBeVisible();
    });
  }

  // Two things are checked: the address asked for survives the e-mail and PIN steps, and "Kembali"
  // then leads to the dashboard. The second matters because the browser came straight to /setting
  // and had not shown the dashboard before.
  test('after the sign-in, the settings asked for open above the dashboard', async ({ page }) => {
    await page.goto('/setting');
    await expect(page).toHaveURL(/\/login$/);
    await signInThroughTheApp(page);
    await expect(page).toHaveURL(/\/setting$/);
    await expect(visible(page.getByText('Pengaturan', { exact: true })).first()).toBeVisible();
    // A Playwright click fails when its locator matches more than one element, hence first() after
    // the visible filter.
    await visible(page.getByRole('button', { name: 'Kembali' }))
      .first()
      .click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home.name.text')).toBeVisible();
  });

  test('a shared grave address opens that grave after the sign-in', async ({ page }) => {
    const { tpu, grave } = await someGrave(page);
    // The three query values are what the detail screen gets to go on here, as no list was opened
    // before it. The grave's name is then looked for on the screen, since the address alone would
    // not show that the right grave was loaded.
    await page.goto(`/graves/detail?id=${grave.id}&type=plain&tpu=${tpu.id}`);
    await expect(page).toHaveURL(/\/login$/);
    await signInThroughTheApp(page);
    await expect(page).toHaveURL(/\/graves\/detail\?/);
    await expect(visible(page.getByTestId('detail.screen'))).toContainText(grave.name);
    await page.screenshot({ path: `${SHOTS}/address-grave-after-sign-in.png` });
  });

  test('an address that cannot be rebuilt lands on the dashboard after the sign-in', async ({ page }) => {
    // This address has none of the id, type and tpu values that the other tests give the detail
    // screen. The expected outcome is the dashboard, not an empty detail or an error.
    await page.goto('/graves/detail?arg=3');
    await expect(page).toHaveURL(/\/login$/);
    await signInThroughTheApp(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home.name.text')).toBeVisible();
  });
});

test.describe('signed in', () => {
  test('the grave detail survives a reload, and its check-in still opens the check-in screen', async ({ page }) => {
    const { session, tpu, grave } = await someGrave(page);
    await openHome(page, session);
    await page.getByTestId('home.search.button').click();
    await expect(page).toHaveURL(/\/search-grave\?/);
    // A reload discards everything the app held in memory, so the search screen has to come back
    // from its address and the stored session. The button check after it shows that the screen was
    // drawn, not just that the address stayed.
    await page.reload();
    await expect(page).toHaveURL(/\/search-grave\?/);
    await expect(visible(page.getByTestId('search.tpu.button'))).toBeVisible();

    await page.goto(`/graves/detail?id=${grave.id}&type=plain&tpu=${tpu.id}`);
    await expect(visible(page.getByTestId('detail.screen'))).toContainText(grave.name);
    await page.reload();
    // The backslash is doubled because the pattern is built from a template string: "\\?" reaches
    // the expression as "\?", a literal question mark. The ".*" lets other parameters stand before
    // the id, so their order in the address is free.
    await expect(page).toHaveURL(new RegExp(`/graves/detail\\?.*id=${grave.id}`));
    await expect(visible(page.getByTestId('detail.screen'))).toContainText(grave.name);
    await visible(page.getByTestId('detail.checkin.button')).click();
    await expect(page).toHaveURL(/\/grave\/check-in\?/);
    // The check-in screen was reached by a button, so this second reload proves that its address
    // too holds enough to open it again.
    await page.reload();
    await expect(page).toHaveURL(/\/grave\/check-in\?/);
  });

  test('the result list and the visitor history are rebuilt from their addresses', async ({ page }) => {
    const { session, tpu, grave } = await someGrave(page);
    await seedSession(page, session.token, session.profile);
    // One word of a known grave's name is enough for a search that has at least that grave to
    // find. A name such as "Ahmad Santoso" gives "Ahmad"; a name of one word gives the whole name.
    const word = grave.name.split(' ')[0]!;
    await page.goto(`/graves?name=${encodeURIComponent(word)}&type=plain&tpu=${tpu.id}`);
    await expect(page).toHaveURL(/\/graves\?/);
    await expect(visible(page.getByTestId('graves.list.card')).first()).toBeVisible();
    await page.goto(`/visitor-history?id=${grave.id}`);
    await expect(page).toHaveURL(/\/visitor-history\?/);
    await expect(visible(page.getByTestId('history.screen'))).toBeVisible();
    await expect(visible(page.getByText('Riwayat', { exact: true })).first()).toBeVisible();
  });
});

test('the account removal opened from its address stands above the settings, as in the app', async ({ page }) => {
  // The session is put in place and the removal screen is the first address opened, so there is no
  // earlier settings page to return to. "Kembali" must still reach /setting, which means that the
  // app supplies the screen beneath.
  const session = await signInDemo(page.request);
  await seedSession(page, session.token, session.profile);
  await page.goto('/remove-account');
  await expect(visible(page.getByTestId('remove.delete.button'))).toBeVisible();
  await visible(page.getByRole('button', { name: 'Kembali' }))
    .first()
    .click();
  await expect(page).toHaveURL(/\/setting$/);
});

test.describe('family grave cards', () => {
  test('a dashboard card and a "Lihat semua" card open their grave; "Check-In" opens the check-in screen', async ({
    page,
  }) => {
    const session = await signInDemo(page.request);
    await openHome(page, session);
    const card = visible(page.getByTestId('home.card.view')).first();
    // Takes the second element of the card that holds any visible character (nth counts from zero)
    // and uses its text as the grave's name. It is read before the click because the card's screen
    // is left behind afterwards. A change in the order of the card's texts would break this line.
    const name = (await card.getByText(/\S/).nth(1).innerText()).trim();
    await card.click();
    await expect(page).toHaveURL(/\/graves\/detail\?/);
    await expect(visible(page.getByTestId('detail.screen'))).toContainText(name);
    await visible(page.getByTestId('detail.checkin.button')).click();
    await expect(page).toHaveURL(/\/grave\/check-in\?/);

    // The same journey from the full list, entered by its address. Here it is enough that the
    // detail offers the check-in button, as the step behind it was covered above.
    await page.goto('/visited/graves');
    const listed = visible(page.getByTestId('visited.list.card.view')).first();
    await expect(listed).toBeVisible();
    await listed.click();
    await expect(page).toHaveURL(/\/graves\/detail\?/);
    await expect(visible(page.getByTestId('detail.checkin.button'))).toBeVisible();
  });
});
