// Search answers as reading every grave would, through the name-piece index and the trigram indexes alike: same ids, order and totals, on the seed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { foldName } from '../lib/fold.ts';
import { Random } from '../seed/names.ts';
import { dbColumn, dbRun, dbValue, type Harness, startHarness } from '../testing/harness.ts';
import { SCAN_FIND, scannedPage } from '../testing/search_scan.ts';
import { searchGraves } from './graves.ts';

let h: Harness;

before(async () => {
  h = await startHarness({ seedGraves: 20_000 });
});
after(async () => h.close());

const oldSpelling = (s: string): string => s.replace(/u/g, 'oe').replace(/j/g, 'dj').replace(/c/g, 'tj');

/** Texts as people type them, from the seeded names: whole names, words, their starts, ends and insides. */
async function texts(): Promise<string[]> {
  const names = await dbColumn<string>(h.app, 'SELECT name FROM graves WHERE id % 97 = 0');
  const rng = new Random(26);
  const out = new Set<string>(['jang', 'Ujang', 'sri', 'ati', 'an s', 'o s', 'xqz', 'nur h', 'siti nurhayati']);
  for (let i = 0; i < 120; i++) {
    const name = rng.pick(names);
    const words = name.split(' ');
    const word = rng.pick(words);
    out.add(name);
    out.add(word);
    out.add(oldSpelling(word.toLowerCase()));
    if (word.length > 4) out.add(word.slice(1, -1));
    if (word.length > 3) out.add(word.slice(0, 3));
    if (words.length > 1) out.add(`${words[0]!.slice(2)} ${words[1]!.slice(0, 2)}`);
  }
  // Longer than a kept piece: looked up by its start, then checked in full.
  out.add('muhammad abdul setiawan');
  out.add(`${rng.pick(names.filter((n) => foldName(n).length > 16))}`);
  // One and two characters: on PostgreSQL these also come from the pieces (a name's last two give short ones).
  return [...[...out].filter((t) => foldName(t).length >= 3), 'a', 'q', 'ri', 'xq', 'zz', 'u', 'wa'];
}

const reference = (tpu: number, text: string, limit: number, offset: number) =>
  scannedPage(h.app, tpu, text, limit, offset);

test('every text gives the page and total of a full scan through either index, over all grounds or one, on any page', async () => {
  const db = h.app.tembra.ctx.db;
  let compared = 0;
  let withMatches = 0;
  let pastTheBound = 0;
  for (const text of await texts()) {
    for (const tpu of [0, 1, 4]) {
      for (const [limit, offset] of [
        [20, 0],
        [20, 20],
        [10, 990],
      ] as const) {
        const want = await reference(tpu, text, limit, offset);
        for (const usePieces of [true, false]) {
          const got = await searchGraves(db, tpu, text, limit, offset, usePieces);
          const how = `${text} in ${tpu} from ${offset}${usePieces ? '' : ' by trigrams'}`;
          assert.deepEqual(
            got.rows.map((r) => r.id),
            want.ids,
            how,
          );
          assert.equal(got.total, want.total, `total of ${how}`);
        }
        const trigrams = want;
        compared += 1;
        if (trigrams.total > 0) withMatches += 1;
        if (trigrams.total > offset + 1000) pastTheBound += 1;
      }
    }
  }
  // The table must have exercised rare and common texts, and estimated totals too.
  assert.ok(compared > 500 && withMatches > 300 && pastTheBound > 0, `${compared} ${withMatches} ${pastTheBound}`);
});

test('a substring inside a word is found, and every match holds the text', async () => {
  const db = h.app.tembra.ctx.db;
  const { rows, total } = await searchGraves(db, 0, 'jang', 2000, 0);
  assert.ok(total > 0 && rows.some((r) => r.name.startsWith('Ujang')));
  const all = await dbColumn(h.app, `SELECT id FROM graves WHERE ${SCAN_FIND} > 0 ORDER BY id`, foldName('jang'));
  assert.deepEqual(
    rows.map((r) => r.id),
    all,
  );
});

test('the pieces follow renamed, moved and removed graves', async () => {
  const db = h.app.tembra.ctx.db;
  const id = await dbValue<number>(h.app, 'SELECT MAX(id) FROM graves');
  await dbRun(
    h.app,
    'UPDATE graves SET name = ?, name_folded = ?, tpu_id = 3 WHERE id = ?',
    'Zulkarnaen Qwerty',
    foldName('Zulkarnaen Qwerty'),
    id,
  );
  // Both indexes: the pieces, and the ground's own trigrams (written by the triggers in SQL).
  for (const usePieces of [true, false]) {
    assert.deepEqual(
      (await searchGraves(db, 3, 'naen qwer', 20, 0, usePieces)).rows.map((r) => r.id),
      [id],
    );
    assert.equal((await searchGraves(db, 2, 'naen qwer', 20, 0, usePieces)).total, 0);
  }
  await dbRun(h.app, 'DELETE FROM graves WHERE id = ?', id);
  for (const usePieces of [true, false]) {
    assert.equal((await searchGraves(db, 3, 'naen qwer', 20, 0, usePieces)).total, 0);
  }
  assert.equal(await dbValue(h.app, 'SELECT COUNT(*) FROM grave_pieces WHERE grave_id = ?', id), 0);
});
