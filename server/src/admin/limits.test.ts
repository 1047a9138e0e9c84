// The console's sign-in form counts attempts per client address, beside each account's own lockout.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser } from '../testing/console.ts';
import { type Harness, startHarness } from '../testing/harness.ts';

let h: Harness;

before(async () => {
  h = await startHarness({ seedGraves: 50, rateLimitPerMinute: 3 });
});
after(async () => h.close());

test('beyond the per-minute limit of one address, sign-in posts are refused before any check', async () => {
  const b = new Browser(h.app);
  const statuses: number[] = [];
  // Each attempt uses another e-mail address, so no account's own lockout can explain the
  // refusals; only the client address is shared.
  for (let i = 0; i < 5; i++) {
    const csrf = await b.csrf('/admin/login');
    const res = await b.post('/admin/login', {
      csrf,
      email: `orang${i}@tpu.example`,
      password: 'x'.repeat(12),
      code: '123456',
    });
    statuses.push(res.statusCode);
  }
  // With a limit of 3, attempts one to three fail as wrong credentials and the last two get 429.
  // The GETs that fetch each token do not use up the allowance.
  assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
});
