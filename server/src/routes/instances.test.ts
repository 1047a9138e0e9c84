// Two server processes on one PostgreSQL database, requests alternating between them: every limit holds exactly once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Db, openDatabase, sql } from '../db/database.ts';
import { heirRequestBody, TEST_POSTGRES } from '../testing/harness.ts';
import { type Instance, type Reply, request, startInstance } from '../testing/instances.ts';
import { cloneDatabase } from '../testing/postgres.ts';

const V1 = '/api/v1';
const PIN = '246813';
const RATE_LIMIT = 60;
let a: Instance;
let b: Instance;
let db: Db;
let drop: () => Promise<void>;

/** Request i goes to instance i mod 2, from a client address of its own unless one is given. */
function alternate(
  n: number,
  send: (base: string, i: number, client: string) => Promise<Reply>,
  scenario: number,
): Promise<Reply[]> {
  return Promise.all(
    Array.from({ length: n }, (_, i) => send(i % 2 === 0 ? a.base : b.base, i, `10.${scenario}.${i >> 8}.${i & 255}`)),
  );
}

function tally(replies: Reply[]): Record<number, number> {
  const t: Record<number, number> = {};
  for (const r of replies) t[r.status] = (t[r.status] ?? 0) + 1;
  return t;
}

interface Mail {
  to: string;
  link: string | null;
  pin: string | null;
}

async function outbox(): Promise<Mail[]> {
  return (await (await fetch(`${a.base}/dev/api/outbox`)).json()) as Mail[];
}

async function signIn(base: string, username: string, pin: string, client: string): Promise<Reply> {
  return request(base, 'POST', `${V1}/pin/verify`, { body: { username, pin }, client });
}

function tokenOf(r: Reply): string {
  const token = (r.json.data as { authorisation?: { token?: string } } | undefined)?.authorisation?.token;
  if (!token) throw new Error(`no token: ${JSON.stringify(r.json)}`);
  return token;
}

describe('two instances on one PostgreSQL', { skip: !TEST_POSTGRES && 'needs PostgreSQL' }, () => {
  before(async () => {
    const clone = await cloneDatabase(TEST_POSTGRES!);
    drop = clone.drop;
    const env = {
      DATABASE_URL: clone.url,
      TEMBRA_DEV_MODE: '1',
      TEMBRA_PIN_PEPPER: 'one pepper for both instances',
      TEMBRA_TIME_ZONE: 'Asia/Jakarta',
      TEMBRA_SEED_GRAVES: '300',
      TEMBRA_DEMO_PIN: PIN,
      TEMBRA_RATE_LIMIT: String(RATE_LIMIT),
      // The tests speak as many clients through a proxy on this machine.
      TEMBRA_TRUST_PROXY: '127.0.0.1',
      TEMBRA_WEB_DIR: '/nonexistent',
      TEMBRA_LOG_LEVEL: 'warn',
    };
    // Started together: they migrate and seed once between them.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    db = await openDatabase({ dbPath: ':memory:', databaseUrl: clone.url, poolSize: 2 });
  });

  after(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.close();
    await drop?.();
  });

  test('the seed ran once', async () => {
    const ran = [a, b].filter((i) => i.output.some((l) => l.includes('demo data seeded'))).length;
    assert.equal(ran, 1, [...a.output, ...b.output].join('\n'));
    assert.equal(await db.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM graves`), 300);
  });

  test('50 wrong PINs: exactly 5 evaluated, the rest refused as locked', async () => {
    const replies = await alternate(50, (base, _i, client) => signIn(base, 'demo@tembra.example', '000000', client), 1);
    assert.deepEqual(tally(replies), { 401: 5, 429: 45 });
    // Locked for everyone now, on both instances, even with the right PIN.
    for (const base of [a.base, b.base]) {
      assert.equal((await signIn(base, 'demo@tembra.example', PIN, '10.1.9.9')).status, 429);
    }
  });

  let tokens: string[] = [];

  test('10 right PINs: all succeed', async () => {
    const replies = await alternate(10, (base, _i, client) => signIn(base, '081234500002', PIN, client), 2);
    assert.deepEqual(tally(replies), { 200: 10 });
    tokens = replies.map(tokenOf);
  });

  test('30 more sign-ins: the account keeps its 20 newest sessions', async () => {
    const replies = await alternate(30, (base, _i, client) => signIn(base, '081234500002', PIN, client), 3);
    assert.deepEqual(tally(replies), { 200: 30 });
    tokens = [...tokens, ...replies.map(tokenOf)];
    const profiles = await alternate(
      tokens.length,
      (base, i) => request(base, 'GET', `${V1}/user`, { token: tokens[i] }),
      3,
    );
    assert.deepEqual(tally(profiles), { 200: 20, 401: 20 });
    tokens = tokens.filter((_, i) => profiles[i]!.status === 200);
    const userId = await db.value(sql<{ id: number }>`SELECT id FROM users WHERE phone = '081234500002'`);
    assert.equal(await db.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM sessions WHERE user_id = ${userId}`), 20);
  });

  test('50 identical check-ins: one recorded', async () => {
    const token = tokens[0]!;
    const grave = await db.row(
      sql<{
        id: number;
        tpu_id: number;
      }>`SELECT id, tpu_id FROM graves WHERE id NOT IN (SELECT grave_id FROM checkins) ORDER BY id LIMIT 1`,
    );
    const body = { tpu_id: grave!.tpu_id, makam_id: grave!.id, status: 'Online' };
    const replies = await alternate(50, (base) => request(base, 'POST', `${V1}/makam/check_in`, { body, token }), 4);
    assert.deepEqual(tally(replies), { 201: 1, 422: 49 });
    assert.equal(
      await db.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM checkins WHERE grave_id = ${grave!.id}`),
      1,
    );
  });

  test('20 forgotten-PIN requests: 5 mails', async () => {
    const before = (await outbox()).filter((m) => m.to === 'demo@tembra.example' && m.pin).length;
    const replies = await alternate(
      20,
      (base, _i, client) =>
        request(base, 'POST', `${V1}/user/email/pin`, { body: { email: 'demo@tembra.example' }, client }),
      5,
    );
    assert.deepEqual(tally(replies), { 200: 5, 429: 15 });
    const after = (await outbox()).filter((m) => m.to === 'demo@tembra.example' && m.pin).length;
    assert.equal(after - before, 5);
  });

  let fresh: { id: number; token: string };

  test('one activation link opened at both instances: one activation, and its PIN set once', async () => {
    const email = 'dua.instansi@example.com';
    const reg = await request(a.base, 'POST', `${V1}/register`, {
      body: { name: 'Dua Instansi', phone: '', email },
      client: '10.6.0.1',
    });
    assert.equal(reg.status, 201);
    const id = (reg.json.data as { user: { id: number } }).user.id;
    assert.equal(
      (
        await request(b.base, 'POST', `${V1}/user/email/activation`, {
          body: { email, user_id: id },
          client: '10.6.0.2',
        })
      ).status,
      200,
    );
    const link = new URL((await outbox()).find((m) => m.to === email && m.link)!.link!);
    const path = link.pathname + link.search;
    const opened = await alternate(2, (base) => request(base, 'GET', path, { accept: 'application/json' }), 6);
    assert.deepEqual(
      opened.map((r) => r.status),
      [200, 200],
    );
    assert.deepEqual(opened.map((r) => (r.json.data as { status: string }).status).sort(), ['activated', 'already']);
    const token = link.searchParams.get('token');
    const pins = await alternate(
      2,
      (base, _i, client) =>
        request(base, 'POST', `${V1}/pin`, { body: { user_id: String(id), pin: PIN, token }, client }),
      6,
    );
    assert.equal(pins.filter((r) => r.status === 200).length, 1, JSON.stringify(pins));
    fresh = { id, token: tokenOf(await signIn(b.base, email, PIN, '10.6.0.3')) };
  });

  test('14 heir requests: 10 accepted', async () => {
    const graves = await db.rows(
      sql<{ id: number }>`SELECT id FROM graves WHERE id NOT IN (SELECT grave_id FROM heirs)
        AND id NOT IN (SELECT grave_id FROM heir_requests) ORDER BY id LIMIT 14`,
    );
    assert.equal(graves.length, 14);
    const replies = await alternate(
      14,
      (base, i) =>
        request(base, 'POST', `${V1}/heir`, {
          body: heirRequestBody(graves[i]!.id),
          token: fresh.token,
        }),
      7,
    );
    assert.deepEqual(tally(replies), { 201: 10, 422: 4 });
    assert.equal(
      await db.value(
        sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM heir_requests WHERE user_id = ${fresh.id} AND status = 'On Progress'`,
      ),
      10,
    );
  });

  // The per-address windows live in the database: both instances count into the same one.
  test('the per-address limit counts once across both instances', async () => {
    const n = RATE_LIMIT + 30;
    const replies = await alternate(
      n,
      (base) =>
        request(base, 'POST', `${V1}/user/check`, { body: { username: 'nobody@example.com' }, client: '192.0.2.7' }),
      8,
    );
    assert.deepEqual(tally(replies), { 200: RATE_LIMIT, 429: 30 });
    // Another address is not held up by it.
    assert.equal(
      (
        await request(b.base, 'POST', `${V1}/user/check`, {
          body: { username: 'nobody@example.com' },
          client: '192.0.2.8',
        })
      ).status,
      200,
    );
  });
});

describe('kill -9 of one instance under a write load', { skip: !TEST_POSTGRES && 'needs PostgreSQL' }, () => {
  test('no acknowledged write is lost and the other instance keeps serving', async (t) => {
    const clone = await cloneDatabase(TEST_POSTGRES!);
    const env = {
      DATABASE_URL: clone.url,
      TEMBRA_DEV_MODE: '1',
      TEMBRA_PIN_PEPPER: 'one pepper for both instances',
      TEMBRA_TIME_ZONE: 'Asia/Jakarta',
      TEMBRA_SEED_GRAVES: '0',
      TEMBRA_RATE_LIMIT: '0',
      TEMBRA_WEB_DIR: '/nonexistent',
      TEMBRA_LOG_LEVEL: 'warn',
    };
    const [first, second] = await Promise.all([startInstance(env), startInstance(env)]);
    const check = await openDatabase({ dbPath: ':memory:', databaseUrl: clone.url, poolSize: 2 });
    try {
      const acknowledged: string[] = [];
      let ackedBySecondAfterKill = 0;
      let refused = 0;
      let unanswered = 0;
      let killed = false;
      let next = 0;
      const enough = (): boolean => (killed && ackedBySecondAfterKill >= 100) || refused > 20;
      // Eight writers, each sending one registration at a time, alternating between the instances.
      const writer = async (): Promise<void> => {
        while (!enough()) {
          const n = next++;
          const target = n % 2 === 0 ? first : second;
          const email = `tulis${n}@example.com`;
          try {
            const r = await request(target.base, 'POST', `${V1}/register`, {
              body: { name: `Penulis ${n}`, phone: '', email },
            });
            if (r.status === 201) {
              acknowledged.push(email);
              if (killed && target === second) ackedBySecondAfterKill += 1;
            } else refused += 1;
          } catch {
            // The killed instance's connections fail: those writes were never acknowledged.
            unanswered += 1;
          }
        }
      };
      const writers = Array.from({ length: 8 }, writer);
      while (acknowledged.length < 200 && refused <= 20) await new Promise((r) => setImmediate(r));
      await first.kill();
      killed = true;
      const ackedBeforeKill = acknowledged.length;
      await Promise.all(writers);
      t.diagnostic(
        `acknowledged ${acknowledged.length} (${ackedBeforeKill} before the kill, ${ackedBySecondAfterKill} by the survivor after it), ${unanswered} unanswered`,
      );

      assert.equal(refused, 0);
      const stored = await check.rows(
        sql<{ email: string }>`SELECT email FROM users WHERE email LIKE 'tulis%@example.com'`,
      );
      const storedSet = new Set(stored.map((r) => r.email));
      const lost = acknowledged.filter((e) => !storedSet.has(e));
      assert.deepEqual(lost, []);
      assert.ok(acknowledged.length >= 300);
      // The survivor answers, reads and writes.
      assert.equal((await request(second.base, 'GET', `${V1}/ready`)).status, 200);
      const last = acknowledged.at(-1)!;
      const seen = await request(second.base, 'POST', `${V1}/user/check`, { body: { username: last } });
      assert.equal((seen.json.data as { is_available: boolean }).is_available, false);
    } finally {
      await first.kill();
      await second.stop();
      await check.close();
      await clone.drop();
    }
  });
});
