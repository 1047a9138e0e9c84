// The console's form tokens: every POST, before sign-in too, carries the token of its own page, bound to the staff
// session and made with the server's key.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';

import { Browser, enrolStaff, nextCodeStep, PASSWORD, signInStaff } from '../testing/console.ts';
import { dbValue, type Harness, startHarness } from '../testing/harness.ts';
import { totpCode } from './totp.ts';

/**
 * The same name as the constant in form_tokens.ts, written out here instead of imported, so a
 * rename there has to be repeated here and in the patterns of the last test.
 */
const FORM_COOKIE = 'tembra_staff_form';

/**
 * One server, clock and database serve all the tests, so sign-outs pile up from case to case. The
 * tests therefore compare counts before and after a request instead of expecting fixed totals.
 */
let h: Harness;
let alice: { email: string; secret: string };
let budi: { email: string; secret: string };

// Both staff have the same role and the same ground, so between them only the account and its
// session can explain a different answer.
before(async () => {
  h = await startHarness({ seedGraves: 20 });
  alice = await enrolStaff(h, 'alice@tpu.example', 'Alice', 'petugas', [1]);
  budi = await enrolStaff(h, 'budi@tpu.example', 'Budi', 'petugas', [1]);
});
after(async () => h.close());

/**
 * A token for a planted secret cookie, made as the plugin makes one but without the server's key: what a
 * site able to set the console's cookies (cookie tossing) could send.
 */
function keylessToken(secret: string, boundTo: string): string {
  // A token has three parts joined by "-": the hashed binding, a salt and a digest. A base64url
  // hash can itself contain "-", so it is swapped for "_" to keep the parts separable.
  const info = createHash('sha256').update(boundTo).digest('base64url').replace(/-/g, '_');
  const head = `${info}-abcdefgh`;
  // A plain SHA-256 over the head and the secret. The server's tokens use an HMAC with its own key
  // at this step, so this digest cannot match.
  return `${head}-${createHash('sha256').update(`${head}-${secret}`, 'ascii').digest('base64url')}`;
}

/**
 * The default browser is made anew on each call, so it starts without cookies. A browser passed in
 * keeps the ones it has, which lets a case carry its form secret across sign-ins.
 */
async function signedIn(who: { email: string; secret: string }, b = new Browser(h.app)): Promise<Browser> {
  assert.equal((await signInStaff(h, b, who.email, who.secret)).statusCode, 303);
  return b;
}

const signOuts = () => dbValue(h.app, "SELECT count(*) AS n FROM audit_log WHERE action = 'signout'");

test('signed in, a POST is refused unless it carries a token of this browser and this session', async () => {
  // The token is taken before this browser signs in, so it is bound to the signed-out value, while
  // the POST below comes from a staff session.
  const early = new Browser(h.app);
  const earlyToken = await early.csrf('/admin/login');
  await signedIn(alice, early);

  // Signs in, takes a token, signs out with it and signs in again. The accepted sign-out shows
  // that the token was good for its own session, so its later refusal comes from the change of
  // session.
  const earlier = await signedIn(alice);
  const earlierToken = await earlier.csrf('/admin/');
  assert.equal((await earlier.post('/admin/logout', { csrf: earlierToken })).statusCode, 303);
  await signedIn(alice, earlier);

  // Another staff member's session with the same secret cookie: only the session the token is bound to differs.
  const own = await signedIn(alice);
  const other = new Browser(h.app);
  // The cookie has to be in place before Budi signs in and opens a page, so that his token is made
  // from Alice's secret and differs from hers only in the session it is bound to.
  other.setCookie(FORM_COOKIE, own.cookie(FORM_COOKIE));
  await signedIn(budi, other);
  const othersToken = await other.csrf('/admin/');

  const noCookie = await signedIn(alice);
  const rightToken = await noCookie.csrf('/admin/');

  const planted = 'planted-secret-0123456789';
  // A null token leaves the field out, while an empty one sends it blank. For the cookie,
  // undefined keeps what the browser has, a string replaces it and null stands for sending none.
  const table: Array<{ name: string; browser: Browser; token: string | null; cookie?: string | null }> = [
    { name: 'no token', browser: await signedIn(alice), token: null },
    { name: 'an empty token', browser: await signedIn(alice), token: '' },
    { name: 'a token from the sign-in page, before this session', browser: early, token: earlyToken },
    { name: 'a token of an earlier session of the same staff member', browser: earlier, token: earlierToken },
    { name: "a token of another staff member's session", browser: own, token: othersToken },
    {
      name: 'a planted cookie with a token made without the server key',
      browser: await signedIn(alice),
      token: keylessToken(planted, 'belum-masuk'),
      cookie: planted,
    },
    {
      name: 'a planted cookie sent back as the token',
      browser: await signedIn(alice),
      token: planted,
      cookie: planted,
    },
    { name: 'the right token without its cookie', browser: noCookie, token: rightToken, cookie: null },
  ];

  for (const c of table) {
    // Done only now, after the row's browser has signed in and any token has been fetched, so the
    // sign-in itself runs with the normal cookie.
    if (c.cookie !== undefined) c.browser.setCookie(FORM_COOKIE, c.cookie ?? undefined);
    // Counted afresh for each row. A 403 alone would not show that the handler was never reached;
    // an unchanged count of sign-out entries does.
    const count = await signOuts();
    const res = await c.browser.post('/admin/logout', c.token === null ? {} : { csrf: c.token });
    assert.equal(res.statusCode, 403, c.name);
    assert.match(String(res.headers['content-type']), /^text\/html/, c.name);
    assert.match(res.body, /<h1>Permintaan ditolak<\/h1>/, c.name);
    assert.match(res.body, /Token formulir tidak cocok\. Muat ulang halaman lalu coba lagi\./, c.name);
    assert.equal(await signOuts(), count, c.name);
    // Still signed in: nothing was done.
    if (c.cookie === undefined) assert.equal((await c.browser.get('/admin/')).statusCode, 200, c.name);
  }

  // The page's own token is taken, and the change lands.
  const b = await signedIn(alice);
  // The counterpart to the refusals: the same request with a fresh token adds exactly one entry,
  // and the home page then redirects because the session has ended.
  const count = await signOuts();
  const res = await b.post('/admin/logout', { csrf: await b.csrf('/admin/') });
  assert.equal(res.statusCode, 303);
  assert.equal(await signOuts(), count + 1);
  assert.equal((await b.get('/admin/')).statusCode, 303);
});

test('the sign-in form is refused without its own token, and comes back with the e-mail typed', async () => {
  const session = await signedIn(budi);
  // Each prepare receives a browser that has already opened the sign-in page. It may change that
  // browser's cookies, and returns the token to send, or null to leave the field out.
  const cases: Array<{ name: string; prepare: (b: Browser) => Promise<string | null> }> = [
    { name: 'no token', prepare: async () => null },
    { name: 'a token from another browser', prepare: async () => new Browser(h.app).csrf('/admin/login') },
    { name: 'a token bound to a staff session', prepare: async () => session.csrf('/admin/') },
    {
      name: 'a planted cookie sent back as the token',
      prepare: async (b) => {
        b.setCookie(FORM_COOKIE, 'planted');
        return 'planted';
      },
    },
    {
      name: 'a planted cookie with a token made without the server key',
      prepare: async (b) => {
        b.setCookie(FORM_COOKIE, 'planted-secret-0123456789');
        // Bound to the value used before sign-in, so the binding and the secret both fit this form
        // and only the missing server key makes the token wrong.
        return keylessToken('planted-secret-0123456789', 'belum-masuk');
      },
    },
  ];
  for (const c of cases) {
    const b = new Browser(h.app);
    await b.get('/admin/login');
    const token = await c.prepare(b);
    // The clock is moved before the code is computed from it, here and again before the retry, so
    // the two attempts send codes of different steps.
    nextCodeStep(h);
    // E-mail, password and code are all correct, so the form token is the only reason left for the
    // 403.
    const res = await b.post('/admin/login', {
      ...(token === null ? {} : { csrf: token }),
      email: alice.email,
      password: PASSWORD,
      code: totpCode(alice.secret, h.clock.now),
    });
    assert.equal(res.statusCode, 403, c.name);
    assert.match(res.body, /Formulir kedaluwarsa\. Coba lagi\./, c.name);
    assert.match(res.body, /name="email"[^>]*value="alice@tpu\.example"/, c.name);
    assert.equal(b.cookie('tembra_staff'), undefined, c.name);
    // The form it shows again carries a token that works.
    const again = /name="csrf" value="([^"]+)"/.exec(res.body)![1]!;
    nextCodeStep(h);
    const retry = await b.post('/admin/login', {
      csrf: again,
      email: alice.email,
      password: PASSWORD,
      code: totpCode(alice.secret, h.clock.now),
    });
    assert.equal(retry.statusCode, 303, c.name);
  }
});

test('an enrolment form without its token is refused and shown again; its link stays unused', async () => {
  const { createStaff } = await import('./staff_accounts.ts');
  const ctx = h.app.tembra.ctx;
  const { link } = await createStaff(
    ctx.db,
    { email: 'citra@tpu.example', name: 'Citra', role: 'petugas', tpuIds: [1] },
    'http://localhost',
    ctx.now(),
    null,
  );
  // The link is absolute, built on the origin given above, but the test browser is addressed by
  // path.
  const path = new URL(link).pathname;
  const b = new Browser(h.app);
  const page = await b.get(path);
  // The page proposes the authenticator secret and the form sends it back, so the code has to be
  // computed from this value.
  const secret = /name="secret" value="([A-Z2-7]+)"/.exec(page.body)![1]!;
  // Kept apart from the token so that both posts send identical fields, and the second differs
  // only by its csrf value.
  const fields = { password: PASSWORD, password2: PASSWORD, secret, code: totpCode(secret, h.clock.now) };
  const refused = await b.post(path, fields);
  assert.equal(refused.statusCode, 403);
  assert.match(refused.body, /Formulir kedaluwarsa\. Coba lagi\./);
  assert.match(refused.body, /<h1>Pendaftaran Petugas<\/h1>/);
  assert.equal(
    await dbValue(
      h.app,
      "SELECT count(*) AS n FROM staff_enrolments WHERE used_at IS NOT NULL AND staff_id = (SELECT id FROM staff WHERE email = 'citra@tpu.example')",
    ),
    0,
  );
  const csrf = /name="csrf" value="([^"]+)"/.exec(refused.body)![1]!;
  // The clock has not moved, so the same code still holds. Success here also shows that the
  // refused post did not use up the link.
  assert.equal((await b.post(path, { ...fields, csrf })).statusCode, 303);
});

test('the secret cookie is as strict as the session cookie, and Secure over HTTPS', async () => {
  const plain = await new Browser(h.app).get('/admin/login');
  const cookie = String(plain.headers['set-cookie']);
  // The attributes are matched as one run of text, so their order counts as well as their
  // presence.
  assert.match(cookie, /tembra_staff_form=[A-Za-z0-9_-]+; Path=\/admin; HttpOnly; SameSite=Strict/);
  assert.doesNotMatch(cookie, /Secure/);
  // A second server that trusts the local address as a proxy, so the forwarded protocol header
  // below makes the request count as HTTPS.
  const proxied = await startHarness({ seedGraves: 0, trustProxy: '127.0.0.1' });
  try {
    const res = await proxied.app.inject({
      method: 'GET',
      url: '/admin/login',
      headers: { 'x-forwarded-proto': 'https' },
    });
    assert.equal(res.statusCode, 200);
    assert.match(
      String(res.headers['set-cookie']),
      /tembra_staff_form=[^;]+; Path=\/admin; HttpOnly; Secure; SameSite=Strict/,
    );
  } finally {
    // Runs even when an assertion fails, so the extra server is not left open.
    await proxied.close();
  }
});
