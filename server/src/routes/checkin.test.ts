// Check-in: one per user, grave and local day, also when many requests race from several connections.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Worker } from 'node:worker_threads';

import { DEMO_EMAIL } from '../seed/seed.ts';
import { call, dbRow, dbValue, DEMO_PIN, type Harness, login, startHarness } from '../testing/harness.ts';

/**
 * Drives the check-in endpoint over HTTP and then reads the checkins table, so both the answer and
 * the stored rows are checked. The tests share one harness, one movable clock and one token, and
 * they depend on file order: the first test signs in and leaves the clock at 00:01 on 2 July in
 * Jakarta, and the next three run on that token and time. The last two move the clock forward and
 * sign in again. Each test posts against grave ids of its own, between 30 and 36, so the row
 * counts of one do not disturb another.
 */
const V1 = '/api/v1';
let h: Harness;
let token: string;

before(async () => {
  // The tests address graves by fixed id up to 36, so the seed must create at least that many.
  h = await startHarness({ seedGraves: 40 });
});
after(async () => h.close());

/**
 * Reads the burial ground from the database, so the pair in a request body matches whatever the
 * seed assigned.
 */
async function graveAt(id: number): Promise<{ makam_id: number; tpu_id: number }> {
  const tpu = (await dbValue(h.app, 'SELECT tpu_id FROM graves WHERE id = ?', id)) as number;
  return { makam_id: id, tpu_id: tpu };
}

async function count(graveId: number): Promise<number> {
  return (await dbValue(h.app, 'SELECT COUNT(*) FROM checkins WHERE grave_id = ? AND user_id = 1', graveId)) as number;
}

test('the second check-in of the day is refused; the next day is open again', async () => {
  const body = { ...(await graveAt(30)), status: 'Online' };
  // 23:59 in Jakarta (UTC+7), then a minute after midnight.
  h.clock.now = Date.UTC(2025, 6, 1, 16, 59, 0);
  token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  const first = await call(h.app, 'POST', `${V1}/makam/check_in`, body, token);
  assert.equal(first.status, 201);
  // The other status is sent on purpose: Online and Offline share the one check-in of the day.
  const again = await call(h.app, 'POST', `${V1}/makam/check_in`, { ...body, status: 'Offline' }, token);
  assert.equal(again.status, 422);
  assert.deepEqual((again.json as { meta: unknown }).meta, {
    code: 422,
    status: 'error',
    message: 'Anda sudah melakukan check-in hari ini.',
  });
  h.clock.now = Date.UTC(2025, 6, 1, 17, 1, 0);
  assert.equal((await call(h.app, 'POST', `${V1}/makam/check_in`, body, token)).status, 201);
  // Two rows for three requests: the refused one in the middle stored nothing.
  assert.equal(await count(30), 2);
});

test('a check-in names a grave of that burial ground', async () => {
  const { makam_id, tpu_id } = await graveAt(31);
  // In order: an existing grave under the wrong burial ground, a grave id that does not exist, and
  // a status in the wrong letter case.
  const cases: Array<[Record<string, unknown>, number]> = [
    [{ tpu_id: tpu_id === 1 ? 2 : 1, makam_id, status: 'Online' }, 422],
    [{ tpu_id, makam_id: 999_999, status: 'Online' }, 404],
    [{ tpu_id, makam_id, status: 'online' }, 422],
  ];
  for (const [body, status] of cases)
    assert.equal((await call(h.app, 'POST', `${V1}/makam/check_in`, body, token)).status, status);
  assert.equal(await count(31), 0);
});

test('concurrent requests in one process: exactly one survives', async () => {
  const body = { ...(await graveAt(32)), status: 'Offline' };
  const answers = await Promise.all(
    Array.from({ length: 25 }, () => call(h.app, 'POST', `${V1}/makam/check_in`, body, token)),
  );
  // sort() without a comparator compares as text, which is harmless for three-digit codes and puts
  // the single 201 first. A 500 among the losers would fail this too.
  assert.deepEqual(answers.map((a) => a.status).sort(), [201, ...Array.from({ length: 24 }, () => 422)]);
  assert.equal(await count(32), 1);
});

test('concurrent requests from four connections in four threads: exactly one survives', async () => {
  const body = { ...(await graveAt(33)), status: 'Online' };
  // Four bytes hold one Int32, the start flag. A SharedArrayBuffer is shared with the workers
  // rather than copied, so one write here is seen in every thread.
  const start = new SharedArrayBuffer(4);
  const workers = Array.from(
    { length: 4 },
    () =>
      new Worker(new URL('../testing/checkin_worker.ts', import.meta.url), {
        workerData: {
          dir: h.dir,
          dbPath: h.app.tembra.ctx.config.dbPath,
          databaseUrl: h.databaseUrl,
          now: h.clock.now,
          token,
          body,
          requests: 8,
          start,
        },
      }),
  );
  const ready = workers.map((w) => new Promise<void>((resolve) => w.once('message', () => resolve())));
  // These listeners are attached before the start flag is set, so no result can be missed.
  // Messages without statuses, such as a ready signal, are passed over.
  const done = workers.map(
    (w) =>
      new Promise<number[]>((resolve, reject) => {
        w.on('message', (m: { statuses?: number[] }) => m.statuses && resolve(m.statuses));
        w.on('error', reject);
      }),
  );
  await Promise.all(ready);
  // The store has to come before the notify: notify wakes only threads already waiting, while one
  // that starts waiting for a change from 0 later finds 1 and goes straight on.
  Atomics.store(new Int32Array(start), 0, 1);
  Atomics.notify(new Int32Array(start), 0);
  const statuses = (await Promise.all(done)).flat();
  await Promise.all(workers.map((w) => w.terminate()));
  assert.equal(statuses.length, 32);
  assert.equal(statuses.filter((s) => s === 201).length, 1, JSON.stringify(statuses));
  // Losing the race must look like an ordinary refusal; a database lock error surfacing as another
  // status fails here.
  assert.ok(
    statuses.every((s) => s === 201 || s === 422),
    JSON.stringify(statuses),
  );
  assert.equal(await count(33), 1);
});

// The seed leaves older check-ins of its own; these tests look only at what they send.
const SINCE = Date.UTC(2025, 6, 1, 12);
/**
 * The bound is 19:00 on 1 July in Jakarta. It must stay before the earliest visit sent below,
 * 23:00 that evening, because created_at holds the visit's time and not the arrival's.
 */
async function countSince(graveId: number): Promise<number> {
  return (await dbValue(
    h.app,
    'SELECT COUNT(*) FROM checkins WHERE grave_id = ? AND user_id = 1 AND created_at >= ?',
    graveId,
    SINCE,
  )) as number;
}

test('a kept check-in is recorded on the day of the visit, within the last 48 hours', async () => {
  // 00:30 on 3 July in Jakarta; the visit was at 23:00 on 1 July.
  h.clock.now = Date.UTC(2025, 6, 2, 17, 30, 0);
  token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  const body = { ...(await graveAt(34)), status: 'Offline', visited_at: '2025-07-01T23:00:00+07:00' };
  const first = await call(h.app, 'POST', `${V1}/makam/check_in`, body, token);
  assert.equal(first.status, 201);
  // The answer gives local time without a zone, while the row below keeps the same moment as UTC
  // milliseconds: 23:00 at +07:00 is 16:00 UTC.
  assert.equal((first.json as { data: { created_at: string } }).data.created_at, '2025-07-01T23:00:00');
  const row = (await dbRow(
    h.app,
    'SELECT day, created_at FROM checkins WHERE grave_id = 34 AND user_id = 1 AND created_at >= ?',
    SINCE,
  )) as { day: string; created_at: number };
  assert.deepEqual(row, { day: '2025-07-01', created_at: Date.UTC(2025, 6, 1, 16, 0, 0) });
  // The same day again, now without the key: today (3 July) is still open, the visit's day is not.
  assert.equal((await call(h.app, 'POST', `${V1}/makam/check_in`, body, token)).status, 422);
  // Without visited_at the clock decides. It is still 2 July in UTC, so the expected 3 July shows
  // that the local date counts.
  const today = await call(h.app, 'POST', `${V1}/makam/check_in`, { ...(await graveAt(34)), status: 'Online' }, token);
  assert.equal(today.status, 201);
  assert.equal((today.json as { data: { created_at: string } }).data.created_at, '2025-07-03T00:30:00');
  assert.equal(await countSince(34), 2);
});

test('a visit moment out of range or unreadable is refused and records nothing', async () => {
  h.clock.now = Date.UTC(2025, 6, 10, 5, 0, 0);
  token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  // The clock stands at 12:00 in Jakarta, so the third value would be the present moment if read
  // as local time; it is refused for its missing zone alone.
  const cases: Array<[unknown, number]> = [
    ['2025-07-08T04:59:59Z', 422], // a second over 48 hours
    ['2025-07-10T05:10:00Z', 422], // in the future, past the clock margin
    ['2025-07-10T12:00:00', 422], // no zone: the moment would be a guess
    ['kemarin', 422],
    [1752123600000, 422],
  ];
  for (const [visited_at, status] of cases) {
    const res = await call(
      h.app,
      'POST',
      `${V1}/makam/check_in`,
      { ...(await graveAt(35)), status: 'Online', visited_at },
      token,
    );
    assert.equal(res.status, status, String(visited_at));
  }
  assert.equal(await countSince(35), 0);
  // At the edges: exactly 48 hours ago, and a phone clock two minutes ahead (recorded as the arrival).
  const edge = await call(
    h.app,
    'POST',
    `${V1}/makam/check_in`,
    { ...(await graveAt(35)), status: 'Online', visited_at: '2025-07-08T05:00:00Z' },
    token,
  );
  assert.equal(edge.status, 201);
  // Two minutes ahead passes where ten were refused above, and the stored time is cut back from
  // 12:02 to the clock's 12:00.
  const ahead = await call(
    h.app,
    'POST',
    `${V1}/makam/check_in`,
    {
      ...(await graveAt(36)),
      status: 'Online',
      visited_at: '2025-07-10T05:02:00Z',
      tpu_id: (await graveAt(36)).tpu_id,
    },
    token,
  );
  assert.equal(ahead.status, 201);
  assert.equal((ahead.json as { data: { created_at: string } }).data.created_at, '2025-07-10T12:00:00');
  assert.equal(
    (
      await call(
        h.app,
        'POST',
        `${V1}/makam/check_in`,
        { ...(await graveAt(36)), status: 'Online', visited_at: null },
        token,
      )
    ).status,
    422,
  );
});
