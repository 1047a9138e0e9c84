// The staff console: an admin enrolled from the command line adds petugas, who enrol, sign in and decide heir requests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import * as OTPAuth from 'otpauth';

import { drawnDocument } from '../support/documents';
import { chooseTpu, COMMON_SURNAME, CROWDED_TPU, search, searchApi, tpus, visible } from '../support/graves';
import {
  BANDUNG_ADDRESS,
  checkPinByApi,
  newAccount,
  newWhatsAppAccount,
  openHome,
  type Session,
} from '../support/home';

/**
 * Relative to the working directory of the run, unlike the enrolment link further down, which is
 * found from this source folder.
 */
const SHOTS = 'e2e/.tmp/admin';
/**
 * Shared by enrol, which sets it, and signIn, which types it again. Both have to use the same
 * value.
 */
const PASSWORD = 'Melati-Putih-Di-Bukit-9';
const CONSOLE = { width: 1280, height: 800 };

// Tests of this file run one after another in a single worker, and after a failure the following
// ones are skipped.
test.describe.configure({ mode: 'serial' });

/** A code of the authenticator one step ahead: the enrolment (the first sign-in) spent the current one. */
function code(secret: string): string {
  // Codes change every 30 seconds. At second 10 the current step runs from 0 to 30; adding 30
  // seconds gives second 40 and so the code of the next step. Two calls within the same step
  // return the same code, so this suits one sign-in soon after enrolment, not several in a row.
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate({
    timestamp: Date.now() + 30_000,
  });
}

/** Photographs a page and checks it with axe: nothing serious or critical for keyboard and screen-reader users. */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  // The picture is taken before axe runs, so it exists even when the findings fail the test.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
  // Pages outside the console are photographed without the axe check.
  if (page.url().includes('/admin/')) {
    const result = await new AxeBuilder({ page }).analyze();
    const serious = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
    expect(serious, name).toEqual([]);
  }
}

/** Follows an enrolment link: sets the password and enrols the authenticator, which signs in; returns its secret. */
async function enrol(page: Page, link: string, screenshot?: string): Promise<string> {
  // Keeps just the path of the link, so the page opens on the server under test whatever host the
  // link names. The base given here merely lets a relative link be parsed. A query would be lost:
  // "/a/b?c=1" becomes "/a/b".
  await page.goto(new URL(link, 'http://x').pathname);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Pendaftaran Petugas');
  // The key the form will submit. It is needed twice: for the code typed below and, returned to
  // the caller, for later sign-ins.
  const secret = await page.locator('input[name="secret"]').inputValue();
  // A reload shows the same authenticator key: a QR code scanned before it keeps working.
  const key = await page.locator('code.secret').textContent();
  // The shown key and the one in the form are each compared with their own earlier value, since
  // they may be written differently. The reload comes before any field is filled because it would
  // empty them.
  await page.reload();
  await expect(page.locator('code.secret')).toHaveText(key!);
  expect(await page.locator('input[name="secret"]').inputValue()).toBe(secret);
  await page.getByLabel('Kata sandi baru').fill(PASSWORD);
  await page.getByLabel('Ulangi kata sandi').fill(PASSWORD);
  // Uses the code of the current step, without the shift that the helper above applies. That is
  // what leaves the next step's code free for signIn.
  await page
    .getByLabel('Kode autentikator')
    .fill(new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate());
  if (screenshot) await shot(page, screenshot);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Beranda');
  // Enrolling already signs the person in, so callers can go on to the console without calling
  // signIn.
  await expect(page.getByRole('status')).toHaveText('Pendaftaran selesai. Anda sudah masuk.');
  return secret;
}

/**
 * Waits for the confirmation, so that the session has ended before the caller opens the login
 * page.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('status')).toHaveText('Anda sudah keluar.');
}

/**
 * Expects an account that enrol has set up: it types the shared password and the authenticator
 * code one step ahead. The optional picture shows the filled form before it is sent.
 */
async function signIn(page: Page, email: string, secret: string, screenshot?: string): Promise<void> {
  await page.goto('/admin/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Kata sandi').fill(PASSWORD);
  await page.getByLabel('Kode autentikator').fill(code(secret));
  if (screenshot) await shot(page, screenshot);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Beranda');
}

/**
 * Each call opens a browser context with its own cookies. That lets the admin and both petugas
 * stay signed in side by side without replacing each other's session.
 */
async function consolePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: CONSOLE });
  return context.newPage();
}

/**
 * Files a request without the app. Both documents are passed as base64 text of PNG files, and the
 * number of the new request is returned.
 */
async function fileRequest(request: APIRequestContext, session: Session, graveId: number, ktp: string, kk: string) {
  const res = await request.post('api/heir', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { makam_id: graveId, kk, kk_format: 'png', ktp, ktp_format: 'png' },
  });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/** A new account whose profile is complete (NIK, job, WhatsApp number, address in Kota Bandung). */
async function profiledAccount(page: Page): Promise<Session> {
  const session = await newAccount(page.request, 'Wulan Ahli Waris');
  // Adding the number needs the PIN check first.
  await checkPinByApi(page.request, session);
  // The number set here is fixed, because the help desk steps at the end of the test search for
  // it, first by its beginning and then in full.
  const res = await page.request.put('api/user', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: {
      nik: '3273010101010007',
      job: 'Guru',
      phone: '081277700123',
      ...BANDUNG_ADDRESS,
    },
  });
  expect(res.status(), await res.text()).toBe(200);
  // The token stays valid after the change; the profile is taken from the answer, so the app later
  // starts with the completed data.
  return { token: session.token, profile: ((await res.json()) as { data: Record<string, unknown> }).data };
}

/** Graves of the crowded burial ground without an heir, each found alone by its full name. */
async function freeGraves(page: Page, session: Session): Promise<Array<{ id: number; name: string }>> {
  const tpu = (await tpus(page, session)).find((t) => t.name === CROWDED_TPU)!;
  // This first call is made for the number of pages. The loop then reads from the last page to the
  // first and stops as soon as two graves are found: with three pages the order is 3, 2, 1.
  const first = await searchApi(page, session, tpu.id, COMMON_SURNAME);
  const out: Array<{ id: number; name: string }> = [];
  for (let p = first.last_page; p >= 1 && out.length < 2; p--) {
    const list = (await searchApi(page, session, tpu.id, COMMON_SURNAME, p)).data as unknown as Array<{
      id: number;
      name: string;
      heir_status: string;
    }>;
    for (const g of list.filter((x) => x.heir_status === 'Belum Terdaftar')) {
      // The length is tested first, so no further search is sent once two graves are held. The
      // search by name must return exactly one grave, because fileInApp later picks its card by
      // that name and two matching cards would make the click fail.
      if (out.length < 2 && (await searchApi(page, session, tpu.id, g.name)).data.length === 1) out.push(g);
    }
  }
  // May hold fewer than two graves, or none; the caller checks the count before using them.
  return out;
}

/** Dashboard → search → detail → heir form → address → upload screen: both pictures from the gallery, "Ajukan". */
async function fileInApp(page: Page, grave: { name: string }, ktp: Buffer, kk: Buffer): Promise<void> {
  const byTestId = (id: string) => visible(page.getByTestId(id));
  await byTestId('home.search.button').click();
  // The burial ground is chosen before searching, since the names were found to be unique within
  // this ground and not beyond it.
  await chooseTpu(page, CROWDED_TPU);
  await search(page, grave.name);
  await visible(page.getByTestId('graves.list.card')).filter({ hasText: grave.name }).click();
  await byTestId('detail.heir.button').click();
  await expect(visible(page.getByRole('heading'))).toHaveText('Data Ahli Waris');
  await visible(page.getByRole('button', { name: 'Selanjutnya' })).click();
  await expect(visible(page.getByRole('heading'))).toHaveText('Alamat Ahli Waris');
  await visible(page.getByRole('button', { name: 'Ajukan' })).click();
  await expect(page).toHaveURL(/\/grave\/heir-upload(\?|$)/);
  const submit = byTestId('heirupload.submit.button');
  // Sending is blocked until both pictures are chosen; the matching check after the loop shows
  // that it then opens up.
  await expect(submit).toBeDisabled();
  for (const [box, kind, file] of [
    ['Unggah KTP', 'ktp', ktp],
    ['Unggah KK', 'kk', kk],
  ] as const) {
    await visible(page.getByRole('button', { name: box })).click();
    // Listening starts before the button is tapped. Started afterwards, the wait could miss the
    // file chooser's event and hang.
    const chooser = page.waitForEvent('filechooser');
    await byTestId('heirupload.gallery.button').click();
    // The file is handed over from memory, so nothing has to lie on disk.
    await (await chooser).setFiles({ name: `${box}.png`, mimeType: 'image/png', buffer: file });
    // Waits for the preview, so that the first picture has been taken in before the second box is
    // opened.
    await expect(byTestId(`heirupload.${kind}.picture`)).toBeVisible();
  }
  await expect(submit).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/app-upload.png` });
  // Set up before the click for the same reason as the file chooser. Checking the method and the
  // end of the path keeps other calls, such as the status query, from being caught.
  const filed = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/heir'));
  await submit.click();
  const body = (await filed).postDataJSON() as Record<string, string>;
  // The chosen files were PNG, yet the app sends JPG, so the picture is converted on its way out.
  // The length check below shows that real picture data was sent along.
  expect(body.ktp_format).toBe('jpg');
  expect(body.ktp.length).toBeGreaterThan(1000);
  const done = page.getByRole('alert').filter({ hasText: 'Berhasil' });
  await expect(done).toContainText('Pengajuan Ahli Waris Anda Berhasil');
  await done.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Filing in the app doesn't give the test the request's number, so it is looked up among the
 * user's own requests by the grave it belongs to.
 */
async function requestIdOf(request: APIRequestContext, session: Session, graveId: number): Promise<number> {
  const res = await request.get('api/heir/status', { headers: { Authorization: `Bearer ${session.token}` } });
  const mine = ((await res.json()) as { data: Array<{ id: number; makam_id: number }> }).data;
  const found = mine.find((r) => r.makam_id === graveId);
  // Checked before use, so a request that was not stored fails with the grave's number in the
  // message instead of an error on undefined.
  expect(found, `request for grave ${graveId}`).toBeDefined();
  return found!.id;
}

/**
 * Searches within the main navigation, because tiles on the home page link to the same sections
 * under the same words. The exact name keeps "Petugas" from matching a longer entry.
 */
const menu = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name, exact: true });

const heirCard = (page: Page, graveName: string) =>
  visible(page.getByTestId('home.heir.card.view')).filter({ hasText: graveName });

// One long run whose later steps build on the earlier ones. The admin, two petugas and the app's
// user each have their own browser context, and the request fixture acts as a caller without a
// staff session. The graves, requests and phone numbers made early on are used again up to the
// end, so moving a step means checking what reads its results.
test('a petugas enrolled through its link decides heir requests of its burial ground, and the log shows it', async ({
  browser,
  page,
  request,
}) => {
  // The run passes through many pages, pictures and axe checks, hence three minutes for it.
  test.setTimeout(180_000);
  const port = process.env.TEMBRA_E2E_PORT ?? '8080';
  // The file has to exist before the test starts. Its name carries the server's port, so runs on
  // different ports read their own link; trimming removes a line break at the end.
  const adminLink = readFileSync(join(__dirname, `../.tmp/admin-enrol-${port}.txt`), 'utf8').trim();

  // The first admin, made on the command line, enrols and adds two petugas.
  const admin = await consolePage(browser);
  // Opened without a session, a console page must lead to the login and not show its content.
  await admin.goto('/admin/heirs');
  await expect(admin).toHaveURL(/\/admin\/login$/);
  const adminSecret = await enrol(admin, adminLink, 'enrol');
  // Signed in by the enrolment; out and in again with the next code.
  await signOut(admin);
  await signIn(admin, 'admin@tembra.example', adminSecret, 'login');
  await shot(admin, 'home');

  // Starts from the menu, so it can be called from whichever console page the admin is on. It
  // returns the enrolment link shown after saving, which the new petugas opens later in a separate
  // context.
  async function addPetugas(name: string, email: string, tpu: string): Promise<string> {
    await menu(admin, 'Petugas').click();
    await admin.getByLabel('Nama').fill(name);
    await admin.getByLabel('Email').fill(email);
    await admin.getByLabel(tpu, { exact: true }).check();
    await admin.getByRole('button', { name: 'Tambah petugas' }).click();
    await expect(admin.getByRole('heading', { level: 1 })).toHaveText('Petugas ditambahkan');
    return admin.getByLabel('Tautan pendaftaran').inputValue();
  }
  // This petugas gets the burial ground in which the requests below are filed; the next one gets
  // another, to show that access ends at the ground's border.
  const ownLink = await addPetugas('Sari Petugas', 'sari@tpu.example', 'TPU Sirnaraga');
  await shot(admin, 'staff-added');
  const otherLink = await addPetugas('Dedi Petugas', 'dedi@tpu.example', 'TPU Cikutra');

  // A user files an heir request in the app with two pictures, and a second one through the API.
  const user = await profiledAccount(page);
  const graves = await freeGraves(page, user);
  // Two graves are needed: one request will be approved and the other refused.
  expect(graves.length).toBeGreaterThan(1);
  // The app is shown at a phone's size; the console pages keep the wide size given to their own
  // contexts.
  await page.setViewportSize({ width: 390, height: 844 });
  await openHome(page, user);
  const ktpFile = await drawnDocument(page, 'KTP WULAN');
  const kkFile = await drawnDocument(page, 'KARTU KELUARGA');
  await fileInApp(page, graves[0]!, ktpFile, kkFile);
  // Keeps the grave's number and name together with the number of its request, since later steps
  // need all three.
  const approved = { ...graves[0]!, request: await requestIdOf(request, user, graves[0]!.id) };
  const rejected = {
    ...graves[1]!,
    request: await fileRequest(request, user, graves[1]!.id, ktpFile.toString('base64'), kkFile.toString('base64')),
  };

  // The petugas of that burial ground enrols through its link, signs in and opens the request.
  const petugas = await consolePage(browser);
  // The enrolment leaves the petugas signed in, so no separate sign-in follows.
  await enrol(petugas, ownLink);
  // The home tile tells the petugas what waits: the two requests just filed on its burial ground.
  const tile = (name: string) => petugas.getByRole('main').getByRole('link', { name: new RegExp(name) });
  await expect(tile('Pengajuan Ahli Waris')).toContainText(/\d+ menunggu keputusan/);
  await expect(tile('Akun Pengguna')).toContainText(/\d+ menunggu aktivasi/);
  await expect(tile('Izin Makam')).toContainText(/\d+ menunggu keputusan/);
  // Takes the number out of the tile's text: "3 menunggu keputusan" gives 3. At least two are
  // expected rather than exactly two, because other requests may be waiting on the same ground.
  const queued = Number(/(\d+) menunggu/.exec((await tile('Pengajuan Ahli Waris').textContent()) ?? '')![1]);
  expect(queued).toBeGreaterThanOrEqual(2);
  await shot(petugas, 'home-petugas');
  await menu(petugas, 'Pengajuan Ahli Waris').click();
  // The tile counts what the queue lists.
  await expect(petugas.getByText(`${queued} pengajuan.`, { exact: true })).toBeVisible();
  // The exact name matters with numbers: "#12" would otherwise also match "#120".
  await expect(petugas.getByRole('link', { name: `#${approved.request}`, exact: true })).toBeVisible();
  await shot(petugas, 'heirs-queue');
  await petugas.getByRole('link', { name: `#${approved.request}`, exact: true }).click();
  await expect(petugas.getByRole('heading', { level: 1 })).toHaveText(`Pengajuan #${approved.request}`);
  await expect(petugas.getByText('Wulan Ahli Waris').first()).toBeVisible();
  for (const name of ['KTP pemohon Wulan Ahli Waris', 'Kartu Keluarga pemohon Wulan Ahli Waris']) {
    const img = petugas.getByRole('img', { name });
    await expect(img).toBeVisible();
    // An image that failed to load can still take up room on the page, but its natural width is 0.
    // Polling for the width of 1000 proves that the document itself arrived.
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(1000);
  }
  await petugas.getByRole('button', { name: 'Perbesar' }).first().click();
  await expect(petugas.getByRole('img', { name: 'KTP pemohon Wulan Ahli Waris' })).toHaveAttribute(
    'data-zoom-level',
    '1.5',
  );
  await shot(petugas, 'heir-request');
  await shot(petugas, 'heir-request-full', true);

  // A POST without the CSRF token is refused and changes nothing.
  const forged = await petugas.request.post(`/admin/heirs/${approved.request}/approve`, {
    form: { reason: '' },
  });
  expect(forged.status()).toBe(403);
  // The page is loaded again so that the status shown comes from the server and not from before
  // the forged call.
  await petugas.reload();
  await expect(petugas.getByText('Menunggu', { exact: true })).toBeVisible();

  await petugas.getByRole('button', { name: 'Setujui' }).click();
  await expect(petugas.getByRole('status')).toHaveText('Pengajuan disetujui.');
  await expect(petugas.getByText('Disetujui', { exact: true })).toBeVisible();
  await expect(petugas.getByRole('button', { name: 'Cabut' })).toBeVisible();
  await shot(petugas, 'heir-approved');

  // The other request is refused with a reason.
  await petugas.goto(`/admin/heirs/${rejected.request}`);
  // The first click is made with no reason given, and the page must stay where it is. After the
  // reason is filled in, the same button goes through.
  await petugas.getByRole('button', { name: 'Tolak' }).click();
  // The reason is required: the browser keeps the form until it is filled.
  await expect(petugas.getByRole('heading', { level: 1 })).toHaveText(`Pengajuan #${rejected.request}`);
  await petugas.getByLabel('Alasan penolakan').fill('Foto KK tidak terbaca, mohon unggah ulang.');
  await petugas.getByRole('button', { name: 'Tolak' }).click();
  await expect(petugas.getByRole('status')).toHaveText('Pengajuan ditolak.');

  // The user's dashboard shows both decisions, the refusal with its reason.
  await openHome(page, user);
  await expect(heirCard(page, approved.name)).toContainText('Disetujui');
  await expect(heirCard(page, rejected.name)).toContainText('Ditolak');
  await expect(heirCard(page, rejected.name)).toContainText('Foto KK tidak terbaca, mohon unggah ulang.');
  const statuses = await request.get('api/heir/status', { headers: { Authorization: `Bearer ${user.token}` } });
  const mine = ((await statuses.json()) as { data: Array<{ id: number; status: string; reason?: string }> }).data;
  // The API calls the status "Reject" where the dashboard shows "Ditolak". Other fields of the
  // entry are ignored, and a request that isn't found fails as well.
  expect(mine.find((r) => r.id === rejected.request)).toMatchObject({
    status: 'Reject',
    reason: 'Foto KK tidak terbaca, mohon unggah ulang.',
  });
  await page.screenshot({ path: `${SHOTS}/app-dashboard.png` });

  // A petugas of another burial ground gets 403 on the request and its documents.
  const stranger = await consolePage(browser);
  await enrol(stranger, otherLink);
  // The two documents have addresses of their own, so each is asked for directly; a refusal of the
  // request's page alone would not prove that the pictures are closed too.
  for (const path of [
    `/admin/heirs/${approved.request}`,
    `/admin/heirs/${approved.request}/documents/ktp`,
    `/admin/heirs/${approved.request}/documents/kk`,
  ]) {
    expect((await stranger.request.get(path)).status(), path).toBe(403);
  }
  await stranger.goto(`/admin/heirs/${approved.request}`);
  await expect(stranger.getByRole('heading', { level: 1 })).toHaveText('Akses ditolak');
  await shot(stranger, 'forbidden');

  // Without a staff session a document address answers 401.
  const anonymous = await request.get(`/admin/heirs/${approved.request}/documents/ktp`);
  expect(anonymous.status()).toBe(401);
  const shown = await petugas.request.get(`/admin/heirs/${approved.request}/documents/ktp`);
  expect(shown.status()).toBe(200);
  // Tells browsers and proxies to keep no copy of the identity document.
  expect(shown.headers()['cache-control']).toBe('no-store');

  // The audit log shows each step.
  await menu(admin, 'Log Audit').click();
  const log = admin.getByRole('table');
  for (const [what, target] of [
    ['Pengajuan ditolak', `heir_request:${rejected.request}`],
    ['Pengajuan disetujui', `heir_request:${approved.request}`],
    ['Pendaftaran petugas', ''],
    ['Petugas ditambahkan', ''],
    ['Masuk', ''],
  ]) {
    await expect(log.getByRole('row').filter({ hasText: what }).filter({ hasText: target }).first()).toBeVisible();
  }
  // The refusal's reason must stand in the log too, not just the fact that a request was refused.
  await expect(log.getByRole('row').filter({ hasText: 'Foto KK tidak terbaca' }).first()).toBeVisible();
  await shot(admin, 'audit');

  // The other pages, looked at.
  await menu(admin, 'Petugas').click();
  await shot(admin, 'staff');
  await admin.getByRole('link', { name: 'Sari Petugas' }).click();
  await expect(admin.getByRole('heading', { level: 1 })).toHaveText('Petugas Sari Petugas');
  await shot(admin, 'staff-detail');
  // A WhatsApp registration waits for staff: "Aktifkan" sends its activation link by WhatsApp.
  const phone = `0813${String(Date.now()).slice(-8)}`;
  const reg = await request.post('api/register', { data: { name: 'Pak Darto Wa', phone, email: '' } });
  expect(reg.status(), await reg.text()).toBe(201);
  await menu(admin, 'Akun Pengguna').click();
  await expect(admin.getByRole('heading', { level: 1 })).toHaveText('Akun Pengguna');
  // The locator is looked up at each use. After the activation the test builds it again and
  // expects the same row with its new state.
  const waiting = admin.getByRole('row').filter({ hasText: 'Pak Darto Wa' });
  await expect(waiting).toContainText('Belum aktif');
  await shot(admin, 'accounts');
  await waiting.getByRole('button', { name: 'Aktifkan' }).click();
  await expect(admin.getByRole('status')).toHaveText('Akun diaktifkan dan tautan aktivasi dikirim.');
  await expect(admin.getByRole('row').filter({ hasText: 'Pak Darto Wa' })).toContainText('Aktif, belum ada PIN');
  // Read after the console has confirmed the sending, so the message is already in the outbox. It
  // must have gone to this number by WhatsApp.
  const sent = (await (await request.get('dev/api/outbox')).json()) as Array<{
    channel: string;
    to: string;
    link: string;
  }>;
  expect(sent.find((m) => m.to === phone)).toMatchObject({ channel: 'whatsapp' });
  await menu(admin, 'Register Makam').click();
  await admin.getByLabel('Nama atau nomor registrasi').fill('Santoso');
  await admin.getByRole('button', { name: 'Cari' }).click();
  await expect(admin.getByRole('table')).toContainText('Santoso');
  await expect(admin.getByText(/^\d+ makam cocok\.$/)).toBeVisible();
  await shot(admin, 'graves');
  // A search matching more than a page: the total, and the next page of 50.
  await admin.getByLabel('Nama atau nomor registrasi').fill('a');
  await admin.getByRole('button', { name: 'Cari' }).click();
  const pager = admin.getByRole('navigation', { name: 'Halaman hasil' });
  await expect(pager).toContainText(/Halaman 1 dari \d+/);
  // 51 rows are 50 graves and the heading row. For the same reason the first grave is row 1 below,
  // counted from 0.
  await expect(admin.getByRole('table').getByRole('row')).toHaveCount(51);
  const firstRow = await admin.getByRole('table').getByRole('row').nth(1).textContent();
  await pager.getByRole('link', { name: 'Berikutnya' }).click();
  await expect(pager).toContainText(/Halaman 2 dari \d+/);
  // A changed page number alone would not prove that other graves are listed, so the first row is
  // compared with the one from page 1.
  await expect(admin.getByRole('table').getByRole('row').nth(1)).not.toHaveText(firstRow!);
  await shot(admin, 'graves-page-2');
  await admin.getByRole('link', { name: 'Tambah pemakaman' }).click();
  await admin.getByLabel('Nama almarhum/almarhumah').fill('Raden Soemarno');
  await admin.getByLabel('Tanggal wafat').fill('2016-03-01');
  await admin.getByLabel('Tanggal pemakaman').fill('2016-03-02');
  await admin.getByLabel('Blok').fill('C');
  await admin.getByLabel('Nomor').fill('012');
  await shot(admin, 'grave-new');
  await admin.getByRole('button', { name: 'Simpan' }).click();
  await expect(admin.getByRole('status')).toHaveText('Pemakaman ditambahkan.');
  // The year in the registration number is that of the dates typed above, followed by six digits
  // given by the register.
  await expect(admin.getByText(/No\. Registrasi: SRG\/2016\/\d{6}/)).toBeVisible();
  await shot(admin, 'grave-edit');
  // The user visits one grave on site and another from afar; the day's report lists both.
  for (const [grave, status] of [
    [approved, 'Offline'],
    [rejected, 'Online'],
  ] as const) {
    // The status words describe the visit, not the connection: "Offline" is a visit on site and
    // appears as "Di lokasi", while "Online" is one from afar and appears as "Jarak jauh".
    const res = await request.post('api/makam/check_in', {
      headers: { Authorization: `Bearer ${user.token}` },
      data: { tpu_id: 1, makam_id: grave.id, status },
    });
    expect(res.status(), await res.text()).toBe(201);
  }
  await menu(admin, 'Check-in').click();
  const visits = admin.getByRole('table').getByRole('row').filter({ hasText: 'Wulan Ahli Waris' });
  await expect(visits.filter({ hasText: approved.name })).toContainText('Di lokasi');
  await expect(visits.filter({ hasText: rejected.name })).toContainText('Jarak jauh');
  // The day reads day/month/year whatever the browser's language, and is typed so; times are "13.53".
  const day = admin.getByLabel('Tanggal');
  await expect(day).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
  const today = await day.inputValue();
  // Drops a leading zero, so a day typed as 7 must come back as 07. From the 10th on there is
  // nothing to drop and the text is typed as it was.
  await day.fill(today.replace(/^0/, ''));
  await admin.getByRole('button', { name: 'Tampilkan' }).click();
  await expect(day).toHaveValue(today);
  // Both visits were made moments ago by the same user, so the day's list holds exactly two rows
  // for that name.
  await expect(visits).toHaveCount(2);
  await expect(visits.first().getByRole('cell').first()).toHaveText(/^\d{2}\.\d{2}$/);
  await shot(admin, 'checkins');
  const csv = await admin.request.get('/admin/checkins.csv?tpu=1');
  expect(csv.status()).toBe(200);
  expect(csv.headers()['content-type']).toContain('text/csv');
  // The lines of the file end in carriage return and line feed. The first one begins with a byte
  // order mark, by which spreadsheet programs recognise UTF-8, so the comparison has to include
  // it.
  const lines = (await csv.text()).split('\r\n');
  expect(lines[0]).toBe('\uFEFFwaktu,pengunjung,makam,no_registrasi,cara');
  expect(lines.filter((l) => l.includes('Wulan Ahli Waris'))).toHaveLength(2);
  await menu(admin, 'Poster QR').click();
  await shot(admin, 'qr-list');
  await admin.getByRole('link', { name: 'Poster TPU Sirnaraga' }).click();
  await expect(admin.getByRole('heading', { level: 1 })).toHaveText('TPU Sirnaraga');
  await expect(
    admin.getByText('Pindai kode ini dengan aplikasi Tembra untuk check-in di makam keluarga Anda.'),
  ).toBeVisible();
  await shot(admin, 'qr-poster');

  // The help desk's PIN reset. Wulan's number was added minutes ago: the petugas finds the account only by the
  // full number, sees the number's age, and "Kirim PIN baru" is refused with its reason.
  const searchAs = async (staff: Page, label: string, text: string) => {
    await staff.goto('/admin/accounts');
    await staff.getByLabel(label).fill(text);
    await staff.getByRole('button', { name: 'Cari' }).click();
  };
  // These are the first seven digits of the user's number. The message is awaited first, so the
  // count of zero rows after it means a refusal and not a page still loading.
  await searchAs(petugas, 'No. WhatsApp atau email', '0812777');
  await expect(
    petugas.getByText('Masukkan nomor WhatsApp atau alamat email yang lengkap', { exact: false }),
  ).toBeVisible();
  await expect(petugas.getByRole('row').filter({ hasText: 'Wulan Ahli Waris' })).toHaveCount(0);
  await shot(petugas, 'accounts-part-refused');
  await searchAs(petugas, 'No. WhatsApp atau email', '081277700123');
  const wulan = petugas.getByRole('row').filter({ hasText: 'Wulan Ahli Waris' });
  // The number and its age stand in neighbouring elements, so their texts join with or without a
  // space. The next line relies on the same joining for the email address.
  await expect(wulan).toContainText(/081277700123\s*ditambahkan (baru saja|\d+ menit lalu)/);
  await expect(wulan).toContainText(`${String(user.profile.email)}sejak aktivasi`);
  await expect(wulan).toContainText('Belum dapat dikirim: PIN baru dapat dikirim 7 hari setelah perubahan kontak.');
  await shot(petugas, 'accounts-found-fresh');
  // The button can still be pressed although the row already says that sending isn't possible yet.
  // The server refuses, and the page that follows no longer offers the button.
  await wulan.getByRole('button', { name: 'Kirim PIN baru' }).click();
  await expect(petugas.getByRole('alert')).toContainText(
    'PIN baru tidak dapat dikirim ke 081277700123: nomor ini ditambahkan',
  );
  await expect(petugas.getByRole('alert')).toContainText('PIN baru dapat dikirim 7 hari setelah perubahan kontak.');
  await expect(petugas.getByRole('button', { name: 'Kirim PIN baru' })).toHaveCount(0);
  await shot(petugas, 'accounts-pin-refused');

  // A WhatsApp account has had its number since its activation: confirmed with its name and number, the PIN goes.
  const waPhone = `0857${String(Date.now()).slice(-8)}`;
  // This account was activated with its number, so there is no later change of contact and the
  // seven days don't apply. The digits again come from the clock.
  await newWhatsAppAccount(request, waPhone, 'Bu Ratna Wa');
  await searchAs(petugas, 'No. WhatsApp atau email', waPhone);
  const ratna = petugas.getByRole('row').filter({ hasText: 'Bu Ratna Wa' });
  await expect(ratna).toContainText(`${waPhone}sejak aktivasi`);
  await ratna.getByRole('button', { name: 'Kirim PIN baru' }).click();
  await expect(petugas.getByRole('heading', { level: 1 })).toHaveText('Kirim PIN baru');
  await expect(petugas.getByRole('main')).toContainText(
    `Kirim PIN baru untuk akun Bu Ratna Wa ke nomor WhatsApp ${waPhone}?`,
  );
  await shot(petugas, 'accounts-pin-confirm');
  // Reads the outbox afresh at each call and counts the messages to this number that carry a PIN;
  // the activation link sent earlier is left out.
  const pinsTo = async () =>
    ((await (await request.get('dev/api/outbox')).json()) as Array<{ to: string; pin: string | null }>).filter(
      (m) => m.to === waPhone && m.pin,
    );
  // Still none at this point: the first button merely asks for confirmation. The count of one
  // afterwards shows that confirming sends a single PIN.
  expect(await pinsTo()).toHaveLength(0);
  await petugas.getByRole('button', { name: 'Ya, kirim PIN baru' }).click();
  await expect(petugas.getByRole('status')).toHaveText('PIN baru dikirim lewat WhatsApp.');
  expect(await pinsTo()).toHaveLength(1);

  // An admin may search by part of a name or number.
  await searchAs(admin, 'No. WhatsApp, email, atau nama', '0812777001');
  await expect(admin.getByRole('row').filter({ hasText: 'Wulan Ahli Waris' })).toBeVisible();
  await shot(admin, 'accounts-admin-search');
});
