// Answers that arrive after the session ended write nothing, and a text in the profile that merely reads like
// a refusal does not lock the user out.
import { expect, test } from '@playwright/test';

import { searchApi, tpus, visible } from '../support/graves';
import { newAccount, signInWhatsApp } from '../support/home';
import { seedSession } from '../support/session';

// The real answer to the profile request is fetched from the server and parked, the user logs out,
// and only then is the answer handed to the app.
test('a profile answer that arrives after "Keluar" is not written back', async ({ page }) => {
  const session = await newAccount(page.request, 'Rina Lambat');
  await seedSession(page, session.token, session.profile);
  // Only the first page load gets the session; after the logout the store must stay empty.
  await page.addInitScript(() => {
    // The script runs on each page load, and its mark in sessionStorage outlives a reload of the
    // tab. The first load finds no mark and leaves the session alone; a later one finds it and
    // removes both keys.
    if (sessionStorage.getItem('e2e-seeded')) {
      sessionStorage.removeItem('token-authorization');
      sessionStorage.removeItem('tembra:userProfile');
    }
    sessionStorage.setItem('e2e-seeded', '1');
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let profileAsked = false;
  // The pattern ends at "user", so paths such as api/user/makam pass untouched, and methods other
  // than GET go straight on.
  await page.route(/\/api\/user$/, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    // The server answers while the session is on; the answer reaches the app only after the logout.
    const answer = await route.fetch();
    // Set only once the server has answered, so the logout below cannot overtake the request and
    // end the session before it is served.
    profileAsked = true;
    await held;
    await route.fulfill({ response: answer });
  });
  await visible(page.getByTestId('home.profile.photo.button')).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect.poll(() => profileAsked).toBe(true);
  await visible(page.getByTestId('profile.logout.button')).click();
  await expect(page).toHaveURL(/\/login$/);
  // The wait has to exist before the answer is released, or the response could pass unnoticed.
  const answered = page.waitForResponse((r) => /\/api\/user$/.test(r.url()) && r.request().method() === 'GET');
  release();
  await answered;
  // A write that must not happen gives no event to wait for, so the app gets a moment in which it
  // could have happened.
  await page.waitForTimeout(300);
  const stored = await page.evaluate(() => [
    sessionStorage.getItem('tembra:userProfile'),
    sessionStorage.getItem('token-authorization'),
  ]);
  // null means the key is absent; even an empty profile written back would fail.
  expect(stored).toEqual([null, null]);
});

test('an occupation that reads "The email has already been taken" is saved and the profile still loads', async ({
  page,
}) => {
  const session = await newAccount(page.request, 'Rina Kata');
  const headers = { Authorization: `Bearer ${session.token}` };
  // The text is stored through the API, so the form takes no part; only loading and showing the
  // profile are tested in the browser.
  const saved = await page.request.put('api/user', { headers, data: { job: 'The email has already been taken' } });
  expect(saved.ok()).toBe(true);
  await seedSession(page, session.token, session.profile);
  await page.goto('/profile');
  await expect(visible(page.getByTestId('profile.name.text'))).toHaveText('Rina Kata');
  await expect(visible(page.getByText('The email has already been taken', { exact: true }))).toBeVisible();
});

test('the heir form\'s "Alamat Email" is a plain text field with e-mail autofill, which keeps blanks as typed', async ({
  page,
}) => {
  const session = await signInWhatsApp(page.request);
  await seedSession(page, session.token, session.profile);
  // The form is reached from a real grave, so the first burial ground and the first match for "a"
  // are used; the test needs both lists to be non-empty.
  const tpu = (await tpus(page, session))[0]!;
  const grave = (await searchApi(page, session, tpu.id, 'a')).data[0]!;
  await page.goto(`/graves/detail?id=${grave.id}&type=plain&tpu=${tpu.id}`);
  await visible(page.getByTestId('detail.heir.button')).click();
  await expect(page).toHaveURL(/\/grave\/heir-request/);
  const email = visible(page.getByTestId('heir.email.input'));
  await expect(email).toHaveAttribute('type', 'text');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  await email.fill(' budi@mail.co ');
  await expect(email).toHaveValue(' budi@mail.co ');
  await page.screenshot({ path: 'e2e/.tmp/shots/heir-email.png' });
});
