// Plan checks: a small valid plan passes as it is stored, each broken file is refused with its fault and index.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DemoLayout } from '../seed/plans.ts';
import { centroid, checkPlan, insidePolygon, type Position } from './plan.ts';

// A square ground of about 110 m near Bandung, two blocks, a cross of paths meeting in the middle.
const O: Position = [107.6, -6.9];
const d = 0.001;
/**
 * Maps the tests' unit square onto the ground: at(0.5, 0) is [107.6005, -6.9], the middle of the
 * southern edge, and a step of 0.1 is about 11 m.
 */
const at = (x: number, y: number): Position => [O[0] + x * d, O[1] + y * d];
/**
 * Gives a list holding one closed ring (five points, the first repeated at the end), so it serves
 * directly as a Polygon's coordinates; a test that needs the bare ring takes element 0.
 */
const square = (x0: number, y0: number, s: number) => [
  [at(x0, y0), at(x0 + s, y0), at(x0 + s, y0 + s), at(x0, y0 + s), at(x0, y0)],
];

type F = Record<string, unknown>;
const feature = (jenis: string, geometry: F, extra: F = {}): F => ({
  type: 'Feature',
  properties: { jenis, ...extra },
  geometry,
});
const outline = () => feature('batas', { type: 'Polygon', coordinates: square(0, 0, 1) });
const block = (name: string, x0: number) =>
  feature('blok', { type: 'Polygon', coordinates: square(x0, 0.1, 0.3) }, { blok: name });
const path = (pts: Position[], nama?: string) =>
  feature('jalan', { type: 'LineString', coordinates: pts }, nama ? { nama } : {});
const gate = (utama: boolean, x = 0.5) =>
  feature('gerbang', { type: 'Point', coordinates: at(x, 0) }, { nama: 'Gerbang', utama });

/**
 * The extra members go in ahead of the features, so a test can add a "crs" but cannot replace the
 * list.
 */
function plan(features: F[], extra: F = {}): string {
  return JSON.stringify({ type: 'FeatureCollection', ...extra, features });
}

/**
 * Built afresh on each call because tests change the result. The order matters: the expected
 * indexes rely on the paths being 3 and 4, the main gate 5, the side gate 6, and an appended
 * feature landing at 9. Both paths have a vertex at (0.5, 0.5); without it this plan would itself
 * be refused.
 */
const good = (): F[] => [
  outline(),
  block('A1', 0.1),
  block('A2', 0.6),
  path([at(0.5, 0), at(0.5, 0.5), at(0.5, 1)], 'Jalan Utama'),
  path([at(0, 0.5), at(0.5, 0.5), at(1, 0.5)]),
  gate(true),
  gate(false, 0.5),
  feature('masjid', { type: 'Point', coordinates: at(0.2, 0.8) }, { nama: 'Masjid' }),
  feature('kantor', { type: 'Point', coordinates: at(0.8, 0.8) }, { nama: 'Kantor' }),
];

test('a sound plan passes, reduced to the keys the app reads', () => {
  const features = good();
  // A key the checker does not copy; the comparison of feature 1 below fails if it reaches the
  // stored plan.
  (features[1]!.properties as F).warna = 'hijau';
  const check = checkPlan(
    plan(features, { crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } } }),
  );
  assert.equal(check.ok, true, JSON.stringify(check));
  if (!check.ok) return;
  assert.equal(check.features.length, features.length);
  assert.deepEqual(check.features[1]!.properties, { jenis: 'blok', blok: 'A1' });
  assert.deepEqual(check.features[5]!.properties, { jenis: 'gerbang', nama: 'Gerbang', utama: true });
});

test('every seeded ground plan passes the same checks', () => {
  for (let i = 0; i < 10; i++) {
    const check = checkPlan(JSON.stringify({ type: 'FeatureCollection', features: new DemoLayout(O, i).features() }));
    assert.equal(check.ok, true, `ground ${i}: ${JSON.stringify(check.ok ? '' : check.faults.slice(0, 3))}`);
  }
});

/** Each broken file: how it is made, the fault's index (null: the file as a whole) and words of its message. */
const BROKEN: Array<{ name: string; text: () => string; index: number | null; says: RegExp }> = [
  { name: 'not JSON', text: () => '{"type": "FeatureCollection", ', index: null, says: /bukan JSON/ },
  { name: 'not a collection', text: () => JSON.stringify({ type: 'Feature' }), index: null, says: /FeatureCollection/ },
  {
    name: 'another coordinate system',
    // Only the declared name is wrong; the coordinates are still degrees, so the one fault comes
    // from the crs member.
    text: () => plan(good(), { crs: { type: 'name', properties: { name: 'EPSG:32748' } } }),
    index: null,
    says: /WGS 84.*EPSG:32748/,
  },
  {
    name: 'latitude and longitude swapped',
    text: () => {
      const f = good();
      // Here 107.6 stands in the latitude's place and exceeds 90. Slot 6 is the side gate, so the
      // count of main gates stays at one.
      f[6] = feature('gerbang', { type: 'Point', coordinates: [-6.9, 107.6] }, { nama: 'Gerbang Utara' });
      return plan(f);
    },
    index: 6,
    says: /di luar rentang WGS 84/,
  },
  {
    name: 'a polygon not closed',
    text: () => {
      const f = good();
      // Four corners without the closing point are enough for the minimum of 4 points, so it is
      // the closure test that refuses the ring.
      f[2] = feature('blok', { type: 'Polygon', coordinates: [square(0.6, 0.1, 0.3)[0]!.slice(0, 4)] }, { blok: 'A2' });
      return plan(f);
    },
    index: 2,
    says: /tidak tertutup/,
  },
  { name: 'no outline', text: () => plan(good().slice(1)), index: null, says: /tepat satu batas.*tidak ada/ },
  {
    name: 'two outlines',
    text: () => plan([...good(), outline()]),
    index: null,
    says: /tepat satu batas.*ada 2: fitur #0, #9/,
  },
  {
    name: 'no main gate',
    text: () => plan(good().filter((_, i) => i !== 5)),
    index: null,
    says: /gerbang utama.*tidak ada/,
  },
  { name: 'two main gates', text: () => plan([...good(), gate(true, 0.2)]), index: null, says: /gerbang utama.*ada 2/ },
  {
    name: 'a block name used twice, in another letter case',
    text: () => plan([...good(), block('a1', 0.1)]),
    index: 9,
    says: /"a1" sudah dipakai fitur #1/,
  },
  {
    name: 'a block without its name',
    text: () => plan([...good(), feature('blok', { type: 'Polygon', coordinates: square(0.1, 0.6, 0.2) })]),
    index: 9,
    says: /blok tanpa nama/,
  },
  {
    name: 'paths crossing without a shared point',
    // This line cuts path 3 at (0.5, 0.6) and path 4 at (0.4, 0.5), so two faults arise; the entry
    // looks for the one at path 3.
    text: () => plan([...good(), path([at(0.2, 0.3), at(0.8, 0.9)])]),
    index: 3,
    says: /#3 dan #9 bersilangan/,
  },
  {
    name: "a path ending on another's middle",
    // The end touches path 4 between its vertices at x = 0 and x = 0.5. A pair's fault is filed
    // under the earlier path, hence index 4 and not 9.
    text: () => plan([...good(), path([at(0.25, 0.25), at(0.25, 0.5)])]),
    index: 4,
    says: /#4 dan #9 bertemu/,
  },
  {
    name: 'an unknown kind',
    text: () => plan([...good(), feature('pohon', { type: 'Point', coordinates: at(0.3, 0.3) })]),
    index: 9,
    says: /jenis "pohon" tidak dikenal/,
  },
  {
    name: 'a path drawn as a polygon',
    text: () => plan([...good(), feature('jalan', { type: 'Polygon', coordinates: square(0.1, 0.6, 0.1) })]),
    index: 9,
    says: /harus berupa LineString/,
  },
];

test('each broken file is refused with its fault at its feature', () => {
  for (const c of BROKEN) {
    const check = checkPlan(c.text());
    assert.equal(check.ok, false, c.name);
    if (check.ok) continue;
    // Index and words must match in the same fault; other faults beside it are allowed.
    const hit = check.faults.find((f) => f.index === c.index && c.says.test(f.message));
    assert.ok(hit, `${c.name}: ${JSON.stringify(check.faults)}`);
  }
});

test('every fault of a file is listed, not only the first', () => {
  // Leaves seven features, so the unknown kind pushed next gets index 7. Its fault is found while
  // features are read, before the outline and the main gate are counted, which fixes the order
  // expected below.
  const f = good().filter((_, i) => i !== 0 && i !== 5);
  f.push(feature('pohon', { type: 'Point', coordinates: at(0.3, 0.3) }));
  const check = checkPlan(plan(f));
  assert.equal(check.ok, false);
  if (check.ok) return;
  assert.deepEqual(
    check.faults.map((x) => x.index),
    [7, null, null],
  );
});

test('inside a polygon and its centroid', () => {
  const rings = square(0, 0, 1);
  assert.equal(insidePolygon(at(0.5, 0.5), rings), true);
  assert.equal(insidePolygon(at(1.2, 0.5), rings), false);
  // A second ring inside the outer one cuts a hole from 0.4 to 0.6, so the centre point now counts
  // as outside.
  const withHole = [...rings, square(0.4, 0.4, 0.2)[0]!];
  assert.equal(insidePolygon(at(0.5, 0.5), withHole), false);
  const c = centroid(rings[0]!);
  assert.ok(Math.abs(c[0] - at(0.5, 0.5)[0]) < 1e-9 && Math.abs(c[1] - at(0.5, 0.5)[1]) < 1e-9);
});
