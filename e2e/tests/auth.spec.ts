// Sign-in journeys: registration and activation by e-mail and by WhatsApp, PIN creation, sign-in, wrong and forgotten PINs.
import { expect, test } from '@playwright/test';

import {
  accountWithPin,
  ACTIVATION_MESSAGE,
  captureOpenedUrls,
  chatText,
  dialog,
  enterPin,
  openedUrls,
  openPinFor,
  pressDialogButton,
  uniqueEmail,
  uniquePhone,
  waitForMessage,
} from '../support/auth';
import { helpDeskPost } from '../support/help_desk';

test('e-mail, start to finish: register, activate by the e-mailed link, create the PIN, sign in', async ({
  page,
  context,
}) => {
  // Gathers uncaught errors of the app's page during the whole journey. The listener is attached
  // before the first page opens, so errors at start-up count too, and the list is compared with an
  // empty one at the very end.
  const crashes: string[] = [];
  page.on('pageerror', (e) => crashes.push(e.message));
  const email = uniqueEmail();
  await page.goto('/');
  await page.getByTestId('login.email.input').fill(email);
  await page.getByTestId('login.next.button').click();

  await expect(dialog(page, 'Registrasi')).toContainText(
    'Email anda belum terdaftar di aplikasi ini, klik lanjutkan untuk registrasi data Anda.',
  );
  await pressDialogButton(page, 'Lanjutkan');

  await expect(page).toHaveURL(/\/register/);
  await expect(page.getByTestId('register.email.input')).toHaveValue(email);
  await expect(page.getByTestId('register.email.input')).not.toBeEditable();
  // The name is still empty, so its error and the disabled button are there before anything is
  // typed.
  await expect(page.getByTestId('register.name.error.text')).toBeVisible();
  await expect(page.getByTestId('register.next.button')).toBeDisabled();
  await page.getByTestId('register.name.input').fill('Sari Wulandari');
  await page.getByTestId('register.next.button').click();

  await expect(dialog(page, 'Registrasi Berhasil')).toContainText(
    'Terimakasih anda telah terdaftar di Aplikasi Tembra',
  );
  await pressDialogButton(page, 'Verifikasi');

  // The verification screen asks for the activation e-mail at once and counts down from 60.
  await expect(page).toHaveURL(/\/verification/);
  await expect(dialog(page, 'Berhasil')).toContainText(`Pengiriman Email verifikasi berhasil dikirim ke ${email}`);
  const countdown = page.getByTestId('verification.countdown.text');
  // Three values are accepted because a second or two may pass before the text is read.
  await expect(countdown).toHaveText(/^Muat ulang otomatis dalam : (60|59|58) detik$/);
  // Takes the number out of the text and then waits for one to three less. If 59 is read, the next
  // line accepts 58, 57 or 56, which proves that the count moves down without depending on the
  // exact moment.
  const first = Number(/: (\d+) detik/.exec((await countdown.textContent()) ?? '')?.[1]);
  await expect(countdown).toHaveText(new RegExp(`: (${first - 1}|${first - 2}|${first - 3}) detik`), { timeout: 4000 });
  await expect(page.getByTestId('verification.resend.button')).toBeDisabled();
  await pressDialogButton(page, 'Kembali');

  // The link from the outbox, opened in another tab, reaches the app over the channel.
  const mail = await waitForMessage(page.request, email, (m) => m.channel === 'email' && m.link !== null);
  expect(new URL(mail.link as string).pathname).toMatch(/^\/api\/v1\/user\/status\/\d+$/);
  // The link is opened in a second tab while the first stays on the verification screen. The first
  // tab then has to move to the PIN screen by itself, with no click or reload from the test.
  const tab = await context.newPage();
  await tab.goto(mail.link as string);
  await expect(tab.locator('h1')).toHaveText('Akun Berhasil Diaktifkan');

  await expect(page).toHaveURL(/\/pin/);
  await expect(page.getByTestId('pin.title.text')).toHaveText('Buat PIN');
  await expect(page.getByTestId('pin.register.button')).toBeDisabled();
  await enterPin(page, '482913');
  await expect(page.getByTestId('pin.register.button')).toBeEnabled();
  await page.getByTestId('pin.register.button').click();
  await expect(dialog(page, 'Verifikasi Berhasil')).toBeVisible();
  await pressDialogButton(page, 'Login');

  // Creating the PIN does not sign the user in. The same e-mail is entered again, and this time
  // the account is known, so the PIN screen greets the user where it earlier asked for a new PIN.
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login.email.input').fill(email);
  await page.getByTestId('login.next.button').click();
  await expect(page.getByTestId('pin.title.text')).toHaveText('Selamat Datang');
  await enterPin(page, '482913');
  await expect(page).toHaveURL(/\/home$/);
  expect(crashes).toEqual([]);
});

test('WhatsApp number: typed with its "0", handed to the help desk, approved, and on to the PIN', async ({
  page,
  context,
}) => {
  // Set up before the first page is opened, so that the hand-overs made during registration are
  // recorded from the start.
  await captureOpenedUrls(context);
  const phone = uniquePhone();
  await page.goto('/');
  await page.getByTestId('segmented.phone.button').click();
  await page.getByTestId('login.phone.input').fill(phone);
  // The field shows the number without its "0"; the check sends it with.
  await expect(page.getByTestId('login.phone.input')).toHaveValue(phone.slice(1));
  // Listens before the click, as the request may leave at once. The comparison covers the whole
  // body, so an extra field would fail it.
  const check = page.waitForRequest((r) => r.url().endsWith('/api/user/check'));
  await page.getByTestId('login.next.button').click();
  expect((await check).postDataJSON()).toEqual({ username: phone });

  await expect(dialog(page, 'Registrasi')).toContainText('Nomor Whatsapp anda belum terdaftar di aplikasi ini');
  await pressDialogButton(page, 'Lanjutkan');
  await expect(page.getByTestId('register.phone.input')).toHaveValue(phone.slice(1));
  await expect(page.getByTestId('register.phone.input')).not.toBeEditable();
  await page.getByTestId('register.name.input').fill('Agus Salim');
  const register = page.waitForRequest((r) => r.url().endsWith('/api/register'));
  await page.getByTestId('register.next.button').click();
  expect((await register).postDataJSON()).toEqual({ name: 'Agus Salim', phone, email: '' });
  await expect(dialog(page, 'Registrasi Berhasil')).toBeVisible();
  await pressDialogButton(page, 'Verifikasi');

  await expect(page).toHaveURL(/\/verification/);
  await expect(page.getByText('mohon untuk menekan link yang telah anda kirim pada aplikasi Whatsapp')).toBeVisible();
  // Registration hands the link over, and the verification screen does again as it opens.
  await expect.poll(async () => (await openedUrls(page)).length).toBe(2);
  // Of the two hand-overs recorded, the first is examined.
  const [handOver] = await openedUrls(page);
  const text = chatText(handOver as string);
  const origin = new URL(page.url()).origin;
  // Dots in the message are escaped, since a bare dot would match any character. The first group
  // is the whole link and the second its user number; the anchors at both ends allow no other text
  // around them.
  const match = new RegExp(`^${ACTIVATION_MESSAGE.replace(/\./g, '\\.')} (${origin}/api/v1/user/status/(\\d+))$`).exec(
    text,
  );
  expect(match, text).not.toBeNull();
  // A link ending in status/42 gives "42" and thus the number 42, which the help desk's approval
  // needs in its address.
  const userId = Number(match?.[2]);

  // The help desk approves on /dev/, and its WhatsApp reply carries the link back to the user.
  const approve = await helpDeskPost(page.request, `dev/api/users/${userId}/activate`);
  expect(approve.ok()).toBe(true);
  const reply = await waitForMessage(page.request, phone, (m) => m.channel === 'whatsapp' && m.link !== null);
  // As in the e-mail journey, the link is opened in another tab and the waiting app page is
  // expected to go on to the PIN screen.
  const tab = await context.newPage();
  await tab.goto(reply.link as string);

  await expect(page).toHaveURL(/\/pin/);
  await expect(page.getByTestId('pin.title.text')).toHaveText('Buat PIN');
});

test('a wrong PIN: "Pin Salah", empty boxes after "Kembali", and the lock message after five', async ({ page }) => {
  const { email } = await accountWithPin(page.request, '246810');
  await openPinFor(page, email);
  // All five tries, the fifth included, get the ordinary message. The lock shows on the sixth
  // entry, which is why that one uses the right PIN: a wrong one could not tell a lock from a
  // plain mistake.
  for (let attempt = 1; attempt <= 5; attempt++) {
    await enterPin(page, '111111');
    await expect(dialog(page, 'Pin Salah')).toContainText('Silahkan masukkan pin');
    await pressDialogButton(page, 'Kembali');
    // The field must be empty before the next round types into it, or the digits of two tries
    // would mix.
    await expect(page.getByTestId('pin.code.input')).toHaveValue('');
    await expect(page.getByTestId('pin.box1.view')).toHaveText('');
    await expect(page).toHaveURL(/\/pin/);
  }
  // Locked now: even the right PIN is refused, with the server's reason.
  await enterPin(page, '246810');
  await expect(dialog(page, 'Pin Salah')).toContainText('Akun terkunci sementara');
});

test('a forgotten PIN by e-mail: the new PIN from the outbox signs in', async ({ page }) => {
  const { email } = await accountWithPin(page.request, '975310');
  await openPinFor(page, email);
  await expect(page.getByTestId('pin.forgot.button')).toHaveText('Lupa Pin?');
  await page.getByTestId('pin.forgot.button').click();
  await expect(dialog(page, 'Berhasil')).toContainText('PIN Baru telah dikirim ke email anda');
  await pressDialogButton(page, 'Kembali');
  // The button's label changes once a new PIN has been sent, so the user can ask for another.
  await expect(page.getByTestId('pin.forgot.button')).toHaveText('Kirim Ulang Pin');

  // The condition picks a message that carries a PIN and passes over any other mail to this
  // address, such as one with a link.
  const mail = await waitForMessage(page.request, email, (m) => m.pin !== null);
  await enterPin(page, mail.pin as string);
  await expect(page).toHaveURL(/\/home$/);
});

test('login validation: the e-mail error from the start; nine digits keep the button disabled, ten enable it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login.email.error.text')).toHaveText('Tuliskan alamat email yang benar');
  await expect(page.getByTestId('login.next.button')).toBeDisabled();
  // An ending of one letter is refused and one of two letters is accepted, so these two addresses
  // stand on either side of the rule.
  await page.getByTestId('login.email.input').fill('budi@mail.c');
  await expect(page.getByTestId('login.next.button')).toBeDisabled();
  await page.getByTestId('login.email.input').fill('budi@mail.co');
  await expect(page.getByTestId('login.email.error.text')).toHaveCount(0);
  await expect(page.getByTestId('login.next.button')).toBeEnabled();

  await page.getByTestId('segmented.phone.button').click();
  await expect(page.getByTestId('login.phone.error.text')).toHaveText('Tuliskan nomor telepon whatsapp yang benar');
  // Nine digits, then ten, typed without the leading "0". The error must be gone from the page at
  // ten, not merely hidden, as the count of zero demands.
  await page.getByTestId('login.phone.input').fill('812345678');
  await expect(page.getByTestId('login.next.button')).toBeDisabled();
  await page.getByTestId('login.phone.input').fill('8123456789');
  await expect(page.getByTestId('login.phone.error.text')).toHaveCount(0);
  await expect(page.getByTestId('login.next.button')).toBeEnabled();
  // Switching back keeps the e-mail as typed.
  await page.getByTestId('segmented.email.button').click();
  await expect(page.getByTestId('login.email.input')).toHaveValue('budi@mail.co');
});
