// Texts whose list of first three characters also holds other names, and texts common enough to outgrow
// the first read of their range: each still reads about as many rows as it answers, and answers as a full
// scan would.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { foldName } from '../lib/fold.ts';
import { dbRun, type Harness, startHarness, TEST_ENGINE } from '../testing/harness.ts';
import { type Recording, recordingDb, workOf } from '../testing/plans.ts';
import { scannedPage } from '../testing/search_scan.ts';
import { COUNT_BOUND, searchGraves } from './search.ts';

const SURNAMES = ['Halim', 'Salim', 'Wijaya', 'Santoso', 'Hidayat', 'Lestari', 'Permana'];

/**
 * Each text, the names that hold it and the names that share only its first three characters, in the order
 * they were registered (the first `skewed` of its list alternate, so a sample of them looks thinner than the rest).
 */
const CASES = [
  // Not quite common, in a list where most names are others: the rest of its range is the cheaper read.
  { text: 'bexum', hits: 1500, others: 3500, other: 'Bexar', skewed: 0 },
  // Common, in a list of mostly its own: the rest of the list, which stops at the count's bound.
  { text: 'dolfi', hits: 3000, others: 2000, other: 'Dolma', skewed: 0 },
  // Its sample foretells half as many matches as there are: the range, read on, turns out longer than the
  // list would have cost, and the list takes over.
  { text: 'gromp', hits: 3000, others: 50, other: 'Grobb', skewed: 100 },
];

let h: Harness;
let rec: Recording;

/** The fixture's names, the cases' names interleaved evenly over the ids as registrations would be. */
function fixtureNames(): string[] {
  const keyed: Array<{ key: number; name: string }> = [];
  for (const c of CASES) {
    const word = c.text[0]!.toUpperCase() + c.text.slice(1);
    const names: string[] = [];
    let hits = 0;
    let others = 0;
    for (let j = 0; j < c.skewed; j++) {
      if (j % 2 === 0) names.push(`${word} ${SURNAMES[hits++ % SURNAMES.length]}`);
      else names.push(`${c.other} ${SURNAMES[others++ % SURNAMES.length]}`);
    }
    const rest = c.hits + c.others - c.skewed;
    const left = c.hits - hits;
    for (let j = 0; j < rest; j++) {
      // Hits and others spread evenly over the rest.
      const hit = Math.floor(((j + 1) * left) / rest) > Math.floor((j * left) / rest);
      names.push(
        hit ? `${word} ${SURNAMES[hits++ % SURNAMES.length]}` : `${c.other} ${SURNAMES[others++ % SURNAMES.length]}`,
      );
    }
    names.forEach((name, j) => keyed.push({ key: (j + 0.5) / names.length, name }));
  }
  return keyed.sort((a, b) => a.key - b.key).map((k) => k.name);
}

before(async () => {
  h = await startHarness({ seedGraves: 0 });
  const names = fixtureNames();
  for (let at = 0; at < names.length; at += 500) {
    const batch = names.slice(at, at + 500);
    const values = batch.map(
      () => "(?, ?, ?, ?, 'bin A', '70', '2000-01-01', '2000-01-01', 'A', '001', 'admin', 0, 0)",
    );
    await dbRun(
      h.app,
      `INSERT INTO graves (tpu_id, no_regis, name, name_folded, descent, age, death_date, burial_date, blok, nomor, updated_by, created_at, updated_at)
       VALUES ${values.join(', ')}`,
      ...batch.flatMap((name, i) => [1 + ((at + i) % 2), `W/${at + i}`, name, foldName(name)]),
    );
  }
  // As after any bulk load: plans follow the table's real sizes.
  await dbRun(h.app, 'ANALYZE');
  rec = await recordingDb({ dbPath: path.join(h.dir, 'tembra.db'), databaseUrl: h.databaseUrl });
});
after(async () => {
  await rec?.close();
  await h?.close();
});

const fullScan = (tpu: number, text: string, limit: number, offset: number) =>
  scannedPage(h.app, tpu, text, limit, offset);

test(`texts with crowded lists answer as a full scan, over all grounds or one, on any page (${TEST_ENGINE})`, async () => {
  for (const c of CASES) {
    for (const [tpu, offset] of [
      [0, 0],
      [0, 20],
      [0, 990],
      [1, 0],
      [2, 10],
    ] as const) {
      const want = await fullScan(tpu, c.text, 10, offset);
      const got = await searchGraves(h.app.tembra.ctx.db, tpu, c.text, 10, offset);
      const where = `"${c.text}" in ${tpu} from ${offset}`;
      assert.deepEqual(
        got.rows.map((r) => r.id),
        want.ids,
        where,
      );
      assert.equal(got.total, want.total, `total of ${where}`);
    }
  }
});

test(`a text outgrowing the first read of its range reads about as many rows as it answers (${TEST_ENGINE})`, async () => {
  for (const c of CASES.filter((x) => x.skewed === 0)) {
    rec.take();
    const { rows, total } = await searchGraves(rec.db, 0, c.text, 10, 0);
    const work = await workOf(rec);
    const counted = Math.min(total, COUNT_BOUND);
    assert.ok(total > 1000, `"${c.text}": ${total} found`);
    assert.deepEqual(work.walks, [], `"${c.text}"`);
    const bound = 2 * (rows.length + counted) + 50;
    assert.ok(work.rowsRead <= bound, `"${c.text}": ${work.rowsRead} rows read, more than ${bound}`);
    // SQLite's trigram lists hold only the text's own matches: beyond them only the short first read is spent.
    if (TEST_ENGINE === 'sqlite') {
      const tight = rows.length + counted + 100;
      assert.ok(work.rowsRead <= tight, `"${c.text}": ${work.rowsRead} rows read, more than ${tight}`);
    }
  }
});
