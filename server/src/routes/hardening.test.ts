// Attacks on the server: account takeover, floods, races on the limits, configuration and headers.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../config.ts';
import type { OutgoingMessage } from '../mail/mailer.ts';
import { greyJpeg } from '../seed/jpeg.ts';
import { DEMO_EMAIL } from '../seed/seed.ts';
import {
  type Answer,
  call,
  dataOf,
  dbRun,
  dbValue,
  DEMO_PIN,
  type Harness,
  heirRequestBody,
  helpDeskPost,
  linkToken,
  login,
  newEmailUser,
  outbox,
  record,
  startHarness,
  TEST_ENGINE,
} from '../testing/harness.ts';

/**
 * Paths in the tests are built on this prefix; those written out without it, such as
 * /api/user/check or /dev/, are meant to reach a route outside /api/v1.
 */
const V1 = '/api/v1';
/**
 * One server, database and clock serve the tests of every group unless a test starts its own
 * harness. State therefore carries over: each test registers its own e-mail addresses, and a test
 * that moves the clock forward for good also ages the sessions opened before it.
 */
let h: Harness;

before(async () => {
  // The heir-request tests below file for graves by id, up to 15, so the seed has to hold at least
  // that many.
  h = await startHarness({ seedGraves: 20 });
});
after(async () => h.close());

/**
 * Leaves the account registered but not activated and hands back its numeric id. The assertion
 * stops a test at the registration itself, with the server's answer as the message, instead of at
 * some later step that lacks the id.
 */
async function register(email: string, name = 'Uji'): Promise<number> {
  const res = await call(h.app, 'POST', `${V1}/register`, { name, phone: '', email });
  assert.equal(res.status, 201, res.body);
  return record(record(dataOf(res)).user).id as number;
}

/** Registers and activates by the mailed link; returns the id and the link's token. */
async function activated(email: string): Promise<{ id: number; token: string }> {
  const id = await register(email);
  // Registration alone does not put the link in the outbox; this request does, and it has to name
  // both the address and the id.
  await call(h.app, 'POST', `${V1}/user/email/activation`, { email, user_id: id });
  // Takes the first message to this address that carries a link. The fallback address only keeps
  // the URL constructor from throwing when no such message exists; the caller then fails on its
  // own assertion about the token.
  const link = new URL((await outbox(h.app)).find((m) => m.to === email && m.link)?.link ?? 'http://x/');
  // Opening the link is what activates the account. Only path and query are passed on, because
  // inject hands the request to the app directly and needs no host.
  await h.app.inject({ method: 'GET', url: link.pathname + link.search });
  return { id, token: link.searchParams.get('token') ?? '' };
}

/** Replaces the mailer's send for the duration of `body`. */
async function withSend(
  send: (message: OutgoingMessage, original: (m: OutgoingMessage) => Promise<void>) => Promise<void>,
  body: () => Promise<void>,
): Promise<void> {
  const mailer = h.app.tembra.ctx.mailer;
  // The method is bound because it is later called detached from its object, as a plain function
  // argument; without the binding it would lose its this.
  const original = mailer.send.bind(mailer);
  // The mailer belongs to the shared server, so while the body runs every mail of that server goes
  // through the replacement, which decides itself whether and when to call the original.
  mailer.send = (m) => send(m, original);
  try {
    await body();
  } finally {
    // Restored in finally, so a failed assertion inside the body does not leave later tests with a
    // slow or failing mailer.
    mailer.send = original;
  }
}

/**
 * Resolves on a later turn of the event loop. An already resolved promise would not do: its
 * continuation runs before other pending callbacks get their turn.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('account takeover', () => {
  test('a PIN is created only with the token of the activation link, once, soon after, for its own account', async () => {
    const a = await activated('bukti-a@example.com');
    const b = await activated('bukti-b@example.com');
    const late = await activated('bukti-late@example.com');
    // Swaps the last character for one that is sure to differ: a token ending in A now ends in B,
    // any other now ends in A. Length and the remaining characters stay as issued.
    const flipped = a.token.slice(0, -1) + (a.token.endsWith('A') ? 'B' : 'A');
    // Each case holds a name, the body, the minutes to wait before sending and the expected
    // status. A body without the token field is refused as malformed with 422, while a token that
    // is present but does not fit the account or the moment gets 403.
    const cases: Array<[string, Record<string, unknown>, number, number]> = [
      ['no token', { user_id: String(a.id), pin: '121212' }, 0, 422],
      ['empty token', { user_id: String(a.id), pin: '121212', token: '' }, 0, 403],
      ['tampered token', { user_id: String(a.id), pin: '121212', token: flipped }, 0, 403],
      ["another account's token", { user_id: String(a.id), pin: '121212', token: b.token }, 0, 403],
      [
        'token 31 minutes after the activation',
        { user_id: String(late.id), pin: '121212', token: late.token },
        31,
        403,
      ],
    ];
    for (const [name, body, minutesLater, status] of cases) {
      // Moves the server's clock only for this one call and back afterwards, so the cases do not
      // add up. The late case adds 31 * 60,000 = 1,860,000 ms, one minute more than the 30 minutes
      // a link is good for.
      h.clock.now += minutesLater * 60_000;
      assert.equal((await call(h.app, 'POST', `${V1}/pin`, body)).status, status, name);
      h.clock.now -= minutesLater * 60_000;
    }
    // A refusal status alone would not show that nothing was written, so the stored accounts are
    // read as well.
    assert.equal((await h.app.tembra.ctx.userById(a.id))?.pin_hash, null);
    assert.equal((await h.app.tembra.ctx.userById(late.id))?.pin_hash, null);

    // The same token that was refused for a changed character and for a missing field still works,
    // so failed attempts do not use it up.
    const ok = await call(h.app, 'POST', `${V1}/pin`, { user_id: String(a.id), pin: '121212', token: a.token });
    assert.equal(ok.status, 200, ok.body);
    await login(h.app, 'bukti-a@example.com', '121212');
    // The second use of the token answers 422, not the 403 of a foreign token, and the PIN set
    // just before is in place by then.
    assert.equal(
      (await call(h.app, 'POST', `${V1}/pin`, { user_id: String(a.id), pin: '343434', token: a.token })).status,
      422,
    );
  });

  test("the help desk's link proves a WhatsApp account, within 30 minutes of its approval", async () => {
    const res = await call(h.app, 'POST', `${V1}/register`, { name: 'Wa', phone: '081311112222', email: '' });
    const id = record(record(dataOf(res)).user).id as number;
    // The approval takes the place of the mailed link here: its answer carries a link with a token
    // of the same kind, which the next steps read from the query string.
    const approval = await helpDeskPost(h.app, `/dev/api/users/${id}/activate`);
    const token = new URL(record(dataOf(approval)).link as string).searchParams.get('token');
    // Approval by the help desk is not enough by itself; without the token from its link the PIN
    // is still refused.
    assert.equal((await call(h.app, 'POST', `${V1}/pin`, { user_id: String(id), pin: '565656' })).status, 422);
    const created = await call(h.app, 'POST', `${V1}/pin`, { user_id: String(id), pin: '565656', token });
    assert.equal(created.status, 200, created.body);
  });

  test('a changed e-mail or number is told to the old one, and no PIN reset goes to it for 7 days', async () => {
    const u = await newEmailUser(h.app, 'lama@example.com', '141414');
    // Adding the number needs the PIN check too.
    await call(h.app, 'POST', `${V1}/pin/check`, { pin: '141414' }, u.token);
    // The account starts with an e-mail address only. It needs a first number here so that the
    // next request has an old number to replace, and thus someone to notify on WhatsApp.
    await call(h.app, 'PUT', `${V1}/user`, { phone: '081355556666' }, u.token);
    // Both contacts change in one request, which has to produce two notices, one to each old
    // contact. The PIN check made before the first update still covers this one.
    const changed = await call(
      h.app,
      'PUT',
      `${V1}/user`,
      { email: 'baru@example.com', phone: '081377778888' },
      u.token,
    );
    assert.equal(changed.status, 200, changed.body);
    const mails = await outbox(h.app);
    // The address may also have received messages carrying a PIN, so those are left out and the
    // search finds the notice itself.
    const notice = mails.find((m) => m.to === 'lama@example.com' && m.channel === 'email' && !m.pin);
    assert.match(notice?.subject ?? '', /Alamat email akun Tembra diubah/);
    // The notice goes to a contact the account no longer uses, so it must not reveal the new
    // address.
    assert.ok(!(notice?.body ?? '').includes('baru@example.com'));
    const whatsapp = mails.find((m) => m.to === '081355556666' && m.channel === 'whatsapp');
    assert.match(whatsapp?.subject ?? '', /Nomor WhatsApp akun Tembra diubah/);

    // Seven days less one hour, 604,800,000 - 3,600,000 = 601,200,000 ms, which is still inside
    // the waiting period.
    h.clock.now += 7 * 24 * 3_600_000 - 3_600_000;
    const refused = await call(h.app, 'POST', `${V1}/user/email/pin`, { email: 'baru@example.com' });
    assert.equal(refused.status, 403, refused.body);
    assert.equal(record(record(refused.json).meta).message, 'PIN baru dapat dikirim 7 hari setelah perubahan kontak.');
    // Checks the outbox besides the status: a mail sent in spite of the 403 would otherwise go
    // unnoticed.
    assert.equal((await outbox(h.app)).filter((m) => m.to === 'baru@example.com' && m.pin).length, 0);
    // The waiting period holds back PIN mails only. Signing in with the new address and the
    // unchanged PIN works at once.
    await login(h.app, 'baru@example.com', '141414');
    // The remaining hour and one millisecond more bring the total to 604,800,001 ms, just past the
    // seven days.
    h.clock.now += 3_600_000 + 1;
    assert.equal((await call(h.app, 'POST', `${V1}/user/email/pin`, { email: 'baru@example.com' })).status, 200);
  });
});

describe('denial of service', () => {
  let token: string;
  before(async () => {
    // This session is good for the tests up to the one on sessions, which moves the clock 25 hours
    // ahead. Later tests have to sign in again.
    token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  });

  test('the server times requests and idle connections out', () => {
    // The lower bound matters as much as the upper one: in Node a value of 0 switches these
    // timeouts off altogether.
    assert.ok(h.app.server.requestTimeout > 0 && h.app.server.requestTimeout <= 120_000);
    assert.ok(h.app.server.timeout > 0 && h.app.server.timeout <= 120_000);
  });

  test('bodies are small everywhere but where pictures travel, and every text field has a cap', async () => {
    // The letter A belongs to the base64 alphabet, so the string is well-formed base64 text of a
    // chosen length without being a picture.
    const picture = (chars: number) => 'A'.repeat(chars);
    // A real JPEG of about 2 MiB of base64.
    const largeDocument = greyJpeg(1000, 640, 1536 * 1024).toString('base64');
    // Base64 turns 3 bytes into 4 characters, so 1536 KiB gives exactly 1,572,864 / 3 * 4 =
    // 2,097,152 characters. The strict comparison therefore needs a JPEG slightly larger than
    // that.
    assert.ok(largeDocument.length > 2 * 1024 * 1024);
    // Each case holds a name, method, path below the prefix, body, whether to sign in, and the
    // expected status. 413 means the whole body exceeds what the route accepts; 422 means it was
    // read but one field is over its cap. An avatar of 3 MiB and 4 characters gets 422, one of 5
    // MiB gets 413. The extra 4 keep the length a multiple of four, so the text is still valid
    // base64 and only its size is at fault.
    const cases: Array<[string, 'POST' | 'PUT', string, unknown, boolean, number]> = [
      ['username check of 100 KiB', 'POST', 'user/check', { username: picture(100 * 1024) }, false, 413],
      ['sign-in of 100 KiB', 'POST', 'pin/verify', { username: picture(100 * 1024), pin: '111111' }, false, 413],
      ['search of 100 KiB', 'POST', 'makam/search', { tpu_id: 0, name: picture(100 * 1024) }, true, 413],
      ['avatar of 1 MiB', 'PUT', 'user', { avatar: picture(1024 * 1024) }, true, 200],
      ['avatar over its cap', 'PUT', 'user', { avatar: picture(3 * 1024 * 1024 + 4) }, true, 422],
      ['profile body of 5 MiB', 'PUT', 'user', { avatar: picture(5 * 1024 * 1024) }, true, 413],
      ['address of 2,000 characters', 'PUT', 'user', { address: picture(2000) }, true, 422],
      [
        'heir documents over their cap',
        'POST',
        'heir',
        { makam_id: 3, kk: picture(3 * 1024 * 1024 + 4), kk_format: 'jpg', ktp: 'x', ktp_format: 'jpg' },
        true,
        422,
      ],
      [
        'heir body of 8 MiB',
        'POST',
        'heir',
        {
          makam_id: 3,
          kk: picture(4 * 1024 * 1024),
          kk_format: 'jpg',
          ktp: picture(4 * 1024 * 1024),
          ktp_format: 'jpg',
        },
        true,
        413,
      ],
      [
        'heir documents of 2 MiB each',
        'POST',
        'heir',
        {
          makam_id: 3,
          kk: largeDocument,
          kk_format: 'jpg',
          ktp: largeDocument,
          ktp_format: 'jpg',
        },
        true,
        201,
      ],
    ];
    for (const [name, method, url, body, auth, status] of cases) {
      const res = await call(h.app, method, `${V1}/${url}`, body, auth ? token : undefined);
      assert.equal(res.status, status, `${name}: ${res.body.slice(0, 200)}`);
      // Oversized bodies must be answered in the same envelope as refusals by the route itself, so
      // the meta status is compared for 413 too.
      assert.equal(record(record(res.json).meta).status, status < 300 ? 'success' : 'error', name);
    }
  });

  test('one account keeps at most 10 open heir requests', async () => {
    const u = await newEmailUser(h.app, 'ahli@example.com', '151515');
    // Every call in this test names a different grave, so that the limit per account decides and
    // not a second request for the same grave.
    const file = (makam: number) => call(h.app, 'POST', `${V1}/heir`, heirRequestBody(makam), u.token);
    // Sent together, not one after another: a limit that counted first and inserted later, without
    // guarding the two steps, could let more than ten through.
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => file(i + 1)));
    // Which four lose the race is open, so the statuses are sorted before comparing: ten times
    // 201, then four times 422.
    assert.deepEqual(answers.map((a) => a.status).sort(), [
      ...Array<number>(10).fill(201),
      ...Array<number>(4).fill(422),
    ]);
    // One of the ten that were accepted, whichever they were: the fourteen raced.
    await dbRun(
      h.app,
      `UPDATE heir_requests SET status = 'Reject' WHERE id = (SELECT min(id) FROM heir_requests
        WHERE user_id = ? AND status = 'On Progress')`,
      u.id,
    );
    // With one request rejected nine are open, so a new one fits. The limit counts open requests,
    // not all that were ever filed.
    assert.equal((await file(15)).status, 201);
  });

  test('an account keeps its 20 newest sessions, and expired ones are purged', async () => {
    const u = await newEmailUser(h.app, 'sesi@example.com', '161616');
    // The session from creating the account is the oldest entry; with the 24 sign-ins that follow
    // there are 25 tokens in order of age.
    const tokens = [u.token];
    for (let i = 0; i < 24; i++) tokens.push(await login(h.app, 'sesi@example.com', '161616'));
    assert.equal(await dbValue(h.app, 'SELECT COUNT(*) FROM sessions WHERE user_id = ?', u.id), 20);
    for (const [i, t] of tokens.entries()) {
      // With 25 tokens, indexes 0 to 4 must be refused and 5 to 24 accepted, which shows that the
      // oldest sessions were dropped and not just any five.
      const expected = i < tokens.length - 20 ? 401 : 200;
      assert.equal((await call(h.app, 'GET', `${V1}/user`, undefined, t)).status, expected, `session ${i}`);
    }
    // 25 hours is past the lifetime of the sessions opened above.
    h.clock.now += 25 * 3_600_000;
    // A different account signs in, so the counts below show that expired rows disappear even for
    // accounts that do not come back.
    await login(h.app, DEMO_EMAIL, DEMO_PIN);
    assert.equal(await dbValue(h.app, 'SELECT COUNT(*) FROM sessions WHERE expires_at <= ?', h.clock.now), 0);
    assert.equal(await dbValue(h.app, 'SELECT COUNT(*) FROM sessions WHERE user_id = ?', u.id), 0);
  });

  test('routes used without sign-in are rate-limited per client address', async () => {
    // Runs on its own server, since a limit of 12 per minute would get in the way of the many
    // requests other tests make.
    const limited = await startHarness({ seedGraves: 0, rateLimitPerMinute: 12 });
    try {
      // The client address is set by hand to play several clients. A path starting with a slash is
      // used as it stands, any other is put below the versioned prefix.
      const send = (url: string, body: unknown, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: url.startsWith('/') ? url : `${V1}/${url}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(body),
          remoteAddress,
        });
      const registrations = [];
      // The third registration is refused although the harness allows 12 requests a minute, so
      // registering has a tighter limit of its own.
      for (let i = 0; i < 3; i++)
        registrations.push(await send('register', { name: 'Banjir', email: `banjir${i}@example.com` }, '10.1.1.1'));
      assert.deepEqual(
        registrations.map((r) => r.statusCode),
        [201, 201, 429],
      );
      assert.equal(registrations[2]?.json().meta.status, 'error');
      // A second address still gets through right after the refusal, so the count belongs to the
      // client and not to the whole server.
      assert.equal((await send('register', { name: 'Lain', email: 'lain@example.com' }, '10.1.1.2')).statusCode, 201);

      // Under /api/ and /api/v1/ alike: one route, one count.
      const checks = [];
      // Seven requests take the versioned path and six the short one. Neither reaches 12 alone, so
      // the thirteenth is refused only if both share one count. The twelve that pass also show
      // that the registrations above were counted separately.
      for (let i = 0; i < 13; i++) {
        const url = i % 2 === 0 ? 'user/check' : '/api/user/check';
        checks.push((await send(url, { username: DEMO_EMAIL }, '10.1.1.1')).statusCode);
      }
      assert.deepEqual(checks, [...Array<number>(12).fill(200), 429]);
      // Signed-in routes are not limited by address.
      const t = await login(limited.app, DEMO_EMAIL, DEMO_PIN);
      // Fifteen calls exceed the limit of 12, so a limit that applied here would show.
      for (let i = 0; i < 15; i++)
        assert.equal((await call(limited.app, 'GET', `${V1}/user`, undefined, t)).status, 200);
    } finally {
      await limited.close();
    }
  });
});

describe('mail and PIN limits', () => {
  /** Sends in parallel, each mail taking a few turns of the event loop as SMTP would. */
  const slowMail = async (m: OutgoingMessage, original: (m: OutgoingMessage) => Promise<void>) => {
    // The pause lets the other requests run while this mail is still under way. A budget counted
    // only after sending would then let more than five through.
    for (let i = 0; i < 5; i++) await tick();
    await original(m);
  };

  test('the five-mail budget holds under 20 concurrent requests', async () => {
    const reset = await newEmailUser(h.app, 'serbu@example.com', '171717');
    // Stays unactivated on purpose, because the activation mail is meant for an account that is
    // still pending.
    const fresh = await register('serbu-aktivasi@example.com');
    // Each case holds a name, the request to repeat and a filter that picks its mails from the
    // outbox. The first filter asks for a PIN as well, so other mail to the same address, such as
    // the activation, is not counted.
    const cases: Array<[string, () => Promise<Answer>, (m: { to: string; pin: string | null }) => boolean]> = [
      [
        'forgotten PIN',
        () => call(h.app, 'POST', `${V1}/user/email/pin`, { email: 'serbu@example.com' }),
        (m) => m.to === 'serbu@example.com' && m.pin !== null,
      ],
      [
        'activation',
        () =>
          call(h.app, 'POST', `${V1}/user/email/activation`, { email: 'serbu-aktivasi@example.com', user_id: fresh }),
        (m) => m.to === 'serbu-aktivasi@example.com',
      ],
    ];
    void reset;
    await withSend(slowMail, async () => {
      for (const [name, send, sent] of cases) {
        const codes = (await Promise.all(Array.from({ length: 20 }, send))).map((a) => a.status);
        assert.equal(codes.filter((c) => c === 200).length, 5, `${name}: ${codes.join(' ')}`);
        assert.equal(codes.filter((c) => c === 429).length, 15, name);
        // The statuses say what the callers were told, the outbox what was really sent; both have
        // to come to five.
        assert.equal((await outbox(h.app)).filter(sent).length, 5, name);
      }
    });
  });

  test('a forgotten-PIN mail that fails leaves the PIN and the sessions as they were', async () => {
    const u = await newEmailUser(h.app, 'smtp-mati@example.com', '181818');
    await withSend(
      async () => {
        throw new Error('SMTP down');
      },
      async () => {
        const res = await call(h.app, 'POST', `${V1}/user/email/pin`, { email: 'smtp-mati@example.com' });
        assert.equal(res.status, 503);
      },
    );
    // The session opened before the failed reset must still be accepted, and the old PIN must
    // still sign in. Otherwise a mail outage would lock people out with a PIN they never received.
    assert.equal((await call(h.app, 'GET', `${V1}/user`, undefined, u.token)).status, 200);
    await login(h.app, 'smtp-mati@example.com', '181818');
    // The failed mail gave its slot back: five more can still go.
    for (let i = 0; i < 5; i++)
      assert.equal((await call(h.app, 'POST', `${V1}/user/email/pin`, { email: 'smtp-mati@example.com' })).status, 200);
  });

  test('concurrent sign-ins: right PINs all pass, wrong ones stop at exactly five evaluated', async () => {
    const hasher = h.app.tembra.ctx.hasher;
    const original = hasher.verify.bind(hasher);
    let evaluated = 0;
    // Wraps the real check to count how often a PIN is actually evaluated. Statuses alone cannot
    // show this: a 429 could also be given after the hash had been compared.
    hasher.verify = async (hash, pin) => {
      evaluated += 1;
      return original(hash, pin);
    };
    try {
      // Each case holds a name, the PIN to try, the number of parallel sign-ins and the expected
      // tally of statuses. Ten right PINs at once exceed the five allowed failures, so attempts
      // still in progress must not be held against the account for good.
      const cases: Array<[string, string, number, Record<number, number>]> = [
        ['10 right PINs', '191919', 10, { 200: 10 }],
        ['50 wrong PINs', '000000', 50, { 401: 5, 429: 45 }],
      ];
      for (const [name, pin, count, expected] of cases) {
        // The count in the address gives each case a fresh account, so attempts on one do not
        // weigh on the other.
        const email = `paralel-${count}@example.com`;
        await newEmailUser(h.app, email, '191919');
        // Set to zero after the account is created, so that evaluations during the setup are left
        // out.
        evaluated = 0;
        const codes = (
          await Promise.all(
            Array.from({ length: count }, () => call(h.app, 'POST', `${V1}/pin/verify`, { username: email, pin })),
          )
        ).map((a) => a.status);
        const tally: Record<number, number> = {};
        for (const c of codes) tally[c] = (tally[c] ?? 0) + 1;
        assert.deepEqual(tally, expected, name);
        if (pin === '000000') assert.equal(evaluated, 5, name);
      }
    } finally {
      hasher.verify = original;
      // The clock moves on by 15 minutes and one millisecond, and it stays there for the tests
      // that follow on the shared server.
      h.clock.now += 15 * 60_000 + 1;
    }
  });
});

describe('configuration', () => {
  // Created while the group is being defined, because the environments below already need the
  // path.
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-config-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const base = {
    TEMBRA_DB_PATH: path.join(dir, 'tembra.db'),
    TEMBRA_PIN_PEPPER: 'a pepper of the tests only',
  };
  // What makes this a production setup is the lack of TEMBRA_DEV_MODE; the mail host and the
  // public URL are what such a setup needs in addition to the base.
  const production = { ...base, SMTP_HOST: 'smtp.example.com', TEMBRA_PUBLIC_URL: 'https://tembra.example' };

  test('production needs SMTP and a public URL, and seeds demo accounts only when asked', () => {
    // The last element is either the expected value of the seed setting or a pattern. With a
    // pattern, loading must throw a ConfigError whose message names the setting concerned.
    const cases: Array<[string, Record<string, string>, boolean | RegExp]> = [
      ['production', production, false],
      ['production asking for the seed', { ...production, TEMBRA_SEED: '1' }, true],
      ['development', { ...base, TEMBRA_DEV_MODE: '1' }, true],
      ['production without SMTP', { ...production, SMTP_HOST: '' }, /SMTP_HOST/],
      ['production without a public URL', { ...production, TEMBRA_PUBLIC_URL: '' }, /TEMBRA_PUBLIC_URL/],
    ];
    for (const [name, env, outcome] of cases) {
      if (outcome instanceof RegExp) {
        assert.throws(
          () => loadConfig(env),
          (e: unknown) => e instanceof ConfigError && outcome.test(e.message),
          name,
        );
      } else {
        assert.equal(loadConfig(env).config.seed, outcome, name);
      }
    }
  });

  test('mailed links name this machine or the configured origin, never a stranger Host header', async () => {
    const configured = await startHarness({ seedGraves: 0, publicUrl: 'https://tembra.example' });
    try {
      const cases: Array<[Harness, string, string]> = [
        [h, 'attacker.example', 'http://localhost'],
        [h, 'attacker.example:8080', 'http://localhost'],
        [h, '127.0.0.1:8080', 'http://127.0.0.1:8080'],
        [h, 'localhost:19006', 'http://localhost:19006'],
        [h, '[::1]:8080', 'http://[::1]:8080'],
        [configured, 'attacker.example', 'https://tembra.example'],
        [configured, 'localhost:8080', 'https://tembra.example'],
      ];
      // Numbers the addresses, since five of the cases share one outbox and the link is looked up
      // by its recipient.
      let n = 0;
      for (const [harness, host, origin] of cases) {
        n += 1;
        const email = `tautan${n}@example.com`;
        const reg = await call(harness.app, 'POST', `${V1}/register`, { name: 'Tautan', email });
        const id = record(record(dataOf(reg)).user).id as number;
        await harness.app.inject({
          method: 'POST',
          url: `${V1}/user/email/activation`,
          headers: { 'content-type': 'application/json', host },
          payload: JSON.stringify({ email, user_id: id }),
        });
        const link = (await outbox(harness.app)).find((m) => m.to === email)?.link ?? '';
        // Compares the whole beginning up to the token, so an origin that merely starts alike
        // would not pass.
        assert.ok(link.startsWith(`${origin}/api/v1/user/status/${id}?token=`), `${host}: ${link}`);
      }
    } finally {
      await configured.close();
    }
  });

  test('the help desk answers this machine only, and takes JSON posts from its own page only', async () => {
    const remote = await startHarness({ seedGraves: 0, devRemote: true });
    try {
      let n = 0;
      // Every case needs an account of its own that is not yet activated, or an earlier success
      // would hide a later refusal. The counter makes the numbers distinct: the first is
      // 081310001001.
      const pending = async (harness: Harness) => {
        n += 1;
        const res = await call(harness.app, 'POST', `${V1}/register`, { name: 'Meja', phone: `08131000${1000 + n}` });
        return record(record(dataOf(res)).user).id as number;
      };
      // The Host matches the origin used for the page's own requests, so a case differs from the
      // accepted one only in the headers or address it sets.
      const post = (harness: Harness, url: string, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
        harness.app.inject({
          method: 'POST',
          url,
          headers: { host: 'localhost:8080', ...headers },
          payload: '{}',
          remoteAddress,
        });
      const json = { 'content-type': 'application/json' };
      const own = { origin: 'http://localhost:8080' };
      // The first case has both a foreign origin and a wrong content type and gets 403, while a
      // form from the page itself gets 415: the origin is judged first. Another machine gets 404,
      // as if the page did not exist, unless remote use is switched on.
      const cases: Array<[string, Harness, Record<string, string>, string, number]> = [
        ['cross-site form', h, { 'content-type': 'text/plain', origin: 'https://evil.example' }, '127.0.0.1', 403],
        [
          'form from its own page',
          h,
          { 'content-type': 'application/x-www-form-urlencoded', ...own },
          '127.0.0.1',
          415,
        ],
        ['JSON from another site', h, { ...json, origin: 'https://evil.example' }, '127.0.0.1', 403],
        ['JSON without an origin', h, json, '127.0.0.1', 403],
        ['JSON from another machine', h, { ...json, ...own }, '192.0.2.7', 404],
        ['JSON from its own page', h, { ...json, ...own }, '127.0.0.1', 200],
        ['another machine, when allowed', remote, { ...json, ...own }, '192.0.2.7', 200],
      ];
      for (const [name, harness, headers, address, status] of cases) {
        const id = await pending(harness);
        const res = await post(harness, `/dev/api/users/${id}/activate`, headers, address);
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
        assert.equal(res.json().meta.status, status === 200 ? 'success' : 'error', name);
        // Reads the account as well, so a request that was refused but activated it anyway would
        // fail the test.
        assert.equal((await harness.app.tembra.ctx.userById(id))?.verified_at !== null, status === 200, name);
      }
      const page = await h.app.inject({ method: 'GET', url: '/dev/', remoteAddress: '192.0.2.7' });
      assert.equal(page.statusCode, 404);
      // The IPv6 loopback address counts as this machine, just like 127.0.0.1.
      assert.equal(
        (await h.app.inject({ method: 'GET', url: '/dev/api/outbox', remoteAddress: '::1' })).statusCode,
        200,
      );
    } finally {
      await remote.close();
    }
  });

  test('production without SMTP refuses a forgotten PIN plainly and keeps the PIN', async () => {
    const prod = await startHarness({ seedGraves: 0, devMode: false });
    try {
      const res = await call(prod.app, 'POST', `${V1}/user/email/pin`, { email: DEMO_EMAIL });
      assert.equal(res.status, 503);
      assert.match(record(record(res.json).meta).message as string, /Pengiriman email belum tersedia/);
      await login(prod.app, DEMO_EMAIL, DEMO_PIN);
    } finally {
      await prod.close();
    }
  });

  test('the database files are readable by their owner only', { skip: TEST_ENGINE !== 'sqlite' }, () => {
    // SQLite keeps recent writes in the -wal file beside the database, so that file holds the same
    // kind of data and needs the same mode. The mask strips the file type bits from the mode
    // before comparing.
    for (const file of [h.app.tembra.ctx.config.dbPath, `${h.app.tembra.ctx.config.dbPath}-wal`]) {
      assert.equal(statSync(file).mode & 0o777, 0o600, file);
    }
  });
});

describe('headers and envelopes', () => {
  // A minimal web build of one page and one bundle, written while the group is defined so that it
  // is there when the server starts.
  const webDir = mkdtempSync(path.join(tmpdir(), 'tembra-web-'));
  mkdirSync(path.join(webDir, '_expo'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  writeFileSync(path.join(webDir, '_expo', 'index-0123456789abcdef0123456789abcdef.js'), 'console.log(1)');
  let web: Harness;
  before(async () => {
    web = await startHarness({ seedGraves: 0, webDir });
  });
  after(async () => {
    // The server is closed before the directory it serves from is deleted.
    await web.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('the page, a bundle and API answers carry the security headers; only API answers are no-store', async () => {
    const token = await login(web.app, DEMO_EMAIL, DEMO_PIN);
    // Each case holds a name, the path, a token if one is sent, and whether the answer must be
    // no-store. There is no file for /login in the web directory, so it stands for a path that
    // only the app itself knows.
    const cases: Array<[string, string, string | undefined, boolean]> = [
      ['page', '/', undefined, false],
      ['app route', '/login', undefined, false],
      ['bundle', '/_expo/index-0123456789abcdef0123456789abcdef.js', undefined, false],
      ['profile', `${V1}/user`, token, true],
      ['health', '/api/health', undefined, true],
      ['refusal', `${V1}/user`, undefined, true],
      ['activation page', `${V1}/user/status/1?token=x`, undefined, true],
    ];
    for (const [name, url, auth, noStore] of cases) {
      const res = await call(web.app, 'GET', url, undefined, auth);
      const csp = String(res.headers['content-security-policy'] ?? '');
      assert.match(csp, /frame-ancestors 'none'/, name);
      assert.match(csp, /default-src 'self'/, name);
      assert.match(csp, /connect-src 'self'/, name);
      assert.equal(res.headers['x-frame-options'], 'DENY', name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      // Compares two booleans: pages and bundles may carry any other cache header, as long as it
      // is not exactly no-store.
      assert.equal(
        res.headers['cache-control'] === 'no-store',
        noStore,
        `${name}: ${String(res.headers['cache-control'])}`,
      );
    }
  });

  test('pages the server writes run only their own inline scripts', async () => {
    for (const url of [`${V1}/user/status/1?token=x`, '/dev/']) {
      const res = await web.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      // Cuts out the script-src directive, from its name to the next semicolon, so that
      // unsafe-inline in another directive, such as one for styles, does not count.
      assert.doesNotMatch(csp.split('script-src ')[1]?.split(';')[0] ?? '', /unsafe-inline/, url);
    }
    const activated = await activated2(web);
    // A browser runs an inline script under this policy only if the script's hash is listed, so
    // the page has to announce the hash of its own script.
    assert.match(String(activated.headers['content-security-policy']), /script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  });

  test('errors of the framework and the HTTP parser come in the envelope; the bearer scheme in any case', async () => {
    // Needs a real port, because inject bypasses the HTTP parser whose errors are tested here.
    // Port 0 lets the system pick a free one.
    await web.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (web.app.server.address() as net.AddressInfo).port;
    // Writes the request bytes straight to a socket, since an ordinary HTTP client would refuse or
    // re-encode such paths and headers. The request asks for the connection to be closed, and that
    // close is what marks the end of the answer.
    const raw = (target: Buffer, extra = ''): Promise<string> =>
      new Promise((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(
            Buffer.concat([
              Buffer.from('GET '),
              target,
              Buffer.from(` HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`),
            ]),
          );
        });
        let text = '';
        // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
        socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
        socket.on('close', () => resolve(text));
      });
    const cases: Array<[string, Buffer, string]> = [
      ['bad percent-encoding', Buffer.from(`${V1}/makam/%E0%A4%A`), ''],
      ['lone percent sign', Buffer.from(`${V1}/%`), ''],
      ['raw non-ASCII byte in the path', Buffer.concat([Buffer.from(`${V1}/makam/`), Buffer.from([0xe9])]), ''],
      ['raw non-ASCII byte in the query', Buffer.concat([Buffer.from(`${V1}/user?x=`), Buffer.from([0xff])]), ''],
      ['control byte in a header', Buffer.from(`${V1}/health`), 'X-Bad: \x01\r\n'],
    ];
    for (const [name, target, extra] of cases) {
      const answer = await raw(target, extra);
      assert.match(answer, /^HTTP\/1\.1 4\d\d /, name);
      // The body starts after the blank line that ends the headers; the 4 skips its two line
      // breaks.
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      assert.equal((JSON.parse(body) as { meta: { status: string } }).meta.status, 'error', `${name}: ${body}`);
    }

    const token = await login(web.app, DEMO_EMAIL, DEMO_PIN);
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
      const res = await web.app.inject({
        method: 'GET',
        url: `${V1}/user`,
        headers: { authorization: `${scheme} ${token}` },
      });
      assert.equal(res.statusCode, 200, scheme);
    }
    // Another scheme, a missing space and a bare token must each be refused, so the tolerance
    // covers the case of the letters and nothing more.
    for (const header of [`Basic ${token}`, `Bearer${token}`, token]) {
      const res = await web.app.inject({ method: 'GET', url: `${V1}/user`, headers: { authorization: header } });
      assert.equal(res.statusCode, 401, header);
    }
  });
});

/** Opens a fresh activation link on the given server; its page is the one with the inline script. */
async function activated2(harness: Harness) {
  // The time in the address keeps it distinct from accounts registered earlier on the same server.
  const email = `csp${Date.now()}@example.com`;
  const reg = await call(harness.app, 'POST', `${V1}/register`, { name: 'Csp', email });
  const id = record(record(dataOf(reg)).user).id as number;
  await call(harness.app, 'POST', `${V1}/user/email/activation`, { email, user_id: id });
  // The host is a filler that makes the address parse; only path and query reach the server.
  // Unlike the helper at the top, this one works on any harness and returns the page itself, whose
  // headers the caller checks.
  const link = new URL(`http://x/api/v1/user/status/${id}?token=${await linkToken(harness.app, email)}`);
  return harness.app.inject({ method: 'GET', url: link.pathname + link.search });
}
