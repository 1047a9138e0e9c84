// Heirs' names on the grave detail: a visitor who is not the grave's heir sees the first name and initials only.
import { expect, test } from '@playwright/test';

import { apiJson, visible } from '../support/graves';
import { newAccount, openHome, signInDemo } from '../support/home';

test("a visitor who is no heir sees the heir's first name and initials on the grave's detail", async ({ page }) => {
  const demo = await signInDemo(page.request);
  // The demo account's own heir graves, with the heir each detail names in full for it.
  const permits = await apiJson<{ data: Array<{ makam_id: number }> }>(page, demo, 'GET', 'user/iptm');
  const named = await Promise.all(
    permits.data.map(async (p) => {
      const detail = await apiJson<{ data: { name: string; heir: string | null; tpu: { name: string } } }>(
        page,
        demo,
        'GET',
        `makam/${p.makam_id}`,
      );
      return { id: p.makam_id, name: detail.data.name, heir: detail.data.heir ?? '', tpu: detail.data.tpu.name };
    }),
  );
  // A name of several words, so that its short form differs.
  const grave = named.find((n) => n.heir.trim().includes(' '))!;
  const heir = grave.heir;
  const tpuList = await apiJson<{ data: Array<{ id: number; name: string }> }>(page, demo, 'GET', 'tpu');
  const tpuId = tpuList.data.find((t) => t.name === grave.tpu)!.id;
  const [first, ...rest] = heir.trim().split(/\s+/);
  const short = [first, ...rest.map((w) => `${w[0]!.toUpperCase()}.`)].join(' ');

  const visitor = await newAccount(page.request, 'Rina Kartika');
  await apiJson(page, visitor, 'POST', 'makam/check_in', {
    tpu_id: tpuId,
    makam_id: grave.id,
    status: 'Online',
  });
  await openHome(page, visitor);
  await page.getByTestId('home.search.button').click();
  await expect(page).toHaveURL(/\/search-grave(\?|$)/);
  await visible(page.getByTestId('search.family.card')).filter({ hasText: grave.name }).first().click();
  await expect(page).toHaveURL(/\/graves\/detail(\?|$)/);
  const screen = visible(page.getByTestId('detail.screen'));
  await expect(screen.getByText(grave.name, { exact: true })).toBeVisible();
  await expect(screen.getByText(short, { exact: true })).toBeVisible();
  await expect(screen.getByText(heir)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.tmp/i32-detail-heir-name.png' });
});
