// The app starts in Chromium and picks its first route from the stored session alone.
import { expect, test } from '@playwright/test';

import { collectErrors, seedSession } from '../support/session';

test('a fresh store lands on /login without console errors and without API requests', async ({ page }) => {
  // Both listeners are attached before goto, because anything logged or requested while the app
  // starts would be missed by a later one.
  const errors = collectErrors(page);
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) apiCalls.push(r.url());
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Tembra');
  // The array is read once, with no retry, so it counts the requests made by the time the URL and
  // title have settled.
  expect(apiCalls).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('stored session', () => {
  const cases = [
    { name: 'token and profile', token: 'stored-token', profile: { id: 1, name: 'Budi' }, route: /\/home$/ },
    { name: 'token without profile', token: 'stored-token', profile: null, route: /\/login$/ },
  ];
  for (const c of cases) {
    test(`${c.name} decides the first route`, async ({ page }) => {
      // Either way the session must be stored before goto. An init script runs ahead of the page's
      // own scripts, so the token is already there when the route is chosen.
      if (c.profile) await seedSession(page, c.token, c.profile);
      else await page.addInitScript((t) => sessionStorage.setItem('token-authorization', t), c.token);
      await page.goto('/');
      await expect(page).toHaveURL(c.route);
    });
  }
});
