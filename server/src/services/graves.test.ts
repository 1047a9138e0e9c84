// Grave-name search over the trigram index: spellings, burial-ground filter, short texts, paging and index upkeep.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { foldName } from '../lib/fold.ts';
import { type Harness, startHarness } from '../testing/harness.ts';
import { searchGraves } from './graves.ts';

let h: Harness;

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
  const insert = h.app.tembra.ctx.raw.prepare(
    `INSERT INTO graves (tpu_id, no_regis, name, name_folded, descent, age, death_date, burial_date, blok, nomor, updated_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'bin A', '70', '2000-01-01', '2000-01-01', 'A', '001', 'admin', 0, 0)`,
  );
  NAMES.forEach(([tpu, name], i) => insert.run(tpu, `T/${i}`, name, foldName(name)));
});
after(async () => h.close());

const names = (tpu: number, q: string) => searchGraves(h.app.tembra.ctx.raw, tpu, q, 10, 0).rows.map((r) => r.name);

test('finds old and new spellings, in any letter case, within one burial ground or all', () => {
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
  for (const [tpu, q, expected] of cases) assert.deepEqual(names(tpu, q), expected, `${tpu} ${q}`);
});

test('counts all matches and pages through them', () => {
  const db = h.app.tembra.ctx.raw;
  const first = searchGraves(db, 0, 'o', 3, 0);
  const third = searchGraves(db, 0, 'o', 3, 6);
  assert.equal(first.total, 7);
  assert.equal(first.rows.length, 3);
  assert.deepEqual(
    third.rows.map((r) => r.name),
    ['Cahyono'],
  );
  assert.deepEqual(
    searchGraves(db, 0, 'karno', 2, 2).rows.map((r) => r.name),
    ['Ir. Soekarno'],
  );
  assert.equal(searchGraves(db, 0, 'karno', 2, 4).rows.length, 0);
});

test('the index follows renamed, moved and removed graves', () => {
  const db = h.app.tembra.ctx.raw;
  db.prepare("UPDATE graves SET name = 'Ratna Sari', name_folded = ? WHERE name = 'Sukarno Hadi'").run(
    foldName('Ratna Sari'),
  );
  db.prepare("UPDATE graves SET tpu_id = 3 WHERE name = 'Soekarno'").run();
  db.prepare("DELETE FROM graves WHERE name = 'Ir. Soekarno'").run();
  assert.deepEqual(names(0, 'sukarno'), ['Soekarno']);
  assert.deepEqual(names(1, 'sukarno'), []);
  assert.deepEqual(names(3, 'sukarno'), ['Soekarno']);
  assert.deepEqual(names(0, 'ratna'), ['Ratna Sari']);
});
