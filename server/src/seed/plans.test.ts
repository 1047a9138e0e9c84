// The seeded plans: every ground has one that passes the console's checks, lies around the ground and apart
// from its neighbours, and the graves it places lie in their own blocks.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  blockOf,
  type Bounds,
  boundsOf,
  checkPlan,
  insidePolygon,
  outlineOf,
  type PlanFeature,
  type Position,
} from '../lib/plan.ts';
import { dbRows, dbValue, type Harness, startHarness } from '../testing/harness.ts';

/**
 * Starts one seeded harness for both tests, which share it through `h` and only run SELECTs, so
 * neither depends on the other's order. Each test loads the published plans afresh and holds them
 * against other seeded rows: first the grounds and their block names, then the placed graves.
 */
let h: Harness;
before(async () => {
  h = await startHarness({ seedGraves: 400 });
});
after(async () => h.close());

/**
 * Keyed by ground id, so a second published plan of one ground would replace the first here and
 * not show in the map's size.
 */
async function plans(): Promise<Map<number, PlanFeature[]>> {
  const rows = await dbRows<{ tpu_id: number; features: string }>(
    h.app,
    'SELECT tpu_id, features FROM tpu_plans WHERE published_at IS NOT NULL ORDER BY tpu_id',
  );
  return new Map(rows.map((r) => [r.tpu_id, JSON.parse(r.features) as PlanFeature[]]));
}

test('every seeded ground has a published plan that passes the checks, around the ground and apart from the others', async () => {
  const all = await plans();
  const tpus = await dbRows<{ id: number; latitude: string; longitude: string }>(
    h.app,
    'SELECT id, latitude, longitude FROM tpus',
  );
  assert.equal(all.size, tpus.length);
  const boxes: Bounds[] = [];
  for (const t of tpus) {
    const features = all.get(t.id)!;
    // The column holds the bare feature array, so it is wrapped in a collection again before the
    // check.
    assert.equal(checkPlan(JSON.stringify({ type: 'FeatureCollection', features })).ok, true, `ground ${t.id}`);
    const outline = outlineOf(features)!;
    assert.ok(
      insidePolygon([Number(t.longitude), Number(t.latitude)], outline),
      `ground ${t.id} lies around its place`,
    );
    // Every block of the register has its polygon.
    const blocks = await dbRows<{ blok: string }>(h.app, 'SELECT DISTINCT blok FROM graves WHERE tpu_id = ?', t.id);
    for (const b of blocks) assert.ok(blockOf(features, b.blok), `ground ${t.id} block ${b.blok}`);
    boxes.push(boundsOf(outline[0]!));
  }
  // Compares each pair once, by bounding box. The comparisons are strict, so boxes that only share
  // an edge pass; boxes apart prove the turned outlines inside them apart too.
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      const overlap = a.west < b.east && b.west < a.east && a.south < b.north && b.south < a.north;
      assert.equal(overlap, false, `grounds ${i + 1} and ${j + 1} overlap`);
    }
  }
});

test('a share of the graves is placed, each in its own block', async () => {
  const all = await plans();
  const placed = await dbRows<{ tpu_id: number; blok: string; lat: number; lon: number; source: string }>(
    h.app,
    'SELECT g.tpu_id, g.blok, l.lat, l.lon, l.source FROM grave_locations l JOIN graves g ON g.id = l.grave_id',
  );
  const total = await dbValue<number>(h.app, 'SELECT COUNT(*) FROM graves');
  // The seed picks ids with `id % 5 < 2`, about 40 percent; of 400 graves, 121 to 199 placed would
  // pass.
  assert.ok(placed.length > total * 0.3 && placed.length < total * 0.5, `${placed.length} of ${total}`);
  for (const p of placed) {
    // Block names repeat from ground to ground, so the block is looked up in the grave's own
    // ground's plan.
    const block = blockOf(all.get(p.tpu_id)!, p.blok)!;
    const at: Position = [p.lon, p.lat];
    assert.ok(insidePolygon(at, block.geometry.coordinates as Position[][]), `${p.blok} at ${at.join(', ')}`);
    assert.equal(p.source, 'staff');
  }
  // One heir's proposal waits in the console's queue.
  assert.equal(await dbValue(h.app, "SELECT COUNT(*) FROM location_proposals WHERE status = 'On Progress'"), 1);
});
