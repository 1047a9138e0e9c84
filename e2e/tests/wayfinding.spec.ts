// Finding the grave on the ground: the plan from the detail, a walk from the gate with an emulated position,
// the plan drawn offline once opened, the permission refused, and an heir marking the grave's place.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { apiJson, visible } from '../support/graves';
import { decideHeir, fileHeirRequest, helpDeskHeirs, newAccount, openHome, type Session } from '../support/home';
import { keepAppFiles } from '../support/offline';

/**
 * Longitude comes first, then latitude, as in the plan's coordinates. The grave's own location
 * comes as named lat and lon, so the two must be swapped into this order by hand.
 */
type Position = [number, number];

/**
 * The coordinates stay unknown because their nesting depends on the geometry's type; whoever reads
 * them casts to the shape expected.
 */
interface Feature {
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown };
}

/**
 * A missing location means the grave has no place of its own, and findGrave sorts graves by
 * exactly that.
 */
interface GraveJson {
  id: number;
  blok: string;
  number: string;
  name: string;
  tpu: { id: number; name: string };
  location?: { lat: number; lon: number };
  viewer?: { heir: boolean };
}

/**
 * Anchored at both ends, so any extra wording in the notice fails the match.
 */
const OFFLINE_LINE = /^Offline · diperbarui \d{1,2} [A-Z][a-z]+ \d{4} \d{2}:\d{2}$/;
/**
 * Group 1 is the distance: "± 120 m ke arah timur laut" gives 120. The closing anchor is needed
 * because "barat" stands before "barat laut" in the list; without it the shorter name would be
 * enough. The line counted from the gate and "Anda sudah dekat" do not match.
 */
const SUMMARY = /^± (\d+) m ke arah (utara|timur laut|timur|tenggara|selatan|barat daya|barat|barat laut)$/;

async function grave(page: Page, session: Session, id: number): Promise<GraveJson> {
  return (await apiJson<{ data: GraveJson }>(page, session, 'GET', `makam/${id}`)).data;
}

/** The first seeded grave, from `from` on, whose own place is known (or not, when `placed` is false). */
async function findGrave(page: Page, session: Session, placed: boolean, from = 1): Promise<GraveJson> {
  // Asks for one grave at a time and covers 400 ids: 1 to 400 by default, 40 to 439 when started
  // at 40.
  for (let id = from; id < from + 400; id++) {
    const g = await grave(page, session, id);
    if (Boolean(g.location) === placed) return g;
  }
  throw new Error(`no ${placed ? 'placed' : 'unplaced'} grave among the seeded ones`);
}

async function planOf(page: Page, session: Session, tpuId: number): Promise<Feature[]> {
  return (await apiJson<{ data: { features: Feature[] } }>(page, session, 'GET', `tpu/${tpuId}/plan`)).data.features;
}

/**
 * Throws when the plan has no feature that is both a "gerbang" and marked as the main one. The
 * cast relies on that feature being a single point.
 */
function mainGate(features: Feature[]): Position {
  const gate = features.find((f) => f.properties.jenis === 'gerbang' && f.properties.utama === true);
  return gate!.geometry.coordinates as Position;
}

/**
 * Waits for the registration number to be filled in, so that callers act on a loaded detail and
 * not on its empty frame.
 */
async function openDetail(page: Page, session: Session, id: number): Promise<void> {
  await openHome(page, session);
  await page.goto(`/graves/detail?id=${id}&type=plain`);
  await expect(visible(page.getByTestId('detail.noreg.text'))).not.toHaveText('');
}

/**
 * Expects the detail to be showing. It goes through the button and not by address, so a later
 * goBack returns to that detail.
 */
async function openPlan(page: Page): Promise<void> {
  await visible(page.getByText('Lihat Denah', { exact: true })).click();
  await expect(page).toHaveURL(/\/grave\/plan\?/);
  await expect(visible(page.getByTestId('plan.svg'))).toBeVisible();
}

/**
 * Moves the emulated position only; the test must grant the geolocation permission itself. The
 * accuracy is in metres.
 */
async function walkTo(context: BrowserContext, p: Position, accuracy = 5): Promise<void> {
  await context.setGeolocation({ longitude: p[0], latitude: p[1], accuracy });
}

/** The route's length as the line above the plan says it, once it says one other than `before`. */
async function lengthAfter(page: Page, before: string | undefined): Promise<{ text: string; metres: number }> {
  const line = visible(page.getByTestId('plan.summary.text'));
  // Waits for the old text to go, or a read straight after a move could return the previous
  // length. The new position must therefore change the rounded metres or the direction; with the
  // same text this would time out.
  if (before !== undefined) await expect(line).not.toHaveText(before);
  await expect(line).toHaveText(SUMMARY);
  const text = (await line.textContent())!;
  return { text, metres: Number(SUMMARY.exec(text)![1]) };
}

test('walking from the main gate to a placed grave: the route shortens on the plan and in words, then "Anda sudah dekat"', async ({
  page,
  context,
}) => {
  const session = await newAccount(page.request, 'Dewi Lestari');
  const g = await findGrave(page, session, true);
  const gate = mainGate(await planOf(page, session, g.tpu.id));
  const target: Position = [g.location!.lon, g.location!.lat];
  await context.grantPermissions(['geolocation']);
  // The position is set before the plan opens, so the first route already starts at the gate.
  await walkTo(context, gate);

  await openDetail(page, session, g.id);
  await openPlan(page);
  const plan = visible(page.getByTestId('plan.screen'));
  await expect(plan.getByText(`Blok ${g.blok} Nomor ${g.number}`, { exact: false })).toBeVisible();
  // The grave has its own place: no "by block" line.
  await expect(plan.getByText('Lokasi menurut blok')).toHaveCount(0);
  await expect(plan.getByTestId('plan.position.dot')).toBeVisible();
  await expect(plan.getByTestId('plan.target.marker')).toBeVisible();
  await expect(plan.getByTestId('plan.route.path')).toBeVisible();
  await expect(plan.getByText('Izinkan akses lokasi untuk melihat rute dari posisi Anda')).toHaveCount(0);

  let last = await lengthAfter(page, undefined);
  const words = visible(page.getByTestId('plan.words.text'));
  await expect(words).toHaveText(
    new RegExp(`^Dari posisi Anda ikuti .+ \\d+ m.*; Blok ${g.blok} di sebelah (kiri|kanan)$`),
  );
  await page.screenshot({ path: 'e2e/.tmp/shots/plan-390x844.png' });

  // Halfway and further: the line's length falls at each step.
  for (const t of [0.4, 0.75]) {
    // A point on the straight line from gate to grave: with longitudes 10 and 20, t = 0.4 gives
    // 14. It need not lie on a path; what is checked is that the route from there is shorter than
    // the last one.
    await walkTo(context, [gate[0] + (target[0] - gate[0]) * t, gate[1] + (target[1] - gate[1]) * t]);
    const next = await lengthAfter(page, last.text);
    expect(next.metres).toBeLessThan(last.metres);
    last = next;
  }
  // At the grave.
  await walkTo(context, [target[0] + 0.00002, target[1]]);
  // 0.00002 degrees of longitude is about 2 m. The line has no metres left to parse here, so
  // lengthAfter cannot be used.
  await expect(visible(page.getByTestId('plan.summary.text'))).toHaveText('Anda sudah dekat');

  // Zoom by the buttons: the drawn area narrows, and widens again.
  const svg = visible(page.getByTestId('plan.svg'));
  // The viewBox reads "left top width height", so index 2 is the width of the drawn area; a
  // smaller width means a closer view.
  const width = async () => Number((await svg.getAttribute('viewBox'))!.split(' ')[2]);
  const fitted = await width();
  await visible(page.getByRole('button', { name: '+ Perbesar denah' })).click();
  await expect.poll(width).toBeLessThan(fitted * 0.7);
  await visible(page.getByRole('button', { name: '− Perkecil denah' })).click();
  // The drag below depends on this return to the fitted width, because it converts pixels with
  // that number.
  await expect.poll(width).toBeCloseTo(fitted, 3);

  // A drag moves the plan with the finger: what was at the right comes to the middle.
  const left = async () => Number((await svg.getAttribute('viewBox'))!.split(' ')[0]);
  const before = await left();
  const box = (await svg.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Dragging 100 pixels to the left raises the viewBox's left edge.
  await page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // box.width / fitted is pixels per plan unit. With a box of 400 pixels and a width of 200 units
  // that is 2, so the edge must move more than 25 units, half of the 50 that the drag covers.
  await expect.poll(left).toBeGreaterThan(before + 50 / (box.width / fitted));
});

test('a plan once opened is drawn again without a connection; online again it is asked for with its ETag', async ({
  page,
  context,
}) => {
  const session = await newAccount(page.request, 'Budi Hartono');
  const g = await findGrave(page, session, false);
  const answers: number[] = [];
  const tags: Array<string | undefined> = [];
  // Listens before the first opening, so that the first answer is counted. Status and tag are
  // pushed together and share an index.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === `/api/tpu/${g.tpu.id}/plan`) {
      answers.push(r.status());
      tags.push(r.request().headers()['if-none-match']);
    }
  });
  const net = await keepAppFiles(page, context);
  await openDetail(page, session, g.id);
  await openPlan(page);
  // Without a place of its own the target is its block's centre.
  await expect(visible(page.getByText('Lokasi menurut blok', { exact: true }))).toBeVisible();
  const words = (await visible(page.getByTestId('plan.words.text')).textContent())!;
  // This test grants no geolocation, so the route starts at the main gate and its words can be
  // compared unchanged after each reopening.
  expect(words).toMatch(/^Dari Gerbang Utama ikuti /);
  await page.goBack();
  await expect(page).toHaveURL(/\/graves\/detail\?/);

  // Online again: asked with its tag, and answered "unchanged".
  await openPlan(page);
  await expect(visible(page.getByTestId('plan.words.text'))).toHaveText(words);
  await expect.poll(() => answers).toEqual([200, 304]);
  expect(tags[0]).toBeUndefined();
  expect(tags[1]).toMatch(/.+/);
  await page.goBack();

  // Offline: the same plan and the same route, under the quiet line, with nothing sent.
  await net.setOffline(true);
  const sent: string[] = [];
  // Records attempts, including those that fail for want of a connection.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url());
  });
  await openPlan(page);
  const plan = visible(page.getByTestId('plan.screen'));
  await expect(plan.getByTestId('offline.notice.text')).toHaveText(OFFLINE_LINE);
  await expect(visible(page.getByTestId('plan.words.text'))).toHaveText(words);
  await expect(plan.getByTestId('plan.target.marker')).toBeVisible();
  await expect(plan.getByTestId('plan.error.view')).toHaveCount(0);
  // Still two answers: the attempt made offline brought no response.
  expect(answers).toEqual([200, 304]);
  await net.setOffline(false);
  // The app did try the plan once while offline, then drew what it had kept.
  expect(sent.filter((u) => u.includes('/plan'))).toHaveLength(1);
});

// The refusal comes from never granting the geolocation permission.
test('the location refused: the route from the main gate, and a button that asks again', async ({ page }) => {
  const session = await newAccount(page.request, 'Sri Wahyuni');
  const g = await findGrave(page, session, true);
  await openDetail(page, session, g.id);
  await openPlan(page);
  const plan = visible(page.getByTestId('plan.screen'));
  // Counted from the gate, the line gives metres without a direction, so SUMMARY would not match
  // it.
  await expect(plan.getByTestId('plan.summary.text')).toHaveText(/^Dari Gerbang Utama: \d+ m$/);
  await expect(
    plan.getByText('Izinkan akses lokasi untuk melihat rute dari posisi Anda', { exact: true }),
  ).toBeVisible();
  await expect(plan.getByTestId('plan.position.dot')).toHaveCount(0);
  await expect(plan.getByTestId('plan.route.path')).toBeVisible();
  await expect(visible(page.getByTestId('plan.words.text'))).toHaveText(/^Dari Gerbang Utama ikuti /);
  // Asking again is refused again: the same state, nothing broken.
  await plan.getByRole('button', { name: 'Izinkan Akses Lokasi' }).click();
  await expect(
    plan.getByText('Izinkan akses lokasi untuk melihat rute dari posisi Anda', { exact: true }),
  ).toBeVisible();
});

test('an heir marks the grave where they stand: sent once, the second time refused as the server words it', async ({
  page,
  context,
}) => {
  const session = await newAccount(page.request, 'Asep Sunandar');
  // The search starts at 40, not at 1 as in the other tests; this test leaves an approved heir and
  // a pending location on the grave it picks.
  const g = await findGrave(page, session, false, 40);
  await fileHeirRequest(page.request, session, g.id);
  // The account is new and has filed one request, so its id and the open status single out that
  // request.
  const mine = (await helpDeskHeirs(page.request)).find(
    (h) => h.user_id === (session.profile.id as number) && h.status === 'On Progress',
  )!;
  // Approval has to come before the detail opens, since the button is not offered to someone who
  // is not an heir.
  await decideHeir(page.request, mine.id, 'approve');
  const gate = mainGate(await planOf(page, session, g.tpu.id));
  await context.grantPermissions(['geolocation']);

  // Not accurate enough: told so, and nothing is sent.
  const posted: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/makam/${g.id}/location`)
      posted.push(r.postDataJSON());
  });
  // The gate is merely somewhere to stand. An accuracy of 25 m is turned down and 4 m is accepted
  // below; the exact limit between them is not tested.
  await walkTo(context, gate, 25);
  await openDetail(page, session, g.id);
  const mark = visible(page.getByRole('button', { name: 'Tandai Lokasi Makam' }));
  await mark.click();
  await expect(
    visible(page.getByText('Akurasi GPS belum cukup (± 25 m). Coba lagi di tempat terbuka.', { exact: true })),
  ).toBeVisible();
  await visible(page.getByText('Kembali', { exact: true })).click();
  // Checked once the refusal has been shown, when the app has already decided not to send.
  expect(posted).toEqual([]);

  // Same spot, better accuracy, and no reload: the next press must take a fresh reading.
  await walkTo(context, gate, 4);
  await mark.click();
  await expect(visible(page.getByText('Lokasi dikirim, menunggu persetujuan petugas', { exact: true }))).toBeVisible();
  await visible(page.getByText('Kembali', { exact: true })).click();
  // The gate's pair is longitude first, hence index 1 for lat. Comparing the whole list also
  // proves that a single request was sent.
  expect(posted).toEqual([{ lat: gate[1], lon: gate[0], accuracy_m: 4 }]);

  await mark.click();
  await expect(
    visible(
      page.getByText('Anda sudah mengirim lokasi untuk makam ini, menunggu persetujuan petugas.', { exact: true }),
    ),
  ).toBeVisible();
});

test('a visitor who is not an heir is not offered to mark the place', async ({ page }) => {
  const session = await newAccount(page.request, 'Yanti Susanti');
  const g = await findGrave(page, session, false);
  await openDetail(page, session, g.id);
  // Waits for a button that the detail does show; on a page not yet drawn, the absence check after
  // it would pass at once.
  await expect(visible(page.getByText('Lihat Denah', { exact: true }))).toBeVisible();
  await expect(page.getByText('Tandai Lokasi Makam')).toHaveCount(0);
});

test.describe('at 200 %', () => {
  // Half of 390 by 844 at twice the pixel density: the room a phone screen leaves when everything
  // is enlarged to 200 %.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('the plan, its line, its buttons and its words fit the width', async ({ page, context }) => {
    const session = await newAccount(page.request, 'Nining Suryani');
    const g = await findGrave(page, session, true);
    const gate = mainGate(await planOf(page, session, g.tpu.id));
    await context.grantPermissions(['geolocation']);
    await walkTo(context, gate);
    await openDetail(page, session, g.id);
    await visible(page.getByText('Lihat Denah', { exact: true })).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.tmp/shots/plan-detail-200.png' });
    await openPlan(page);
    // Waits for the route from the live position, so that the boxes are measured with the final
    // text in place.
    await lengthAfter(page, undefined);
    await page.screenshot({ path: 'e2e/.tmp/shots/plan-200.png' });
    for (const id of [
      'plan.summary.text',
      'plan.map.view',
      'plan.zoomin.button',
      'plan.zoomout.button',
      'plan.words.text',
    ]) {
      const box = (await visible(page.getByTestId(id)).boundingBox())!;
      expect(box.x, id).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed for fractional layout: a right edge at 195.4 passes, one at 195.6
      // fails. Height is not checked, as the page may scroll down.
      expect(box.x + box.width, id).toBeLessThanOrEqual(195 + 0.5);
    }
    await visible(page.getByTestId('plan.words.text')).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.tmp/shots/plan-200-words.png' });
  });
});
