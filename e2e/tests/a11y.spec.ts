// Accessibility: axe on every screen and dialog of the journeys (nothing serious or critical), and text at 200 %.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { accountWithPin, enterPin, openPinFor } from '../support/auth';
import { cardNames, COMMON_SURNAME, openFoundGrave, search, visible } from '../support/graves';
import { BANDUNG_ADDRESS, checkPinByApi, newAccount, openHome, type Session, signInDemo } from '../support/home';

/** The serious and critical findings of axe on what is shown now, as "rule: target" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  // No include or exclude is set, so axe looks at the whole page as it stands at this moment. The
  // call doesn't wait for a screen to settle, so callers first await an element of the screen they
  // mean.
  const result = await new AxeBuilder({ page }).analyze();
  // axe groups its findings by rule, and flatMap turns each failing node into a line of its own:
  // one rule broken by three elements gives three lines. Minor and moderate findings, and those
  // without an impact, are dropped here.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

/**
 * Compares the list with an empty one instead of checking its length, so a failure prints the
 * findings themselves. The second argument names the screen in the report, which matters because
 * one test calls this many times.
 */
async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await seriousFindings(page), where).toEqual([]);
}

test('sign-in screens: login (both kinds), the PIN and its dialog', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login.next.button')).toBeVisible();
  await expectAccessible(page, 'login, e-mail');
  await page.getByTestId('segmented.phone.button').click();
  await expectAccessible(page, 'login, WhatsApp');

  // The account comes from the API with a PIN of its own choosing. The PIN typed further down has
  // to differ from it, or the wrong-PIN dialog would not appear.
  const { email } = await accountWithPin(page.request, '246810');
  await openPinFor(page, email);
  await expectAccessible(page, 'PIN');
  await enterPin(page, '111111');
  // The dialog is awaited by its role and text before axe runs; without this wait the PIN screen
  // underneath could be what gets analysed.
  await expect(page.getByRole('alert').filter({ hasText: 'Pin Salah' })).toBeVisible();
  await expectAccessible(page, 'wrong PIN dialog');
});

// One walk through the app in which each step relies on the history left by the one before. When
// adding a screen, go back from it as well, or the run of goBack calls near the end will stop
// somewhere other than the dashboard.
test('dashboard, search, results, detail, check-in screen, history and visited list', async ({ page }) => {
  const session = await signInDemo(page.request);
  await openHome(page, session);
  await expect(page.getByTestId('home.banner.carousel')).toBeVisible();
  await expectAccessible(page, 'dashboard');

  await visible(page.getByTestId('home.search.button')).click();
  await expect(visible(page.getByTestId('search.tpu.button'))).toBeVisible();
  // The first family card comes with the search screen's data, so waiting for it lets axe see the
  // filled screen and not just its frame.
  await expect(visible(page.getByTestId('search.family.card')).first()).toBeVisible();
  await expectAccessible(page, 'search');

  await visible(page.getByTestId('search.tpu.button')).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await expectAccessible(page, 'burial ground menu');
  await page.keyboard.press('Escape');
  // Picks the first item in case Escape left the menu open. If there is no item left to click, the
  // click fails and the catch drops that failure, so the test goes on either way.
  await page
    .getByRole('menuitem')
    .first()
    .click()
    .catch(() => undefined);

  await search(page, COMMON_SURNAME);
  // The pattern wants the path to end after "/graves" or to go on with a query. "/graves?q=x"
  // matches, while "/graves/detail" does not, so the results can't be confused with the detail
  // screen.
  await expect(page).toHaveURL(/\/graves(\?|$)/);
  await expect(cardNames(page, 'graves').first()).toBeVisible();
  await expectAccessible(page, 'results');

  // Back from the results to the search screen, whose family card opens a grave directly. That
  // removes the results from the way back, which the count of goBack calls below depends on.
  await page.goBack();
  await visible(page.getByTestId('search.family.card')).first().click();
  await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
  await expect(visible(page.getByTestId('detail.noreg.text'))).not.toHaveText('');
  await expectAccessible(page, 'detail');

  await visible(page.getByTestId('grave.detail.history.button')).click();
  await expect(page).toHaveURL(/\/visitor-history(\?|$)/);
  await expect(visible(page.getByTestId('history.card.view')).first()).toBeVisible();
  await expectAccessible(page, 'visitor history');
  // Returns to the detail screen, which holds the check-in button used next.
  await page.goBack();

  // Reached through the plain search, this button opens the check-in screen. In the remote test
  // below, the same button checks in at once and shows a dialog.
  await visible(page.getByTestId('detail.checkin.button')).click();
  await expect(page).toHaveURL(/\/grave\/check-in(\?|$)/);
  await expectAccessible(page, 'check-in screen');
  // Three steps back: check-in to detail, detail to search, search to dashboard. The results and
  // the history were already left by earlier goBack calls, so they don't count here.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/home(\?|$)/);
  await visible(page.getByTestId('home.seeAll.button')).click();
  await expect(page).toHaveURL(/\/visited\/graves(\?|$)/);
  await expectAccessible(page, 'visited graves');
});

// The dashboard's remote button leads to the same search and detail screens, but from there the
// check-in needs no screen of its own: tapping the button brings up the success dialog.
test('a remote check-in and its dialogs', async ({ page }) => {
  const session = await newAccount(page.request, 'Nur Aini');
  await openHome(page, session);
  await visible(page.getByTestId('home.remote.button')).click();
  await expect(visible(page.getByTestId('search.tpu.button'))).toBeVisible();
  await search(page, COMMON_SURNAME);
  await cardNames(page, 'graves').first().click();
  await expect(visible(page.getByTestId('detail.noreg.text'))).not.toHaveText('');
  await visible(page.getByTestId('detail.checkin.button')).click();
  await expect(visible(page.getByTestId('grave.checkin.success.popup.view'))).toBeVisible();
  await expectAccessible(page, 'check-in success dialog');
});

test('profile, its editors, the address editor and a region picker, settings', async ({ page }) => {
  const session = await newAccount(page.request, 'Lina Marlina');
  await openHome(page, session);
  await visible(page.getByTestId('home.profile.photo.button')).click();
  // The pattern ends right after "/profile", so "/profile-address" does not match. The same check
  // is used below to prove that an editor has really been left.
  await expect(page).toHaveURL(/\/profile$/);
  await expect(visible(page.getByTestId('profile.header'))).toBeVisible();
  await expectAccessible(page, 'profile');

  // Both rows share one pattern, which accepts any "/profile-" address followed by lower-case
  // letters. It shows that an editor opened, not which one; the row's test id then serves as the
  // label in the axe report.
  for (const [rowId, url] of [
    ['profile.name.button', /\/profile-[a-z]+(\?|$)/],
    ['profile.identity.button', /\/profile-[a-z]+(\?|$)/],
  ] as const) {
    await visible(page.getByTestId(rowId)).click();
    await expect(page).toHaveURL(url);
    await expectAccessible(page, rowId);
    await page.goBack();
    // Waits until the profile is back before the next round looks for its row; otherwise the click
    // could run while the editor is still closing.
    await expect(page).toHaveURL(/\/profile$/);
  }

  await visible(page.getByTestId('profile.address.button')).click();
  await expect(page).toHaveURL(/\/profile-address(\?|$)/);
  await expect(visible(page.getByTestId('address.save.button'))).toBeVisible();
  await expectAccessible(page, 'address editor');
  await visible(page.getByTestId('address.province.picker')).click();
  await expect(visible(page.getByTestId('picker.search.input'))).toBeVisible();
  // The province list has to be filled before axe looks at it. The match is by substring and
  // ignores case, and several elements may carry the text, hence the first visible one.
  await expect(page.getByText('JAWA BARAT', { exact: false }).filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(page, 'province picker');
  // The open picker takes a step of the history. This first goBack closes it and leaves the
  // address editor, as the URL check confirms; the second one returns to the profile.
  await page.goBack();
  await expect(page).toHaveURL(/\/profile-address(\?|$)/);
  await page.goBack();

  await visible(page.getByTestId('profile.setting.button')).click();
  await expect(page).toHaveURL(/\/setting(\?|$)/);
  await expect(visible(page.getByTestId('setting.version.value'))).toBeVisible();
  await expectAccessible(page, 'settings');
  await page.goBack();
});

test('the heir request form from a grave', async ({ page }) => {
  const session = await newAccount(page.request, 'Agus Salim');
  await openHome(page, session);
  await openFoundGrave(page);
  await visible(page.getByTestId('detail.heir.button')).click();
  await expect(page).toHaveURL(/\/grave\/heir-request(\?|$)/);
  await expect(visible(page.getByTestId('heir.next.button'))).toBeVisible();
  await expectAccessible(page, 'heir request form');
});

// The order matters: everything up to the grave's detail is loaded while online, and the
// connection is cut just before the check-in is tapped. Cut earlier, the search would have nothing
// to answer it.
test('offline: the kept check-in dialog and the dashboard with its quiet lines', async ({ page, context }) => {
  const session = await newAccount(page.request, 'Rahmat Hidayat');
  await openHome(page, session);
  await expect(page.getByTestId('home.banner.carousel')).toBeVisible();
  await visible(page.getByTestId('home.remote.button')).click();
  await expect(visible(page.getByTestId('search.tpu.button'))).toBeVisible();
  await search(page, COMMON_SURNAME);
  await cardNames(page, 'graves').first().click();
  await expect(visible(page.getByTestId('detail.noreg.text'))).not.toHaveText('');
  // Cuts the network for the whole browser context. The check-in can't reach the server now, so
  // the dialog says it was kept instead of reporting success.
  await context.setOffline(true);
  await visible(page.getByTestId('detail.checkin.button')).click();
  const kept = visible(page.getByTestId('grave.checkin.kept.popup.view'));
  await expect(kept.getByText('Check-in disimpan', { exact: true })).toBeVisible();
  await expectAccessible(page, 'kept check-in dialog');
  // Closing the dialog leads to the dashboard, where the line about waiting check-ins and the
  // offline notice must both show before axe runs.
  await kept.getByText('Lanjutkan', { exact: true }).click();
  await expect(visible(page.getByTestId('offline.waiting.text'))).toBeVisible();
  await expect(visible(page.getByTestId('offline.notice.text'))).toBeVisible();
  await expectAccessible(page, 'dashboard offline');
  // With the network back, the waiting line has to vanish by itself: nothing is tapped or reloaded
  // in between. The count is taken without a visibility filter, so a line that is merely hidden
  // would still fail.
  await context.setOffline(false);
  await expect(page.getByTestId('offline.waiting.text')).toHaveCount(0);
});

/** A new account with the heir's data and address complete, on the documents screen of a grave's heir request. */
async function openHeirUpload(page: Page): Promise<void> {
  const session: Session = await newAccount(page.request, 'Agus Salim');
  // Adding the number needs the PIN check first.
  await checkPinByApi(page.request, session);
  // The path has no leading slash, so it is resolved below the base URL's own path if it has one.
  // The phone is "812" and eight digits padded with zeros: a random 4321 gives 81200004321.
  const res = await page.request.put('api/user', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: {
      nik: '3273010101010001',
      job: 'Guru',
      // Each account its own number: they must not collide across parallel runs.
      phone: `812${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      ...BANDUNG_ADDRESS,
    },
  });
  // The server's answer is passed as the message, so a refused profile shows its reason.
  // Playwright keeps the body, which is why it can be read again as JSON on the next line.
  expect(res.ok(), await res.text()).toBe(true);
  // openHome receives this session, so the profile returned by the PUT has to be in it first. With
  // the older one, the app would start without the heir's data and address.
  session.profile = ((await res.json()) as { data: Record<string, unknown> }).data;
  await openHome(page, session);
  await openFoundGrave(page);
  await visible(page.getByTestId('detail.heir.button')).click();
  await visible(page.getByTestId('heir.next.button')).click();
  await expect(page).toHaveURL(/\/profile-address(\?|$)/);
  // The address is already complete, so the editor can be submitted untouched and leads on to the
  // documents screen.
  await visible(page.getByRole('button', { name: 'Ajukan' })).click();
  await expect(page).toHaveURL(/\/grave\/heir-upload(\?|$)/);
  await expect(visible(page.getByTestId('heirupload.kk.view'))).toBeVisible();
}

test('the heir documents screen: its boxes and button are large enough to tap', async ({ page }) => {
  await openHeirUpload(page);
  expect(await smallTargets(page), 'heir documents').toEqual([]);
});

/** Buttons, links, text fields and the like on screen whose touch area is smaller than 44 × 44. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the browser and hands back plain strings; it can't use variables of
  // this module. Elements without an offsetParent are skipped, which covers undisplayed ones but
  // also those with a fixed position. A width or height of 43.5 passes and 43.4 is reported; an
  // element without a test id is listed as "null".
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="switch"],a,input:not([type="hidden"]),textarea',
      ),
    ]
      .filter((el) => (el as HTMLElement).offsetParent !== null && !el.closest('[aria-hidden="true"]'))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      // Sub-pixel sizes round: 43.99 is 44.
      .filter(({ r }) => r.width > 0 && (r.width < 43.5 || r.height < 43.5))
      .map(({ el, r }) => `${el.getAttribute('data-testid')} ${Math.round(r.width)}×${Math.round(r.height)}`),
  );
}

test('touch targets of the login, dashboard, search, detail and history are at least 44 × 44', async ({ page }) => {
  // The login has to be measured before openHome, since from then on the page is signed in.
  await page.goto('/');
  await expect(page.getByTestId('login.next.button')).toBeVisible();
  expect(await smallTargets(page), 'login').toEqual([]);
  const session = await signInDemo(page.request);
  await openHome(page, session);
  await expect(page.getByTestId('home.banner.carousel')).toBeVisible();
  expect(await smallTargets(page), 'dashboard').toEqual([]);
  await visible(page.getByTestId('home.search.button')).click();
  await expect(visible(page.getByTestId('search.family.card')).first()).toBeVisible();
  expect(await smallTargets(page), 'search').toEqual([]);
  // The family card leads straight to the detail, so the results list is not measured in this
  // test.
  await visible(page.getByTestId('search.family.card')).first().click();
  await expect(visible(page.getByTestId('detail.noreg.text'))).not.toHaveText('');
  expect(await smallTargets(page), 'detail').toEqual([]);
  await visible(page.getByTestId('grave.detail.history.button')).click();
  await expect(visible(page.getByTestId('history.card.view')).first()).toBeVisible();
  expect(await smallTargets(page), 'history').toEqual([]);
});

test('touch targets of the profile, the edit mark on the picture and the text fields are at least 44 × 44', async ({
  page,
}) => {
  const session = await newAccount(page.request, 'Dewi Lestari');
  await openHome(page, session);
  await expect(visible(page.getByTestId('home.profile.edit.button'))).toBeVisible();
  expect(await smallTargets(page), 'dashboard with the edit mark').toEqual([]);
  // The mark on the dashboard's picture opens the profile itself, not an editor. The profile has
  // an edit mark of its own, which is awaited before measuring.
  await visible(page.getByTestId('home.profile.edit.button')).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(visible(page.getByTestId('profile.picture.edit.button'))).toBeVisible();
  expect(await smallTargets(page), 'profile').toEqual([]);
  await visible(page.getByTestId('profile.name.button')).click();
  await expect(page).toHaveURL(/\/profile-[a-z]+(\?|$)/);
  const field = page.locator('input:not([type="hidden"])').filter({ visible: true }).first();
  await expect(field).toBeVisible();
  expect(await smallTargets(page), 'name editor').toEqual([]);
  // A tap on the drawn box's very edge, on its border, still lands in the field.
  const box = (await field.locator('..').boundingBox())!;
  // Clicks by coordinates, half a pixel below the top edge of the field's parent and at its
  // horizontal centre: a box at y 200 is hit at 200.5. Unlike a locator's click, this neither
  // scrolls nor aims at the input, so the tap lands on whatever is drawn there.
  await page.mouse.click(box.x + box.width / 2, box.y + 0.5);
  await expect(field).toBeFocused();
});

test.describe('at 200 % (the browser zoomed: half the CSS width, twice the pixel density)', () => {
  // 195 × 422 CSS pixels at density 2 make 390 × 844 device pixels, a phone's screen at double
  // zoom. The setting holds for the tests inside this describe block.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  /** No text is cut: every text element's content fits the box it is drawn in. */
  async function clippedTexts(page: Page): Promise<string[]> {
    // Two conditions must meet for a text to count as cut. Its content is larger than its box by
    // more than one pixel (122 in 120 counts, 121 does not), and its style hides the overflow or
    // ends it with an ellipsis. Overflow that stays visible is still readable and isn't reported.
    return page.evaluate(() =>
      [...document.querySelectorAll('div[dir="auto"], span')]
        .filter((el) => {
          const e = el as HTMLElement;
          if (!e.offsetParent || e.textContent?.trim() === '') return false;
          return e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
        })
        .filter((el) => getComputedStyle(el).overflow !== 'visible' || getComputedStyle(el).textOverflow === 'ellipsis')
        .map((el) => (el.textContent ?? '').slice(0, 40)),
    );
  }

  test('login, dashboard, grave detail and profile', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login.next.button')).toBeVisible();
    // The pictures in this block are compared with nothing; they are there to be looked at. The
    // assertions do the checking.
    await page.screenshot({ path: 'e2e/.tmp/zoom200-login.png', fullPage: true });
    expect(await clippedTexts(page), 'login').toEqual([]);

    const session = await signInDemo(page.request);
    await openHome(page, session);
    await expect(page.getByTestId('home.banner.carousel')).toBeVisible();
    await page.screenshot({ path: 'e2e/.tmp/zoom200-home.png', fullPage: true });

    await visible(page.getByTestId('home.search.button')).click();
    await visible(page.getByTestId('search.family.card')).first().click();
    await expect(visible(page.getByTestId('detail.noreg.text'))).not.toHaveText('');
    await page.screenshot({ path: 'e2e/.tmp/zoom200-detail.png', fullPage: true });
    // The header grows with its wrapped title instead of covering the first card.
    const title = await visible(page.getByRole('heading', { name: 'Detail Makam' })).boundingBox();
    const card = await visible(page.getByTestId('grave.detail.top.view')).boundingBox();
    // The title's bottom edge may touch the card's top but not pass it. A title at y 20 with
    // height 60 ends at 80, so a card starting at 80 or lower passes.
    expect(title!.y + title!.height).toBeLessThanOrEqual(card!.y);
    // The registration number moves under the title rather than over it, and the header still clears the card.
    const number = (await visible(page.getByTestId('detail.noreg.text')).boundingBox())!;
    // Clear of the title means starting below its bottom or to the right of its right edge. With a
    // title at y 20 and height 48, a number at y 70 passes, since 70 is not less than 68.
    const apart = number.y >= title!.y + title!.height || number.x >= title!.x + title!.width;
    expect(apart, `number ${JSON.stringify(number)} over title ${JSON.stringify(title)}`).toBe(true);
    expect(number.y + number.height).toBeLessThanOrEqual(card!.y);
    expect(await clippedTexts(page), 'detail').toEqual([]);

    // Loads the app anew; the signed-in state outlives the load, so the root leads to the
    // dashboard and its profile button.
    await page.goto('/');
    await visible(page.getByTestId('home.profile.photo.button')).click();
    await expect(visible(page.getByTestId('profile.header'))).toBeVisible();
    await page.screenshot({ path: 'e2e/.tmp/zoom200-profile.png', fullPage: true });
    expect(await clippedTexts(page), 'profile').toEqual([]);
  });

  test('the heir documents screen keeps every text whole', async ({ page }) => {
    await openHeirUpload(page);
    await page.screenshot({ path: 'e2e/.tmp/zoom200-heir-upload.png', fullPage: true });
    expect(await clippedTexts(page), 'heir documents').toEqual([]);
    // The title stays above the first box.
    const title = (await visible(page.getByRole('heading', { name: 'Unggah Data Diri' })).boundingBox())!;
    const box = (await visible(page.getByTestId('heirupload.ktp.view')).boundingBox())!;
    expect(title.y + title.height).toBeLessThanOrEqual(box.y);
  });

  test('the dashboard header grows with a long name, and still collapses', async ({ page }) => {
    // At 39 characters the name can't fit on one line of a 195 pixel wide screen, which forces the
    // header to grow.
    const name = 'Raden Ayu Siti Nurhaliza Kusumawardhani';
    const session = await newAccount(page.request, name);
    await openHome(page, session);
    await expect(page.getByTestId('home.banner.carousel')).toBeVisible();
    await expect(visible(page.getByTestId('home.name.text'))).toHaveText(name);
    expect(await clippedTexts(page), 'dashboard').toEqual([]);
    // Locators are looked up afresh at each use, so these three serve both before and after the
    // header collapses. The boxes taken from them are plain numbers and stay as measured.
    const header = visible(page.getByTestId('home.header.view'));
    const date = visible(page.getByTestId('home.date.text'));
    const picture = visible(page.getByTestId('home.header.picture'));
    // Everything the header holds lies inside it, and the page starts below it.
    const bar = (await header.boundingBox())!;
    for (const part of [picture, date, visible(page.getByTestId('home.name.text'))]) {
      const box = (await part.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(bar.y);
      // Half a pixel is allowed for fractional layout: in a bar ending at 180, a part may end at
      // 180.5 but not at 181.
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
    }
    const banner = (await visible(page.getByTestId('home.banner.carousel')).boundingBox())!;
    expect(banner.y).toBeGreaterThanOrEqual(bar.y + bar.height);

    // Scrolled, the bar collapses to what the greeting needs and drops the picture.
    await page.mouse.move(100, 300);
    // The wheel acts on what lies under the pointer, which is why the mouse is first moved over
    // the page's content.
    await page.mouse.wheel(0, 600);
    await expect(page.getByTestId('home.header.picture')).toHaveCount(0);
    // The height is polled because the bar may need several frames to shrink. The value compared
    // with was measured before scrolling.
    await expect.poll(async () => (await header.boundingBox())!.height).toBeLessThan(bar.height);
    const collapsed = (await header.boundingBox())!;
    const dateBox = (await date.boundingBox())!;
    expect(dateBox.y + dateBox.height).toBeLessThanOrEqual(collapsed.y + collapsed.height + 0.5);
    const nameBox = (await visible(page.getByTestId('home.name.text')).boundingBox())!;
    // Together with the date's bottom edge checked above, this keeps the greeting from slipping
    // out of the smaller bar at either end.
    expect(nameBox.y).toBeGreaterThanOrEqual(collapsed.y);
  });
});

test('the permit block on the grave detail and the renewal screen: axe, and touch areas of 44 × 44', async ({
  page,
}) => {
  const session = await signInDemo(page.request);
  await openHome(page, session);
  // Takes the first permit line on the demo account's dashboard that says the permit has run out.
  // The account must have such a grave, since the detail is then expected to show "Kedaluwarsa"
  // and to offer the renewal.
  const line = visible(page.getByTestId('home.iptm.line')).filter({ hasText: 'sudah berakhir' }).first();
  await line.click();
  await expect(visible(page.getByTestId('detail.iptm.view'))).toContainText('Kedaluwarsa');
  await expectAccessible(page, 'detail with its permit');
  expect(await smallTargets(page), 'detail with its permit').toEqual([]);
  await visible(page.getByRole('button', { name: 'Perpanjang Izin' })).click();
  await expect(visible(page.getByTestId('iptm.ktp.view'))).toBeVisible();
  await expectAccessible(page, 'permit renewal');
  expect(await smallTargets(page), 'permit renewal').toEqual([]);
});
