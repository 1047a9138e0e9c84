// User A against user B's ids on every endpoint that takes one: nothing of B is read or changed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  type Answer,
  call,
  dataOf,
  type Harness,
  heirRequestBody,
  newEmailUser,
  outbox,
  record,
  startHarness,
} from '../testing/harness.ts';

const V1 = '/api/v1';
let h: Harness;
let a: { id: number; token: string };
let b: { id: number; token: string };
let bGrave: { id: number; tpu: number };

const heirBody = heirRequestBody;

// B gets a check-in, an heir request and a filled-in profile here, before the first snapshot, so
// that the later comparisons cover rows that exist rather than empty lists. The heir request and
// the check-in name the same grave A will use in the cases.
before(async () => {
  h = await startHarness({ seedGraves: 60 });
  a = await newEmailUser(h.app, 'a@example.com', '101010', 'Pengguna A');
  b = await newEmailUser(h.app, 'b@example.com', '202020', 'Pengguna B');
  // The burial ground is read from the seeded row because a check-in sends `tpu_id` and `makam_id`
  // together. Grave 5 needs a seed of at least five graves; the harness is asked for 60.
  const grave = h.app.tembra.ctx.db.prepare('SELECT id, tpu_id FROM graves WHERE id = 5').get() as {
    id: number;
    tpu_id: number;
  };
  bGrave = { id: grave.id, tpu: grave.tpu_id };
  await call(
    h.app,
    'POST',
    `${V1}/makam/check_in`,
    { tpu_id: bGrave.tpu, makam_id: bGrave.id, status: 'Online' },
    b.token,
  );
  await call(h.app, 'POST', `${V1}/heir`, heirBody(bGrave.id), b.token);
  await call(h.app, 'PUT', `${V1}/user`, { nik: '3273000000000002', job: 'Dokter' }, b.token);
});
after(async () => h.close());

/** Everything of B that A must neither see nor change. */
async function snapshotOfB(): Promise<string> {
  const db = h.app.tembra.ctx.db;
  // API answers under B's token are joined with raw table rows, so a change shows up even where an
  // endpoint does not return the column. Serialising to one string lets a single equality compare
  // everything. Sessions and mails go in as counts: one more login or one more mail to B is enough
  // to make two snapshots differ.
  return JSON.stringify({
    profile: dataOf(await call(h.app, 'GET', `${V1}/user`, undefined, b.token)),
    family: dataOf(await call(h.app, 'GET', `${V1}/user/makam?tpu_id=0&home=false&all=true`, undefined, b.token)),
    heirs: dataOf(await call(h.app, 'GET', `${V1}/heir/status`, undefined, b.token)),
    user: db.prepare('SELECT * FROM users WHERE id = ?').get(b.id),
    sessions: db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(b.id),
    checkins: db.prepare('SELECT * FROM checkins WHERE user_id = ?').all(b.id),
    mails: (await outbox(h.app)).filter((m) => m.to === 'b@example.com').length,
  });
}

test('A with B ids reads and changes nothing of B', async () => {
  // Has to be taken before A's first request, as it is the reference for the comparison after the
  // loop.
  const before = await snapshotOfB();
  // Takes the token from the first mail to B that carries a link. One case below sends it with A's
  // id in the path, so token and id belong to different users.
  const bToken = new URL(
    (await outbox(h.app)).find((m) => m.to === 'b@example.com' && m.link)?.link ?? 'http://x',
  ).searchParams.get('token');

  // Each case holds a name, a request and the accepted status codes. The requests are functions so
  // that they run in order inside the loop, not while the array is built. Cases expecting 200 or
  // 201 are things A may do for itself; there the body check and the final snapshot matter more
  // than the status. The forged token differs from B's in its last character: a final "A" becomes
  // "B", any other character becomes "A", so it is changed whatever it ends in.
  const cases: Array<[string, () => Promise<Answer>, number[]]> = [
    [
      'create a PIN for B',
      () => call(h.app, 'POST', `${V1}/pin`, { user_id: String(b.id), pin: '999999' }, a.token),
      [422],
    ],
    [
      'activation mail to B under A address',
      () => call(h.app, 'POST', `${V1}/user/email/activation`, { email: 'a@example.com', user_id: b.id }, a.token),
      [404],
    ],
    [
      'activation mail to B',
      () => call(h.app, 'POST', `${V1}/user/email/activation`, { email: 'b@example.com', user_id: b.id }, a.token),
      [422],
    ],
    [
      'B link token on A path',
      async () => {
        // Sent without a bearer token, the way a link from a mail is opened.
        const res = await h.app.inject({
          method: 'GET',
          url: `${V1}/user/status/${a.id}?token=${encodeURIComponent(bToken ?? '')}`,
        });
        // Rebuilt in the shape of the other answers so the loop can treat it alike; `json` may
        // stay undefined because the loop reads just the status and the body.
        return { status: res.statusCode, json: undefined, body: res.body, headers: res.headers };
      },
      [400],
    ],
    [
      'update with B id in the body',
      () => call(h.app, 'PUT', `${V1}/user`, { id: b.id, name: 'Diambil' }, a.token),
      [422],
    ],
    [
      'update with user_id in the body',
      () => call(h.app, 'PUT', `${V1}/user`, { user_id: b.id, email: 'c@example.com' }, a.token),
      [422],
    ],
    ['take B e-mail', () => call(h.app, 'PUT', `${V1}/user`, { email: 'b@example.com' }, a.token), [422]],
    [
      'family graves of B burial ground',
      () => call(h.app, 'GET', `${V1}/user/makam?tpu_id=${bGrave.tpu}&home=false&all=true`, undefined, a.token),
      [200],
    ],
    [
      'family graves with a user id in the query',
      () => call(h.app, 'GET', `${V1}/user/makam?tpu_id=0&home=true&all=false&user_id=${b.id}`, undefined, a.token),
      [422],
    ],
    [
      'check in at B family grave',
      () =>
        call(
          h.app,
          'POST',
          `${V1}/makam/check_in`,
          { tpu_id: bGrave.tpu, makam_id: bGrave.id, status: 'Offline' },
          a.token,
        ),
      [201],
    ],
    ['heir request for B grave', () => call(h.app, 'POST', `${V1}/heir`, heirBody(bGrave.id), a.token), [201]],
    ['heir states', () => call(h.app, 'GET', `${V1}/heir/status`, undefined, a.token), [200]],
    ['check the PIN of B', () => call(h.app, 'POST', `${V1}/pin/check`, { pin: '202020' }, a.token), [422]],
    [
      'forged bearer token',
      () => call(h.app, 'GET', `${V1}/user`, undefined, `${b.token.slice(0, -1)}${b.token.endsWith('A') ? 'B' : 'A'}`),
      [401],
    ],
  ];
  for (const [name, run, codes] of cases) {
    const res = await run();
    // The start of the body goes into the failure text, since the status alone seldom tells which
    // check answered.
    assert.ok(codes.includes(res.status), `${name}: ${res.status} ${res.body.slice(0, 200)}`);
    // Only grave-scoped answers may name other visitors; none of these answers carries B's own data.
    for (const secret of ['b@example.com', '3273000000000002', 'Dokter'])
      assert.ok(!res.body.includes(secret), `${name} leaks ${secret}`);
  }

  // What A's requests made belongs to A.
  const aFamily = dataOf(
    await call(h.app, 'GET', `${V1}/user/makam?tpu_id=0&home=true&all=false`, undefined, a.token),
  ) as Array<{ id: number }>;
  // Exactly one grave is expected: the one A checked in at and asked to be heir of in the cases
  // above.
  assert.deepEqual(
    aFamily.map((g) => g.id),
    [bGrave.id],
  );
  const aHeirs = dataOf(await call(h.app, 'GET', `${V1}/heir/status`, undefined, a.token)) as unknown[];
  // B has a request for the same grave, so a list built by grave instead of by user would have two
  // entries here.
  assert.equal(aHeirs.length, 1);
  // Compared before B's PIN login below: that login hands out a new token, and the snapshot
  // includes B's session count.
  assert.equal(await snapshotOfB(), before);
  // B's PIN is still B's.
  assert.equal(
    (await call(h.app, 'POST', `${V1}/pin/verify`, { username: 'b@example.com', pin: '202020' })).status,
    200,
  );
});

test("A's logout and removal end only A", async () => {
  const before = await snapshotOfB();
  // Ends `a.token`, so the deletion further down needs the fresh token from the PIN login that
  // follows.
  assert.equal((await call(h.app, 'DELETE', `${V1}/logout`, undefined, a.token)).status, 200);
  const again = await call(h.app, 'POST', `${V1}/pin/verify`, { username: 'a@example.com', pin: '101010' });
  const token = record(record(dataOf(again)).authorisation).token as string;
  await call(h.app, 'POST', `${V1}/pin/check`, { pin: '101010' }, token);
  assert.equal((await call(h.app, 'DELETE', `${V1}/user/delete`, undefined, token)).status, 200);
  // B logged in once more above, so compare without the session count.
  const strip = (s: string) => JSON.stringify({ ...JSON.parse(s), sessions: 0 });
  // Both sides get the same session value, so profile, graves, heir requests, check-ins and mail
  // count still have to match exactly.
  assert.equal(strip(await snapshotOfB()), strip(before));
  // Uses the token from the setup, which shows that B's first session outlived A's logout and
  // removal.
  assert.equal((await call(h.app, 'GET', `${V1}/user`, undefined, b.token)).status, 200);
});
