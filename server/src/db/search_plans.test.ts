// The search's plans on this engine: no text people type walks the graves (or the pieces) from end to end, and
// each reads about as many rows as it answers, on a seed large enough for the planner to choose as it would.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { dbRows, type Harness, startHarness, TEST_ENGINE } from '../testing/harness.ts';
import { type Recording, recordingDb, workOf } from '../testing/plans.ts';
import { type NamedSearch, namedSearches } from '../testing/search_texts.ts';
import { COUNT_BOUND, searchGraves } from './search.ts';

let h: Harness;
let rec: Recording;
let searches: NamedSearch[];

before(async () => {
  h = await startHarness({ seedGraves: 20_000 });
  rec = await recordingDb({ dbPath: path.join(h.dir, 'tembra.db'), databaseUrl: h.databaseUrl });
  searches = await namedSearches((text, params = []) => dbRows(h.app, text, ...params));
});
after(async () => {
  await rec?.close();
  await h?.close();
});

/** One letter is most names: stepping through the graves in id order is its cheapest read on PostgreSQL. */
const MAY_WALK = new Set(['one letter']);

test(`no search text walks the graves or the pieces end to end, nor reads much more than it answers (${TEST_ENGINE})`, async (t) => {
  for (const s of searches) {
    if (MAY_WALK.has(s.label)) continue;
    for (const tpu of [s.tpuId, s.tpuId === 0 ? 1 : 0]) {
      const offset = (s.page - 1) * 10;
      rec.take();
      const { rows, total } = await searchGraves(rec.db, tpu, s.name, 10, offset);
      const work = await workOf(rec);
      const where = `${s.label} "${s.name}" in ground ${tpu}: ${work.walks.join('; ')}`;
      assert.deepEqual(work.walks, [], where);
      // Rows read stay within twice what the answer needs (its page and the matches counted) and a little more.
      const counted = Math.min(total, offset + COUNT_BOUND);
      const bound = 2 * (rows.length + counted) + 50;
      t.diagnostic(`${s.label} "${s.name}" (${tpu}): ${total} found, ${work.rowsRead} rows read (bound ${bound})`);
      assert.ok(work.rowsRead <= bound, `${where}: ${work.rowsRead} rows read, more than ${bound}`);
    }
  }
});
