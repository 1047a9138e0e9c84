// Puts a signed-in session into the browser's store before the app starts.
import type { Page } from '@playwright/test';

export async function seedSession(page: Page, token: string, profile: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ([t, p]) => {
      sessionStorage.setItem('token-authorization', t);
      // On the web the profile lives as long as the token, in sessionStorage beside it.
      sessionStorage.setItem('tembra:userProfile', p);
    },
    [token, JSON.stringify(profile)] as const,
  );
}

/** Collects console errors and uncaught page errors. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}
