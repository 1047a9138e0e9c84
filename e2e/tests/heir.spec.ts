// The heir request and the address editor with real region pickers, against the reference server.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type Request, test } from '@playwright/test';

import { enterPin, openPinFor } from '../support/auth';
import { documentPng, jpegSize } from '../support/documents';
import { chooseTpu, COMMON_SURNAME, CROWDED_TPU, search, searchApi, tpus, visible } from '../support/graves';
import {
  BANDUNG_ADDRESS,
  fileHeirRequest,
  helpDeskHeirs,
  newAccount,
  openHome,
  type Session,
  signInWhatsApp,
} from '../support/home';
import { collectErrors } from '../support/session';

/**
 * Relative, so the screenshots land below the directory the test run starts from.
 */
const SHOTS = 'e2e/.tmp/heir';
// Routes opened with an argument carry its id in the query.
const ADDRESS_URL = /\/profile-address(\?arg=\d+)?$/;
/**
 * The address pattern above is anchored at its end, so it doesn't match this deeper path. That is
 * why waiting for the address URL after a tap in the picker also proves that the picker has
 * closed.
 */
const PICKER_URL = /\/profile-address\/picker(\?arg=\d+)?$/;
/**
 * The optional numeric argument means these patterns prove which screen is open, but not for which
 * grave. The tests check the grave by its name or by the id that was sent.
 */
const HEIR_URL = /\/grave\/heir-request(\?arg=\d+)?$/;
const UPLOAD_URL = /\/grave\/heir-upload(\?arg=\d+)?$/;

/** A file as the browser's file chooser hands it over. */
interface ChosenFile {
  /**
   * The three fields have the shape Playwright's setFiles takes for a file held in memory, so no
   * picture has to exist on disk.
   */
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * The type is fixed to PNG. The upload test relies on that: the app is expected to send JPEG, so
 * finding JPEG in the request shows that the picture was converted and not passed through.
 */
const pictureFile = (name: string, width: number, height: number): ChosenFile => ({
  name,
  mimeType: 'image/png',
  buffer: documentPng(width, height),
});

/**
 * Because the result goes through visible, a count of 0 on it speaks of what is shown, not of what
 * is in the DOM. Where an element must be gone altogether, as with the skeleton in
 * openGraveDetail, the raw locator is used instead.
 */
const byTestId = (page: Page, id: string) => visible(page.getByTestId(id));

/** Nothing serious or critical for axe on what is shown now. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  // Scans the whole page in its present state, so the caller must first wait until the screen or
  // dialog it means is showing.
  const result = await new AxeBuilder({ page }).analyze();
  // Moderate and minor findings are dropped. Each remaining element becomes one line of rule id
  // and selector, so a rule broken by three elements gives three lines.
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  // Comparing with an empty list, not checking a length, makes a failure print the offending rules
  // and selectors, with the name of the screen as its message.
  expect(found, where).toEqual([]);
}

/** The open dialog, by its title. */
const dialog = (page: Page, title: string) => page.getByRole('alert').filter({ hasText: title });

/**
 * Calls the API directly with the session's token and returns what is inside the answer's data
 * envelope. These calls go through page.request, so they don't raise the page's request event and
 * don't show up in recordWrites.
 */
async function apiCall(page: Page, session: Session, method: 'GET' | 'PUT', path: string, data?: unknown) {
  // The path has no leading slash, so it is resolved against the configured base URL and keeps any
  // path that URL has.
  const res = await page.request.fetch(`api/${path}`, {
    method,
    headers: { Authorization: `Bearer ${session.token}` },
    data,
  });
  // The message is built before the check, so the body is read even on success. Playwright keeps
  // the body, which is why it can be parsed again below.
  expect(res.ok(), `${path} answered ${res.status()}: ${await res.text()}`).toBe(true);
  // The cast is a promise to the compiler only. An answer without data would surface later, where
  // the caller reads a field.
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** A new account whose stored address is a full one in Kota Bandung. */
async function accountWithAddress(page: Page): Promise<Session> {
  // The account is created without this address, then given it through the same profile call the
  // app uses. The session returned keeps the first token but takes the profile from the second
  // answer, so its profile is the one after the change.
  const session = await newAccount(page.request, 'Wulan Sari');
  const profile = await apiCall(page, session, 'PUT', 'user', {
    ...BANDUNG_ADDRESS,
  });
  return { token: session.token, profile };
}

/** Every profile change and heir request the app sends. */
function recordWrites(page: Page): Request[] {
  // The caller gets this very array and it keeps growing, so one call at the start is enough for
  // later checks by index. Requests sent before the call are missed, so it must come before the
  // steps under test.
  const writes: Request[] = [];
  // The event fires when a request is issued, whatever the answer. A refused write is recorded
  // too, so an empty list means that nothing was even tried.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if ((r.method() === 'PUT' && path.endsWith('/api/user')) || (r.method() === 'POST' && path.endsWith('/api/heir')))
      writes.push(r);
  });
  return writes;
}

/**
 * Expects the dashboard to be open. Each step waits for its URL before the next tap, and the
 * heading is checked last because the heir request uses the same address screen under another
 * title.
 */
async function openAddressFromProfile(page: Page): Promise<void> {
  await byTestId(page, 'home.profile.photo.button').click();
  await expect(page).toHaveURL(/\/profile$/);
  await byTestId(page, 'profile.address.button').click();
  await expect(page).toHaveURL(ADDRESS_URL);
  await expect(visible(page.getByRole('heading'))).toHaveText('Ubah Alamat');
}

/**
 * The level is province, city, district or village. The same element is the button that opens the
 * list and the place where the chosen name or the placeholder is shown, so tests both click it and
 * read it.
 */
const picker = (page: Page, level: string) => byTestId(page, `address.${level}.picker`);

/** Opens a level's picker, optionally narrows it, and taps the region by its exact name. */
async function pick(page: Page, level: string, title: string, name: string, search?: string): Promise<void> {
  // Must start on the address screen with the level above already chosen, since otherwise a dialog
  // opens instead of the list. The tap on a region closes the picker by itself. The last check
  // waits until the address screen shows the new name, so calls for successive levels can follow
  // each other directly.
  await picker(page, level).click();
  await expect(page).toHaveURL(PICKER_URL);
  await expect(visible(page.getByRole('heading'))).toHaveText(title);
  // Inside this function the parameter hides the imported search helper. Only undefined skips the
  // filter; an empty string would still be typed in.
  if (search !== undefined) await byTestId(page, 'picker.search.input').fill(search);
  // An exact match is needed because region names contain one another: a loose "BANDUNG" would fit
  // several cities, and Playwright refuses to click when more than one element matches.
  await visible(page.getByText(name, { exact: true })).click();
  await expect(page).toHaveURL(ADDRESS_URL);
  await expect(picker(page, level)).toHaveText(name);
}

test.describe('address editor from the profile', () => {
  test('changing the village saves the address without an heir request and shows it on the profile', async ({
    page,
  }) => {
    // Starts before the app is opened, so errors during its first load count as well.
    const errors = collectErrors(page);
    const session = await accountWithAddress(page);
    // Registered after the account was prepared and before the app opens, so the list holds what
    // the screens send.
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

    // The steps of pick are written out here because the mark on the current village has to be
    // checked while the list is still open.
    await picker(page, 'village').click();
    await expect(page).toHaveURL(PICKER_URL);
    // The current choice is marked.
    await expect(
      visible(page.getByRole('button', { name: 'Cikutra' })).getByTestId('picker.selected.icon'),
    ).toBeVisible();
    // The check above ties a mark to Cikutra; this one shows that no other visible region carries
    // one.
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
    // The profile pads both numbers to three digits, 3 to 003 and 4 to 004, while the request
    // below carries them as plain numbers.
    await expect(byTestId(page, 'profile.address.button')).toContainText(
      'Jl. Melati No. 7, RT 003/RW 004, Sukapada, Cibeunying Kidul, KOTA BANDUNG, JAWA BARAT',
    );

    // The whole list is compared, so a second save or an heir request sent along with this one
    // would fail here.
    expect(writes.map((r) => [r.method(), new URL(r.url()).pathname])).toEqual([['PUT', '/api/user']]);
    // The full address is sent, not just the changed village. Region ids are strings that extend
    // the id of the level above: 32, 3273, 327314, 3273141005. RT and RW are numbers, although the
    // inputs hold text.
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
    // Lower case on purpose: the names are in capitals, so this also shows that the filter ignores
    // case.
    await byTestId(page, 'picker.search.input').fill('jawa');
    // The pattern counts only names beginning with JAWA, so the count could be 3 in an unfiltered
    // list too. It is the absence of BALI on the next line that proves the filter worked.
    await expect(visible(page.getByRole('button', { name: /^JAWA / }))).toHaveCount(3);
    await expect(visible(page.getByText('BALI', { exact: true }))).toHaveCount(0);
    await visible(page.getByText('JAWA TENGAH', { exact: true })).click();
    await expect(page).toHaveURL(ADDRESS_URL);

    await expect(picker(page, 'province')).toHaveText('JAWA TENGAH');
    // The old city, district and village belonged to JAWA BARAT. Placeholders at all three levels
    // show that none of them survived the change of province.
    await expect(picker(page, 'city')).toHaveText('Pilih Kota');
    await expect(picker(page, 'district')).toHaveText('Pilih Kecamatan');
    await expect(picker(page, 'village')).toHaveText('Pilih Kelurahan');
    for (const line of ['Kota tidak boleh kosong', 'Kecamatan tidak boleh kosong', 'Kelurahan tidak boleh kosong']) {
      await expect(visible(page.getByText(line, { exact: true }))).toBeVisible();
    }
    // The chosen level has no complaint, so the messages follow the state of each level and are
    // not shown as a block.
    await expect(visible(page.getByText('Provinsi tidak boleh kosong', { exact: true }))).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/address-reset.png` });

    // Each message names the level directly above the one tapped. City is not in the list because
    // its province has just been chosen and it may open.
    for (const [level, message] of [
      ['district', 'Silahkan pilih kota terlebih dahulu'],
      ['village', 'Silahkan pilih kecamatan terlebih dahulu'],
    ] as const) {
      await picker(page, level).click();
      await expect(dialog(page, 'Perhatian')).toContainText(message);
      if (level === 'district') await page.screenshot({ path: `${SHOTS}/dialog-refusal.png` });
      await dialog(page, 'Perhatian').getByRole('button', { name: 'Kembali' }).click();
      // The dialog must be gone before the next round, or its title would match the old dialog and
      // the tap on the next level could be blocked.
      await expect(dialog(page, 'Perhatian')).toHaveCount(0);
      await expect(page).toHaveURL(ADDRESS_URL);
    }

    // Typing in the city picker filters it; the district picker then opens.
    await pick(page, 'city', 'Pilih Kota', 'KOTA SEMARANG', 'kota s');
    // Choosing a city doesn't fill in a district; it only unlocks that picker, which the next tap
    // shows by reaching the list instead of the dialog.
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

    // Only RW is emptied and RT keeps its 3, yet the message names both: one line covers the pair,
    // and one missing value is enough to show it.
    await byTestId(page, 'address.rw.input').fill('');
    await expect(visible(page.getByText('RT dan RW tidak boleh kosong', { exact: true }))).toBeVisible();
    await visible(page.getByRole('button', { name: 'Simpan' })).click();
    await expect(dialog(page, 'Gagal')).toContainText('Silahkan lengkapi alamat anda');
    await page.screenshot({ path: `${SHOTS}/dialog-incomplete.png` });
    await dialog(page, 'Gagal').getByRole('button', { name: 'Kembali' }).click();
    await expect(dialog(page, 'Gagal')).toHaveCount(0);
    await expect(page).toHaveURL(ADDRESS_URL);
    // The refusal leaves the form as it was, so the user has to add only what is missing.
    await expect(byTestId(page, 'address.address.input')).toHaveValue('Jl. Melati No. 7');
    expect(writes).toEqual([]);
  });

  test('a region list that cannot be fetched says so, and opening the picker again retries', async ({ page }) => {
    const session = await accountWithAddress(page);
    await openHome(page, session);
    await openAddressFromProfile(page);

    // The route handler reads this flag on each request, so one handler serves both halves of the
    // test: failing first, then letting requests through.
    let failing = true;
    // The empty function is there for the type checker. The promise below runs its executor at
    // once, so release is the real resolver before anyone can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // 32 is the id of JAWA BARAT, the province stored in the account, so this is the request for
    // the list the city picker shows.
    await page.route('**/api/city/32', async (route) => {
      // Hands the request on to other handlers or the network, which lets the route stay
      // registered after the retry is allowed.
      if (!failing) return route.fallback();
      await held;
      return route.fulfill({ status: 503, body: 'down' });
    });
    // The answer is held back until release is called. Without that the loading view could vanish
    // before it is checked and photographed.
    await picker(page, 'city').click();
    await expect(byTestId(page, 'picker.loading.view')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/picker-loading.png` });
    release();
    await expect(byTestId(page, 'picker.empty.view')).toContainText('Perhatian!');
    await expect(byTestId(page, 'picker.empty.view')).toContainText('Gagal memuat data.');
    await page.screenshot({ path: `${SHOTS}/picker-failed.png` });
    await byTestId(page, 'picker.back.button').click();
    await expect(page).toHaveURL(ADDRESS_URL);

    // Must change before the picker opens again. The region can then be tapped only if the list is
    // fetched anew, which shows that the failure was not kept as the result.
    failing = false;
    await pick(page, 'city', 'Pilih Kota', 'KOTA CIMAHI');
    // KOTA CIMAHI differs from the stored KOTA BANDUNG, so the old district is cleared here as
    // well.
    await expect(picker(page, 'district')).toHaveText('Pilih Kecamatan');
  });
});

interface GraveJson {
  /**
   * Only the fields used below are declared. The search answer is cast to this type without a
   * check.
   */
  id: number;
  name: string;
  heir_status: string;
}

/** A grave of the demo burial ground that has no heir yet, whose full name finds it alone. */
async function graveWithoutHeir(page: Page, session: Session): Promise<{ tpu: string; name: string; id: number }> {
  // Looks for a grave the caller can file a request for and find again by name. It only reads, so
  // nothing is reserved: another run could still pick the same grave.
  const tpu = (await tpus(page, session)).find((t) => t.name === CROWDED_TPU);
  expect(tpu, CROWDED_TPU).toBeDefined();
  // This first call is needed for last_page. With 40 pages the random number below gives a page
  // from 1 to 40, since the fraction stays below 1 and is rounded down before 1 is added.
  const first = await searchApi(page, session, tpu!.id, COMMON_SURNAME);
  // A random page, so journeys running at once rarely meet at one grave.
  const pageNo = 1 + Math.floor(Math.random() * first.last_page);
  const list = (await searchApi(page, session, tpu!.id, COMMON_SURNAME, pageNo)).data as unknown as GraveJson[];
  for (const g of list.filter((x) => x.heir_status === 'Belum Terdaftar')) {
    // openGraveDetail picks its card by this name, so a name with several hits would be ambiguous
    // there. Such graves are passed over and the next candidate is tried.
    const same = (await searchApi(page, session, tpu!.id, g.name)).data;
    if (same.length === 1) return { tpu: CROWDED_TPU, name: g.name, id: g.id };
  }
  // One page is tried and no other. Failing here names the cause, where returning nothing would
  // let the test stop later at some unrelated screen.
  throw new Error('no grave without an heir on that page');
}

/** Dashboard → search → result → the grave's detail, by the real screens. */
async function openGraveDetail(page: Page, grave: { tpu: string; name: string }): Promise<void> {
  // Expects the dashboard. The caller should pass a name that the search finds alone, as
  // graveWithoutHeir ensures, because the click on the card below needs a single match.
  await byTestId(page, 'home.search.button').click();
  await expect(page).toHaveURL(/\/search-grave(\?|$)/);
  await chooseTpu(page, grave.tpu);
  await search(page, grave.name);
  await expect(page).toHaveURL(/\/graves(\?|$)/);
  await visible(page.getByTestId('graves.list.card')).filter({ hasText: grave.name }).click();
  await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
  // Loaded: the heir request is offered, or the line in its place, or nothing for an heir.
  await expect(page.getByTestId('detail.heir.skeleton')).toHaveCount(0);
  // The missing skeleton alone could also mean that nothing has been drawn yet. This button shows
  // that the detail is really there, so callers may check at once whether the heir button is
  // present or absent.
  await expect(byTestId(page, 'detail.checkin.button')).toBeVisible();
}

/**
 * Works only while the detail offers the request. When one is already in progress the button is
 * absent and the click would time out.
 */
async function openHeirForm(page: Page): Promise<void> {
  await byTestId(page, 'detail.heir.button').click();
  await expect(page).toHaveURL(HEIR_URL);
  await expect(visible(page.getByRole('heading'))).toHaveText('Data Ahli Waris');
}

/** A fresh e-mail account, signed in through the login and PIN screens. */
async function signInFresh(page: Page, name: string): Promise<Session> {
  // The account is made through the API, and only the sign-in goes through the screens. The cast
  // to string holds because this account has an e-mail address. The returned session lets the
  // caller make API calls for the same user.
  const session = await newAccount(page.request, name);
  await openPinFor(page, session.profile.email as string);
  await enterPin(page, '246802');
  await expect(page).toHaveURL(/\/home$/);
  return session;
}

const heirCard = (page: Page, graveName: string) =>
  visible(page.getByTestId('home.heir.card.view')).filter({ hasText: graveName });

/** The box of one document on the upload screen, by its name for screen readers. */
const uploadBox = (page: Page, name: 'Unggah KTP' | 'Unggah KK') =>
  visible(page.getByRole('button', { name, exact: true }));

/** Taps a box, answers "Kamera" or "Galeri", and hands the file chooser that opens the given file. */
async function choosePicture(
  page: Page,
  box: 'Unggah KTP' | 'Unggah KK',
  source: 'Kamera' | 'Galeri',
  file: ChosenFile,
) {
  // Ends as soon as the file is handed over. Whether it was accepted is left to the caller, who
  // waits for the preview or for the refusal.
  await uploadBox(page, box).click();
  // The dialog has the same title as the box that opened it, so one argument serves for both.
  const ask = dialog(page, box);
  // Given a list, this checks the number of buttons, their order and their text together.
  await expect(ask.getByRole('button')).toHaveText(['Kamera', 'Galeri']);
  // The wait starts before the tap and is awaited only after it. Awaited here it would block the
  // tap that opens the chooser; started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await ask.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
}

/** Fills both boxes with pictures the server accepts. */
async function fillDocuments(page: Page): Promise<void> {
  // Each preview is awaited before going on, so the second dialog opens only once the first
  // picture has been taken in, and the caller may submit right away.
  await choosePicture(page, 'Unggah KTP', 'Kamera', pictureFile('ktp.png', 3000, 1800));
  await expect(byTestId(page, 'heirupload.ktp.picture')).toBeVisible();
  await choosePicture(page, 'Unggah KK', 'Galeri', pictureFile('kk.png', 1600, 1000));
  await expect(byTestId(page, 'heirupload.kk.picture')).toBeVisible();
}

async function decideOnHelpDesk(
  page: Page,
  applicant: string,
  grave: string,
  button: 'Setujui' | 'Tolak',
  reason?: string,
) {
  // A second tab, so the app's page keeps its screen and state while the decision is made. The app
  // learns of it only when the caller loads the dashboard again.
  const desk = await page.context().newPage();
  // Rejecting asks for a reason.
  desk.on('dialog', (d) => void (reason === undefined ? d.dismiss() : d.accept(reason)));
  await desk.goto('/dev/');
  // Both filters must hold for the same row. The applicant's name carries a number from the clock,
  // which keeps rows of earlier runs apart.
  const row = desk.locator('#heirs tr').filter({ hasText: applicant }).filter({ hasText: grave });
  await row.getByRole('button', { name: button }).click();
  // Waits for the outcome in the row before the tab closes; closing right after the click could
  // cut the request short.
  await expect(row).toContainText(button === 'Setujui' ? 'Approve' : 'Reject');
  await desk.close();
}

test.describe('heir request from the grave detail', () => {
  test('the form, the address with real regions, the request in progress, a second request refused, then approved', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    // The last six digits of the clock in milliseconds: 1700000123456 gives 123456. The number
    // repeats only after 1000 seconds, enough to tell this applicant from others on the help desk.
    const applicant = `Rina Heir ${Date.now() % 1e6}`;
    const session = await signInFresh(page, applicant);
    const grave = await graveWithoutHeir(page, session);
    const writes = recordWrites(page);
    await openGraveDetail(page, grave);
    await openHeirForm(page);

    // Filled from the profile; an e-mail account edits its WhatsApp number, not its e-mail.
    await expect(byTestId(page, 'heir.name.input')).toHaveValue(applicant);
    await expect(byTestId(page, 'heir.email.input')).toHaveValue(session.profile.email as string);
    await expect(byTestId(page, 'heir.email.input')).not.toBeEditable();
    await expect(byTestId(page, 'heir.phone.input')).toBeEditable();
    // Each field is named by its label; the one that cannot be edited is disabled.
    await expect(visible(page.getByRole('textbox', { name: 'Alamat Email' }))).toBeDisabled();
    await expect(visible(page.getByRole('textbox', { name: 'No. Whatsapp' }))).toBeEnabled();
    for (const line of [
      'Nomor KTP tidak boleh kosong',
      'No. Whatsapp tidak boleh kosong',
      'Pekerjaan tidak boleh kosong',
    ])
      await expect(visible(page.getByText(line, { exact: true }))).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/heir-form-empty.png` });

    // The button can be pressed with fields missing and answers with a dialog. The empty list of
    // writes below shows that the check happens before anything is sent.
    await visible(page.getByRole('button', { name: 'Selanjutnya' })).click();
    await expect(dialog(page, 'Gagal')).toContainText('Silahkan lengkapi biodata anda');
    await page.screenshot({ path: `${SHOTS}/dialog-biodata.png` });
    await dialog(page, 'Gagal').getByRole('button', { name: 'Lengkapi' }).click();
    await expect(dialog(page, 'Gagal')).toHaveCount(0);
    expect(writes).toEqual([]);

    // 15 digits, one short. The message about an empty number stays, so it stands for an
    // incomplete one as well; the 16 digits typed next clear it.
    await byTestId(page, 'heir.nik.input').fill('327301010101000');
    await expect(visible(page.getByText('Nomor KTP tidak boleh kosong', { exact: true }))).toBeVisible();
    await byTestId(page, 'heir.nik.input').fill('3273010101010001');
    await byTestId(page, 'heir.phone.input').fill('081298765432');
    // The field drops the leading zero as it is typed, and the shortened number is what the
    // request further down carries.
    await expect(byTestId(page, 'heir.phone.input')).toHaveValue('81298765432');
    await byTestId(page, 'heir.job.input').fill('Guru');
    // The loose match covers the messages of all the fields at once, so this shows that none is
    // left.
    await expect(visible(page.getByText('tidak boleh kosong', { exact: false }))).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/heir-form-filled.png` });
    await visible(page.getByRole('button', { name: 'Selanjutnya' })).click();

    // Adding the number adds a way to receive a new PIN: the PIN screen in its check mode comes first,
    // and nothing is saved until it accepted the PIN.
    await expect(page).toHaveURL(/\/pin(\?|$)/);
    await expect(visible(page.getByRole('heading'))).toHaveText('Konfirmasi PIN');
    await expect(
      visible(page.getByText('Demi keamanan akun anda, masukkan PIN anda untuk melanjutkan.', { exact: true })),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/heir-pin-check.png` });
    expect(writes).toEqual([]);
    // Registered after the PIN screen has opened and before the PIN is entered. The listener stays
    // for the rest of the test, so the same list later shows that the second request asked for no
    // PIN.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/pin/check')) checks.push(r.url());
    });
    await enterPin(page, '246802');

    await expect(page).toHaveURL(ADDRESS_URL);
    expect(checks).toHaveLength(1);
    await expect(visible(page.getByRole('heading'))).toHaveText('Alamat Ahli Waris');
    // The first write holds the personal data alone. The locked e-mail is not among the fields,
    // and the address follows in a write of its own.
    expect(writes[0]?.postDataJSON()).toEqual({
      name: applicant,
      nik: '3273010101010001',
      job: 'Guru',
      phone: '81298765432',
    });
    await expect(visible(page.getByText('Anda dapat mengubah alamat lengkap anda', { exact: false }))).toHaveCount(0);
    // Here the button is disabled while the address is empty, unlike "Simpan" in the profile's
    // editor, which can be pressed and then refuses with a dialog.
    await expect(visible(page.getByRole('button', { name: 'Ajukan' }))).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/address-heir-empty.png` });

    await byTestId(page, 'address.address.input').fill('Jl. Cikutra No. 12');
    await pick(page, 'province', 'Pilih Provinsi', 'JAWA BARAT', 'jawa');
    // Written out instead of calling pick, because the filtered list is checked before the tap:
    // three names contain BANDUNG, and KOTA BOGOR from the same province is filtered out.
    await picker(page, 'city').click();
    await expect(page).toHaveURL(PICKER_URL);
    await byTestId(page, 'picker.search.input').fill('bandung');
    await expect(visible(page.getByRole('button', { name: /BANDUNG/ }))).toHaveCount(3);
    await expect(visible(page.getByText('KOTA BOGOR', { exact: true }))).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/picker-city-search.png` });
    await visible(page.getByText('KOTA BANDUNG', { exact: true })).click();
    await expect(page).toHaveURL(ADDRESS_URL);
    await pick(page, 'district', 'Pilih Kecamatan', 'Cibeunying Kidul');
    await pick(page, 'village', 'Pilih Kelurahan', 'Cikutra');
    await byTestId(page, 'address.rt.input').fill('5');
    await byTestId(page, 'address.rw.input').fill('11');
    await page.screenshot({ path: `${SHOTS}/address-heir-filled.png` });
    await visible(page.getByRole('button', { name: 'Ajukan' })).click();

    // The address is saved, and the documents come next on their own screen.
    await expect(page).toHaveURL(UPLOAD_URL);
    await expect(visible(page.getByRole('heading'))).toHaveText('Unggah Data Diri');
    // Personal data first, address second, and no POST yet: the heir request itself waits for the
    // documents.
    expect(writes.map((r) => r.method())).toEqual(['PUT', 'PUT']);
    // A locator is looked up anew at each use, so this one follows the button from disabled to
    // enabled.
    const submit = visible(page.getByRole('button', { name: 'Ajukan' }));
    await expect(submit).toBeDisabled();
    await expect(uploadBox(page, 'Unggah KTP')).toHaveAccessibleDescription('Belum ada gambar');
    await page.screenshot({ path: `${SHOTS}/upload-empty.png` });
    await expectAccessible(page, 'upload screen');
    await uploadBox(page, 'Unggah KK').click();
    await expect(dialog(page, 'Unggah KK')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dialog-upload-source.png` });
    await expectAccessible(page, 'picture source dialog');
    // The corner lies outside the dialog, so this closes it without choosing a source.
    await page.mouse.click(5, 5);
    await expect(dialog(page, 'Unggah KK')).toHaveCount(0);

    // A file that is no picture is refused on the phone, and nothing is sent.
    await choosePicture(page, 'Unggah KTP', 'Galeri', {
      name: 'ktp.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n'),
    });
    await expect(dialog(page, 'Gagal')).toContainText('Berkas bukan gambar');
    await page.screenshot({ path: `${SHOTS}/dialog-not-a-picture.png` });
    await dialog(page, 'Gagal').getByRole('button', { name: 'Kembali' }).click();
    // The refused file leaves the box empty, so it can't count towards enabling the button.
    await expect(byTestId(page, 'heirupload.ktp.picture')).toHaveCount(0);

    // Wider than the limit of 2000, so it must shrink: 1800 × 2000 / 3000 = 1200, the height
    // expected of the sent JPEG. The other picture, at 1600 by 1000, is within the limit and keeps
    // its size.
    await choosePicture(page, 'Unggah KTP', 'Kamera', pictureFile('ktp.png', 3000, 1800));
    await expect(byTestId(page, 'heirupload.ktp.picture')).toBeVisible();
    await expect(uploadBox(page, 'Unggah KTP')).toHaveAccessibleDescription('Gambar sudah dipilih');
    // One document is not enough; the button opens up only after the second.
    await expect(submit).toBeDisabled();
    await choosePicture(page, 'Unggah KK', 'Galeri', pictureFile('kk.png', 1600, 1000));
    await expect(byTestId(page, 'heirupload.kk.picture')).toBeVisible();
    await expect(submit).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/upload-filled.png` });
    await expectAccessible(page, 'upload screen with pictures');
    // Choosing pictures sends nothing by itself. The count is taken just before submitting, so the
    // third write must come from that tap.
    expect(writes).toHaveLength(2);
    await submit.click();

    await expect(dialog(page, 'Berhasil')).toContainText('Pengajuan Ahli Waris Anda Berhasil');
    await page.screenshot({ path: `${SHOTS}/dialog-heir-filed.png` });
    await dialog(page, 'Berhasil').getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(heirCard(page, grave.name)).toContainText('Sedang Proses');
    expect(writes[1]?.postDataJSON()).toEqual({
      address: 'Jl. Cikutra No. 12',
      province_id: '32',
      city_id: '3273',
      district_id: '327314',
      village_id: '3273141002',
      rt: 5,
      rw: 11,
    });
    // The third write is the heir request. It is read only after the success dialog, when it has
    // certainly been sent.
    const filed = writes[2]?.postDataJSON() as Record<string, unknown>;
    expect([filed.makam_id, filed.ktp_format, filed.kk_format]).toEqual([grave.id, 'jpg', 'jpg']);
    // Both pictures went as JPEG, the large one scaled to 2000 px on its longer side.
    expect(jpegSize(Buffer.from(String(filed.ktp), 'base64'))).toEqual({ width: 2000, height: 1200 });
    expect(jpegSize(Buffer.from(String(filed.kk), 'base64'))).toEqual({ width: 1600, height: 1000 });
    // The request arrived with both documents.
    const arrived = (await helpDeskHeirs(page.request)).find(
      (h) => h.makam_name === grave.name && h.user_id === session.profile.id,
    ) as unknown as { documents: Array<{ kind: string; format: string; bytes: number }> } | undefined;
    // If no request was found, the optional chain gives undefined and the comparison fails
    // cleanly. The server's list calls the format jpeg, where the app sent jpg.
    expect(arrived?.documents.map((d) => [d.kind, d.format])).toEqual([
      ['ktp', 'jpeg'],
      ['kk', 'jpeg'],
    ]);

    // The same grave again while the first request is in progress: the detail says it is waiting, with no
    // button to file another.
    await openGraveDetail(page, grave);
    await expect(visible(page.getByText('Pengajuan ahli waris sedang diproses', { exact: true }))).toBeVisible();
    await expect(byTestId(page, 'detail.heir.button')).toHaveCount(0);
    // A detail that does not know it yet (an answer from before the request, without the viewer block) still
    // offers the button: the server's refusal, no success.
    await page.route(`**/api/makam/${grave.id}`, async (route) => {
      // The real answer is fetched and only the viewer block is removed, so status, headers and
      // all other data of the grave stay as the server gave them.
      const answer = await route.fetch();
      const json = (await answer.json()) as { data: Record<string, unknown> };
      delete json.data.viewer;
      await route.fulfill({ response: answer, json });
    });
    // Going back to the results and tapping the card again makes the detail load anew, this time
    // through the route above.
    await page.goBack();
    await visible(page.getByTestId('graves.list.card')).filter({ hasText: grave.name }).click();
    await expect(byTestId(page, 'detail.heir.button')).toBeVisible();
    // Removed once the button is on screen, so later visits to this grave see the full answer
    // again.
    await page.unroute(`**/api/makam/${grave.id}`);
    await openHeirForm(page);
    // The number comes from the profile saved during the first request, so the form can be passed
    // without typing anything.
    await expect(byTestId(page, 'heir.nik.input')).toHaveValue('3273010101010001');
    // The number saved the first time is sent unchanged: no PIN this time.
    await visible(page.getByRole('button', { name: 'Selanjutnya' })).click();
    await expect(page).toHaveURL(ADDRESS_URL);
    expect(checks).toHaveLength(1);
    await expect(picker(page, 'village')).toHaveText('Cikutra');
    await visible(page.getByRole('button', { name: 'Ajukan' })).click();
    await expect(page).toHaveURL(UPLOAD_URL);
    // Back returns to the address, already saved; its "Ajukan" opens the documents again.
    await byTestId(page, 'heirupload.back.button').click();
    await expect(page).toHaveURL(ADDRESS_URL);
    await expect(byTestId(page, 'address.address.input')).toHaveValue('Jl. Cikutra No. 12');
    await visible(page.getByRole('button', { name: 'Ajukan' })).click();
    await expect(page).toHaveURL(UPLOAD_URL);
    await fillDocuments(page);
    await visible(page.getByRole('button', { name: 'Ajukan' })).click();
    await expect(dialog(page, 'Gagal')).toContainText('Pengajuan ahli waris untuk makam ini sedang diproses.');
    // Checked after the refusal has appeared; before that, a missing success dialog would prove
    // nothing.
    await expect(dialog(page, 'Berhasil')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/dialog-heir-refused.png` });
    await dialog(page, 'Gagal').getByRole('button', { name: 'Kembali' }).click();
    await expect(dialog(page, 'Gagal')).toHaveCount(0);
    // The pictures stay for another try.
    await expect(page).toHaveURL(UPLOAD_URL);
    await expect(byTestId(page, 'heirupload.ktp.picture')).toBeVisible();
    await expect(byTestId(page, 'heirupload.kk.picture')).toBeVisible();
    await expect(visible(page.getByRole('button', { name: 'Ajukan' }))).toBeEnabled();

    // The help desk approves; a fresh dashboard shows it, and the grave detail names the user as heir.
    await decideOnHelpDesk(page, applicant, grave.name, 'Setujui');
    // A full load, not a move inside the app, so the dashboard fetches the decision. Landing on
    // the home screen also shows that the sign-in survives a reload without the PIN.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The dashboard says so once.
    const told = dialog(page, `Pengajuan ahli waris ${grave.name}: Disetujui`);
    await expect(told).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dialog-heir-approved.png` });
    await told.getByRole('button', { name: 'Ok' }).click();
    await expect(heirCard(page, grave.name)).toContainText('Disetujui');
    await page.reload();
    // Waiting for the card first matters: right after a reload the dialog would be absent simply
    // because nothing has been drawn.
    await expect(heirCard(page, grave.name)).toContainText('Disetujui');
    // The shorter title fits a decision of either kind for any grave, so no such message may be
    // showing at all.
    await expect(dialog(page, 'Pengajuan ahli waris')).toHaveCount(0);
    await openGraveDetail(page, grave);
    await expect(visible(page.getByTestId('detail.screen'))).toContainText(applicant);
    // The browser logs the refused second request (422) itself; nothing else may fail.
    expect(errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
  });

  test('a request the help desk rejects with a reason: the dashboard says so once, and the card shows the reason', async ({
    page,
  }) => {
    const applicant = `Rina Tolak ${Date.now() % 1e6}`;
    const reason = 'Foto Kartu Keluarga buram dan nomornya tidak terbaca. Silakan ajukan lagi dengan foto yang jelas.';
    const session = await newAccount(page.request, applicant);
    const grave = await graveWithoutHeir(page, session);
    // Filed through the API, since the screens for it are covered by the test above. It comes
    // before the app opens, so the first dashboard already shows the request in progress.
    await fileHeirRequest(page.request, session, grave.id);
    await openHome(page, session);
    await expect(heirCard(page, grave.name)).toContainText('Sedang Proses');
    await decideOnHelpDesk(page, applicant, grave.name, 'Tolak', reason);
    // The open dashboard was loaded before the decision, so it is loaded again to get the verdict
    // and its reason.
    await page.reload();
    const told = dialog(page, `Pengajuan ahli waris ${grave.name}: Ditolak`);
    await expect(told).toContainText(reason);
    await told.getByRole('button', { name: 'Ok' }).click();
    await expect(heirCard(page, grave.name)).toContainText('Ditolak');
    await expect(heirCard(page, grave.name)).toContainText('Pengajuan anda belum lolos verifiksi');
    await expect(heirCard(page, grave.name)).toContainText(reason);
    // The reason's lines fit inside the carousel rather than being cut off by it.
    const shown = (await visible(page.getByTestId('home.heir.card.reason')).boundingBox())!;
    // A bounding box is null for an element that is not visible, hence the assertion. Both boxes
    // are measured in the same page coordinates and can be compared directly.
    const carousel = (await visible(page.getByTestId('home.heir.carousel')).boundingBox())!;
    expect(shown.height).toBeGreaterThan(20);
    // Compares the lower edges: a reason starting at 300 with a height of 60 ends at 360 and fits
    // a carousel that starts at 200 and is 180 high, ending at 380.
    expect(shown.y + shown.height).toBeLessThanOrEqual(carousel.y + carousel.height);
    await page.screenshot({ path: `${SHOTS}/home-heir-rejected.png` });
  });

  test('an account signed in by WhatsApp edits its e-mail, not its WhatsApp number', async ({ page }) => {
    const session = await signInWhatsApp(page.request);
    await openHome(page, session);
    const grave = await graveWithoutHeir(page, session);
    await openGraveDetail(page, grave);
    await openHeirForm(page);
    await expect(byTestId(page, 'heir.phone.input')).not.toBeEditable();
    await expect(visible(page.getByRole('textbox', { name: 'No. Whatsapp' }))).toBeDisabled();
    // The form shows the number without its leading zero, so a stored 0812 is compared as 812. One
    // zero at the start is removed, and a number without one stays as it is.
    await expect(byTestId(page, 'heir.phone.input')).toHaveValue(String(session.profile.phone).replace(/^0/, ''));
    // The mirror image of the e-mail account: the contact used for signing in is locked and the
    // other one can be edited.
    await expect(byTestId(page, 'heir.email.input')).toBeEditable();
    await page.screenshot({ path: `${SHOTS}/heir-form-whatsapp.png` });
  });
});
