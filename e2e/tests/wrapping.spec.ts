// Registration numbers and words on the grave cards at 390 px, 320 px and 200 %: a number breaks only after a
// "/", a word only between words, and the labels of a card's columns stay on one line across it.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { visible } from '../support/graves';
import { openHome, signInDemo } from '../support/home';
import { breaksAfter } from '../support/text_layout';

/** Words of the element's text drawn over more than one line. */
async function brokenWords(box: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use DOM ranges but none of this module's
  // variables; only the list of strings comes back.
  return box.evaluate((root) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // A word here is a run of two or more ASCII letters, so digits, "/" and "-" end it: a line
      // break at a hyphen between two words is not reported.
      for (const m of text.matchAll(/[A-Za-z]{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A range has a client rectangle for each line its text is drawn on, so a word split over
        // two lines yields two tops, say 100 and 118. Rounding absorbs subpixel differences, and
        // text that is not rendered has no rectangles and passes.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });
}

async function firstCard(page: Page): Promise<Locator> {
  const session = await signInDemo(page.request);
  await openHome(page, session);
  const card = visible(page.getByTestId('home.card.view')).first();
  await card.scrollIntoViewIfNeeded();
  return card;
}

// 200 % zoom is imitated by halving the 390 × 844 viewport to 195 × 422 CSS pixels and drawing
// each at double density.
for (const [name, viewport, scale] of [
  ['390 px', { width: 390, height: 844 }, 1],
  ['320 px', { width: 320, height: 700 }, 1],
  ['200 %', { width: 195, height: 422 }, 2],
] as const) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport, deviceScaleFactor: scale });

    test('the dashboard card: the number whole or broken after a "/", whole words, labels in line', async ({
      page,
    }) => {
      const card = await firstCard(page);
      const number = card.getByTestId('home.card.noreg.text');
      // This assertion retries until the number is shown; the measurements after it are taken once
      // and need the final text.
      await expect(number).toHaveText(/^[A-Z]+\/\d{4}\/\d+$/);
      // Breaks after "/" are dropped before comparing: ['/'] passes, while ['/', '2'] leaves ['2']
      // and fails.
      expect((await breaksAfter(number)).filter((c) => c !== '/')).toEqual([]);
      // The burial ground's phone stays whole too ("022-5551000", never "022-" over "5551000").
      const phone = card.getByTestId('home.card.phone.text');
      await expect(phone).toHaveText(/^[\d-]{6,}$/);
      expect(await breaksAfter(phone)).toEqual([]);
      expect(await brokenWords(card)).toEqual([]);
      // The labels are compared at 390 and 320 px only; the 195 px layout is not held to this.
      if (scale === 1) {
        const reg = await card.getByText('No. Reg', { exact: true }).boundingBox();
        const alm = await card.getByText('Nama Alm', { exact: true }).boundingBox();
        // A label without a box is null and fails the test here by throwing.
        expect(Math.abs(reg!.y - alm!.y)).toBeLessThan(1);
      }
      await page.screenshot({ path: `e2e/.tmp/shots/wrap-home-${viewport.width}.png` });
    });

    test('the grave detail: the number and the name', async ({ page }) => {
      await firstCard(page);
      await visible(page.getByTestId('home.card.view')).first().click();
      const number = visible(page.getByTestId('detail.noreg.text'));
      await expect(number).toHaveText(/^[A-Z]+\/\d{4}\/\d+$/);
      expect((await breaksAfter(number)).filter((c) => c !== '/')).toEqual([]);
      expect(await breaksAfter(visible(page.getByTestId('grave.detail.phone.text')))).toEqual([]);
      expect(await brokenWords(visible(page.getByTestId('detail.screen')))).toEqual([]);
      // "Petunjuk Arah" and "Bagikan" keep their labels and icons inside their own buttons.
      for (const [id, label] of [
        ['detail.directions.button', 'Petunjuk Arah'],
        ['detail.share.button', 'Bagikan'],
      ] as const) {
        const button = visible(page.getByTestId(id));
        // Scrolling comes before measuring because boxes are relative to the viewport: the button
        // and its contents must be read at one scroll position.
        await button.scrollIntoViewIfNeeded();
        const outer = (await button.boundingBox())!;
        for (const inner of [button.getByText(label, { exact: true }), button.locator('svg')]) {
          const box = (await inner.first().boundingBox())!;
          // Half a pixel of slack allows for fractional layout: a button at x 16, 150 wide,
          // accepts contents from 15.5 to 166.5.
          expect(box.x, `${label} in its button`).toBeGreaterThanOrEqual(outer.x - 0.5);
          expect(box.x + box.width, `${label} in its button`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
        }
      }
      await page.screenshot({ path: `e2e/.tmp/shots/wrap-detail-${viewport.width}.png` });
    });
  });
}
