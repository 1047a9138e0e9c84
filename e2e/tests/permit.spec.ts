// The grave-use permit: an heir renews a soon-ending permit with two pictures, the office approves and marks it paid.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { enrolledStaffPage } from '../support/console';
import { drawnDocument } from '../support/documents';
import { cardNames, chooseTpu, search, visible } from '../support/graves';
import { longDate, newAccount, openHome, type Session, signInDemo } from '../support/home';

const SHOTS = 'e2e/.tmp/permit';
const PASSWORD = 'Kamboja-Putih-Di-Makam-4';

/**
 * One permit as the server lists it for its heir. `valid_until` is a day written "2026-07-24", and
 * `fee` is a number that `rupiah` puts into the form shown on screen.
 */
interface UserIptm {
  makam_id: number;
  name: string;
  number: string;
  valid_until: string;
  days_left: number;
  fee: number;
}

/** "2026-07-24" → "24 Juli 2026". */
function longDay(day: string): string {
  // The parts are split by hand so that the date is built in local time. Parsing the text itself
  // would give midnight UTC, which west of Greenwich is still 23 July. Months count from 0, so
  // July's 7 becomes 6.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return longDate(new Date(y, m - 1, d));
}

/**
 * Puts a dot wherever the digits that follow form whole groups of three: 1250000 becomes "Rp
 * 1.250.000". The `\B` keeps a dot from the very front, where 100000 also has six digits
 * following. It expects whole amounts.
 */
const rupiah = (n: number) => `Rp ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

async function permits(request: APIRequestContext, session: Session): Promise<UserIptm[]> {
  const res = await request.get('api/user/iptm', { headers: { Authorization: `Bearer ${session.token}` } });
  // Stops on a refused request here, where the cause is plain, and not later on a list that isn't
  // there.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: UserIptm[] }).data;
}

/**
 * `box` picks the screen's field, while `label` is drawn in the picture and names the file: 'KTP'
 * gives ktp.png. The picture is handed over from memory, with no file on disk.
 */
async function pickFromGallery(page: Page, box: string, label: string): Promise<void> {
  const file = { name: `${label.toLowerCase()}.png`, mimeType: 'image/png', buffer: await drawnDocument(page, label) };
  await visible(page.getByTestId(`iptm.${box}.view`)).click();
  // The wait begins before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: 'Galeri' })).click();
  await (await chooser).setFiles(file);
  // Returns once the picture is shown in its field, so the next one is not picked while this one
  // is still being taken in.
  await expect(visible(page.getByTestId(`iptm.${box}.picture`))).toBeVisible();
}

/**
 * A locator is looked up again at each use, so the same call finds the card after a reload with
 * its new status.
 */
const renewalCard = (page: Page, name: string) => visible(page.getByTestId('home.iptm.card')).filter({ hasText: name });

test('an heir renews a soon-ending permit with two pictures; the office approves and marks it paid', async ({
  page,
  browser,
  request,
}) => {
  // One test walks through the whole course in the app and the office console, which needs more
  // than Playwright's default of 30 seconds.
  test.setTimeout(180_000);
  const demo = await signInDemo(request);
  // The value 45 is what counts, since the dashboard's line is matched below with "45 hari"
  // written out. The next line gives a readable message if the demo data has no such permit.
  const soon = (await permits(request, demo)).find((p) => p.days_left > 0 && p.days_left <= 90 && p.days_left === 45)!;
  expect(soon, 'the demo heir has a permit ending in 45 days').toBeTruthy();

  // The dashboard's line opens the grave, whose permit block says it ends soon.
  await openHome(page, demo);
  const line = visible(page.getByRole('button', { name: `Izin makam ${soon.name} berakhir dalam 45 hari` }));
  await line.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/dashboard-line.png` });
  await line.click();
  await expect(page).toHaveURL(/\/graves\//);
  const block = visible(page.getByTestId('detail.iptm.view'));
  await expect(block).toContainText('Izin Makam');
  await expect(block).toContainText(soon.number);
  await expect(block).toContainText(`Berlaku sampai ${longDay(soon.valid_until)}`);
  await expect(block.getByText('Segera berakhir', { exact: true })).toBeVisible();
  await block.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/detail-block.png` });

  // The renewal screen: the heir request's documents are on file, but two new pictures go instead.
  await visible(page.getByRole('button', { name: 'Perpanjang Izin' })).click();
  await expect(page).toHaveURL(/\/grave\/iptm-renewal/);
  // Anchored at the start alone, so the screen may add words after the amount.
  await expect(visible(page.getByTestId('iptm.fee.text'))).toHaveText(new RegExp(`^${rupiah(soon.fee)}`));
  await expect(visible(page.getByText('Gunakan KTP dan KK dari pengajuan ahli waris'))).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/renewal-reuse.png` });
  // Turns the reuse of the earlier documents off. From here the form needs both pictures, which is
  // why the submit button must be disabled until the second is in.
  await visible(page.getByRole('switch', { name: 'Gunakan KTP dan KK dari pengajuan ahli waris' })).click();
  const submit = visible(page.getByRole('button', { name: 'Ajukan' }));
  await expect(submit).toBeDisabled();
  await pickFromGallery(page, 'ktp', 'KTP');
  await pickFromGallery(page, 'kk', 'KK');
  await expect(submit).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/renewal-pictures.png`, fullPage: true });
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/iptm/renewal'));
  await submit.click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // The pictures picked were PNG, yet the body must name 'jpg' for both: the request states the
  // format the app sends, not that of the file chosen. The last entry checks that the reuse field
  // is left out altogether, as one set to false would still count as present.
  expect([body.makam_id, body.ktp_format, body.kk_format, 'reuse_heir_documents' in body]).toEqual([
    soon.makam_id,
    'jpg',
    'jpg',
    false,
  ]);
  await expect(visible(page.getByText('Pengajuan Berhasil'))).toBeVisible();
  await visible(page.getByRole('button', { name: 'Lanjutkan' })).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(renewalCard(page, soon.name)).toContainText('Sedang Proses');
  // With a renewal open the line gives way to the card.
  await expect(visible(page.getByText(`Izin makam ${soon.name} berakhir dalam 45 hari`))).toHaveCount(0);

  // The office: the queue, the documents, "Setujui".
  const office = await enrolledStaffPage(browser, 'permit-enrol', PASSWORD);
  await office.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Izin Makam' }).click();
  await expect(office.getByRole('heading', { level: 1 })).toHaveText('Perpanjangan Izin Makam');
  const row = office.locator('tr').filter({ hasText: soon.name });
  await expect(row).toContainText('Sedang Proses');
  await office.screenshot({ path: `${SHOTS}/console-queue.png` });
  await row.getByRole('link').first().click();
  for (const label of ['KTP', 'Kartu Keluarga']) {
    const img = office.getByRole('img', { name: new RegExp(`^${label} pemohon`) });
    await expect(img).toBeVisible();
    // An image element can be visible though its file failed to load; its natural width is then 0.
    // More than 600 pixels shows that the picture arrived and at a size fit to read.
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(600);
  }
  await office.screenshot({ path: `${SHOTS}/console-renewal.png`, fullPage: true });
  await office.getByRole('button', { name: 'Setujui' }).click();
  await expect(office.getByRole('status')).toHaveText('Pengajuan disetujui, SKRD diterbitkan.');

  // The app shows the notice and its amount.
  await page.reload();
  const waiting = renewalCard(page, soon.name);
  await expect(waiting).toContainText('Menunggu Pembayaran');
  // The notice's number carries a four-digit and a six-digit group, as in "SKRD/2026/000123".
  await expect(waiting).toContainText(/No\. SKRD: SKRD\/\d{4}\/\d{6}/);
  // The amount must be the fee read at the start, the same one the renewal screen showed.
  await expect(waiting).toContainText(`Jumlah: ${rupiah(soon.fee)}`);
  await waiting.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/dashboard-cards.png` });

  // Paid at the bank: "Tandai Lunas" issues the new permit, one period on.
  await office.getByRole('button', { name: 'Tandai Lunas' }).click();
  await expect(office.getByRole('status')).toHaveText('Pembayaran dicatat, izin baru diterbitkan.');
  await office.screenshot({ path: `${SHOTS}/console-done.png`, fullPage: true });
  await page.reload();
  await expect(renewalCard(page, soon.name)).toContainText('Selesai');
  // The new period is counted from the old end and not from the day of payment, so renewing early
  // loses no days: "2026-07-24" splits into 2026 and the rest, and becomes "2029-07-24", shown as
  // "24 Juli 2029".
  const [y, ...md] = soon.valid_until.split('-');
  const newEnd = longDay([String(Number(y) + 3), ...md].join('-'));
  await expect(renewalCard(page, soon.name)).toContainText(`berlaku sampai ${newEnd}`);
  await page.screenshot({ path: `${SHOTS}/dashboard-done.png` });
  // "Lihat Izin" opens the printable permit at its signed address, in a tab without the app's session.
  const opened = page.context().waitForEvent('page');
  await renewalCard(page, soon.name).getByRole('button', { name: 'Lihat Izin' }).click();
  const printable = await opened;
  await expect(printable).toHaveURL(/\/api\/iptm\/print\?r=\d+&u=\d+&e=[0-9a-z]+&s=/);
  await expect(printable.getByRole('heading', { level: 1 })).toHaveText('Izin Penggunaan Tanah Makam');
  await expect(printable.locator('body')).toContainText(newEnd);
  await printable.screenshot({ path: `${SHOTS}/printable-permit.png` });
  await printable.close();
  await renewalCard(page, soon.name).getByRole('button', { name: 'Lihat Makam' }).click();
  await expect(page).toHaveURL(/\/graves\//);
  const renewed = visible(page.getByTestId('detail.iptm.view'));
  await expect(renewed).toContainText(`Berlaku sampai ${newEnd}`);
  // The same block read "Segera berakhir" before the renewal; the new end date must bring it back
  // to "Aktif".
  await expect(renewed.getByText('Aktif', { exact: true })).toBeVisible();

  // The permits ending soon, per burial ground, for the office to reach heirs without the app.
  await office.goto('/admin/permits/ending');
  await expect(office.getByRole('link', { name: 'Unduh CSV' })).toBeVisible();
  await office.screenshot({ path: `${SHOTS}/console-ending.png` });
  await office.goto('/admin/permits/settings');
  // The field holds plain digits, without the dots that `rupiah` adds. This value and the class
  // checked below depend on the data the server was set up with.
  await expect(office.getByLabel('Retribusi kelas AAI (Rp)')).toHaveValue('100000');
  await office.screenshot({ path: `${SHOTS}/console-settings.png`, fullPage: true });
  await office.goto(`/admin/permits/graves/${soon.makam_id}`);
  await expect(office.getByLabel('Kelas blok')).toHaveValue('AI');
  await office.screenshot({ path: `${SHOTS}/console-grave-class.png` });

  // Someone who is no heir sees nothing of the permit and is refused its renewal.
  const stranger = await newAccount(request, 'Bukan Ahli Waris');
  const detail = await request.get(`api/makam/${soon.makam_id}`, {
    headers: { Authorization: `Bearer ${stranger.token}` },
  });
  // The key must be missing from the answer, not merely null, so that a stranger can't even tell
  // that a permit exists.
  expect('iptm' in ((await detail.json()) as { data: object }).data).toBe(false);
  // Sent straight to the API because the app offers a stranger no button for it. The refusal must
  // come from the server, and for a grave that does exist.
  const refused = await request.post('api/iptm/renewal', {
    headers: { Authorization: `Bearer ${stranger.token}` },
    data: { makam_id: soon.makam_id, reuse_heir_documents: true },
  });
  expect(refused.status()).toBe(403);
  // Playwright keeps the answer's body, so it can be parsed a second time here.
  const grave = ((await detail.json()) as { data: { no_regis: string; tpu: { name: string } } }).data;
  // `browser.newPage` comes with a context of its own, which keeps the stranger's session apart
  // from the heir's in `page`.
  const other = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await openHome(other, stranger);
  await other.getByTestId('home.search.button').click();
  await chooseTpu(other, grave.tpu.name);
  await search(other, soon.name);
  await cardNames(other, 'graves').filter({ hasText: soon.name }).first().click();
  // Names can repeat among graves, so the registration number confirms that the hit opened is the
  // renewed grave. Without it, the missing permit block below might belong to a different one.
  await expect(visible(other.getByTestId('detail.noreg.text'))).toHaveText(grave.no_regis);
  // Waits for the detail to be drawn, since the two counts of zero that follow would also pass on
  // a screen still empty.
  await expect(visible(other.getByTestId('detail.checkin.button'))).toBeVisible();
  await expect(other.getByTestId('detail.iptm.view')).toHaveCount(0);
  await expect(other.getByText('Perpanjang Izin')).toHaveCount(0);
});
