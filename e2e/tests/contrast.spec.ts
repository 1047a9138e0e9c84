// Every text of the main screens against the pixels drawn behind it, in the default and the readable display:
// in the readable one each reaches 4.5:1 (3:1 from 18 px) and none is smaller than 12 px.
import { mkdirSync, writeFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { accountWithPin, openPinFor } from '../support/auth';
import { measureContrast, type TextContrast } from '../support/contrast';
import { apiJson, cardNames, COMMON_SURNAME, search, visible } from '../support/graves';
import { openHome, signInDemo } from '../support/home';

/** The display the app starts in: the switch's stored value, as Settings keeps it. */
async function startIn(page: Page, readable: boolean): Promise<void> {
  await page.addInitScript((on) => localStorage.setItem('tembra:readable-mode', JSON.stringify(on)), readable);
}

/** Grows the window until the top screen's page fits in it whole, so that every text is on show at once. */
async function showWhole(page: Page): Promise<void> {
  const extra = await page.evaluate(() => {
    let most = 0;
    for (const el of Array.from(document.querySelectorAll('*')) as HTMLElement[]) {
      const s = getComputedStyle(el);
      if (!/(auto|scroll)/.test(s.overflowY) || el.clientHeight === 0 || !el.checkVisibility()) continue;
      most = Math.max(most, el.scrollHeight - el.clientHeight);
    }
    return most;
  });
  await page.setViewportSize({ width: 390, height: Math.min(4000, 844 + extra) });
  await page.waitForTimeout(300);
}

async function measure(page: Page, name: string, found: Map<string, TextContrast[]>): Promise<void> {
  await showWhole(page);
  // Nothing still pulsing or fading in.
  await page.waitForTimeout(400);
  found.set(name, await measureContrast(page));
  await page.setViewportSize({ width: 390, height: 844 });
}

function report(found: Map<string, TextContrast[]>): string {
  return [...found]
    .map(([screen, texts]) => {
      const worst = [...texts].sort((a, b) => a.ratio / a.needed - b.ratio / b.needed).slice(0, 5);
      return `${screen}: ${texts.length} texts; lowest ${worst.map((t) => `${t.ratio}:1 "${t.text}" ${t.fontSize}px`).join(', ')}`;
    })
    .join('\n');
}

for (const readable of [false, true]) {
  test(`every text's contrast against what is drawn behind it, ${readable ? 'readable' : 'default'} display`, async ({
    page,
  }, info) => {
    test.slow();
    await startIn(page, readable);
    const found = new Map<string, TextContrast[]>();

    const { email } = await accountWithPin(page.request, '246810');
    await page.goto('/');
    await expect(page.getByTestId('login.next.button')).toBeVisible();
    // An e-mail address not yet complete: the message under the field shows.
    await page.getByTestId('login.email.input').fill('budi');
    await expect(page.getByTestId('login.email.error.text')).toBeVisible();
    await measure(page, 'sign-in', found);
    await openPinFor(page, email);
    await measure(page, 'PIN', found);

    const session = await signInDemo(page.request);
    await openHome(page, session);
    await expect(visible(page.getByTestId('home.banner.carousel'))).toBeVisible();
    await expect(visible(page.getByTestId('home.card.view')).first()).toBeVisible();
    await measure(page, 'dashboard', found);

    await visible(page.getByTestId('home.search.button')).click();
    await search(page, COMMON_SURNAME);
    await expect(cardNames(page, 'graves').first()).toBeVisible();
    await measure(page, 'search results', found);

    // A grave of the family, which has its visits: the detail shows the last one.
    const family = await apiJson<{ data: Array<{ id: number; tpu_id: number }> }>(
      page,
      session,
      'GET',
      'user/makam?tpu_id=0&home=true&all=false',
    );
    const grave = family.data[0]!;
    await page.goto(`/graves/detail?id=${grave.id}&type=plain&tpu=${grave.tpu_id}`);
    const history = visible(page.getByTestId('grave.detail.history.button'));
    await expect(history).toBeVisible();
    await measure(page, 'grave detail', found);

    await history.click();
    await expect(page).toHaveURL(/\/visitor-history/);
    await expect(visible(page.getByTestId('history.card.date.text')).first()).toBeVisible();
    await measure(page, 'visitor history', found);

    await page.goto('/profile');
    await expect(visible(page.getByTestId('profile.name.text'))).not.toHaveText('');
    await measure(page, 'profile', found);

    await visible(page.getByTestId('profile.setting.button')).click();
    await expect(visible(page.getByTestId('setting.version.value'))).not.toHaveText('');
    await measure(page, 'settings', found);

    const name = `contrast-${readable ? 'readable' : 'default'}.txt`;
    await info.attach(name, { body: report(found) });
    mkdirSync('e2e/.tmp', { recursive: true });
    writeFileSync(`e2e/.tmp/${name}`, report(found) + '\n');
    for (const [screen, texts] of found) expect(texts.length, `${screen}: no text measured`).toBeGreaterThan(0);
    if (!readable) return;
    const failing = [...found].flatMap(([screen, texts]) =>
      texts
        .filter((t) => t.ratio < t.needed || t.fontSize < 12)
        .map((t) => `${screen}: "${t.text}" ${t.ratio}:1 at ${t.fontSize}px (needs ${t.needed}:1, 12px)`),
    );
    expect(failing).toEqual([]);
  });
}
