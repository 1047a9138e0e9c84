// The same seed on SQLite and on PostgreSQL answers every search alike: the same ids, in order, and the same totals.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { Random } from '../seed/names.ts';
import { dbColumn, dbRows, type Harness, startHarness, TEST_POSTGRES } from '../testing/harness.ts';
import { namedSearches } from '../testing/search_texts.ts';
import { searchGraves } from './search.ts';

const GRAVES = 4000;

let lite: Harness;
let pg: Harness;
let dir: string;

before(async () => {
  if (!TEST_POSTGRES) return;
  // On the PostgreSQL leg the default harness is PostgreSQL; one with a file of its own is SQLite.
  dir = mkdtempSync(path.join(tmpdir(), 'tembra-parity-'));
  [pg, lite] = await Promise.all([
    startHarness({ seedGraves: GRAVES }),
    startHarness({ seedGraves: GRAVES, dbPath: path.join(dir, 'tembra.db') }),
  ]);
});
after(async () => {
  await pg?.close();
  await lite?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Texts people type: names, old and new spellings, bits of names, one and two letters, nothing that matches. */
const TEXTS = [
  'siti',
  'Soekarno',
  'sukarno',
  'djoko',
  'joko',
  'tjahjono',
  'yusuf',
  'Achmad Joesoef',
  'nur',
  'santoso',
  'Hj. Euis Komariah',
  'euis',
  'a',
  'o',
  'an',
  'ah',
  'xq',
  '2',
  'bin',
  'siti nurhayati',
  'dewi sri rahayu',
  'zzzz qqqq',
  '   ',
  '%_"*',
  'ÖLQA',
];

/** Substrings of seeded names at random places and lengths (1 to 14 letters), from a fixed seed. */
async function randomTexts(count: number): Promise<string[]> {
  const names = await dbColumn<string>(pg.app, 'SELECT name_folded FROM graves WHERE id % 37 = 0 ORDER BY id');
  const rng = new Random(25);
  return Array.from({ length: count }, () => {
    const name = rng.pick(names);
    const start = rng.int(0, Math.max(0, name.length - 1));
    return name.slice(start, start + rng.int(1, 14));
  });
}

test(
  'every text, in every burial ground and at every offset, finds the same graves and total on both engines',
  {
    skip: TEST_POSTGRES ? false : 'PostgreSQL is not available',
  },
  async (t) => {
    // The benchmark's texts too: a rare full name, its first two words, a text inside a word, three letters,
    // a first name (searched in every ground here), texts with no match of two and five letters.
    const named = (await namedSearches((text, params = []) => dbRows(pg.app, text, ...params))).map((s) => s.name);
    const texts = [...TEXTS, ...named, ...(await randomTexts(150))];
    let compared = 0;
    let matched = 0;
    for (const text of texts) {
      for (const tpu of [0, 1, 4]) {
        for (const offset of [0, 10, 1500]) {
          const [a, b] = await Promise.all([
            searchGraves(lite.app.tembra.ctx.db, tpu, text, 10, offset),
            searchGraves(pg.app.tembra.ctx.db, tpu, text, 10, offset),
          ]);
          const where = `tpu ${tpu}, offset ${offset}, "${text}"`;
          assert.deepEqual(
            b.rows.map((r) => r.id),
            a.rows.map((r) => r.id),
            where,
          );
          assert.equal(b.total, a.total, `${where}: total`);
          assert.deepEqual(b.rows, a.rows, `${where}: rows`);
          compared += 1;
          if (a.rows.length > 0) matched += 1;
        }
      }
    }
    t.diagnostic(`${compared} searches (${texts.length} texts), ${matched} with graves: identical on both engines`);
    // The table is only a proof if most of it finds something.
    assert.ok(matched > compared / 3, `${matched} of ${compared} searches found graves`);
  },
);
