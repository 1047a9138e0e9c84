// Sign-in flows: activation by link and by the help desk, taken contacts, PIN lockout and session revocation.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { HashProcessError } from '../security/pin_hash.ts';
import { DEMO_EMAIL, DEMO_WHATSAPP } from '../seed/seed.ts';
import {
  call,
  dataOf,
  DEMO_PIN,
  type Harness,
  helpDeskPost,
  login,
  metaStatus,
  newEmailUser,
  outbox,
  record,
  startHarness,
} from '../testing/harness.ts';

const V1 = '/api/v1';
/**
 * One server, database and clock serve all the suites below. Tests move the clock forward and do
 * not set it back, so a session or link made in an earlier test may have expired; each test makes
 * its own.
 */
let h: Harness;

before(async () => {
  h = await startHarness({ seedGraves: 50 });
});
after(async () => h.close());

/**
 * Drops the link's origin and requests the path and query from the app in process. No Accept
 * header is sent, so the route answers with the page, and its data-outcome attribute is the
 * result. A response without that attribute comes back as "status 404" or the like, which makes a
 * failed comparison readable.
 */
async function openLink(link: string): Promise<string> {
  const url = new URL(link);
  const res = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
  return /data-outcome="(\w+)"/.exec(res.body)?.[1] ?? `status ${res.statusCode}`;
}

/**
 * Returns the id of a new account that is still inactive and has no PIN. An empty phone or email
 * counts as not given.
 */
async function register(body: Record<string, string>): Promise<number> {
  const res = await call(h.app, 'POST', `${V1}/register`, body);
  assert.equal(res.status, 201, res.body);
  return record(record(dataOf(res)).user).id as number;
}

async function checkUser(username: string): Promise<Record<string, unknown>> {
  return record(dataOf(await call(h.app, 'POST', `${V1}/user/check`, { username })));
}

/**
 * Takes the first mail to the address, so a repeated request depends on the outbox listing the
 * newest one first. The lifetime test below checks that by comparing two links.
 */
async function requestLink(email: string, id: number): Promise<string> {
  assert.equal((await call(h.app, 'POST', `${V1}/user/email/activation`, { email, user_id: id })).status, 200);
  const link = (await outbox(h.app)).find((m) => m.to === email)?.link;
  assert.ok(link);
  return link;
}

describe('activation', () => {
  test('an e-mailed link activates once; tampered, foreign or expired tokens do not', async () => {
    const id = await register({ name: 'Tanti', phone: '', email: 'tanti@example.com' });
    const other = await register({ name: 'Lain', phone: '', email: 'lain@example.com' });
    const link = await requestLink('tanti@example.com', id);
    const url = new URL(link);
    const token = url.searchParams.get('token') ?? '';

    // The second case swaps the last two characters for xx, or for yy when they already are xx, so
    // the token is sure to differ. The third puts a genuine token under another account's id,
    // which fails because tokens are read for one user id.
    const cases: Array<[string, string]> = [
      [`${V1}/user/status/${id}`, 'invalid'],
      [`${V1}/user/status/${id}?token=${token.slice(0, -2)}${token.endsWith('xx') ? 'yy' : 'xx'}`, 'invalid'],
      [`${V1}/user/status/${other}?token=${encodeURIComponent(token)}`, 'invalid'],
      [`${V1}/user/status/abc?token=${encodeURIComponent(token)}`, 'invalid'],
    ];
    // The refused links run before the real one on purpose: the 'activated' further down then also
    // shows that none of them spent the token.
    for (const [path, outcome] of cases) assert.equal(await openLink(`http://localhost${path}`), outcome, path);
    assert.equal((await checkUser('tanti@example.com')).is_verified, false);
    assert.equal((await checkUser('lain@example.com')).is_verified, false);

    assert.equal(await openLink(link), 'activated');
    assert.equal((await checkUser('tanti@example.com')).is_verified, true);
    // The token is spent and the account active, so the page reports 'already' where a spent link
    // of an inactive account would be 'invalid'.
    assert.equal(await openLink(link), 'already');
  });

  test('a link opened after its lifetime does nothing; a fresh one works', async () => {
    const id = await register({ name: 'Lambat', phone: '', email: 'lambat@example.com' });
    const stale = await requestLink('lambat@example.com', id);
    // The 61 minutes must exceed the activationTtlMinutes of the test settings. Expiry is judged
    // by ctx.now(), so moving the harness clock is enough and nothing has to wait.
    h.clock.now += 61 * 60_000;
    assert.equal(await openLink(stale), 'invalid');
    assert.equal((await checkUser('lambat@example.com')).is_verified, false);
    // The account is still inactive, so another link may be requested; an active one would get 422
    // here.
    const fresh = await requestLink('lambat@example.com', id);
    assert.notEqual(fresh, stale);
    assert.equal(await openLink(fresh), 'activated');
  });

  test('activation mail needs the matching address, and is refused for an active account', async () => {
    const id = await register({ name: 'Cocok', phone: '', email: 'cocok@example.com' });
    // The address is well-formed but not the one of this account. The answer is the same 404 as
    // for an unknown id.
    assert.equal(
      (await call(h.app, 'POST', `${V1}/user/email/activation`, { email: 'lain@example.com', user_id: id })).status,
      404,
    );
    const demo = (await checkUser(DEMO_EMAIL)).user_id;
    // Address and id match here, so the request gets past the 404 and is refused because the
    // account is already active.
    assert.equal(
      (await call(h.app, 'POST', `${V1}/user/email/activation`, { email: DEMO_EMAIL, user_id: demo })).status,
      422,
    );
  });

  test('a WhatsApp account waits for the help desk, whose approval activates it and sends the link', async () => {
    const id = await register({ name: 'Wati', phone: '81298765432', email: '' });
    const pending = (await h.app.inject({ method: 'GET', url: '/dev/api/activations' })).json() as Array<{
      id: number;
      phone: string;
    }>;
    // The number was registered as 81298765432 and is stored with a leading zero. The look-ups
    // below use that stored form.
    assert.ok(pending.some((p) => p.id === id && p.phone === '081298765432'));
    assert.equal((await helpDeskPost(h.app, `/dev/api/users/${id}/activate`)).status, 200);
    assert.equal((await checkUser('081298765432')).is_verified, true);
    const message = (await outbox(h.app)).find((m) => m.channel === 'whatsapp' && m.to === '081298765432');
    // The doubled backslash leaves \? in the pattern, so the question mark is matched literally
    // instead of making the last digit of the id optional.
    assert.match(message?.link ?? '', new RegExp(`/api/v1/user/status/${id}\\?token=`));
    // The account is active already; the page still says so and posts the link to the app.
    assert.equal(await openLink(message?.link ?? ''), 'already');
    // Approval is for pending accounts, so a second one is refused, and the account has left the
    // list read below.
    assert.equal((await helpDeskPost(h.app, `/dev/api/users/${id}/activate`)).status, 422);
    const after = (await h.app.inject({ method: 'GET', url: '/dev/api/activations' })).json() as Array<{ id: number }>;
    assert.ok(!after.some((p) => p.id === id));
  });

  test('a PIN is created only for an active account, and only once', async () => {
    const id = await register({ name: 'Pin', phone: '', email: 'pin@example.com' });
    const link = await requestLink('pin@example.com', id);
    const token = new URL(link).searchParams.get('token');
    // The route checks activation before it looks at the token, so a genuine token gets 422 here,
    // not the 403 of a refused proof.
    assert.equal((await call(h.app, 'POST', `${V1}/pin`, { user_id: String(id), pin: '111111', token })).status, 422);
    await openLink(link);
    assert.equal((await call(h.app, 'POST', `${V1}/pin`, { user_id: String(id), pin: '111111', token })).status, 200);
    // The existing PIN is noticed before the token is checked, hence 422 again. The sign-in that
    // follows uses 111111 and so proves that the refused call did not overwrite it.
    assert.equal((await call(h.app, 'POST', `${V1}/pin`, { user_id: String(id), pin: '222222', token })).status, 422);
    await login(h.app, 'pin@example.com', '111111');
  });
});

describe('registration', () => {
  test('a taken contact is refused with the words the app looks for, in any written form', async () => {
    // These contacts differ from the stored ones in letter case or in prefix: +62812…, 812… and
    // 0812… are one number. When both contacts are taken, the phone sentence comes first and a
    // space joins the two.
    const cases: Array<[Record<string, string>, string]> = [
      [{ name: 'A', phone: '', email: 'DEMO@tembra.example' }, 'The email has already been taken.'],
      [{ name: 'A', phone: '+6281234500002', email: '' }, 'The phone has already been taken.'],
      [{ name: 'A', phone: '81234500002', email: '' }, 'The phone has already been taken.'],
      [
        { name: 'A', phone: DEMO_WHATSAPP, email: DEMO_EMAIL },
        'The phone has already been taken. The email has already been taken.',
      ],
    ];
    for (const [body, message] of cases) {
      const res = await call(h.app, 'POST', `${V1}/register`, body);
      assert.equal(res.status, 422);
      assert.equal(record(record(res.json).meta).message, message);
    }
  });

  test('bad contacts and an empty name are refused without creating anyone', async () => {
    // The row count is compared at the end, since a 422 alone would not show that nothing was
    // inserted.
    const before = h.app.tembra.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    // In order: a name that is empty after trimming, no contact, a phone that is too short, an
    // address without an @, and one whose last part is a single letter.
    const cases: Array<Record<string, unknown>> = [
      { name: '  ', phone: '', email: 'x@example.com' },
      { name: 'A', phone: '', email: '' },
      { name: 'A', phone: '12', email: '' },
      { name: 'A', phone: '', email: 'not-an-address' },
      { name: 'A', phone: '', email: 'a@b.c' },
    ];
    for (const body of cases)
      assert.equal((await call(h.app, 'POST', `${V1}/register`, body)).status, 422, JSON.stringify(body));
    assert.equal(h.app.tembra.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), before);
  });
});

describe('PIN lockout', () => {
  // Takes the client address as a parameter, so a test can show that wrong PINs are counted per
  // account and not per address. It returns the raw response, hence statusCode and json() where
  // call() gives status.
  const verify = (username: string, pin: string, remoteAddress = '127.0.0.1') =>
    h.app.inject({
      method: 'POST',
      url: `${V1}/pin/verify`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username, pin }),
      remoteAddress,
    });

  test('four wrong PINs then the right one signs in and clears the count', async () => {
    await newEmailUser(h.app, 'empat@example.com', '400400');
    // The second round is what proves the reset. Were the count kept after the sign-in, its first
    // wrong PIN would be the fifth in total and lock the account, and the next would get 429
    // instead of 401.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) assert.equal((await verify('empat@example.com', '000001')).statusCode, 401);
      assert.equal((await verify('empat@example.com', '400400')).statusCode, 200);
    }
  });

  test('five wrong PINs from any addresses lock the account for 15 minutes, also for the right PIN', async () => {
    await newEmailUser(h.app, 'kunci@example.com', '500500');
    for (let i = 0; i < 5; i++)
      assert.equal((await verify('kunci@example.com', '999999', `10.0.0.${i + 1}`)).statusCode, 401);
    const locked = await verify('kunci@example.com', '500500', '10.9.9.9');
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.json().meta.status, 'error');
    // After 14 minutes the lock holds; 61 seconds more make 15 minutes and 1 second, and the PIN
    // works. The attempt refused in between must not have extended the lock.
    h.clock.now += 14 * 60_000;
    assert.equal((await verify('kunci@example.com', '500500')).statusCode, 429);
    h.clock.now += 61_000;
    assert.equal((await verify('kunci@example.com', '500500')).statusCode, 200);
  });

  test('parallel guesses cannot get past five', async () => {
    await newEmailUser(h.app, 'paralel@example.com', '600600');
    // All twenty are started before any answer is awaited. If a guess were counted only once its
    // hash had finished, many could pass the lock check together; exactly five may be judged and
    // the other fifteen must meet the lock.
    const answers = await Promise.all(Array.from({ length: 20 }, () => verify('paralel@example.com', '123123')));
    const codes = answers.map((a) => a.statusCode);
    assert.equal(codes.filter((c) => c === 401).length, 5);
    assert.equal(codes.filter((c) => c === 429).length, 15);
    assert.equal((await verify('paralel@example.com', '600600')).statusCode, 429);
    h.clock.now += 15 * 60_000 + 1;
  });

  test('a check the hashing process never answered fails without counting as a wrong PIN', async () => {
    await newEmailUser(h.app, 'putus@example.com', '800800');
    const hasher = h.app.tembra.ctx.hasher;
    // The method is bound to its object so that it still works when it is put back as a plain
    // function. Restoring it in finally matters because the later tests share this hasher.
    const realVerify = hasher.verify.bind(hasher);
    hasher.verify = () => Promise.reject(new HashProcessError('hash process stopped (SIGKILL)'));
    try {
      // Six rounds go one past the limit of five. Had the failures been counted, the last would be
      // answered with 429 instead of 500.
      for (let i = 0; i < 6; i++) {
        const res = await verify('putus@example.com', '800800');
        assert.equal(res.statusCode, 500);
        assert.equal(res.json().meta.status, 'error');
      }
    } finally {
      hasher.verify = realVerify;
    }
    // Six failed checks, none of them a wrong PIN: no lock, and four wrong PINs still leave one try.
    for (let i = 0; i < 4; i++) assert.equal((await verify('putus@example.com', '000001')).statusCode, 401);
    assert.equal((await verify('putus@example.com', '800800')).statusCode, 200);
  });

  test('the PIN check before a change counts towards the same lock', async () => {
    const u = await newEmailUser(h.app, 'cek@example.com', '700700');
    for (let i = 0; i < 5; i++)
      assert.equal((await call(h.app, 'POST', `${V1}/pin/check`, { pin: '111000' }, u.token)).status, 422);
    assert.equal((await call(h.app, 'POST', `${V1}/pin/check`, { pin: '700700' }, u.token)).status, 429);
    assert.equal((await verify('cek@example.com', '700700')).statusCode, 429);
    h.clock.now += 15 * 60_000 + 1;
  });

  test('an unknown or inactive username gets the same refusal as a wrong PIN', async () => {
    // Registered but not activated, so this account exists without a PIN. The route treats it like
    // an unknown name and calls verifyNothing before refusing.
    await register({ name: 'Belum', phone: '', email: 'belum@example.com' });
    for (const username of ['tidakada@example.com', 'belum@example.com']) {
      const res = await verify(username, '123456');
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().meta.message, 'Username atau PIN salah.');
    }
  });
});

describe('sessions', () => {
  // Probes whether a token is still good: 200 for a live session, 401 for one that has ended or
  // expired.
  const profile = async (token: string) => (await call(h.app, 'GET', `${V1}/user`, undefined, token)).status;

  test('logout ends that session only', async () => {
    const a = await login(h.app, DEMO_EMAIL, DEMO_PIN);
    const b = await login(h.app, DEMO_EMAIL, DEMO_PIN);
    assert.equal((await call(h.app, 'DELETE', `${V1}/logout`, undefined, a)).status, 200);
    assert.deepEqual([await profile(a), await profile(b)], [401, 200]);
  });

  test('a PIN change needs a recent PIN check, keeps this session and ends the others', async () => {
    const u = await newEmailUser(h.app, 'ganti@example.com', '121212');
    const other = await login(h.app, 'ganti@example.com', '121212');
    // Having just signed in does not count as a PIN check; that takes a call to /pin/check on this
    // session.
    assert.equal((await call(h.app, 'PUT', `${V1}/user`, { pin: '343434' }, u.token)).status, 403);
    assert.equal((await call(h.app, 'POST', `${V1}/pin/check`, { pin: '121212' }, u.token)).status, 200);
    // Eleven minutes make the check too old, although the session itself goes on: the answer is
    // 403, not 401.
    h.clock.now += 11 * 60_000;
    assert.equal((await call(h.app, 'PUT', `${V1}/user`, { pin: '343434' }, u.token)).status, 403);
    assert.equal((await call(h.app, 'POST', `${V1}/pin/check`, { pin: '121212' }, u.token)).status, 200);
    // Choosing the current PIN again is refused without using up the check, since the real change
    // right after it succeeds on the same one.
    const same = await call(h.app, 'PUT', `${V1}/user`, { pin: '121212' }, u.token);
    assert.deepEqual([same.status, metaStatus(same)], [422, 'error']);
    assert.equal((await call(h.app, 'PUT', `${V1}/user`, { pin: '343434' }, u.token)).status, 200);
    assert.deepEqual([await profile(u.token), await profile(other)], [200, 401]);
    // A second change needs a new check.
    assert.equal((await call(h.app, 'PUT', `${V1}/user`, { pin: '565656' }, u.token)).status, 403);
    await login(h.app, 'ganti@example.com', '343434');
  });

  test('a mailed PIN works beside the old one until it signs in, which ends the sessions made before', async () => {
    const u = await newEmailUser(h.app, 'reset@example.com', '898989');
    const verify = (pin: string) => call(h.app, 'POST', `${V1}/pin/verify`, { username: 'reset@example.com', pin });
    assert.equal((await call(h.app, 'POST', `${V1}/user/email/pin`, { email: 'reset@example.com' })).status, 200);
    // The activation mail to this address is in the outbox too but carries no PIN, so the search
    // asks for one.
    const mailed = (await outbox(h.app)).find((m) => m.to === 'reset@example.com' && m.pin)!.pin!;
    // Knowing the address is not enough to end the owner's sessions or replace the PIN.
    assert.equal(await profile(u.token), 200);
    // Signing in with the old PIN leaves the mailed one usable, as the next line shows.
    assert.equal((await verify('898989')).status, 200);
    // This sign-in is the turning point: the mailed PIN replaces the old one, and the session made
    // before it ends. It then stays valid for further sign-ins.
    assert.equal((await verify(mailed)).status, 200);
    assert.equal(await profile(u.token), 401);
    assert.equal((await verify('898989')).status, 401);
    assert.equal((await verify(mailed)).status, 200);
  });

  test('a mailed PIN not used within 30 minutes signs nothing in', async () => {
    await newEmailUser(h.app, 'basi@example.com', '676767');
    assert.equal((await call(h.app, 'POST', `${V1}/user/email/pin`, { email: 'basi@example.com' })).status, 200);
    const mailed = (await outbox(h.app)).find((m) => m.to === 'basi@example.com' && m.pin)!.pin!;
    // One millisecond past MAILED_PIN_TTL_MS. The old PIN still signs in afterwards, because a
    // mailed PIN that was not used replaces nothing.
    h.clock.now += 30 * 60_000 + 1;
    const late = await call(h.app, 'POST', `${V1}/pin/verify`, { username: 'basi@example.com', pin: mailed });
    assert.equal(late.status, 401);
    await login(h.app, 'basi@example.com', '676767');
  });

  test('account removal revokes the tokens and frees the username', async () => {
    const u = await newEmailUser(h.app, 'hapus@example.com', '787878');
    const other = await login(h.app, 'hapus@example.com', '787878');
    // Removal, like a PIN change, needs a recent PIN check on the same session.
    assert.equal((await call(h.app, 'POST', `${V1}/pin/check`, { pin: '787878' }, u.token)).status, 200);
    assert.equal((await call(h.app, 'DELETE', `${V1}/user/delete`, undefined, u.token)).status, 200);
    assert.deepEqual([await profile(u.token), await profile(other)], [401, 401]);
    assert.equal((await checkUser('hapus@example.com')).is_available, true);
    const db = h.app.tembra.ctx.db;
    // Removal must leave no rows of the account in these tables. Their names are put into the SQL
    // text because a table name cannot be a bound parameter; the id is bound.
    for (const table of ['sessions', 'checkins', 'heir_requests', 'outbox', 'activation_tokens']) {
      assert.equal(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(u.id), 0, table);
    }
  });

  test('a token expires after its lifetime', async () => {
    const token = await login(h.app, DEMO_WHATSAPP, DEMO_PIN);
    // One millisecond past 24 hours. The jump outdates sessions from earlier tests as well, so the
    // next test signs in anew.
    h.clock.now += 24 * 3_600_000 + 1;
    assert.equal(await profile(token), 401);
  });

  test('secrets are stored hashed: argon2id PINs, token digests', async () => {
    const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
    const db = h.app.tembra.ctx.db;
    const hashes = db.prepare('SELECT pin_hash FROM users WHERE pin_hash IS NOT NULL').pluck().all() as string[];
    // every() is true for an empty list, so the length is checked first.
    assert.ok(hashes.length > 0 && hashes.every((x) => x.startsWith('$argon2id$')));
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all() as Buffer[];
    // Each stored value must be 32 raw bytes. latin1 turns one byte into one character, so the
    // search would find the token if it stood in the value unhashed. The sign-in above guarantees
    // at least one row to look at.
    assert.ok(stored.every((x) => Buffer.isBuffer(x) && x.length === 32 && !x.toString('latin1').includes(token)));
  });
});
