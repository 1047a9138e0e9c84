// The sign-in's writes as the database sees them: how many statements a PIN check takes on each engine (two short
// transactions, PostgreSQL's in two statements each), what they leave behind, and the staff's account search.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { LogEvent } from 'kysely';

import { DEMO_EMAIL } from '../seed/seed.ts';
import { dbRun, dbValue, type Harness, newEmailUser, startHarness, TEST_ENGINE } from '../testing/harness.ts';
import { claimPinCheck, settlePinCheck } from './accounts.ts';
import { type Db, openDatabase, openSqliteHandle, sqliteDb } from './database.ts';
import { findAccountsByContact, findAccountsByPart, pendingAccounts, pendingActivations } from './users.ts';

let h: Harness;
let db: Db;
let statements: string[] = [];

before(async () => {
  h = await startHarness({ seedGraves: 5 });
  const log = (event: LogEvent) => {
    if (event.level === 'query') statements.push(event.query.sql);
  };
  db = h.databaseUrl
    ? await openDatabase({ dbPath: '', databaseUrl: h.databaseUrl, poolSize: 2, log })
    : sqliteDb(openSqliteHandle(path.join(h.dir, 'tembra.db')), log);
});
after(async () => {
  await db?.close();
  await h?.close();
});

const demoId = () => dbValue<number>(h.app, 'SELECT id FROM users WHERE email = ?', DEMO_EMAIL);

/** Each statement by its first word, the transaction's own ones included. */
function taken(): string[] {
  const out = statements.map((s) => s.trim().split(/\s+/)[0]!.toLowerCase());
  statements = [];
  return out;
}

/** One right PIN from the place's claim to the written session, as a sign-in runs it. */
async function rightPin(userId: number, hash: Buffer, keep: number): Promise<void> {
  const now = h.clock.now;
  const place = await claimPinCheck(db, userId, now, now + 60_000, 5);
  assert.ok(typeof place === 'object', `no place: ${String(place)}`);
  await settlePinCheck(db, {
    userId,
    attemptId: place.id,
    ok: true,
    okCountAtStart: place.row.pin_ok_count,
    session: { hash, now, expiresAt: now + 3_600_000, keep },
    now,
    maxFailures: 5,
    lockoutMs: 60_000,
  });
}

test(`a right PIN takes two transactions of the expected statements (${TEST_ENGINE})`, async () => {
  const id = await demoId();
  await dbRun(h.app, 'UPDATE users SET failed_pin_count = 3 WHERE id = ?', id);
  const okBefore = await dbValue<number>(h.app, 'SELECT pin_ok_count FROM users WHERE id = ?', id);
  taken();
  await rightPin(id, Buffer.alloc(32, 1), 20);
  const expected =
    TEST_ENGINE === 'postgres'
      ? // The lock, then the place in one statement; the lock, then every write of a right PIN in one.
        ['begin', 'select', 'with', 'commit', 'begin', 'select', 'with', 'commit']
      : ['begin', 'update', 'delete', 'select', 'insert', 'commit'].concat([
          'begin',
          'update',
          'delete',
          'update',
          'delete',
          'insert',
          'delete',
          'commit',
        ]);
  assert.deepEqual(taken(), expected);
  assert.equal(await dbValue(h.app, 'SELECT failed_pin_count FROM users WHERE id = ?', id), 0);
  assert.equal(await dbValue(h.app, 'SELECT pin_ok_count FROM users WHERE id = ?', id), okBefore + 1);
  assert.equal(await dbValue(h.app, 'SELECT COUNT(*) FROM pin_attempts WHERE user_id = ?', id), 0);
});

test(`a sign-in keeps the account's newest sessions and drops everyone's expired ones (${TEST_ENGINE})`, async () => {
  const { id } = await newEmailUser(h.app, 'sesi@example.com', '135790');
  const other = await demoId();
  const now = h.clock.now;
  await dbRun(h.app, 'DELETE FROM sessions WHERE user_id = ?', id);
  const add = (userId: number, n: number, expiresAt: number) =>
    dbRun(
      h.app,
      'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      userId,
      Buffer.alloc(32, n),
      now,
      expiresAt,
    );
  for (let n = 10; n < 14; n++) await add(id, n, now + 1000);
  await add(id, 14, now - 1);
  await add(other, 15, now - 1);
  await add(other, 16, now + 1000);
  await rightPin(id, Buffer.alloc(32, 17), 3);
  const mine = await db.k.selectFrom('sessions').select('token_hash').where('user_id', '=', id).orderBy('id').execute();
  // The two newest live ones and the new one; the expired one went with the trim.
  assert.deepEqual(
    mine.map((s) => s.token_hash[0]),
    [12, 13, 17],
  );
  const others = await db.k.selectFrom('sessions').select('token_hash').where('user_id', '=', other).execute();
  assert.ok(!others.some((s) => s.token_hash[0] === 15), "another account's expired session stays");
  assert.ok(
    others.some((s) => s.token_hash[0] === 16),
    "another account's live session went",
  );
});

test(`the staff's account search: text taken literally, any case, a PIN as 1 or 0 (${TEST_ENGINE})`, async () => {
  const now = h.clock.now;
  const add = (name: string, email: string | null, phone: string | null, pin: string | null, verified: boolean) =>
    db.k
      .insertInto('users')
      .values({
        name,
        email,
        phone,
        pin_hash: pin,
        verified_at: verified ? now : null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const percent = await add('Diskon 50% Bu Tini', 'tini_x@example.com', '6281200000001', 'h', true);
  const plain = await add('Diskon 500 Bu Tono', 'tinixx@example.com', '6281200000002', null, true);
  const waiting = await add('Bu Tanti', null, '6281200000003', null, false);
  // Only the accounts made here: the seed's may match too.
  const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id).filter((id) => id >= percent.id);
  const cases: Array<[string, string | null, number[]]> = [
    ['50%', null, [percent.id]],
    ['i_x', null, [percent.id]],
    ['DISKON', null, [percent.id, plain.id]],
    ['TINI_X@', null, [percent.id]],
    ['00000', '6281200000002', [percent.id, plain.id, waiting.id]],
    ['zzz', '6281200000003', [waiting.id]],
  ];
  for (const [text, phone, want] of cases) {
    assert.deepEqual(ids(await findAccountsByPart(db, text, phone)), want, `${text} ${phone}`);
  }
  const [withPin] = await findAccountsByContact(db, { email: 'tini_x@example.com' });
  const [withoutPin] = await findAccountsByContact(db, { phone: '6281200000002' });
  assert.equal(withPin!.has_pin, 1);
  assert.equal(withoutPin!.has_pin, 0);
  // Both need a link: one not yet active, one active without a PIN; only the WhatsApp one waits for the help desk.
  const pending = ids(await pendingAccounts(db));
  assert.ok(pending.includes(plain.id) && pending.includes(waiting.id) && !pending.includes(percent.id));
  assert.deepEqual(
    (await pendingActivations(db)).filter((r) => r.id >= percent.id),
    [{ id: waiting.id, name: 'Bu Tanti', phone: '6281200000003', email: null, created_at: now }],
  );
});
