// Graves at the data layer, on the engine the suite runs: the register's search with LIKE's own characters in
// what staff type, the next registration number among hand-typed ones, and an account's family graves.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Harness, startHarness } from '../testing/harness.ts';
import { insertGrave, insertGround, insertHeirRequest } from '../testing/rows.ts';
import type { Db } from './database.ts';
import { familyGraves, insertBurial, searchRegister } from './graves.ts';

/**
 * Both are assigned in `before`, so the helpers below work only when called from inside a test,
 * not while the module loads.
 */
let h: Harness;
let db: Db;
/**
 * A fixed instant, midnight UTC on 1 January 2025; the family test adds milliseconds to it, so its
 * order of events never depends on the clock.
 */
const AT = Date.UTC(2025, 0, 1);

const ground = (code: string): Promise<number> => insertGround(db, `TPU ${code}`, code);

/**
 * The one text is stored as both name and folded name, so callers pass it already in small
 * letters.
 */
const grave = (tpuId: number, noRegis: string, folded: string): Promise<number> =>
  insertGrave(db, { tpuId, noRegis, name: folded, folded });

async function user(name: string): Promise<number> {
  const row = await db.k
    .insertInto('users')
    .values({ name, email: `${name.replace(/ /g, '.').toLowerCase()}@example.com`, created_at: AT, updated_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

before(async () => {
  h = await startHarness({ seedGraves: 20 });
  db = h.app.tembra.ctx.db;
});
after(async () => h.close());

test('the register search takes %, _ and backslash literally and puts the exact number first', async () => {
  // Searches are confined to grounds made here, which keeps the graves seeded by the harness out
  // of the exact totals.
  const a = await ground('U_1');
  const other = await ground('W1');
  // The first three texts with a special character each have a near twin that an unescaped pattern
  // would also match: "50%" would find "ani 500 rahma", "budi_" would find "budix santoso", and
  // "k\s" would find "backslash" where a backslash escapes the next character.
  const ids = {
    percent: await grave(a, 'U_1/2020/000001', 'ani 50% rahma'),
    digits: await grave(a, 'U_1/2020/000002', 'ani 500 rahma'),
    underscore: await grave(a, 'U_1/2020/000003', 'budi_santoso'),
    letter: await grave(a, 'U_1/2020/000004', 'budix santoso'),
    backslash: await grave(a, 'U_1/2020/000005', 'back\\slash'),
    plain: await grave(a, 'U_1/2020/000006', 'backslash'),
  };
  // Expected ids are in result order: in the exact-number case the second grave comes before the
  // first, although "ani" is in both names. An empty ground list must find nothing rather than
  // lift the restriction.
  const cases: Array<[string, { folded: string; regis: string; tpuIds: number[] | null }, number[]]> = [
    ['a percent sign', { folded: '50%', regis: '50%', tpuIds: [a] }, [ids.percent]],
    ['an underscore', { folded: 'budi_', regis: 'budi_', tpuIds: [a] }, [ids.underscore]],
    ['a backslash', { folded: 'k\\s', regis: 'k\\s', tpuIds: [a] }, [ids.backslash]],
    ['a number in small letters', { folded: '', regis: 'u_1/2020/000002', tpuIds: [a] }, [ids.digits]],
    [
      'the exact number before names',
      { folded: 'ani', regis: 'U_1/2020/000002', tpuIds: [a] },
      [ids.digits, ids.percent],
    ],
    ['another ground only', { folded: 'ani', regis: 'ani', tpuIds: [other] }, []],
    ['no ground at all', { folded: 'ani', regis: 'ani', tpuIds: [] }, []],
  ];
  for (const [label, query, expected] of cases) {
    const found = await searchRegister(db, { ...query, limit: 50, offset: 0 });
    assert.deepEqual(
      found.rows.map((r) => r.id),
      expected,
      label,
    );
    assert.equal(found.total, expected.length, label);
  }
  // Two graves match; offset 1 skips the exact number and leaves the name match, while the total
  // still counts both.
  const page = await searchRegister(db, { folded: 'ani', regis: 'U_1/2020/000002', tpuIds: [a], limit: 1, offset: 1 });
  assert.deepEqual(
    page.rows.map((r) => [r.id, r.tpu_name, r.no_regis]),
    [[ids.percent, 'TPU U_1', 'U_1/2020/000001']],
  );
  assert.equal(page.total, 2);
});

test('a new burial numbers on from the ground’s highest sequence, not counting numbers of another code', async () => {
  const b = await ground('V_2');
  // The highest sequence that counts, though from an earlier year than the new burial: 41 leads to
  // 000042.
  await grave(b, 'V_2/2019/000041', 'satu');
  // Typed by hand: digits then letters count as their digits, letters first as 0.
  await grave(b, 'V_2/2020/12AB34', 'dua');
  // Were its digits read as 77, the next number would be 000078.
  await grave(b, 'V_2/2021/X00077', 'tiga');
  // "_" matches any one character unless escaped: this one is not of the code V_2.
  await grave(b, 'VX2/2020/000900', 'empat');
  // Death and burial both fall in 2024 while the creation time is in 2025, so the year in the
  // numbers below must come from the burial's own dates.
  const made = await insertBurial(
    db,
    {
      tpu_id: b,
      name: 'Lima',
      name_folded: 'lima',
      descent: '',
      age: '',
      death_date: '2024-03-01',
      burial_date: '2024-03-02',
      blok: 'A',
      nomor: '9',
    },
    'Uji',
    AT,
    '2025-01-01',
  );
  assert.equal(made.no_regis, 'V_2/2024/000042');
  // Only the permit number's shape is checked: code, year and seven digits, with the sequence
  // itself left open.
  assert.match(made.permit.number, /^V_2\/IPTM\/2024\/\d{7}$/);
});

test('family graves: check-ins, requests not refused and heir entries, latest first, by ground and page', async () => {
  const a = await ground('FA');
  const b = await ground('FB');
  const [a1, a2, a3, b1] = [
    await grave(a, 'FA/2020/000001', 'a satu'),
    await grave(a, 'FA/2020/000002', 'a dua'),
    await grave(a, 'FA/2020/000003', 'a tiga'),
    await grave(b, 'FB/2020/000001', 'b satu'),
  ];
  const me = await user('Keluarga');
  const stranger = await user('Orang Lain');
  const checkin = (graveId: number, tpuId: number, day: string, at: number) =>
    db.k
      .insertInto('checkins')
      .values({ user_id: me, grave_id: graveId, tpu_id: tpuId, status: 'Online', day, created_at: at })
      .execute();
  const request = (graveId: number, status: 'On Progress' | 'Approve' | 'Reject', at: number) =>
    insertHeirRequest(db, { userId: me, graveId, status, at });
  // Two visits to one grave must give one row, placed by the later visit (5000).
  await checkin(a1, a, '2025-01-01', AT + 1000);
  await checkin(a1, a, '2025-01-05', AT + 5000);
  await request(a2, 'On Progress', AT + 3000);
  // The latest event of all: if refused requests counted, this grave would head the list.
  await request(a3, 'Reject', AT + 9000);
  // This grave is linked twice, by a request at 2000 and an heir entry at 4000. It must appear
  // once and by the later time, which puts it ahead of the request at 3000.
  await request(b1, 'Approve', AT + 2000);
  await db.k
    .insertInto('heirs')
    .values({ grave_id: b1, user_id: me, name: 'Keluarga', created_at: AT + 4000 })
    .execute();

  // Each case gives label, user, ground (0 for all), limit, offset, expected ids and total. The
  // latest times are 5000, 4000 and 3000, hence a1, b1, a2; a page of one at offset 1 is b1, with
  // the total still 3.
  const cases: Array<[string, number, number, number, number, number[], number]> = [
    ['every ground', me, 0, 10, 0, [a1, b1, a2], 3],
    ['one ground', me, a, 10, 0, [a1, a2], 2],
    ['the second page of one', me, 0, 1, 1, [b1], 3],
    ['someone else', stranger, 0, 10, 0, [], 0],
  ];
  for (const [label, userId, tpuId, limit, offset, expected, total] of cases) {
    const found = await familyGraves(db, userId, tpuId, limit, offset);
    assert.deepEqual(
      found.rows.map((r) => r.grave.id),
      expected,
      label,
    );
    // Each row's ground must be the one its grave belongs to, which matters when one list mixes
    // two grounds.
    assert.deepEqual(
      found.rows.map((r) => r.tpu.id),
      found.rows.map((r) => r.grave.tpu_id),
      label,
    );
    assert.equal(found.total, total, label);
  }
});
