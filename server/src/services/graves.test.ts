// Grave-name search over the trigram index: spellings, burial-ground filter, short texts, paging and index upkeep.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { foldName } from '../lib/fold.ts';
import { dbRun, type Harness, startHarness } from '../testing/harness.ts';
import { searchGraves } from './graves.ts';

let h: Harness;

/**
 * Each pair is a burial ground's id and a grave name. The expected lists below follow this order,
 * because searches answer in id order.
 */
const NAMES: Array<[number, string]> = [
  [1, 'Soekarno'],
  [1, 'Sukarno Hadi'],
  [2, 'Ir. Soekarno'],
  [1, 'Djoko Santoso'],
  [2, 'Joko Susanto'],
  [1, 'Siti Nurhayati'],
  [2, 'Tjahjono'],
  [1, 'Cahyono'],
  [3, 'Ahmad Yusuf'],
  [3, 'Achmad Joesoef'],
];

before(async () => {
  h = await startHarness({ seedGraves: 0 });
  // Inserted one at a time, so that ids rise in the order of NAMES.
  for (const [i, [tpu, name]] of NAMES.entries()) {
    await dbRun(
      h.app,
      `INSERT INTO graves (tpu_id, no_regis, name, name_folded, descent, age, death_date, burial_date, blok, nomor, updated_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'bin A', '70', '2000-01-01', '2000-01-01', 'A', '001', 'admin', 0, 0)`,
      tpu,
      `T/${i}`,
      name,
      foldName(name),
    );
  }
});
after(async () => h.close());

/**
 * A page of 10 holds every seeded grave, so no match is cut off; ground 0 means all grounds.
 */
const names = async (tpu: number, q: string) =>
  (await searchGraves(h.app.tembra.ctx.db, tpu, q, 10, 0)).rows.map((r) => r.name);

test('finds old and new spellings, in any letter case, within one burial ground or all', async () => {
  // Both sides are folded before matching: "oe" becomes "u", so "Joesoef" holds no "o", and "j"
  // meets "y", so "jo" finds "Cahyono". A space counts as a character, hence "nur hay" misses
  // "Nurhayati".
  const cases: Array<[number, string, string[]]> = [
    [0, 'soekarno', ['Soekarno', 'Sukarno Hadi', 'Ir. Soekarno']],
    [1, 'SUKARNO', ['Soekarno', 'Sukarno Hadi']],
    [2, 'karno', ['Ir. Soekarno']],
    [0, 'djoko', ['Djoko Santoso', 'Joko Susanto']],
    [0, 'tjahjono', ['Tjahjono', 'Cahyono']],
    [3, 'yusuf', ['Ahmad Yusuf', 'Achmad Joesoef']],
    [0, 'nur hay', []],
    [0, 'siti nurh', ['Siti Nurhayati']],
    [0, 'o', ['Soekarno', 'Sukarno Hadi', 'Ir. Soekarno', 'Djoko Santoso', 'Joko Susanto', 'Tjahjono', 'Cahyono']],
    [1, 'jo', ['Djoko Santoso', 'Cahyono']],
    [9, 'soekarno', []],
    [0, '   ', []],
    [0, '%_"*', []],
  ];
  for (const [tpu, q, expected] of cases) assert.deepEqual(await names(tpu, q), expected, `${tpu} ${q}`);
});

test('counts all matches and pages through them', async () => {
  const first = await searchGraves(h.app.tembra.ctx.db, 0, 'o', 3, 0);
  const third = await searchGraves(h.app.tembra.ctx.db, 0, 'o', 3, 6);
  // The first page is full, so the total comes from the separate count, not from the page's
  // length.
  assert.equal(first.total, 7);
  assert.equal(first.rows.length, 3);
  assert.deepEqual(
    third.rows.map((r) => r.name),
    ['Cahyono'],
  );
  // "karno" has three matches, so skipping two leaves just the last.
  assert.deepEqual(
    (await searchGraves(h.app.tembra.ctx.db, 0, 'karno', 2, 2)).rows.map((r) => r.name),
    ['Ir. Soekarno'],
  );
  assert.equal((await searchGraves(h.app.tembra.ctx.db, 0, 'karno', 2, 4)).rows.length, 0);
});

// Kept last because it changes the rows that the tests above count on.
test('the index follows renamed, moved and removed graves', async () => {
  // The search matches name_folded, so it must change together with name.
  await dbRun(
    h.app,
    "UPDATE graves SET name = 'Ratna Sari', name_folded = ? WHERE name = 'Sukarno Hadi'",
    foldName('Ratna Sari'),
  );
  await dbRun(h.app, "UPDATE graves SET tpu_id = 3 WHERE name = 'Soekarno'");
  await dbRun(h.app, "DELETE FROM graves WHERE name = 'Ir. Soekarno'");
  assert.deepEqual(await names(0, 'sukarno'), ['Soekarno']);
  // Ground 1 lost one match to the move and the other to the rename.
  assert.deepEqual(await names(1, 'sukarno'), []);
  assert.deepEqual(await names(3, 'sukarno'), ['Soekarno']);
  assert.deepEqual(await names(0, 'ratna'), ['Ratna Sari']);
});
