// Sign-in state: the account's lock, PIN attempts in flight and failures, sessions, activation tokens and the mail budget.
import type { Selectable } from 'kysely';

import { type Db, sql } from './database.ts';
import type { SessionsTable } from './schema.ts';
import { setVerified, userById, type UserRow } from './users.ts';

export interface PinState {
  pin_hash: string | null;
  failed_pin_count: number;
  locked_until: number;
  /** Right PINs so far: a wrong one that began before a right one finished does not count. */
  pin_ok_count: number;
  /** A PIN mailed after "Lupa PIN", good beside the own one until it signs in or runs out. */
  reset_pin_hash: string | null;
  reset_pin_expires_at: number | null;
}

const PIN_COLUMNS = sql.raw(
  'pin_hash, failed_pin_count, locked_until, pin_ok_count, reset_pin_hash, reset_pin_expires_at',
);

/**
 * Takes the account's lock for the rest of the transaction and reads its PIN state. Every limit of an
 * account (attempts in flight, mails, sessions, open heir requests) is counted and taken under this lock,
 * so instances on one database cannot pass a count together. On PostgreSQL a row lock; on SQLite a write
 * as the transaction's first statement, which takes the database's write lock.
 */
export function lockAccount(t: Db, userId: number): Promise<PinState | undefined> {
  if (t.engine === 'postgres') {
    return t.row(sql<PinState>`SELECT ${PIN_COLUMNS} FROM users WHERE id = ${userId} FOR UPDATE`);
  }
  return t.row(
    sql<PinState>`UPDATE users SET failed_pin_count = failed_pin_count WHERE id = ${userId} RETURNING ${PIN_COLUMNS}`,
  );
}

/** PIN checks of the account running now; expired ones (their instance died) are dropped first. */
export async function pinAttemptsInFlight(t: Db, userId: number, now: number): Promise<number> {
  await t.run(sql`DELETE FROM pin_attempts WHERE user_id = ${userId} AND expires_at <= ${now}`);
  return (await t.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM pin_attempts WHERE user_id = ${userId}`)) ?? 0;
}

/**
 * Takes a place for a PIN check of the account when fewer than `room` of its checks run now (those expired,
 * of an instance that died, dropped first); under the account's lock. The place's id, or null: wait for one.
 * PostgreSQL does it in one statement, a round trip instead of three.
 */
export async function takePinPlace(
  t: Db,
  userId: number,
  now: number,
  expiresAt: number,
  room: number,
): Promise<number | null> {
  if (t.engine === 'postgres') {
    const row = await t.row(
      sql<{ id: number }>`WITH gone AS (DELETE FROM pin_attempts WHERE user_id = ${userId} AND expires_at <= ${now}),
        live AS (SELECT COUNT(*) AS n FROM pin_attempts WHERE user_id = ${userId} AND expires_at > ${now}),
        taken AS (INSERT INTO pin_attempts (user_id, expires_at) SELECT ${userId}, ${expiresAt} FROM live
          WHERE n < ${room} RETURNING id)
      SELECT id FROM taken`,
    );
    return row?.id ?? null;
  }
  if ((await pinAttemptsInFlight(t, userId, now)) >= room) return null;
  return takePinAttempt(t, userId, expiresAt);
}

/** A new session's row: its token's hash, times, and how many of the account's sessions stay. */
export interface NewSession {
  hash: Buffer;
  now: number;
  expiresAt: number;
  keep: number;
}

/**
 * A right PIN: its place is given back, the failure count starts again and, for a sign-in, the session is
 * written (everyone's expired sessions dropped, the account's oldest beyond `keep`); under the account's lock.
 * PostgreSQL does it in one statement.
 */
export async function settleRightPin(t: Db, userId: number, attemptId: number, session: NewSession | null) {
  if (t.engine === 'postgres') {
    const writes = session
      ? sql`, expired AS (DELETE FROM sessions WHERE expires_at <= ${session.now}),
        added AS (INSERT INTO sessions (user_id, token_hash, created_at, expires_at)
          VALUES (${userId}, ${session.hash}, ${session.now}, ${session.expiresAt})),
        trimmed AS (DELETE FROM sessions WHERE user_id = ${userId} AND expires_at > ${session.now} AND id NOT IN
          (SELECT id FROM sessions WHERE user_id = ${userId} AND expires_at > ${session.now}
            ORDER BY id DESC LIMIT ${session.keep - 1}))`
      : sql``;
    await t.run(
      sql`WITH dropped AS (DELETE FROM pin_attempts WHERE id = ${attemptId})${writes}
        UPDATE users SET failed_pin_count = 0, locked_until = 0, pin_ok_count = pin_ok_count + 1 WHERE id = ${userId}`,
    );
    return;
  }
  await dropPinAttempt(t, attemptId);
  await recordRightPin(t, userId);
  if (session) await insertSession(t, { userId, ...session });
}

export async function takePinAttempt(t: Db, userId: number, expiresAt: number): Promise<number> {
  const row = await t.row(
    sql<{ id: number }>`INSERT INTO pin_attempts (user_id, expires_at) VALUES (${userId}, ${expiresAt}) RETURNING id`,
  );
  return row!.id;
}

export async function dropPinAttempt(t: Db, id: number): Promise<void> {
  await t.run(sql`DELETE FROM pin_attempts WHERE id = ${id}`);
}

export async function setPinFailures(t: Db, userId: number, failures: number, lockedUntil: number): Promise<void> {
  await t.run(sql`UPDATE users SET failed_pin_count = ${failures}, locked_until = ${lockedUntil} WHERE id = ${userId}`);
}

/** A right PIN: the count starts again and every attempt still running is known to have lost the race. */
export async function recordRightPin(t: Db, userId: number): Promise<void> {
  await t.run(
    sql`UPDATE users SET failed_pin_count = 0, locked_until = 0, pin_ok_count = pin_ok_count + 1 WHERE id = ${userId}`,
  );
}

export async function setPinHash(t: Db, userId: number, hash: string, now: number): Promise<void> {
  await t.run(sql`UPDATE users SET pin_hash = ${hash}, updated_at = ${now} WHERE id = ${userId}`);
}

/** Sets the first PIN of an account; false when another request set one first. */
export async function setFirstPin(t: Db, userId: number, hash: string, now: number): Promise<boolean> {
  const changed = await t.run(
    sql`UPDATE users SET pin_hash = ${hash}, updated_at = ${now} WHERE id = ${userId} AND pin_hash IS NULL`,
  );
  return changed === 1;
}

/** Failures that count now: a lock that has run out starts a fresh count. */
export function failuresNow(row: PinState, maxFailures: number): number {
  return row.locked_until > 0 || row.failed_pin_count >= maxFailures ? 0 : row.failed_pin_count;
}

/**
 * Takes a place for one PIN check, in its own transaction under the account's lock: "locked" while the
 * account is locked (or has no PIN), "wait" while as many checks run as failures are left before the lock.
 */
export function claimPinCheck(
  db: Db,
  userId: number,
  now: number,
  expiresAt: number,
  maxFailures: number,
): Promise<'locked' | 'wait' | { id: number; row: PinState }> {
  return db.tx(async (t) => {
    const row = await lockAccount(t, userId);
    if (!row || row.pin_hash === null || row.locked_until > now) return 'locked' as const;
    const id = await takePinPlace(t, userId, now, expiresAt, maxFailures - failuresNow(row, maxFailures));
    return id === null ? ('wait' as const) : { id, row };
  });
}

/**
 * Records a checked PIN, in its own transaction under the account's lock, and gives its place back. `ok`
 * null: the check could not run and counts for nothing. A right PIN starts the count again (and opens
 * `session`); a wrong one counts, unless a right one succeeded since the check began (`okCountAtStart`).
 */
export function settlePinCheck(
  db: Db,
  check: {
    userId: number;
    attemptId: number;
    ok: boolean | null;
    okCountAtStart: number;
    session: NewSession | null;
    now: number;
    maxFailures: number;
    lockoutMs: number;
  },
): Promise<void> {
  const { userId, attemptId, ok } = check;
  return db.tx(async (t) => {
    const row = await lockAccount(t, userId);
    if (!row || ok === null) {
      await dropPinAttempt(t, attemptId);
      return;
    }
    if (ok) {
      await settleRightPin(t, userId, attemptId, check.session);
      return;
    }
    await dropPinAttempt(t, attemptId);
    if (row.pin_ok_count !== check.okCountAtStart) return;
    const next = failuresNow(row, check.maxFailures) + 1;
    await setPinFailures(t, userId, next, next >= check.maxFailures ? check.now + check.lockoutMs : 0);
  });
}

// Sessions

export type SessionRow = Pick<Selectable<SessionsTable>, 'id' | 'user_id' | 'expires_at' | 'pin_checked_at'>;

export function sessionByTokenHash(db: Db, hash: Buffer): Promise<SessionRow | undefined> {
  return db.row(
    sql<SessionRow>`SELECT id, user_id, expires_at, pin_checked_at FROM sessions WHERE token_hash = ${hash}`,
  );
}

/** A bearer token's session and account, or why there is none: `expired` names a session past its end. */
export type LiveSession = { session: SessionRow; user: UserRow } | { session: null; expired: number | null };

/**
 * The session a bearer token's hash names, while it lasts and its account exists. Reads only: a session found
 * expired is left for the caller to delete (the search workers' connections cannot write).
 */
export async function liveSession(
  db: Db,
  hash: Buffer,
  now: number,
  accountOf: (id: number) => Promise<UserRow | undefined> = (id) => userById(db, id),
): Promise<LiveSession> {
  const row = await sessionByTokenHash(db, hash);
  if (!row) return { session: null, expired: null };
  if (row.expires_at <= now) return { session: null, expired: row.id };
  const user = await accountOf(row.user_id);
  return user ? { session: row, user } : { session: null, expired: null };
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.run(sql`DELETE FROM sessions WHERE id = ${id}`);
}

/** Ends the account's sessions, but for `keepId` when given. */
export async function deleteSessionsOf(db: Db, userId: number, keepId = 0): Promise<void> {
  await db.run(sql`DELETE FROM sessions WHERE user_id = ${userId} AND id <> ${keepId}`);
}

export async function setPinChecked(db: Db, sessionId: number, at: number | null): Promise<void> {
  await db.run(sql`UPDATE sessions SET pin_checked_at = ${at} WHERE id = ${sessionId}`);
}

/**
 * A PIN changed from a session: the other sessions were opened with the old PIN and end; this one stays,
 * but must check the PIN again for a further change. All in one transaction.
 */
export function changePinFromSession(
  db: Db,
  userId: number,
  sessionId: number,
  hash: string,
  now: number,
): Promise<void> {
  return db.tx(async (t) => {
    await setPinHash(t, userId, hash, now);
    await deleteSessionsOf(t, userId, sessionId);
    await setPinChecked(t, sessionId, null);
  });
}

/** Opens a session, dropping everyone's expired ones and the account's oldest beyond `keep`; under the account lock. */
export async function insertSession(
  t: Db,
  session: { userId: number; hash: Buffer; now: number; expiresAt: number; keep: number },
): Promise<void> {
  await t.run(sql`DELETE FROM sessions WHERE expires_at <= ${session.now}`);
  await t.run(
    sql`INSERT INTO sessions (user_id, token_hash, created_at, expires_at)
      VALUES (${session.userId}, ${session.hash}, ${session.now}, ${session.expiresAt})`,
  );
  await t.run(
    sql`DELETE FROM sessions WHERE user_id = ${session.userId} AND id NOT IN
      (SELECT id FROM sessions WHERE user_id = ${session.userId} ORDER BY id DESC LIMIT ${session.keep})`,
  );
}

// Activation tokens

export async function insertActivationToken(
  db: Db,
  userId: number,
  nonceHash: Buffer,
  expiresAt: number,
): Promise<void> {
  await db.run(
    sql`INSERT INTO activation_tokens (user_id, nonce_hash, expires_at) VALUES (${userId}, ${nonceHash}, ${expiresAt})`,
  );
}

/** Spends an unspent, unexpired token; false when there is none (spent by another request, say). */
export async function spendActivationToken(t: Db, userId: number, nonceHash: Buffer, now: number): Promise<boolean> {
  const changed = await t.run(
    sql`UPDATE activation_tokens SET used_at = ${now}
      WHERE user_id = ${userId} AND nonce_hash = ${nonceHash} AND used_at IS NULL AND expires_at > ${now}`,
  );
  return changed === 1;
}

/** The token not yet spent on a PIN, of an active account, with the moment its proof window opened. */
export function pinProofToken(
  db: Db,
  userId: number,
  nonceHash: Buffer,
): Promise<{ id: number; since: number } | undefined> {
  return db.row(
    sql<{ id: number; since: number }>`SELECT t.id, COALESCE(t.used_at, u.verified_at) AS since
      FROM activation_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.user_id = ${userId} AND t.nonce_hash = ${nonceHash} AND t.pin_claimed_at IS NULL
        AND u.verified_at IS NOT NULL`,
  );
}

export async function claimPinProof(t: Db, tokenId: number, now: number): Promise<void> {
  await t.run(sql`UPDATE activation_tokens SET pin_claimed_at = ${now} WHERE id = ${tokenId}`);
}

/**
 * The activation token that may still create this account's PIN: its id, or null. It must be one of the
 * account's own links, not yet spent on a PIN, and within `windowMs` after its opening (or, for a link
 * never opened here, after the account's activation).
 */
export async function pinProof(
  db: Db,
  now: number,
  userId: number,
  nonceHash: Buffer,
  windowMs: number,
): Promise<number | null> {
  const row = await pinProofToken(db, userId, nonceHash);
  if (!row) return null;
  const age = now - row.since;
  return age >= 0 && age <= windowMs ? row.id : null;
}

/**
 * Sets an account's first PIN on the proof of its activation link, spending the proof, in one transaction:
 * of two concurrent creations only the first wins ("taken"); a proof gone meanwhile is "refused".
 */
export function createFirstPin(
  db: Db,
  pin: { userId: number; nonceHash: Buffer; hash: string; now: number; windowMs: number },
): Promise<'created' | 'taken' | 'refused'> {
  return db.tx(async (t) => {
    const proof = await pinProof(t, pin.now, pin.userId, pin.nonceHash, pin.windowMs);
    if (proof === null) return 'refused';
    if (!(await setFirstPin(t, pin.userId, pin.hash, pin.now))) return 'taken';
    await claimPinProof(t, proof, pin.now);
    return 'created';
  });
}

/** Spends an activation token and activates its account once; a spent link of an active account is "already". */
export function activateWithToken(
  db: Db,
  userId: number,
  nonceHash: Buffer,
  now: number,
): Promise<'activated' | 'already' | 'invalid'> {
  return db.tx(async (t) => {
    const spent = await spendActivationToken(t, userId, nonceHash, now);
    const active = ((await userById(t, userId))?.verified_at ?? null) !== null;
    if (!spent) return active ? 'already' : 'invalid';
    if (active) return 'already';
    await setVerified(t, userId, now);
    return 'activated';
  });
}

// Mail budget

export async function mailsSince(t: Db, userId: number, kind: string, since: number): Promise<number> {
  return (
    (await t.value(
      sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM mail_log WHERE user_id = ${userId} AND kind = ${kind} AND sent_at > ${since}`,
    )) ?? 0
  );
}

/**
 * Takes one mail of the account's budget (at most `limit` of `kind` since `since`), counted and taken in one
 * transaction under the account's lock, so concurrent requests on any instance cannot all pass the count.
 * The mail's log id, or null when the budget is spent.
 */
export function takeMailSlot(
  db: Db,
  slot: { userId: number; kind: string; since: number; limit: number; now: number },
): Promise<number | null> {
  return db.tx(async (t) => {
    await lockAccount(t, slot.userId);
    if ((await mailsSince(t, slot.userId, slot.kind, slot.since)) >= slot.limit) return null;
    return logMail(t, slot.userId, slot.kind, slot.now);
  });
}

export async function logMail(t: Db, userId: number, kind: string, now: number): Promise<number> {
  const row = await t.row(
    sql<{ id: number }>`INSERT INTO mail_log (user_id, kind, sent_at) VALUES (${userId}, ${kind}, ${now}) RETURNING id`,
  );
  return row!.id;
}

export async function unlogMail(db: Db, id: number): Promise<void> {
  await db.run(sql`DELETE FROM mail_log WHERE id = ${id}`);
}
