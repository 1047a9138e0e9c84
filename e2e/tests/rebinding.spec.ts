// DNS rebinding in the browser: a page on an attacker's name that resolves to this machine reads nothing of the
// help desk or the console, however it writes their paths.
import { expect, test } from '@playwright/test';

import { chromiumPath } from '../support/chromium';
import { serverOrigin } from '../support/help_desk';

// The attacker's name resolves to this machine, as DNS rebinding makes it do.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP rebind.attacker.example 127.0.0.1'],
  },
});

test('a rebound page cannot read the outbox or the sign-in form, however it writes their paths', async ({ page }) => {
  const port = new URL(serverOrigin()).port;
  const read = (path: string) =>
    page.evaluate(async (p) => {
      const r = await fetch(p);
      return { status: r.status, text: await r.text() };
    }, path);
  await page.goto(`${serverOrigin()}/login`);
  // From this machine's own name the encoded path is the outbox itself.
  const own = await read('/%64ev/api/outbox');
  expect(own.status).toBe(200);
  expect(own.text.startsWith('[')).toBe(true);
  await page.goto(`http://rebind.attacker.example:${port}/login`);
  await expect(page.getByText('Selamat Datang').filter({ visible: true })).toBeVisible();
  for (const path of ['/dev/api/outbox', '/%64ev/api/outbox', '/%64%65%76/api/outbox', '/dev/api/%6Futbox']) {
    const answer = await read(path);
    expect(answer.status, path).toBe(404);
    expect(answer.text, path).not.toContain('"pin"');
  }
  for (const path of ['/admin/login', '/%61dmin/login', '/ad%6Din/login']) {
    const answer = await read(path);
    expect(answer.status, path).toBe(404);
    expect(answer.text, path).not.toContain('Masuk Petugas');
  }
});
