// The heir request and the address editor with real region pickers, against the reference server.
import { expect, type Locator, type Page, type Request, test } from '@playwright/test';

import { newAccount, openHome, type Session } from '../support/home';
import { collectErrors } from '../support/session';

const SHOTS = 'e2e/.tmp/heir';
// Routes opened with an argument carry its id in the query.
const ADDRESS_URL = /\/profile-address(\?arg=\d+)?$/;
const PICKER_URL = /\/profile-address\/picker(\?arg=\d+)?$/;

const visible = (l: Locator) => l.filter({ visible: true });
const byTestId = (page: Page, id: string) => visible(page.getByTestId(id));

/** The open dialog, by its title. */
const dialog = (page: Page, title: string) => page.getByRole('alert').filter({ hasText: title });

async function apiCall(page: Page, session: Session, method: 'GET' | 'PUT', path: string, data?: unknown) {
  const res = await page.request.fetch(`api/${path}`, {
    method,
    headers: { Authorization: `Bearer ${session.token}` },
    data,
  });
  expect(res.ok(), `${path} answered ${res.status()}: ${await res.text()}`).toBe(true);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** A new account whose stored address is a full one in Kota Bandung. */
async function accountWithAddress(page: Page): Promise<Session> {
  const session = await newAccount(page.request, 'Wulan Sari');
  const profile = await apiCall(page, session, 'PUT', 'user', {
    address: 'Jl. Melati No. 7',
    province_id: '32',
    city_id: '3273',
    district_id: '327314',
    village_id: '3273141002',
    rt: 3,
    rw: 4,
  });
  return { token: session.token, profile };
}

/** Every profile change and heir request the app sends. */
function recordWrites(page: Page): Request[] {
  const writes: Request[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if ((r.method() === 'PUT' && path.endsWith('/api/user')) || (r.method() === 'POST' && path.endsWith('/api/heir')))
      writes.push(r);
  });
  return writes;
}

async function openAddressFromProfile(page: Page): Promise<void> {
  await byTestId(page, 'home.profile.photo.button').click();
  await expect(page).toHaveURL(/\/profile$/);
  await byTestId(page, 'profile.address.button').click();
  await expect(page).toHaveURL(ADDRESS_URL);
  await expect(visible(page.getByRole('heading'))).toHaveText('Ubah Alamat');
}

const picker = (page: Page, level: string) => byTestId(page, `address.${level}.picker`);

/** Opens a level's picker, optionally narrows it, and taps the region by its exact name. */
async function pick(page: Page, level: string, title: string, name: string, search?: string): Promise<void> {
  await picker(page, level).click();
  await expect(page).toHaveURL(PICKER_URL);
  await expect(visible(page.getByRole('heading'))).toHaveText(title);
  if (search !== undefined) await byTestId(page, 'picker.search.input').fill(search);
  await visible(page.getByText(name, { exact: true })).click();
  await expect(page).toHaveURL(ADDRESS_URL);
  await expect(picker(page, level)).toHaveText(name);
}

test.describe('address editor from the profile', () => {
  test('changing the village saves the address without an heir request and shows it on the profile', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const session = await accountWithAddress(page);
    const writes = recordWrites(page);
    await openHome(page, session);
    await openAddressFromProfile(page);

    await expect(byTestId(page, 'address.address.input')).toHaveValue('Jl. Melati No. 7');
    await expect(picker(page, 'province')).toHaveText('JAWA BARAT');
    await expect(picker(page, 'city')).toHaveText('KOTA BANDUNG');
    await expect(picker(page, 'district')).toHaveText('Cibeunying Kidul');
    await expect(picker(page, 'village')).toHaveText('Cikutra');
    await expect(byTestId(page, 'address.rt.input')).toHaveValue('3');
    await expect(byTestId(page, 'address.rw.input')).toHaveValue('4');
    await expect(visible(page.getByText('Anda dapat mengubah alamat lengkap anda', { exact: false }))).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/address-profile.png` });

    await picker(page, 'village').click();
    await expect(page).toHaveURL(PICKER_URL);
    // The current choice is marked.
    await expect(
      visible(page.getByRole('button', { name: 'Cikutra' })).getByTestId('picker.selected.icon'),
    ).toBeVisible();
    await expect(byTestId(page, 'picker.selected.icon')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/picker-village.png` });
    await visible(page.getByText('Sukapada', { exact: true })).click();
    await expect(page).toHaveURL(ADDRESS_URL);
    await expect(picker(page, 'village')).toHaveText('Sukapada');

    await visible(page.getByRole('button', { name: 'Simpan' })).click();
    await expect(dialog(page, 'Berhasil')).toContainText('Alamat Lengkap Anda berhasil diubah');
    await page.screenshot({ path: `${SHOTS}/dialog-address-saved.png` });
    await dialog(page, 'Berhasil').getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(byTestId(page, 'profile.address.button')).toContainText(
      'Jl. Melati No. 7, RT 003/RW 004, Sukapada, Cibeunying Kidul, KOTA BANDUNG, JAWA BARAT',
    );

    expect(writes.map((r) => [r.method(), new URL(r.url()).pathname])).toEqual([['PUT', '/api/user']]);
    expect(writes[0]?.postDataJSON()).toEqual({
      address: 'Jl. Melati No. 7',
      province_id: '32',
      city_id: '3273',
      district_id: '327314',
      village_id: '3273141005',
      rt: 3,
      rw: 4,
    });
    expect(errors).toEqual([]);
  });

  test('a new province clears the levels below; each level refuses to open before the one above', async ({ page }) => {
    const session = await accountWithAddress(page);
    await openHome(page, session);
    await openAddressFromProfile(page);

    await picker(page, 'province').click();
    await expect(page).toHaveURL(PICKER_URL);
    await expect(visible(page.getByText('JAWA TIMUR', { exact: true }))).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/picker-province.png` });
    await byTestId(page, 'picker.search.input').fill('jawa');
    await expect(visible(page.getByRole('button', { name: /^JAWA / }))).toHaveCount(3);
    await expect(visible(page.getByText('BALI', { exact: true }))).toHaveCount(0);
    await visible(page.getByText('JAWA TENGAH', { exact: true })).click();
    await expect(page).toHaveURL(ADDRESS_URL);

    await expect(picker(page, 'province')).toHaveText('JAWA TENGAH');
    await expect(picker(page, 'city')).toHaveText('Pilih Kota');
    await expect(picker(page, 'district')).toHaveText('Pilih Kecamatan');
    await expect(picker(page, 'village')).toHaveText('Pilih Kelurahan');
    for (const line of ['Kota tidak boleh kosong', 'Kecamatan tidak boleh kosong', 'Kelurahan tidak boleh kosong']) {
      await expect(visible(page.getByText(line, { exact: true }))).toBeVisible();
    }
    await expect(visible(page.getByText('Provinsi tidak boleh kosong', { exact: true }))).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/address-reset.png` });

    for (const [level, message] of [
      ['district', 'Silahkan pilih kota terlebih dahulu'],
      ['village', 'Silahkan pilih kecamatan terlebih dahulu'],
    ] as const) {
      await picker(page, level).click();
      await expect(dialog(page, 'Perhatian')).toContainText(message);
      if (level === 'district') await page.screenshot({ path: `${SHOTS}/dialog-refusal.png` });
      await dialog(page, 'Perhatian').getByRole('button', { name: 'Kembali' }).click();
      await expect(dialog(page, 'Perhatian')).toHaveCount(0);
      await expect(page).toHaveURL(ADDRESS_URL);
    }

    // Typing in the city picker filters it; the district picker then opens.
    await pick(page, 'city', 'Pilih Kota', 'KOTA SEMARANG', 'kota s');
    await expect(picker(page, 'district')).toHaveText('Pilih Kecamatan');
    await picker(page, 'district').click();
    await expect(page).toHaveURL(PICKER_URL);
    await expect(visible(page.getByText('Semarang Tengah', { exact: true }))).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/picker-district.png` });
  });

  test('an empty RW is refused with "Silahkan lengkapi alamat anda" and nothing is sent', async ({ page }) => {
    const session = await accountWithAddress(page);
    const writes = recordWrites(page);
    await openHome(page, session);
    await openAddressFromProfile(page);

    await byTestId(page, 'address.rw.input').fill('');
    await expect(visible(page.getByText('RT dan RW tidak boleh kosong', { exact: true }))).toBeVisible();
    await visible(page.getByRole('button', { name: 'Simpan' })).click();
    await expect(dialog(page, 'Gagal')).toContainText('Silahkan lengkapi alamat anda');
    await page.screenshot({ path: `${SHOTS}/dialog-incomplete.png` });
    await dialog(page, 'Gagal').getByRole('button', { name: 'Kembali' }).click();
    await expect(dialog(page, 'Gagal')).toHaveCount(0);
    await expect(page).toHaveURL(ADDRESS_URL);
    await expect(byTestId(page, 'address.address.input')).toHaveValue('Jl. Melati No. 7');
    expect(writes).toEqual([]);
  });

  test('a region list that cannot be fetched says so, and opening the picker again retries', async ({ page }) => {
    const session = await accountWithAddress(page);
    await openHome(page, session);
    await openAddressFromProfile(page);

    let failing = true;
    await page.route('**/api/city/32', (route) =>
      failing ? route.fulfill({ status: 503, body: 'down' }) : route.fallback(),
    );
    await picker(page, 'city').click();
    await expect(byTestId(page, 'picker.empty.view')).toContainText('Perhatian!');
    await expect(byTestId(page, 'picker.empty.view')).toContainText('Gagal memuat data.');
    await page.screenshot({ path: `${SHOTS}/picker-failed.png` });
    await byTestId(page, 'picker.back.button').click();
    await expect(page).toHaveURL(ADDRESS_URL);

    failing = false;
    await pick(page, 'city', 'Pilih Kota', 'KOTA CIMAHI');
    await expect(picker(page, 'district')).toHaveText('Pilih Kecamatan');
  });
});
