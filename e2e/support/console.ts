// The staff console in journeys: a staff member of the journey's own, enrolled through a link the test server made.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, expect, type Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';

export const CONSOLE_VIEWPORT = { width: 1280, height: 800 };

/**
 * Opens the enrolment link kept in `e2e/.tmp/<linkFile>-<port>.txt` at 1280×800 and finishes it with `password`
 * and the authenticator's code; the enrolment is the first sign-in, so the page lands on the console's home.
 */
export async function enrolledStaffPage(browser: Browser, linkFile: string, password: string): Promise<Page> {
  const port = process.env.TEMBRA_E2E_PORT ?? '8080';
  const link = readFileSync(join(__dirname, `../.tmp/${linkFile}-${port}.txt`), 'utf8').trim();
  const page = await (await browser.newContext({ viewport: CONSOLE_VIEWPORT })).newPage();
  await page.goto(link);
  const secret = await page.locator('input[name="secret"]').inputValue();
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });
  await page.getByLabel('Kata sandi baru').fill(password);
  await page.getByLabel('Ulangi kata sandi').fill(password);
  await page.getByLabel('Kode autentikator').fill(totp.generate());
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Beranda');
  await expect(page.getByRole('status')).toHaveText('Pendaftaran selesai. Anda sudah masuk.');
  return page;
}
