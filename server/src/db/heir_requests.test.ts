// Heir requests at the data layer, on the engine the suite runs: the staff's queue (waiting first, then oldest),
// its filters and count, and one decision however many desks take it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Harness, startHarness } from '../testing/harness.ts';
import { insertGrave, insertGround, insertHeirRequest } from '../testing/rows.ts';
import type { Db } from './database.ts';
import {
  countWaitingHeirRequests,
  decideHeirRequest,
  heirRequestById,
  heirsOfGrave,
  type HeirStatus,
  listHeirRequests,
} from './heir_requests.ts';

/**
 * Shared by both tests and set in the before hook, so neither can be read while the module loads.
 * Rows stay in the database between tests, which is why each test makes its own grounds.
 */
let h: Harness;
let db: Db;
/**
 * Base time in milliseconds; the tests add small offsets to it, so the order by created_at is
 * fixed and doesn't depend on the clock.
 */
const AT = Date.UTC(2025, 0, 1);

before(async () => {
  h = await startHarness({ seedGraves: 20 });
  db = h.app.tembra.ctx.db;
});
after(async () => h.close());

const ground = (name: string): Promise<number> => insertGround(db, name, null);

/**
 * Inserts the grave and the applicant first, since the request refers to both by id. createdAt
 * also goes into the registration number, names and email, so a distinct value for each call keeps
 * the rows apart and lets a test rebuild the expected texts.
 */
async function requestAt(tpuId: number, status: HeirStatus, createdAt: number): Promise<number> {
  const graveId = await insertGrave(db, {
    tpuId,
    noRegis: `Q/${createdAt}`,
    name: `Makam ${createdAt}`,
    folded: `makam ${createdAt}`,
  });
  const { id: userId } = await db.k
    .insertInto('users')
    .values({ name: `Pemohon ${createdAt}`, email: `pemohon${createdAt}@example.com`, created_at: AT, updated_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = await insertHeirRequest(db, { userId, graveId, status, at: createdAt });
  return id;
}

test('the queue lists waiting requests first, then the oldest, by status and ground, with the count of all', async () => {
  const a = await ground('TPU Antrean');
  const b = await ground('TPU Lain');
  // Filed out of time order on purpose: refused (+50) is older than waiting (+200) yet must come
  // after it, because status ranks before age.
  const approved = await requestAt(a, 'Approve', AT + 100);
  const waiting = await requestAt(a, 'On Progress', AT + 200);
  const refused = await requestAt(a, 'Reject', AT + 50);
  const waitingLater = await requestAt(a, 'On Progress', AT + 300);
  const elsewhere = await requestAt(b, 'On Progress', AT + 10);
  // Each case holds label, status, grounds, limit, offset, expected ids in order, and total. The
  // total ignores paging: "a page" skips one of four rows and takes two, but still reports 4. An
  // empty ground list matches nothing, whereas null would mean every ground.
  const cases: Array<[string, HeirStatus | null, number[] | null, number, number, number[], number]> = [
    ['every status', null, [a], 10, 0, [waiting, waitingLater, refused, approved], 4],
    ['waiting only', 'On Progress', [a], 10, 0, [waiting, waitingLater], 2],
    ['refused only', 'Reject', [a], 10, 0, [refused], 1],
    ['a page', null, [a], 2, 1, [waitingLater, refused], 4],
    ['two grounds', 'On Progress', [a, b], 10, 0, [elsewhere, waiting, waitingLater], 3],
    ['no ground', null, [], 10, 0, [], 0],
  ];
  for (const [label, status, tpuIds, limit, offset, expected, total] of cases) {
    const found = await listHeirRequests(db, { status, tpuIds, limit, offset });
    assert.deepEqual(
      found.rows.map((r) => r.id),
      expected,
      label,
    );
    assert.equal(found.total, total, label);
  }
  const [first] = (await listHeirRequests(db, { status: 'On Progress', tpuIds: [b], limit: 1, offset: 0 })).rows;
  // requestAt returns only the request's id, so grave_id is taken from the row itself and isn't
  // really checked here.
  assert.deepEqual(first, {
    id: elsewhere,
    status: 'On Progress',
    created_at: AT + 10,
    decided_at: null,
    user_name: `Pemohon ${AT + 10}`,
    grave_id: first!.grave_id,
    grave_name: `Makam ${AT + 10}`,
    no_regis: `Q/${AT + 10}`,
    tpu_id: b,
    tpu_name: 'TPU Lain',
  });
  assert.equal(await countWaitingHeirRequests(db, [a]), 2);
  assert.equal(await countWaitingHeirRequests(db, [a, b]), 3);
  assert.equal(await countWaitingHeirRequests(db, []), 0);
  // null counts all grounds, including any requests not made by this test, so only a lower bound
  // holds.
  assert.ok((await countWaitingHeirRequests(db, null)) >= 3);
});

test('a request is decided once: the second decision finds it decided, and an approval records one heir', async () => {
  const a = await ground('TPU Putusan');
  const id = await requestAt(a, 'On Progress', AT + 400);
  // Started together without awaiting the first, so either may win. The update matches only an 'On
  // Progress' row, so the loser changes nothing and returns false.
  const results = await Promise.all([
    decideHeirRequest(db, id, 'Approve', null, AT + 500),
    decideHeirRequest(db, id, 'Reject', 'Dokumen kurang jelas.', AT + 500),
  ]);
  assert.deepEqual(
    results.filter((r) => r),
    [true],
  );
  const detail = (await heirRequestById(db, id))!;
  assert.equal(detail.decided_at, AT + 500);
  const heirs = await heirsOfGrave(db, detail.grave_id);
  // The winner isn't fixed, so the reason and heirs are checked against whichever decision was
  // stored.
  if (detail.status === 'Approve') {
    assert.equal(detail.reason, null);
    assert.deepEqual(heirs, [{ user_id: detail.user_id, name: `Pemohon ${AT + 400}` }]);
  } else {
    assert.equal(detail.status, 'Reject');
    assert.equal(detail.reason, 'Dokumen kurang jelas.');
    assert.deepEqual(heirs, []);
  }
  assert.equal(await decideHeirRequest(db, id, 'Approve', null, AT + 600), false);
});
