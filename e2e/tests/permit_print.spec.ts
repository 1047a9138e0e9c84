// The permit at large text and on narrow screens, the renewal's new period, and the printout an officer can check:
// its A4 page with office, date and code, the public page its QR code opens, and a print link past its time.
import { type APIRequestContext, expect, type Locator, test } from '@playwright/test';

import { enrolledStaffPage } from '../support/console';
import { visible } from '../support/graves';
import {
  decideHeir,
  fileHeirRequest,
  helpDeskHeirs,
  MONTHS,
  newAccount,
  openHome,
  type Session,
  signInDemo,
} from '../support/home';
import { breaksAfter } from '../support/text_layout';

const SHOTS = 'e2e/.tmp/permit-print';
const PASSWORD = 'Melati-Kuning-Di-Pusara-9';

/**
 * One permit as the API lists it. `days_left` goes below zero once the permit has lapsed, so -12
 * means it ended 12 days ago. The two `next_valid_` dates are the period a renewal would give, in
 * the year-month-day form that `longDay` splits.
 */
interface UserIptm {
  makam_id: number;
  name: string;
  number: string;
  days_left: number;
  next_valid_from: string;
  next_valid_until: string;
}

/**
 * Fails on a refused call before the body is parsed, so the message points at the request and not
 * at a missing field. An account without permits gives an empty list, which callers meet through
 * `find` or by taking the first entry.
 */
async function permits(request: APIRequestContext, session: Session): Promise<UserIptm[]> {
  const res = await request.get('api/user/iptm', { headers: { Authorization: `Bearer ${session.token}` } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: UserIptm[] }).data;
}

function longDay(day: string): string {
  // `Number` drops the leading zeros: '2030-03-07' becomes 2030, 3, 7 and reads `MONTHS[2]`,
  // giving "7", the third month's name and "2030". No `Date` is built, so a time zone cannot move
  // the day.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

/**
 * Whether every character of the element's text is drawn inside `box`'s content (within its padding), or for a
 * button's own label within its border: nothing clipped or run off.
 */
async function textInside(el: Locator, box: Locator, within: 'content' | 'border' = 'content'): Promise<boolean> {
  // The box is measured first and handed to the second `evaluate` as plain numbers, because a
  // function run in the page cannot reach variables of the test. Both measurements are relative to
  // the viewport, so nothing may scroll between them.
  const inner = await box.evaluate((e, border) => {
    const r = e.getBoundingClientRect();
    const s = getComputedStyle(e);
    // In border mode each inset is 0 and the outer rectangle counts. Otherwise '16px' becomes 16,
    // and a value that is no number becomes 0. A box starting at 20 with a 1 px border and 16 px
    // padding has its content start at 37.
    const px = (v: string) => (border ? 0 : Number.parseFloat(v) || 0);
    return {
      left: r.left + px(s.paddingLeft) + px(s.borderLeftWidth),
      right: r.right - px(s.paddingRight) - px(s.borderRightWidth),
      top: r.top + px(s.paddingTop) + px(s.borderTopWidth),
      bottom: r.bottom - px(s.paddingBottom) - px(s.borderBottomWidth),
    };
  }, within === 'border');
  return el.evaluate((root, b) => {
    // Text nodes are measured, not the elements around them, since text can run out of an element
    // whose own rectangle still fits.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A range reports a rectangle for each line of wrapped text, so one long line among several
      // is enough to fail the check.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        // Half a pixel is allowed for fractional layout: against a right edge of 300, text ending
        // at 300.4 passes and at 300.6 fails.
        if (r.left < b.left - 0.5 || r.right > b.right + 0.5 || r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5)
          return false;
      }
    }
    // A label cut by its own box (overflow hidden, one line) is clipped too.
    const e = root as HTMLElement;
    // The one pixel of slack absorbs the rounding of both widths to whole numbers.
    return e.scrollWidth <= e.clientWidth + 1;
  }, inner);
}

// Each entry becomes its own `describe`. Zoom at 200 % is imitated by halving the CSS size and
// doubling the pixel ratio: 195 × 2 is again the 390 px of the first entry, with half the room for
// the layout.
for (const [name, viewport, scale] of [
  ['390 px', { width: 390, height: 844 }, 1],
  ['320 px', { width: 320, height: 700 }, 1],
  ['200 %', { width: 195, height: 422 }, 2],
] as const) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport, deviceScaleFactor: scale });

    test('the detail of a lapsed permit and its renewal screen: whole numbers, the whole button, the new period', async ({
      page,
    }) => {
      const demo = await signInDemo(page.request);
      // The permit is picked by its age, not by name or number. The check on the next line stops
      // the test with a readable message when none matches, before `lapsed.name` is used.
      const lapsed = (await permits(page.request, demo)).find((p) => p.days_left === -12)!;
      expect(lapsed, 'the demo heir has a permit lapsed 12 days ago').toBeTruthy();
      await openHome(page, demo);
      const line = visible(page.getByRole('button', { name: `Izin makam ${lapsed.name} sudah berakhir` }));
      await line.scrollIntoViewIfNeeded();
      // The lapsed line is a warning, not small grey text.
      const lineText = line.getByText(`Izin makam ${lapsed.name} sudah berakhir`);
      // The computed style gives the resolved colour, so this holds whether the page sets it
      // directly or inherits it. The warning on the detail screen must have the same one.
      expect(await lineText.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(168, 32, 58)');
      await line.click();
      await expect(page).toHaveURL(/\/graves\//);

      const block = visible(page.getByTestId('detail.iptm.view'));
      const number = block.getByTestId('detail.iptm.number');
      await expect(number).toHaveText(lapsed.number);
      // The number may wrap only after a slash. A break after another character stays in the
      // filtered list and shows up in the failure message.
      expect((await breaksAfter(number)).filter((c) => c !== '/')).toEqual([]);
      expect(await textInside(number, block)).toBe(true);
      await number.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/detail-number-${viewport.width}.png` });
      const warning = block.getByTestId('detail.iptm.lapsed');
      // The 12 days are the `days_left` of -12 by which the permit was chosen, with the sign
      // turned into words.
      await expect(warning).toHaveText('Izin makam sudah berakhir 12 hari lalu. Segera ajukan perpanjangan.');
      expect(await warning.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(168, 32, 58)');
      const renew = visible(page.getByRole('button', { name: 'Perpanjang Izin' }));
      await renew.scrollIntoViewIfNeeded();
      // Two limits apply: the label may use the button's padding but not cross its border, and the
      // button's text must also stay within the padding of the surrounding block.
      expect(await textInside(renew.getByText('Perpanjang Izin', { exact: true }), renew, 'border')).toBe(true);
      expect(await textInside(renew, block)).toBe(true);
      await page.screenshot({ path: `${SHOTS}/detail-${viewport.width}.png` });

      await renew.click();
      await expect(page).toHaveURL(/\/grave\/iptm-renewal/);
      const period = visible(page.getByTestId('iptm.new-period.text'));
      // The expected dates come from the permit read at the start, so the screen is compared with
      // the API and not with dates that would age.
      await expect(period).toHaveText(
        `Berlaku ${longDay(lapsed.next_valid_from)} – ${longDay(lapsed.next_valid_until)}`,
      );
      const card = visible(page.getByTestId('iptm.permit.view'));
      const shown = visible(page.getByTestId('iptm.number.text'));
      expect((await breaksAfter(shown)).filter((c) => c !== '/')).toEqual([]);
      expect(await textInside(shown, card)).toBe(true);
      await page.screenshot({ path: `${SHOTS}/renewal-${viewport.width}.png`, fullPage: true });
    });
  });
}

test.describe('the printout', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('an heir renews; the card fits at 200 %; the A4 printout carries a code whose page tells it holds', async ({
    page,
    browser,
    request,
  }) => {
    // Three minutes for a journey that passes through the heir's, the office's and the officer's
    // pages in turn.
    test.setTimeout(180_000);
    // A new heir of a grave of their own, so that no other journey's dashboard changes.
    const heir = await newAccount(request, 'Wulan Permatasari');
    // A grave id from 1500 to 2699: the random part runs from 0 to 1199.
    const graveId = 1500 + Math.floor(Math.random() * 1200);
    await fileHeirRequest(request, heir, graveId);
    // The help desk's list can hold requests of other accounts and decided ones, so the new
    // request is found by its user and its open status. Its id is needed again near the end, to
    // withdraw the approval.
    const filed = (await helpDeskHeirs(request)).find(
      (r) => r.user_id === heir.profile.id && r.status === 'On Progress',
    );
    await decideHeir(request, filed!.id, 'approve');
    // The approval must come first: it gives the heir the permit that is renewed below. With an
    // empty list `permit` is undefined, and the next line fails as a plain mismatch.
    const [permit] = await permits(request, heir);
    expect(permit?.makam_id).toBe(graveId);
    const res = await request.post('api/iptm/renewal', {
      headers: { Authorization: `Bearer ${heir.token}` },
      data: { makam_id: graveId, reuse_heir_documents: true },
    });
    expect(res.status()).toBe(201);
    const renewalId = ((await res.json()) as { data: { id: number } }).data.id;

    await openHome(page, heir);
    // The approval is news at this account's first look: told once, then out of the way.
    const told = page.getByRole('alert').filter({ hasText: ': Disetujui' });
    await told.getByRole('button', { name: 'Ok' }).click();
    await expect(told).toHaveCount(0);
    const card = visible(page.getByTestId('home.iptm.card'));
    await card.scrollIntoViewIfNeeded();
    await expect(card).toContainText('Sedang Proses');
    expect(await textInside(card.getByText('Perpanjangan izin makam', { exact: true }), card)).toBe(true);
    expect(await textInside(card.getByTestId('home.iptm.card.badge'), card)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/dashboard-card-195.png` });

    // The office approves (and takes the payment when the class has a fee).
    const office = await enrolledStaffPage(browser, 'print-enrol', PASSWORD);
    await office.goto(`/admin/permits/${renewalId}`);
    await office.getByRole('button', { name: 'Setujui' }).click();
    // This wait has to come before the look at the payment button: `isVisible` answers at once, so
    // asked too early it would miss the button and leave the fee unpaid.
    await expect(office.getByRole('status')).toBeVisible();
    const paid = office.getByRole('button', { name: 'Tandai Lunas' });
    if (await paid.isVisible()) {
      await paid.click();
      await expect(office.getByRole('status')).toHaveText('Pembayaran dicatat, izin baru diterbitkan.');
    }

    // The open dashboard still shows the state before the approval, so it is loaded again before
    // the card is read.
    await page.reload();
    const done = visible(page.getByTestId('home.iptm.card'));
    await expect(done).toContainText('Selesai');
    // The wait is set up before the click. Started afterwards, it could miss a page that opens
    // quickly.
    const opened = page.context().waitForEvent('page');
    await done.getByRole('button', { name: 'Lihat Izin' }).click();
    const printout = await opened;
    await expect(printout.getByRole('heading', { level: 1 })).toHaveText('Izin Penggunaan Tanah Makam');
    await expect(printout.locator('body')).toContainText('Diterbitkan oleh');
    await expect(printout.locator('body')).toContainText('Tanggal terbit');
    await expect(printout.getByRole('img', { name: 'Kode QR verifikasi izin' })).toBeVisible();
    const code = (await printout.locator('.code').textContent())!.trim();
    // Eight characters from a set of 25, without 0, 1, 2, 5, 8 and B, I, L, O, S, Z, which are
    // easily confused when the code is read from paper.
    expect(code).toMatch(/^[34679ACDEFGHJKMNPQRTUVWXY]{8}$/);
    // The printable area of an A4 sheet (210 × 297 mm less the page's 18 mm margins) at 96 dpi.
    await printout.setViewportSize({ width: 658, height: 987 });
    await printout.emulateMedia({ media: 'print' });
    await printout.screenshot({ path: `${SHOTS}/printout-a4.png`, fullPage: true });
    const printUrl = printout.url();
    await printout.close();

    // The officer in the field opens the QR code's page: the permit holds, with no names.
    const field = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await field.goto(`/izin/${code}`);
    // Read after the approval, so that the number and the end date expected on the public page are
    // those of the issued permit.
    const status = await request.get(`api/iptm/renewal/status`, { headers: { Authorization: `Bearer ${heir.token}` } });
    const renewal = (
      (await status.json()) as { data: Array<{ id: number; number: string; valid_until: string }> }
    ).data.find((r) => r.id === renewalId)!;
    await expect(field.getByRole('heading', { level: 1 })).toHaveText('Izin berlaku');
    await expect(field.locator('main')).toContainText(`Izin Penggunaan Tanah Makam ${renewal.number} untuk makam `);
    await expect(field.locator('main')).toContainText(`berlaku sampai ${longDay(renewal.valid_until)}`);
    await expect(field.locator('main')).not.toContainText('Wulan');
    await field.screenshot({ path: `${SHOTS}/verification-390.png` });
    await field.close();

    // A print link opened again after its 10 minutes says, in words, to open the permit from the app.
    const stale = new URL(printUrl);
    // The parameter `e` takes a time in milliseconds written in base 36. It is set one minute into
    // the past, and the rest of the link stays as it was.
    stale.searchParams.set('e', (Date.now() - 60_000).toString(36));
    const late = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const answer = await late.goto(stale.toString());
    // `goto` does not throw on an HTTP error, so the status is checked here and the page's words
    // after it.
    expect(answer?.status()).toBe(403);
    await expect(late.getByRole('heading', { level: 1 })).toHaveText('Tautan sudah tidak berlaku');
    await expect(late.locator('main')).toContainText('Buka kembali izin dari aplikasi Tembra');
    await late.screenshot({ path: `${SHOTS}/print-link-expired-390.png` });

    // The office's side: the grave's register page with its permit, and the log in words.
    await office.goto(`/admin/graves/${graveId}`);
    const section = office.getByRole('region', { name: 'Izin penggunaan tanah makam' });
    await expect(section).toContainText(renewal.number);
    await section.scrollIntoViewIfNeeded();
    await office.screenshot({ path: `${SHOTS}/console-grave-permit.png`, fullPage: true });
    await office.goto('/admin/audit');
    await expect(office.locator('table.audit')).toContainText('Perpanjangan izin disetujui');
    await expect(office.locator('table.audit')).not.toContainText('iptm.');
    await office.screenshot({ path: `${SHOTS}/console-audit.png` });

    // A second renewal, then the heir's approval is withdrawn: the renewal is refused with the same reason.
    const again = await request.post('api/iptm/renewal', {
      headers: { Authorization: `Bearer ${heir.token}` },
      data: { makam_id: graveId, reuse_heir_documents: true },
    });
    expect(again.status()).toBe(201);
    const second = ((await again.json()) as { data: { id: number } }).data.id;
    // The path takes the id of the heir request, not that of the user or the grave.
    await office.goto(`/admin/heirs/${filed!.id}`);
    await office.getByLabel('Alasan pencabutan').fill('Ahli waris yang sah adalah kakaknya');
    await office.getByRole('button', { name: 'Cabut' }).click();
    await expect(office.getByRole('status')).toHaveText('Persetujuan dicabut.');
    await office.goto(`/admin/permits/${second}`);
    // Nobody has decided this renewal by hand, so its refusal can only follow from the withdrawal.
    // `first` is needed because a locator matching several elements would fail the check.
    await expect(office.getByText('Ditolak', { exact: true }).first()).toBeVisible();
    await expect(office.getByRole('button', { name: 'Setujui' })).toHaveCount(0);
    await office.screenshot({ path: `${SHOTS}/console-renewal-withdrawn.png`, fullPage: true });
    await page.reload();
    // The heir has filed two renewals, so the card is narrowed to the refused one before its
    // reason is read.
    const refused = visible(page.getByTestId('home.iptm.card')).filter({ hasText: 'Ditolak' });
    await expect(refused).toContainText('Ahli waris yang sah adalah kakaknya');
  });
});
