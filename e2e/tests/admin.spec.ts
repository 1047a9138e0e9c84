// The staff console: an admin enrolled from the command line adds petugas, who enrol, sign in and decide heir requests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import * as OTPAuth from 'otpauth';

import { visible } from '../support/graves';
import { newAccount, openHome, type Session } from '../support/home';

const SHOTS = 'e2e/.tmp/admin';
const PASSWORD = 'Melati-Putih-Di-Bukit-9';
const CONSOLE = { width: 1280, height: 800 };

test.describe.configure({ mode: 'serial' });

/** A code of the authenticator one step ahead: the enrolment spent the current one. */
function code(secret: string): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate({
    timestamp: Date.now() + 30_000,
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

/** Follows an enrolment link: sets the password and enrols the authenticator; returns its secret. */
async function enrol(page: Page, link: string, screenshot?: string): Promise<string> {
  await page.goto(new URL(link, 'http://x').pathname);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Pendaftaran Petugas');
  const secret = await page.locator('input[name="secret"]').inputValue();
  await page.getByLabel('Kata sandi baru').fill(PASSWORD);
  await page.getByLabel('Ulangi kata sandi').fill(PASSWORD);
  await page
    .getByLabel('Kode autentikator')
    .fill(new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate());
  if (screenshot) await shot(page, screenshot);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Pendaftaran selesai. Silakan masuk.');
  return secret;
}

async function signIn(page: Page, email: string, secret: string, screenshot?: string): Promise<void> {
  await page.goto('/admin/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Kata sandi').fill(PASSWORD);
  await page.getByLabel('Kode autentikator').fill(code(secret));
  if (screenshot) await shot(page, screenshot);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Beranda');
}

async function consolePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: CONSOLE });
  return context.newPage();
}

/** A legible-looking document picture drawn by the browser: a PNG of the given size, as base64. */
async function drawnDocument(page: Page, label: string): Promise<string> {
  return page.evaluate((text) => {
    const c = document.createElement('canvas');
    c.width = 1000;
    c.height = 640;
    const g = c.getContext('2d')!;
    g.fillStyle = '#cfe3f5';
    g.fillRect(0, 0, 1000, 640);
    g.fillStyle = '#1d3557';
    g.font = 'bold 64px sans-serif';
    g.fillText(text, 60, 120);
    g.font = '32px sans-serif';
    for (let i = 0; i < 8; i++) g.fillText(`Baris data ${i + 1}: ${'x'.repeat(12 + i)}`, 60, 200 + i * 50);
    return c.toDataURL('image/png').split(',')[1]!;
  }, label);
}

async function fileRequest(request: APIRequestContext, session: Session, graveId: number, ktp: string, kk: string) {
  const res = await request.post('api/heir', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { makam_id: graveId, kk, kk_format: 'png', ktp, ktp_format: 'png' },
  });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/** Graves of the first burial ground that nobody holds or asked for. */
async function freeGraves(request: APIRequestContext, session: Session): Promise<Array<{ id: number; name: string }>> {
  const res = await request.post('api/makam/search', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { tpu_id: 1, name: 'a' },
  });
  const page = (await res.json()) as { data: { data: Array<{ id: number; name: string; heir: unknown[] | null }> } };
  return page.data.data.filter((g) => !g.heir || g.heir.length === 0);
}

const menu = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name, exact: true });

const heirCard = (page: Page, graveName: string) =>
  visible(page.getByTestId('home.heir.card.view')).filter({ hasText: graveName });

test('a petugas enrolled through its link decides heir requests of its burial ground, and the log shows it', async ({
  browser,
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const port = process.env.TEMBRA_E2E_PORT ?? '8080';
  const adminLink = readFileSync(join(__dirname, `../.tmp/admin-enrol-${port}.txt`), 'utf8').trim();

  // The first admin, made on the command line, enrols and adds two petugas.
  const admin = await consolePage(browser);
  await admin.goto('/admin/heirs');
  await expect(admin).toHaveURL(/\/admin\/login$/);
  const adminSecret = await enrol(admin, adminLink, 'enrol');
  await signIn(admin, 'admin@tembra.example', adminSecret, 'login');
  await shot(admin, 'home');

  async function addPetugas(name: string, email: string, tpu: string): Promise<string> {
    await menu(admin, 'Petugas').click();
    await admin.getByLabel('Nama').fill(name);
    await admin.getByLabel('Email').fill(email);
    await admin.getByLabel(tpu, { exact: true }).check();
    await admin.getByRole('button', { name: 'Tambah petugas' }).click();
    await expect(admin.getByRole('heading', { level: 1 })).toHaveText('Petugas ditambahkan');
    return admin.getByLabel('Tautan pendaftaran').inputValue();
  }
  const ownLink = await addPetugas('Sari Petugas', 'sari@tpu.example', 'TPU Sirnaraga');
  await shot(admin, 'staff-added');
  const otherLink = await addPetugas('Dedi Petugas', 'dedi@tpu.example', 'TPU Cikutra');

  // A user files two heir requests with two pictures each.
  const user = await newAccount(page.request, 'Wulan Ahli Waris');
  const graves = await freeGraves(request, user);
  expect(graves.length).toBeGreaterThan(1);
  const ktp = await drawnDocument(page, 'KTP WULAN');
  const kk = await drawnDocument(page, 'KARTU KELUARGA');
  const approved = { ...graves[0]!, request: await fileRequest(request, user, graves[0]!.id, ktp, kk) };
  const rejected = { ...graves[1]!, request: await fileRequest(request, user, graves[1]!.id, ktp, kk) };

  // The petugas of that burial ground enrols through its link, signs in and opens the request.
  const petugas = await consolePage(browser);
  const secret = await enrol(petugas, ownLink);
  await signIn(petugas, 'sari@tpu.example', secret);
  await menu(petugas, 'Pengajuan Ahli Waris').click();
  await expect(petugas.getByRole('link', { name: `#${approved.request}`, exact: true })).toBeVisible();
  await shot(petugas, 'heirs-queue');
  await petugas.getByRole('link', { name: `#${approved.request}`, exact: true }).click();
  await expect(petugas.getByRole('heading', { level: 1 })).toHaveText(`Pengajuan #${approved.request}`);
  await expect(petugas.getByText('Wulan Ahli Waris').first()).toBeVisible();
  for (const name of ['KTP pemohon Wulan Ahli Waris', 'Kartu Keluarga pemohon Wulan Ahli Waris']) {
    const img = petugas.getByRole('img', { name });
    await expect(img).toBeVisible();
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(1000);
  }
  await petugas.getByRole('button', { name: 'Perbesar' }).first().click();
  await expect(petugas.getByRole('img', { name: 'KTP pemohon Wulan Ahli Waris' })).toHaveAttribute(
    'data-zoom-level',
    '1.5',
  );
  await shot(petugas, 'heir-request');

  // A POST without the CSRF token is refused and changes nothing.
  const forged = await petugas.request.post(`/admin/heirs/${approved.request}/approve`, {
    form: { reason: '' },
  });
  expect(forged.status()).toBe(403);
  await petugas.reload();
  await expect(petugas.getByText('Menunggu', { exact: true })).toBeVisible();

  await petugas.getByRole('button', { name: 'Setujui' }).click();
  await expect(petugas.getByRole('status')).toHaveText('Pengajuan disetujui.');
  await expect(petugas.getByText('Disetujui', { exact: true })).toBeVisible();
  await expect(petugas.getByRole('button', { name: 'Cabut' })).toBeVisible();
  await shot(petugas, 'heir-approved');

  // The other request is refused with a reason.
  await petugas.goto(`/admin/heirs/${rejected.request}`);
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
  const statuses = await request.get('api/heir/status', { headers: { Authorization: `Bearer ${user.token}` } });
  const mine = ((await statuses.json()) as { data: Array<{ id: number; status: string; reason?: string }> }).data;
  expect(mine.find((r) => r.id === rejected.request)).toMatchObject({
    status: 'Reject',
    reason: 'Foto KK tidak terbaca, mohon unggah ulang.',
  });
  await page.screenshot({ path: `${SHOTS}/app-dashboard.png` });

  // A petugas of another burial ground gets 403 on the request and its documents.
  const stranger = await consolePage(browser);
  const strangerSecret = await enrol(stranger, otherLink);
  await signIn(stranger, 'dedi@tpu.example', strangerSecret);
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
  await expect(log.getByRole('row').filter({ hasText: 'Foto KK tidak terbaca' }).first()).toBeVisible();
  await shot(admin, 'audit');

  // The other pages, looked at.
  await menu(admin, 'Petugas').click();
  await shot(admin, 'staff');
  await admin.getByRole('link', { name: 'Sari Petugas' }).click();
  await expect(admin.getByRole('heading', { level: 1 })).toHaveText('Petugas Sari Petugas');
  await shot(admin, 'staff-detail');
  await menu(admin, 'Akun Pengguna').click();
  await expect(admin.getByRole('heading', { level: 1 })).toHaveText('Akun Pengguna');
  await shot(admin, 'accounts');
  await menu(admin, 'Register Makam').click();
  await admin.getByLabel('Nama atau nomor registrasi').fill('Santoso');
  await admin.getByRole('button', { name: 'Cari' }).click();
  await expect(admin.getByRole('table')).toContainText('Santoso');
  await shot(admin, 'graves');
  await admin.getByRole('link', { name: 'Tambah pemakaman' }).click();
  await admin.getByLabel('Nama almarhum/almarhumah').fill('Raden Soemarno');
  await admin.getByLabel('Tanggal wafat').fill('2016-03-01');
  await admin.getByLabel('Tanggal pemakaman').fill('2016-03-02');
  await admin.getByLabel('Blok').fill('C');
  await admin.getByLabel('Nomor').fill('012');
  await shot(admin, 'grave-new');
  await admin.getByRole('button', { name: 'Simpan' }).click();
  await expect(admin.getByRole('status')).toHaveText('Pemakaman ditambahkan.');
  await expect(admin.getByText(/No\. Registrasi: SRG\/2016\/\d{6}/)).toBeVisible();
  await shot(admin, 'grave-edit');
  await menu(admin, 'Check-in').click();
  await expect(admin.getByText('Di lokasi').first()).toBeVisible();
  await shot(admin, 'checkins');
  const csv = await admin.request.get('/admin/checkins.csv?tpu=1');
  expect(csv.status()).toBe(200);
  expect(await csv.text()).toContain('waktu,pengunjung,makam,no_registrasi,cara');
  await menu(admin, 'Poster QR').click();
  await shot(admin, 'qr-list');
  await admin.getByRole('link', { name: 'Poster TPU Sirnaraga' }).click();
  await expect(admin.getByRole('heading', { level: 1 })).toHaveText('TPU Sirnaraga');
  await expect(
    admin.getByText('Pindai kode ini dengan aplikasi Tembra untuk check-in di makam keluarga Anda.'),
  ).toBeVisible();
  await shot(admin, 'qr-poster');
});
