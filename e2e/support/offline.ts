// The network cut in a journey: the web build's own files kept from when they were fetched online.
import type { BrowserContext, Page } from '@playwright/test';

/**
 * On a phone the app's own files are on the device and only the API needs the network. The web build is
 * fetched instead, so the journey keeps what it fetched online and serves it from there once offline.
 */
export async function keepAppFiles(
  page: Page,
  context: BrowserContext,
): Promise<{ setOffline: (off: boolean) => Promise<void> }> {
  const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  let offline = false;
  await page.route(
    (url) => !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/dev/'),
    async (route) => {
      const url = route.request().url().split('#')[0]!;
      const kept = files.get(url) ?? (route.request().isNavigationRequest() ? files.get('document') : undefined);
      if (offline) {
        if (kept) await route.fulfill(kept);
        else await route.abort('internetdisconnected');
        return;
      }
      const res = await route.fetch();
      const entry = { status: res.status(), headers: res.headers(), body: await res.body() };
      files.set(url, entry);
      if (route.request().isNavigationRequest()) files.set('document', entry);
      await route.fulfill(entry);
    },
  );
  return {
    async setOffline(off: boolean) {
      offline = off;
      await context.setOffline(off);
    },
  };
}
