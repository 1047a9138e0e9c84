// Plans in the console: staff look at a ground's plan, a broken upload is refused with its faults, heirs'
// proposals of a grave's place are approved and refused, and staff place a grave by clicking the plan.
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { enrolledStaffPage } from '../support/console';
import { searchApi } from '../support/graves';
import { decideHeir, fileHeirRequest, helpDeskHeirs, newAccount, type Session } from '../support/home';

const SHOTS = 'e2e/.tmp/plans';
const PASSWORD = 'Cemara-Tinggi-Di-Bukit-8';
/** A ground the other journeys leave alone. */
const GROUND = { id: 4, name: 'TPU Astana Anyar' };

test.describe.configure({ mode: 'serial' });

/**
 * Longitude comes first, then latitude, as GeoJSON orders them: [107.6, -6.93]. Code that needs
 * `lat` and `lon` by name has to swap the two.
 */
type Position = [number, number];
interface PlanFeature {
  /**
   * The nesting of the coordinates depends on the geometry's type, so they stay `unknown` until a
   * caller that knows the shape casts them.
   */
  geometry: { type: string; coordinates: unknown };
  properties: { jenis: string; blok?: string };
}

/**
 * Every picture is also an accessibility check, so a call can fail the test. Only serious and
 * critical findings count, each listed as the rule and the element it concerns.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  expect(serious, name).toEqual([]);
}

/**
 * `T` is a promise by the caller and is not checked at run time. The body is also read as text, so
 * that a refused call shows the server's answer in the failure.
 */
async function api<T>(request: APIRequestContext, session: Session, path: string): Promise<T> {
  const res = await request.get(`api/${path}`, { headers: { Authorization: `Bearer ${session.token}` } });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { data: T }).data;
}

function centreOf(ring: Position[]): Position {
  // A GeoJSON ring ends with its first corner again, which is left out of the mean. For (0,0),
  // (4,0), (4,2), (0,2), (0,0) the four corners give [2, 1]; counting the fifth would pull the
  // first value down to 1.6.
  const n = ring.length - 1;
  return [ring.slice(0, n).reduce((s, p) => s + p[0], 0) / n, ring.slice(0, n).reduce((s, p) => s + p[1], 0) / n];
}

/** A new account made heir of the given graves through the help desk. */
async function heirOf(request: APIRequestContext, graveIds: number[]): Promise<Session> {
  const session = await newAccount(request, 'Wulan Penanda Makam');
  const userId = session.profile.id as number;
  for (const id of graveIds) await fileHeirRequest(request, session, id);
  // The queue is shared with other accounts, so only this user's open requests are approved, one
  // after another.
  for (const r of (await helpDeskHeirs(request)).filter((x) => x.user_id === userId && x.status === 'On Progress')) {
    await decideHeir(request, r.id, 'approve');
  }
  return session;
}

test('staff see the plan, a broken file is refused, proposals are approved and refused, a click places a grave', async ({
  browser,
  page: phone,
  request,
}) => {
  test.setTimeout(180_000);
  // The heir can only be made once the graves are known, so a separate account does the searching.
  const probe = await newAccount(request, 'Pencari Makam');
  // Three graves of the ground without a place yet: two for the heir's proposals, one for staff.
  const graves: Array<{ id: number; name: string; blok: string }> = [];
  // Result pages 2 to 29 are tried at most, and the loop ends as soon as three graves are found.
  for (let p = 2; graves.length < 3 && p < 30; p++) {
    for (const g of (await searchApi(phone, probe, GROUND.id, 'a', p)).data) {
      const detail = await api<{ name: string; blok: string; location?: unknown }>(request, probe, `makam/${g.id}`);
      // Whether a grave has a place is known only from its detail. Names must differ because the
      // queue's cards are later found by name. The length is tested again since one result page
      // can offer more graves than are needed.
      if (!detail.location && !graves.some((x) => x.name === detail.name) && graves.length < 3) {
        graves.push({ id: g.id, name: detail.name, blok: detail.blok });
      }
    }
  }
  expect(graves).toHaveLength(3);
  const [approved, refused, placed] = graves as [(typeof graves)[0], (typeof graves)[0], (typeof graves)[0]];
  const heir = await heirOf(request, [approved.id, refused.id]);
  const plan = await api<{ version: number; features: PlanFeature[] }>(request, heir, `tpu/${GROUND.id}/plan`);
  // The first ring of a polygon is its outline. A block missing from the plan throws here, before
  // a proposal is sent.
  const blockCentre = (blok: string) =>
    centreOf((plan.features.find((f) => f.properties.blok === blok)!.geometry.coordinates as Position[][])[0]!);
  // Takes the position in GeoJSON order and swaps it for the API: `at[1]` is the latitude and
  // `at[0]` the longitude.
  const propose = async (graveId: number, at: Position, accuracy: number) => {
    const res = await request.post(`api/makam/${graveId}/location`, {
      headers: { Authorization: `Bearer ${heir.token}` },
      data: { lat: at[1], lon: at[0], accuracy_m: accuracy },
    });
    expect(res.status(), await res.text()).toBe(201);
  };
  const inside = blockCentre(approved.blok);
  await propose(approved.id, inside, 4.5);
  // The second one lands some 60 m north of its block: the queue flags it.
  const off = blockCentre(refused.blok);
  // A degree of latitude is about 111 km, so 0.00055 is some 61 m. Only the latitude changes,
  // which moves the point straight north.
  await propose(refused.id, [off[0], off[1] + 0.00055], 7);

  const page = await enrolledStaffPage(browser, 'plan-enrol', PASSWORD);
  await page.getByRole('link', { name: 'Denah TPU' }).first().click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Denah TPU');
  await expect(page.getByRole('row').filter({ hasText: GROUND.name })).toContainText(`Versi ${plan.version}`);
  await shot(page, 'daftar');
  await page.getByRole('link', { name: `Buka denah ${GROUND.name}` }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Denah ${GROUND.name}`);
  await expect(page.getByRole('heading', { name: `Denah terbit: versi ${plan.version}` })).toBeVisible();
  await expect(page.getByRole('img', { name: `Denah ${GROUND.name} versi ${plan.version}` })).toBeVisible();
  await shot(page, 'denah');

  // A file whose block is a point and which has no outline: each fault listed, nothing stored.
  await page.getByLabel('Berkas denah (GeoJSON)').setInputFiles({
    name: 'denah-salah.geojson',
    mimeType: 'application/geo+json',
    buffer: Buffer.from(
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { jenis: 'blok', blok: 'A' },
            geometry: { type: 'Point', coordinates: [107.6, -6.93] },
          },
        ],
      }),
    ),
  });
  await page.getByRole('button', { name: 'Unggah dan periksa' }).click();
  await expect(page.getByRole('heading', { name: 'Denah tidak disimpan: 3 kesalahan' })).toBeVisible();
  await expect(page.getByText('Fitur #0: jenis "blok" harus berupa Polygon, bukan Point.')).toBeVisible();
  await shot(page, 'denah-salah');
  // The history must be as long as before: a stored upload would have added a row.
  const history = page.getByRole('table').filter({ hasText: 'Versi' });
  await expect(history.getByRole('row')).toHaveCount(2);

  // The heirs' proposals: the one inside its block approved, the one outside refused with a reason.
  await page.getByRole('link', { name: 'Usulan lokasi di TPU ini' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Usulan Lokasi Makam');
  // A locator is looked up anew at each use, so the same call finds the card before a decision and
  // shows that it is gone afterwards.
  const card = (name: string) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { name }) });
  await expect(card(approved.name).getByText(`Di dalam blok ${approved.blok}`)).toBeVisible();
  // The 4.5 sent with the proposal is shown with a decimal comma, as Indonesian writes it.
  await expect(card(approved.name).getByText('± 4,5 m')).toBeVisible();
  await expect(card(approved.name).getByText('Wulan Penanda Makam', { exact: true })).toBeVisible();
  await expect(card(refused.name).getByText(`Di luar blok ${refused.blok}`)).toBeVisible();
  await shot(page, 'usulan');
  await card(approved.name).getByRole('button', { name: 'Setujui' }).click();
  await expect(page.getByRole('status')).toHaveText('Usulan disetujui: lokasi makam diperbarui.');
  await expect(card(approved.name)).toHaveCount(0);
  await card(refused.name).getByLabel('Alasan penolakan').fill('Titik jatuh di luar blok makam.');
  await card(refused.name).getByRole('button', { name: 'Tolak' }).click();
  await expect(page.getByRole('status')).toHaveText('Usulan ditolak.');
  await expect(card(refused.name)).toHaveCount(0);

  // Reads the grave through the API and gives undefined when it has no place, which is what a
  // refused proposal must leave behind.
  const placeOf = async (id: number) =>
    (
      await api<{ location?: { lat: number; lon: number; accuracy_m: number; source: string } }>(
        request,
        heir,
        `makam/${id}`,
      )
    ).location;
  // The approved place must be exactly what the heir sent, accuracy included, and be marked as
  // coming from an heir.
  expect(await placeOf(approved.id)).toEqual({ lat: inside[1], lon: inside[0], accuracy_m: 4.5, source: 'heir' });
  expect(await placeOf(refused.id)).toBeUndefined();

  // Staff place the third grave by clicking its block on the plan.
  await page.goto(`/admin/plans/graves/${placed.id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Lokasi Makam ${placed.name}`);
  // The field starts empty, so the value found after the click must come from the click.
  await expect(page.getByLabel('Lintang')).toHaveValue('');
  // Playwright clicks the middle of an element's bounding box, which is why the saved place can be
  // compared with the block's centre below.
  await page.locator('svg[data-plan-pick] path.pl-hi').click();
  await expect(page.getByLabel('Lintang')).toHaveValue(/^-6\.\d{7}$/);
  await expect(page.getByLabel('Bujur')).toHaveValue(/^107\.\d{7}$/);
  await expect(page.locator('#pl-pick')).toHaveAttribute('visibility', 'visible');
  await shot(page, 'tandai');
  await page.getByRole('button', { name: 'Simpan lokasi' }).click();
  await expect(page.getByRole('status')).toHaveText('Lokasi makam disimpan.');
  const spot = (await placeOf(placed.id))!;
  expect(spot.source).toBe('staff');
  // The click landed in the grave's block: within its half-diagonal of the centre.
  const centre = blockCentre(placed.blok);
  // The tolerance of 0.0003 degrees is about 33 m, less than the 61 m that put the refused
  // proposal outside its block.
  expect(Math.abs(spot.lat - centre[1])).toBeLessThan(0.0003);
  expect(Math.abs(spot.lon - centre[0])).toBeLessThan(0.0003);
});
