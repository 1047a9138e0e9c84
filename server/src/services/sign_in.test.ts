// PIN checks in flight are rows in the database: checks of an instance that died free their places once expired.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_EMAIL } from '../seed/seed.ts';
import { call, dbRun, dbValue, DEMO_PIN, type Harness, startHarness } from '../testing/harness.ts';
import { ATTEMPT_TTL_MS, MAX_PIN_FAILURES } from './sign_in.ts';

let h: Harness;

before(async () => {
  h = await startHarness({ seedGraves: 20 });
});
after(async () => h.close());

const demoId = () => dbValue<number>(h.app, 'SELECT id FROM users WHERE email = ?', DEMO_EMAIL);

/** Places taken by checks that will never finish (their instance was killed mid-check). */
async function strandedChecks(userId: number, count: number, expiresAt: number): Promise<void> {
  // Each row is one check that took a place and never gave it back; only its expiry can free it.
  for (let i = 0; i < count; i++) {
    await dbRun(h.app, 'INSERT INTO pin_attempts (user_id, expires_at) VALUES (?, ?)', userId, expiresAt);
  }
}

test('a sign-in waits while every place is held, and goes through once the stranded checks expire', async () => {
  const id = await demoId();
  await strandedChecks(id, MAX_PIN_FAILURES, h.clock.now + ATTEMPT_TTL_MS);
  let settled = false;
  // The call is not awaited here, because it has to stay open while the test watches whether it
  // settles.
  const signIn = call(h.app, 'POST', '/api/v1/pin/verify', { username: DEMO_EMAIL, pin: DEMO_PIN }).then((r) => {
    settled = true;
    return r;
  });
  // Several rounds of looking again: still no place.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.equal(settled, false);
  // The rows now expire at exactly the current time, which must already count as expired. Moving
  // the harness clock saves the real wait.
  h.clock.now += ATTEMPT_TTL_MS;
  assert.equal((await signIn).status, 200);
  assert.equal(await dbValue(h.app, 'SELECT COUNT(*) FROM pin_attempts WHERE user_id = ?', id), 0);
});

test('stranded checks count as no wrong PIN: the account is not locked by them', async () => {
  const id = await demoId();
  // Four rows that expired a millisecond ago, plus the wrong PIN below, would make five and lock
  // the account if stranded checks were counted as failures.
  await strandedChecks(id, MAX_PIN_FAILURES - 1, h.clock.now - 1);
  const wrong = await call(h.app, 'POST', '/api/v1/pin/verify', { username: DEMO_EMAIL, pin: '000000' });
  assert.equal(wrong.status, 401);
  assert.equal(await dbValue(h.app, 'SELECT failed_pin_count FROM users WHERE id = ?', id), 1);
  // A locked account would answer 429 even to the right PIN, so 200 shows that no lock was set.
  const right = await call(h.app, 'POST', '/api/v1/pin/verify', { username: DEMO_EMAIL, pin: DEMO_PIN });
  assert.equal(right.status, 200);
});
