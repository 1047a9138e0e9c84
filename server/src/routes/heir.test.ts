// Heir requests: one in progress per user and grave, none by an existing heir, and the help desk's decisions.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { revokeHeirRequest } from '../db/heir_requests.ts';
import {
  type Answer,
  call,
  dataOf,
  dbValue,
  type Harness,
  heirRequestBody,
  helpDeskPost,
  newEmailUser,
  record,
  startHarness,
} from '../testing/harness.ts';

const V1 = '/api/v1';
const IN_PROGRESS = 'Pengajuan ahli waris untuk makam ini sedang diproses.';
const ALREADY_HEIR = 'Anda sudah terdaftar sebagai ahli waris makam ini.';

let h: Harness;
/**
 * Shared by user() and freeGrave(): the number of accounts made so far feeds the email, the
 * display name and the grave offset, so tests running one after another do not collide.
 */
let seq = 0;

const heirBody = heirRequestBody;

const meta = (a: Answer) => record(record(a.json).meta);

async function user(): Promise<{ id: number; token: string }> {
  seq += 1;
  return newEmailUser(h.app, `heir${seq}@example.com`, '135246', `Ahli Waris ${seq}`);
}

/** A grave nobody is heir of and nobody has asked for yet. */
async function freeGrave(): Promise<number> {
  // OFFSET skips as many free graves as there are accounts: after one account, the second free
  // grave is returned. Two calls without a filing in between give the same grave, since a grave
  // leaves the pool once a request or heir row exists for it.
  return dbValue(
    h.app,
    `SELECT id FROM graves WHERE id NOT IN (SELECT grave_id FROM heirs) AND id NOT IN (SELECT grave_id FROM heir_requests)
     ORDER BY id LIMIT 1 OFFSET ?`,
    seq,
  );
}

const file = (token: string, grave: number) => call(h.app, 'POST', `${V1}/heir`, heirBody(grave), token);

function requestIdOf(a: Answer): number {
  return record(dataOf(a)).id as number;
}

// The pool must stay larger than the offset in freeGrave(), which reaches 9 by the last test, plus
// the graves used up on the way.
before(async () => {
  h = await startHarness({ seedGraves: 80 });
});
after(async () => h.close());

test('a second request for the same grave while the first is in progress is refused with its message', async () => {
  const u = await user();
  const grave = await freeGrave();
  const first = await file(u.token, grave);
  assert.equal(first.status, 201);
  assert.equal(meta(first).status, 'success');
  const second = await file(u.token, grave);
  assert.equal(second.status, 422);
  assert.deepEqual(meta(second), { code: 422, status: 'error', message: IN_PROGRESS });
  // Counts rows in whatever state, so a refused filing that still left a row behind would show as
  // 2.
  const open = await dbValue(
    h.app,
    'SELECT COUNT(*) FROM heir_requests WHERE user_id = ? AND grave_id = ?',
    u.id,
    grave,
  );
  assert.equal(open, 1);
});

test('requests sent at the same moment for one grave file exactly one', async () => {
  const u = await user();
  const grave = await freeGrave();
  // All four calls start before the first is awaited, so they can pass the heir check together.
  // The route answers a unique violation from the filing with the in-progress message, so the
  // losers get a 422 and not a server error.
  const answers = await Promise.all([1, 2, 3, 4].map(() => file(u.token, grave)));
  // Which call wins is not fixed, hence the sort before comparing.
  assert.deepEqual(answers.map((a) => a.status).sort(), [201, 422, 422, 422]);
  assert.ok(answers.filter((a) => a.status === 422).every((a) => meta(a).message === IN_PROGRESS));
});

test('after a rejection the same user may ask again; another user may ask while one is in progress', async () => {
  const [u, sibling] = [await user(), await user()];
  const grave = await freeGrave();
  const first = await file(u.token, grave);
  assert.equal((await file(sibling.token, grave)).status, 201);
  const reject = await helpDeskPost(h.app, `/dev/api/heirs/${requestIdOf(first)}/reject`);
  assert.equal(reject.status, 200);
  assert.equal((await file(u.token, grave)).status, 201);
});

test('an approved request makes the user the heir; asking again is refused, and a decision stands', async () => {
  const u = await user();
  const grave = await freeGrave();
  const id = requestIdOf(await file(u.token, grave));
  const approve = await helpDeskPost(h.app, `/dev/api/heirs/${id}/approve`);
  assert.equal(approve.status, 200);

  const detail = record(dataOf(await call(h.app, 'GET', `${V1}/makam/${grave}`, undefined, u.token)));
  // seq still holds u's number because no account was made since; a further user() call before
  // this line would break the expected name.
  assert.equal(detail.heir, `Ahli Waris ${seq}`);
  assert.equal(detail.status_heir, 'Terdaftar');
  const states = dataOf(await call(h.app, 'GET', `${V1}/heir/status`, undefined, u.token)) as Array<{
    id: number;
    status: string;
  }>;
  assert.equal(states.find((s) => s.id === id)?.status, 'Approve');

  // No request is open any more, so the refusal comes from the route's isHeirOf check, which runs
  // before the documents are looked at.
  const again = await file(u.token, grave);
  assert.equal(again.status, 422);
  assert.deepEqual(meta(again), { code: 422, status: 'error', message: ALREADY_HEIR });
  // Repeating the same decision is refused just like reversing it.
  for (const action of ['approve', 'reject']) {
    const twice = await helpDeskPost(h.app, `/dev/api/heirs/${id}/${action}`);
    assert.equal(twice.status, 422);
    assert.equal(meta(twice).message, 'Pengajuan ini sudah diputuskan.');
  }
});

test('the grave detail tells the viewer whether they are its heir or have a request waiting', async () => {
  const [u, other] = [await user(), await user()];
  const grave = await freeGrave();
  const viewerOf = async (token: string) =>
    record(dataOf(await call(h.app, 'GET', `${V1}/makam/${grave}`, undefined, token))).viewer;
  assert.deepEqual(await viewerOf(u.token), { heir: false, heir_request: null });
  const id = requestIdOf(await file(u.token, grave));
  assert.deepEqual(await viewerOf(u.token), { heir: false, heir_request: 'On Progress' });
  // About the one who asks only: another account's request is not theirs.
  assert.deepEqual(await viewerOf(other.token), { heir: false, heir_request: null });
  // Filed while the first request is still open, so approving u's request is shown to leave this
  // one undecided: its later rejection is answered with 200.
  const otherId = requestIdOf(await file(other.token, grave));
  assert.equal((await helpDeskPost(h.app, `/dev/api/heirs/${id}/approve`)).status, 200);
  assert.deepEqual(await viewerOf(u.token), { heir: true, heir_request: null });
  assert.equal((await helpDeskPost(h.app, `/dev/api/heirs/${otherId}/reject`)).status, 200);
  assert.deepEqual(await viewerOf(other.token), { heir: false, heir_request: null });
});

test('a decision is told once per account: heir/status says whether it was, and the app marks it told', async () => {
  const [u, other] = [await user(), await user()];
  const grave = await freeGrave();
  const id = requestIdOf(await file(u.token, grave));
  // Gives null for a request not yet told and undefined for one missing from the account's list;
  // the strict comparison with null tells the two apart.
  const toldAt = async (token: string) => {
    const list = dataOf(await call(h.app, 'GET', `${V1}/heir/status`, undefined, token)) as Array<{
      id: number;
      told_at: string | null;
    }>;
    return list.find((r) => r.id === id)?.told_at;
  };
  const markTold = async (token: string, ids: unknown) =>
    record(dataOf(await call(h.app, 'POST', `${V1}/heir/told`, { ids }, token))).told;
  assert.equal(await toldAt(u.token), null);
  // An open request is no news yet: marking it changes nothing.
  assert.equal(await markTold(u.token, [id]), 0);
  assert.equal((await helpDeskPost(h.app, `/dev/api/heirs/${id}/approve`)).status, 200);
  assert.equal(await toldAt(u.token), null);
  // Nobody else can mark another account's decision as told.
  assert.equal(await markTold(other.token, [id]), 0);
  assert.equal(await toldAt(u.token), null);
  // The route removes repeated ids before marking, so the same id sent twice counts as 1.
  assert.equal(await markTold(u.token, [id, id]), 1);
  assert.match(String(await toldAt(u.token)), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  // A second device finds it told already.
  assert.equal(await markTold(u.token, [id]), 0);
  // A withdrawn approval is a new decision: news again.
  assert.ok(await revokeHeirRequest(h.app.tembra.ctx.db, id, 'KK bukan keluarga almarhum', h.clock.now));
  assert.equal(await toldAt(u.token), null);
  assert.equal(await markTold(u.token, [id]), 1);
  // In turn: not an array, not positive, not a whole number, and 101 valid ids where the body
  // schema takes at most 100.
  for (const bad of ['1', [0], [1.5], Array.from({ length: 101 }, (_, i) => i + 1)]) {
    assert.equal((await call(h.app, 'POST', `${V1}/heir/told`, { ids: bad }, u.token)).status, 422);
  }
});
