// The profile in Chromium: its data, the field editors, the picture, the PIN change, logout, settings and removal.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { uniqueEmail, uniquePhone } from '../support/auth';
import { DEMO_EMAIL, DEMO_WHATSAPP, newAccount, type Session, signInDemo } from '../support/home';
import { collectErrors } from '../support/session';

/**
 * Only the exact value '1' turns the pictures on. Otherwise `shot` does nothing and the tests run
 * the same without it.
 */
const SHOTS = process.env.TEMBRA_E2E_SHOTS === '1';

/** A 390×844 picture of the screen, for looking at it by eye; only when asked for. */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `e2e/.tmp/profile-${name}.png` });
}

/**
 * Opens the app with a stored session, seeded into the first page load only: after a logout, a page
 * the browser loads anew must not find the session put back.
 */
async function openHome(page: Page, session: Session): Promise<void> {
  // An init script runs before the page's own code on every load, so the app finds the session at
  // its first look. Because it runs every time, the flag is needed to let it act once.
  await page.addInitScript(
    ([t, p]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      // The flag has to outlive a logout, or the next load would seed the session again. Its name
      // lacks the 'tembra:' prefix, so the logout test's search for leftover keys passes over it.
      sessionStorage.setItem('e2e-seeded', '1');
      sessionStorage.setItem('token-authorization', t);
      localStorage.setItem('tembra:userProfile', p);
    },
    [session.token, JSON.stringify(session.profile)] as const,
  );
  await page.goto('/');
  // Reaching the dashboard shows that the app took the stored session; otherwise it would have led
  // to the login.
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Checks need a single match, and a hidden screen may hold an element with the same id, so only
 * visible ones count. Where something must be gone, the tests use `getByTestId` without this
 * filter, so that a hidden copy would be noticed too.
 */
const visible = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
const dialog = (page: Page, text: string): Locator => page.getByRole('alert').filter({ hasText: text });

/**
 * Asks the server directly, which separates what was stored from what the page happens to show.
 */
async function apiProfile(page: Page, token: string): Promise<Record<string, unknown>> {
  const res = await page.request.get('api/user', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** From the dashboard, through its picture, to the loaded profile. */
async function openProfile(page: Page): Promise<void> {
  // Has to start on the dashboard. The header appears only once the profile has loaded, so after
  // this the rows can be read or opened at once.
  await visible(page, 'home.profile.photo.button').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(visible(page, 'profile.header')).toBeVisible();
}

/** The value shown in a row of the profile's cards. */
const row = (page: Page, testId: string): Locator => visible(page, testId);

/** Opens an editor from its row, types the value and saves; the success dialog's "Ok" leads back to "/profile". */
async function changeField(page: Page, rowId: string, route: RegExp, field: string, value: string, message: string) {
  // Starts and ends on the loaded profile, so calls can follow one another. It suits only fields
  // saved without a PIN; the phone number and the e-mail address are therefore changed step by
  // step in their test.
  await row(page, rowId).click();
  await expect(page).toHaveURL(route);
  const input = visible(page, `${field}.input`);
  await input.fill(value);
  await visible(page, `${field}.save.button`).click();
  // The dialog is found by the field's own message, so a success message for another field would
  // not be accepted.
  const done = dialog(page, message);
  await expect(done).toContainText('Berhasil');
  await done.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(visible(page, 'profile.header')).toBeVisible();
}

/** The PIN screen in its check mode, opened by the screen that asked: the PIN, then back to that screen. */
async function confirmPinByUi(page: Page, from: RegExp, pin = '246802'): Promise<void> {
  // Filling in the six digits is enough, no button follows. The screen that asked then finishes
  // its own action, so callers wait for the result and do not press save again. The default is the
  // PIN of the accounts made by `newAccount`.
  await expect(page).toHaveURL(/\/pin/);
  await expect(page.getByText('Konfirmasi PIN').filter({ visible: true })).toBeVisible();
  await page.getByTestId('pin.code.input').fill(pin);
  await expect(page).toHaveURL(from);
}

/**
 * Needs a signed-out page. It stops after the PIN without waiting for an outcome, because callers
 * expect different ones: the dashboard for a right PIN, a dialog for a wrong one.
 */
async function signInByUi(page: Page, email: string, pin: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login.email.input').fill(email);
  await page.getByTestId('login.next.button').click();
  await expect(page).toHaveURL(/\/pin/);
  await page.getByTestId('pin.code.input').fill(pin);
}

async function logoutByUi(page: Page): Promise<void> {
  await visible(page, 'profile.logout.button').click();
  await expect(page).toHaveURL(/\/login$/);
}

/** A JPEG of several megapixels, drawn by the browser at run time. */
async function bigJpeg(page: Page, width = 4000, height = 3000): Promise<Buffer> {
  // The picture is drawn inside the page and returned as base64 text, since `evaluate` can hand
  // back only values that can be serialised, not a blob.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = g.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#1d4ed8');
      gradient.addColorStop(1, '#f59e0b');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w, h);
      // Fine detail, so the file is as heavy as a real photo.
      for (let i = 0; i < 60000; i++) {
        // Hues run through 0 to 359 and lightness through 30 to 79, so squares drawn one after
        // another differ in colour.
        g.fillStyle = `hsl(${i % 360} 70% ${30 + (i % 50)}%)`;
        // The multipliers are large primes, which scatter the squares without chance: at 4000 ×
        // 3000, square 1 lands at (3919, 2729). The same size gives the same drawing on every run.
        g.fillRect((i * 7919) % w, (i * 104729) % h, 9, 9);
      }
      // `toBlob` reports through a callback, so it is wrapped in a promise. The quality of 0.95
      // keeps the detail and with it the weight of the file.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.95));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // The bytes are turned into text 32768 at a time: spreading several million into one call
      // would exceed the number of arguments an engine accepts. `btoa` takes characters up to 255,
      // which single bytes never pass.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

test('the profile shows the demo account as seeded', async ({ page }) => {
  // Attached before the app opens, so that errors of the first load are collected as well; the
  // last line expects none.
  const errors = collectErrors(page);
  const session = await signInDemo(page.request);
  // The address is compared with the server's own copy, and only its beginning is fixed in the
  // test, so the rest of it may come from the seed.
  const seeded = await apiProfile(page, session.token);
  await openHome(page, session);
  await openProfile(page);
  await shot(page, 'screen');

  await expect(visible(page, 'profile.name.text')).toHaveText('Siti Rahmawati');
  await expect(row(page, 'profile.identity.button')).toContainText('3273145504850001');
  await expect(row(page, 'profile.name.button')).toContainText('Siti Rahmawati');
  await expect(row(page, 'profile.occupation.button')).toContainText('Guru');
  await expect(row(page, 'profile.address.button')).toContainText(String(seeded.full_address));
  expect(String(seeded.full_address)).toMatch(/^Jl\. Cikutra Barat No\. 12, RT 003\/RW 005, /);
  await expect(row(page, 'profile.phone.button')).toContainText('081234500001');
  await expect(row(page, 'profile.email.button')).toContainText(DEMO_EMAIL);
  await expect(row(page, 'profile.pin.button')).toContainText('Kode PIN');
  for (const title of ['Biodata', 'Akun', 'Lainnya']) {
    await expect(page.getByRole('heading', { name: title }).filter({ visible: true })).toBeVisible();
  }

  // The picture opens in full; this account has none, so the placeholder shows. A tap outside closes it.
  await visible(page, 'profile.picture.photo.button').click();
  await expect(visible(page, 'profile.full.picture')).toBeVisible();
  await shot(page, 'full-picture');
  // A click at a bare point of the window, near the top left corner, reaches whatever lies there.
  // Aimed at an element, it would not test the area outside the picture.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('profile.full.picture')).toHaveCount(0);

  // The address row opens the address editor in its profile mode.
  await row(page, 'profile.address.button').click();
  // The pattern allows a query after the path, and its end marker keeps longer paths from passing.
  await expect(page).toHaveURL(/\/profile-address(\?|$)/);
  await expect(page.getByRole('heading', { name: 'Ubah Alamat' }).filter({ visible: true })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);

  // Its back button opens a fresh dashboard.
  await visible(page, 'page.back.button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(visible(page, 'home.name.text')).toHaveText('Siti Rahmawati');
  expect(errors).toEqual([]);
});

test('while loading the profile shows placeholders, and a failed load says why', async ({ page }) => {
  const session = await signInDemo(page.request);
  await openHome(page, session);
  let release: () => void = () => undefined;
  // The function given to a promise runs at once, so `release` is already the real one when the
  // route is set up. Until it is called, each held request waits here.
  const held = new Promise<void>((r) => (release = r));
  // Set up after the dashboard has opened, so it is the profile screen's own load that is held.
  // Requests other than GET go on to the server.
  await page.route('**/api/user', async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    await held;
    // The status is 200 and the meta part says success, but `data` is missing. The screen must
    // judge by the profile itself and not by the status.
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"meta":{"status":"success"}}' });
  });
  await visible(page, 'home.profile.photo.button').click();
  await expect(page).toHaveURL(/\/profile$/);
  // These checks have to come before `release`, for the placeholders are on screen only while the
  // answer is held.
  await expect(visible(page, 'profile.header.skeleton')).toBeVisible();
  await expect(visible(page, 'profile.biodata.skeleton')).toBeVisible();
  await expect(visible(page, 'profile.account.skeleton')).toBeVisible();
  await shot(page, 'skeleton');
  release();
  // An answer without a profile is an error: both cards say so, the header shows nothing.
  await expect(visible(page, 'profile.biodata.error.text')).toHaveText(/^A error occurred: /);
  await expect(visible(page, 'profile.account.error.text')).toHaveText(/^A error occurred: /);
  // No filter for visible elements here: the header must not exist at all, not even hidden.
  await expect(page.getByTestId('profile.header')).toHaveCount(0);
  // Logging out must stay possible when the profile cannot be loaded, or the user would be stuck
  // with the session.
  await expect(visible(page, 'profile.logout.button')).toBeVisible();
  await shot(page, 'error');
});

test('each field changes, shows on the profile and the dashboard, and stays after a fresh sign-in', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // The changes are made on a fresh account, so the demo account keeps the seeded values that
  // other tests compare with.
  const session = await newAccount(page.request, 'Rina Kusuma');
  await openHome(page, session);
  await openProfile(page);

  await changeField(
    page,
    'profile.name.button',
    /\/profile-name(\?|$)/,
    'edit.name',
    'Rina Kusumawati',
    'Nama Anda berhasil diubah',
  );
  await expect(visible(page, 'profile.name.text')).toHaveText('Rina Kusumawati');

  // Fifteen digits are refused before anything is sent; sixteen go through.
  await row(page, 'profile.identity.button').click();
  await expect(page).toHaveURL(/\/profile-identiy(\?|$)/);
  await shot(page, 'edit-identity');
  const nik = visible(page, 'edit.identity.input');
  await nik.fill('327314550485000');
  await expect(visible(page, 'edit.identity.error.text')).toHaveText('Tuliskan nomor KTP yang benar');
  await expect(visible(page, 'edit.identity.save.button')).toBeDisabled();
  await nik.fill('3273145504850009');
  // The error must leave the page once the sixteenth digit is there; the save button is usable
  // again from then on.
  await expect(page.getByTestId('edit.identity.error.text')).toHaveCount(0);
  await visible(page, 'edit.identity.save.button').click();
  await dialog(page, 'Nomor KTP Anda berhasil diubah').getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(row(page, 'profile.identity.button')).toContainText('3273145504850009');

  await changeField(
    page,
    'profile.occupation.button',
    /\/profile-occupation(\?|$)/,
    'edit.occupation',
    'Perawat',
    'Pekerjaan Anda berhasil diubah',
  );
  await expect(row(page, 'profile.occupation.button')).toContainText('Perawat');

  // A number another account has is refused by the server.
  await row(page, 'profile.phone.button').click();
  await expect(page).toHaveURL(/\/profile-phone(\?|$)/);
  await visible(page, 'edit.phone.input').fill(DEMO_WHATSAPP);
  // The field shows the number without its leading 0: 0812… typed in reads 812…. The profile row,
  // checked further down, shows the full number.
  await expect(visible(page, 'edit.phone.input')).toHaveValue(DEMO_WHATSAPP.slice(1));
  await visible(page, 'edit.phone.save.button').click();
  // Adding a number to the account needs the PIN first, as moving one does.
  await confirmPinByUi(page, /\/profile-phone(\?|$)/);
  const takenPhone = dialog(page, 'No Whatsapp sudah terdaftar');
  await expect(takenPhone).toContainText('Gagal');
  // After a refusal this button leads to the profile and not back to the editor, so the next
  // attempt opens the row again.
  await takenPhone.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/profile$/);

  // A number made for this run, so the refusal for a taken one cannot come up here.
  const phone = uniquePhone();
  await row(page, 'profile.phone.button').click();
  await expect(page).toHaveURL(/\/profile-phone(\?|$)/);
  await shot(page, 'edit-phone');
  const phoneInput = visible(page, 'edit.phone.input');
  // A "0" typed into the emptied field is the national prefix, which the field leaves out.
  await phoneInput.fill('');
  // Typed as a key press, because the field has to deal with the character as it is entered. The
  // value stays empty, and an empty number counts as wrong.
  await phoneInput.pressSequentially('0');
  await expect(phoneInput).toHaveValue('');
  await expect(visible(page, 'edit.phone.error.text')).toHaveText('Tuliskan nomor telepon whatsapp yang benar');
  // Nine digits are too few, and the button stays off, so nothing is sent.
  await phoneInput.fill('812345678');
  await expect(visible(page, 'edit.phone.error.text')).toHaveText('Tuliskan nomor telepon whatsapp yang benar');
  await expect(visible(page, 'edit.phone.save.button')).toBeDisabled();
  await phoneInput.fill(phone);
  await expect(phoneInput).toHaveValue(phone.slice(1));
  await visible(page, 'edit.phone.save.button').click();
  // The save was already pressed, and the right PIN lets it go through; the success dialog follows
  // with no further click.
  await confirmPinByUi(page, /\/profile-phone(\?|$)/);
  await dialog(page, 'No Whatsapp Anda berhasil diubah').getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(row(page, 'profile.phone.button')).toContainText(phone);

  // An e-mail address another account has.
  await row(page, 'profile.email.button').click();
  await expect(page).toHaveURL(/\/profile-email(\?|$)/);
  await visible(page, 'edit.email.input').fill(DEMO_EMAIL);
  await visible(page, 'edit.email.save.button').click();
  // Moving a set address to another needs the PIN first.
  await confirmPinByUi(page, /\/profile-email(\?|$)/);
  const takenEmail = dialog(page, 'Email sudah terdaftar');
  await expect(takenEmail).toContainText('Gagal');
  await takenEmail.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/profile$/);

  const email = uniqueEmail();
  await row(page, 'profile.email.button').click();
  // An address whose domain has no dot is refused in the editor, before a PIN is asked for.
  await visible(page, 'edit.email.input').fill('rina@tembra');
  await expect(visible(page, 'edit.email.error.text')).toHaveText('Tuliskan alamat email yang benar');
  await expect(visible(page, 'edit.email.save.button')).toBeDisabled();
  // Checked as typed: a space before the address is not trimmed away by the field.
  await visible(page, 'edit.email.input').fill(` ${email}`);
  await expect(visible(page, 'edit.email.input')).toHaveValue(` ${email}`);
  await expect(visible(page, 'edit.email.save.button')).toBeDisabled();
  await shot(page, 'edit-email');
  await visible(page, 'edit.email.input').fill(email);
  await visible(page, 'edit.email.save.button').click();
  // Waits for the PIN field so that the picture shows the PIN screen and not the editor that is
  // being left.
  await expect(page.getByTestId('pin.code.input')).toBeVisible();
  await shot(page, 'pin-check');
  await confirmPinByUi(page, /\/profile-email(\?|$)/);
  await dialog(page, 'Email Anda berhasil diubah').getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(row(page, 'profile.email.button')).toContainText(email);

  // The dashboard reads the profile the profile screen stored.
  await visible(page, 'page.back.button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(visible(page, 'home.name.text')).toHaveText('Rina Kusumawati');

  // A fresh sign-in with the new e-mail address shows the same values.
  await openProfile(page);
  // Signing out and in again drops what the app held in memory and storage, so the values below
  // must come from the server. It also shows that the new address is now the one to sign in with.
  await logoutByUi(page);
  await signInByUi(page, email, '246802');
  await expect(page).toHaveURL(/\/home$/);
  await expect(visible(page, 'home.name.text')).toHaveText('Rina Kusumawati');
  await openProfile(page);
  await expect(row(page, 'profile.identity.button')).toContainText('3273145504850009');
  await expect(row(page, 'profile.occupation.button')).toContainText('Perawat');
  await expect(row(page, 'profile.phone.button')).toContainText(phone);
  await expect(row(page, 'profile.email.button')).toContainText(email);
  // The two refusals of a taken address are the only failed requests.
  expect(errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
  expect(errors).toHaveLength(2);
});

test('an emptied name cannot be saved', async ({ page }) => {
  await openHome(page, await newAccount(page.request));
  await openProfile(page);
  await row(page, 'profile.name.button').click();
  await expect(page).toHaveURL(/\/profile-name(\?|$)/);
  await visible(page, 'edit.name.input').fill('');
  await expect(visible(page, 'edit.name.error.text')).toHaveText('Nama tidak boleh kosong');
  await expect(visible(page, 'edit.name.save.button')).toBeDisabled();
  await shot(page, 'edit-name');
  // Leaves by the back button, since the only other way out, saving, is switched off.
  await row(page, 'page.back.button').click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('a large photo from the file chooser becomes the picture; a file that is no picture is refused', async ({
  page,
}) => {
  const session = await newAccount(page.request);
  await openHome(page, session);
  await openProfile(page);
  // The account starts without a picture, so the image seen later must come from the upload.
  await expect(visible(page, 'profile.picture.placeholder.image')).toBeVisible();

  const jpeg = await bigJpeg(page);
  // Guards the test's own input: under 1 MiB (1,048,576 bytes) the drawing would not stand for a
  // large photo.
  expect(jpeg.length).toBeGreaterThan(1024 * 1024);
  // Collects the length of each profile update's body. The listener must be in place before the
  // upload, or the request would pass unseen.
  const sent: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/api/user')) sent.push((r.postData() ?? '').length);
  });
  // The wait starts before the click, as the chooser can open before the next line runs.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'profile.picture.edit.button').click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(visible(page, 'profile.picture.photo.image')).toBeVisible();
  // The loading layer goes when the upload has ended, so from here on the list of sent bodies can
  // be counted.
  await expect(page.getByTestId('app.loading.layer')).toHaveCount(0);
  // Scaled to 1024 px before it was sent, far below the original's size.
  expect(sent).toHaveLength(1);
  // Even the whole request body, text around the picture included, must be less than half the
  // original file's size.
  expect(sent[0]).toBeLessThan(jpeg.length / 2);
  const avatar = String((await apiProfile(page, session.token)).avatar);
  // The picture is taken from the server and decoded by the browser, so its real size is measured
  // and not one the app reports.
  const size = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/jpeg;base64,${b64}`;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, avatar);
  // The longer side becomes 1024 and the other keeps the proportion: 3000 × 1024 / 4000 = 768.
  expect(size).toEqual([1024, 768]);
  await shot(page, 'picture');

  await visible(page, 'page.back.button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(visible(page, 'home.profile.photo.image')).toBeVisible();

  await openProfile(page);
  const again = page.waitForEvent('filechooser');
  await visible(page, 'profile.picture.edit.button').click();
  // The file is handed over directly, whatever types the chooser would offer a user, so the app
  // itself has to notice that it is no picture.
  await (await again).setFiles({ name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') });
  const refused = dialog(page, 'Tidak dapat merubah foto');
  await expect(refused).toContainText('Gagal');
  await shot(page, 'picture-refused');
  await refused.getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(refused).toHaveCount(0);
  // The refusal must leave the earlier picture in place.
  await expect(visible(page, 'profile.picture.photo.image')).toBeVisible();
});

test('the server refusing a picture is shown as refused', async ({ page }) => {
  await openHome(page, await newAccount(page.request));
  await openProfile(page);
  // Only the upload gets the made-up answer. Reads of the profile share the address and must still
  // reach the server, or the screen could not load.
  await page.route('**/api/user', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 413,
          contentType: 'application/json',
          body: '{"meta":{"status":"error","code":413,"message":"Request body is too large"}}',
        })
      : route.continue(),
  );
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'profile.picture.edit.button').click();
  // A picture of 300 × 200 would otherwise be accepted, so the refusal comes from the answer and
  // not from the file.
  await (await chooser).setFiles({ name: 'kecil.jpg', mimeType: 'image/jpeg', buffer: await bigJpeg(page, 300, 200) });
  const refused = dialog(page, 'Tidak dapat merubah foto');
  await expect(refused).toBeVisible();
  // The layer must also go after a failure; left in place, it would cover the dialog's button.
  await expect(page.getByTestId('app.loading.layer')).toHaveCount(0);
  await refused.getByRole('button', { name: 'Lanjutkan' }).click();
  // The placeholder is back because the new picture was not stored; showing it would claim a
  // success.
  await expect(visible(page, 'profile.picture.placeholder.image')).toBeVisible();
});

test('the PIN changes from the profile: the old PIN is refused afterwards, the new one signs in', async ({ page }) => {
  const session: Session = await newAccount(page.request);
  const email = String(session.profile.email);
  await openHome(page, session);
  await openProfile(page);
  await row(page, 'profile.pin.button').click();
  await expect(page).toHaveURL(/\/pin/);
  await page.getByTestId('pin.code.input').fill('246802');
  // The same field takes the old PIN and then the new one. Its being empty marks the second step;
  // without this wait, the new PIN could be typed into the first.
  await expect(page.getByTestId('pin.code.input')).toHaveValue('');
  await page.getByTestId('pin.code.input').fill('975310');
  const changed = dialog(page, 'Ubah PIN berhasil');
  await expect(changed).toBeVisible();
  // The change must not end the session: the button leads to the profile, from which the test logs
  // out itself.
  await changed.getByRole('button', { name: 'Selesai' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await logoutByUi(page);

  // The refused attempt leaves no session, so the next call can start from '/' and find the login
  // again.
  await signInByUi(page, email, '246802');
  await expect(dialog(page, 'Pin Salah')).toBeVisible();
  await signInByUi(page, email, '975310');
  await expect(page).toHaveURL(/\/home$/);
});

test('logout ends the session: storage emptied, no way back, the old token refused', async ({ page }) => {
  // The token is kept in the test, so it can still be tried after the app has thrown its own copy
  // away.
  const session = await newAccount(page.request);
  await openHome(page, session);
  await openProfile(page);
  await logoutByUi(page);
  expect(await page.evaluate(() => sessionStorage.getItem('token-authorization'))).toBeNull();
  // Both storages are searched, since the token lives in one and the profile in the other. Other
  // keys may stay.
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage)
        .concat(Object.keys(sessionStorage))
        .filter((k) => k.startsWith('tembra:')),
    ),
  ).toEqual([]);
  await page.goBack();
  // The browser's history still holds the screens from before the logout. Going back must neither
  // show their address nor, by the next line, the user's name.
  await expect(page).not.toHaveURL(/\/(home|profile)$/);
  await expect(page.getByTestId('home.name.text').filter({ visible: true })).toHaveCount(0);
  // Emptied storage alone would leave the token usable elsewhere; the 401 shows that the server
  // has ended it too.
  const res = await page.request.get('api/user', { headers: { Authorization: `Bearer ${session.token}` } });
  expect(res.status()).toBe(401);
});

test('settings show the app, and removing the account ends it for good', async ({ page }) => {
  const session = await newAccount(page.request);
  const email = String(session.profile.email);
  await openHome(page, session);
  await openProfile(page);
  await visible(page, 'profile.setting.button').click();
  await expect(page).toHaveURL(/\/setting(\?|$)/);
  await expect(visible(page, 'setting.name.value')).toHaveText('Tembra');
  await expect(visible(page, 'setting.version.value')).toHaveText('1.0.0');
  await expect(visible(page, 'setting.build.value')).toHaveText('1');
  // The version number changes with the browser, so only its form is fixed: the name and one whole
  // number.
  await expect(visible(page, 'setting.device.value')).toHaveText(/^(Chrome|Chromium) \d+$/);
  // A value the app does not know must not be printed as the word "null".
  await expect(page.getByText('null')).toHaveCount(0);
  await shot(page, 'setting');

  // Counts the removal requests as they leave the page. The count is read after each step, which
  // shows at which one the account is really given up.
  let deletes = 0;
  page.on('request', (r) => {
    if (r.method() === 'DELETE' && r.url().endsWith('/api/user/delete')) deletes += 1;
  });
  await visible(page, 'setting.remove.button').click();
  await expect(page).toHaveURL(/\/remove-account(\?|$)/);
  await expect(visible(page, 'remove.name.text')).toHaveText('Rina Kusuma');
  await shot(page, 'remove');
  await visible(page, 'remove.delete.button').click();
  const confirm = dialog(page, 'Hapus Akun?');
  await expect(confirm).toContainText('Semua informasi data Anda dari aplikasi kami akan dihapus');
  await shot(page, 'remove-confirm');
  // A tap outside closes it and removes nothing.
  await page.mouse.click(10, 10);
  await expect(confirm).toHaveCount(0);
  expect(deletes).toBe(0);

  await visible(page, 'remove.delete.button').click();
  await dialog(page, 'Hapus Akun?').getByRole('button', { name: 'Lanjutkan' }).click();
  // The dialog, then the PIN, then the request.
  await expect(page.getByTestId('pin.code.input')).toBeVisible();
  // The confirmed dialog has sent nothing yet. Only the right PIN may start the removal.
  expect(deletes).toBe(0);
  await page.getByTestId('pin.code.input').fill('246802');
  await expect(page).toHaveURL(/\/login$/);
  // The login screen comes after the server's answer, so the count is final here; exactly one
  // means the request was not repeated.
  expect(deletes).toBe(1);
  expect(await page.evaluate(() => sessionStorage.getItem('token-authorization'))).toBeNull();
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(home|profile|setting|remove-account)$/);

  // The address is free again: signing in with it leads to registration.
  await page.goto('/');
  await page.getByTestId('login.email.input').fill(email);
  await page.getByTestId('login.next.button').click();
  await expect(dialog(page, 'Registrasi')).toBeVisible();
});

test('a removal the server refuses keeps the user signed in', async ({ page }) => {
  const session = await newAccount(page.request);
  await openHome(page, session);
  await openProfile(page);
  await visible(page, 'profile.setting.button').click();
  await visible(page, 'setting.remove.button').click();
  await expect(page).toHaveURL(/\/remove-account(\?|$)/);
  // The answer is given in the test's place and the request never reaches the server, so the
  // account still exists for the checks at the end.
  await page.route('**/api/user/delete', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: '{"meta":{"status":"error","code":403,"message":"Tidak diizinkan"}}',
    }),
  );
  await visible(page, 'remove.delete.button').click();
  await dialog(page, 'Hapus Akun?').getByRole('button', { name: 'Lanjutkan' }).click();
  // The PIN is the right one, so the failure that follows comes from the refused request. The user
  // returns to the removal screen, not to the login.
  await confirmPinByUi(page, /\/remove-account(\?|$)/);
  const failed = dialog(page, 'Gagal menghapus akun anda');
  await expect(failed).toContainText('Terjadi Kesalahan');
  await shot(page, 'remove-failed');
  await failed.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/remove-account(\?|$)/);
  // The same token must still be stored, since a failed removal may not sign the user out.
  expect(await page.evaluate(() => sessionStorage.getItem('token-authorization'))).toBe(session.token);
  // The token must also still work: the server returns the profile with its address unchanged.
  expect((await apiProfile(page, session.token)).email).toBe(session.profile.email);
});
