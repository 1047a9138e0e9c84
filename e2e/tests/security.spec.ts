// The Content-Security-Policy in the browser: the app, its sign-in and dashboard, and the server's own pages
// run without a single violation, and no other site can frame the app.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, type Page, test } from '@playwright/test';

import { uniquePhone } from '../support/auth';
import { DEMO_EMAIL, DEMO_PIN } from '../support/env';
import { serverOrigin } from '../support/help_desk';

/** Records every CSP violation the page reports, from the first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  await page.exposeFunction('__cspViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation: (t: string) => void }).__cspViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  return seen;
}

test('signing in and the dashboard raise no CSP violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login.email.input').fill(DEMO_EMAIL);
  await page.getByTestId('login.next.button').click();
  await expect(page).toHaveURL(/\/pin(\?|$)/);
  await page.getByTestId('pin.code.input').fill(DEMO_PIN);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home.name.text')).toHaveText('Siti Rahmawati');
  await expect(page.getByTestId('home.banner.image').first()).toBeVisible();
  await expect(page.getByTestId('home.card.view').first()).toBeVisible();
  // Pictures and fonts have loaded by now; a late violation would still be reported before the reload.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home.name.text')).toHaveText('Siti Rahmawati');
  expect(violations).toEqual([]);
});

test("the server's own pages run their inline scripts within the policy, and the help desk's buttons work", async ({
  page,
}) => {
  const violations = await watchViolations(page);
  const phone = uniquePhone();
  const reg = await page.request.post('api/register', { data: { name: 'Rahmat Hidayat', phone, email: '' } });
  expect(reg.status()).toBe(201);
  await page.goto('/dev/');
  await expect(page.getByRole('heading', { name: 'Meja Bantuan Tembra' })).toBeVisible();
  // The page fills its tables from the JSON endpoints, and its approval posts JSON from its own origin.
  const row = page.locator('#activations tr').filter({ hasText: phone });
  await row.getByRole('button', { name: 'Setujui' }).click();
  await expect(row).toHaveCount(0);
  const check = await page.request.post('api/user/check', { data: { username: phone } });
  expect(((await check.json()) as { data: { is_verified: boolean } }).data.is_verified).toBe(true);
  await page.goto('/api/v1/user/status/1?token=nothing');
  await expect(page.getByRole('heading', { name: 'Tautan Tidak Berlaku' })).toBeVisible();
  expect(violations).toEqual([]);
});

test('another site cannot show the app in a frame', async ({ page }) => {
  // Another origin on this machine (a port of its own), so that only the policy can stop the frame.
  const outside = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<!doctype html><title>outside</title><iframe src="${serverOrigin()}/login"></iframe>`);
  });
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  try {
    const answered = page.waitForResponse((r) => r.url() === `${serverOrigin()}/login`);
    await page.goto(`http://127.0.0.1:${(outside.address() as AddressInfo).port}/`);
    expect((await answered).headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
    await expect(page.frameLocator('iframe').locator('#root')).toHaveCount(0);
  } finally {
    await new Promise<void>((resolve) => outside.close(() => resolve()));
  }
});
