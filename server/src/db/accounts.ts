// Sign-in state: the account's PIN and lock, PIN attempts in flight and failures, the mailed PIN, sessions, activation
// tokens and the mail budget.
import type { QueryCreator, Selectable } from 'kysely';

import type { Db } from './database.ts';
import type { Database, SessionsTable, UsersTable } from './schema.ts';
import { setVerified, userById } from './users.ts';

const PIN_COLUMNS = [
  'pin_hash',
  'failed_pin_count',
  'locked_until',
  'pin_ok_count',
  'reset_pin_hash',
  'reset_pin_expires_at',
] as const;

/**
 * The account's PIN state. `pin_ok_count`: right PINs so far (a wrong one that began before a right one
 * finished does not count). `reset_pin_hash`: a PIN mailed after "Lupa PIN", good beside the own one until it
 * signs in or runs out (`reset_pin_expires_at`).
 */
export type PinState = Pick<Selectable<UsersTable>, (typeof PIN_COLUMNS)[number]>;

/**
 * Takes the account's lock for the rest of the transaction and reads its PIN state. Every limit of an
 * account (attempts in flight, mails, sessions, open heir requests) is counted and taken under this lock,
 * so instances on one database cannot pass a count together. On PostgreSQL a row lock; on SQLite a write
 * as the transaction's first statement, which takes the database's write lock.
 */
export function lockAccount(t: Db, userId: number): Promise<PinState | undefined> {
  if (t.engine === 'postgres') {
    return t.k.selectFrom('users').select(PIN_COLUMNS).where('id', '=', userId).forUpdate().executeTakeFirst();
  }
  return t.k
    .updateTable('users')
    .set((eb) => ({ failed_pin_count: eb.ref('failed_pin_count') }))
    .where('id', '=', userId)
    .returning(PIN_COLUMNS)
    .executeTakeFirst();
}

/** PIN checks of the account running now; expired ones (their instance died) are dropped first. */
export async function pinAttemptsInFlight(t: Db, userId: number, now: number): Promise<number> {
  await t.k.deleteFrom('pin_attempts').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  const row = await t.k
    .selectFrom('pin_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.n ?? 0;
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
    const row = await t.k
      .with('gone', (q) => q.deleteFrom('pin_attempts').where('user_id', '=', userId).where('expires_at', '<=', now))
      .with('live', (q) =>
        q
          .selectFrom('pin_attempts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('expires_at', '>', now),
      )
      .with('taken', (q) =>
        q
          .insertInto('pin_attempts')
          .columns(['user_id', 'expires_at'])
          .expression((eb) =>
            eb
              .selectFrom('live')
              .select([eb.val(userId).as('user_id'), eb.val(expiresAt).as('expires_at')])
              .where('n', '<', room),
          )
          .returning('id'),
      )
      .selectFrom('taken')
      .select('id')
      .executeTakeFirst();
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

/** The update of a right PIN: the count starts again and every attempt still running is known to have lost the race. */
function rightPinUpdate(q: QueryCreator<Database>, userId: number) {
  return q
    .updateTable('users')
    .set((eb) => ({ failed_pin_count: 0, locked_until: 0, pin_ok_count: eb('pin_ok_count', '+', eb.lit(1)) }))
    .where('id', '=', userId);
}

/**
 * A right PIN: its place is given back, the failure count starts again and, for a sign-in, the session is
 * written (everyone's expired sessions dropped, the account's oldest beyond `keep`); under the account's lock.
 * PostgreSQL does it in one statement.
 */
export async function settleRightPin(t: Db, userId: number, attemptId: number, session: NewSession | null) {
  if (t.engine === 'postgres') {
    const dropped = t.k.with('dropped', (q) => q.deleteFrom('pin_attempts').where('id', '=', attemptId));
    if (!session) {
      await rightPinUpdate(dropped, userId).execute();
      return;
    }
    const written = dropped
      .with('expired', (q) => q.deleteFrom('sessions').where('expires_at', '<=', session.now))
      .with('added', (q) =>
        q.insertInto('sessions').values({
          user_id: userId,
          token_hash: session.hash,
          created_at: session.now,
          expires_at: session.expiresAt,
        }),
      )
      .with('trimmed', (q) =>
        q
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where('expires_at', '>', session.now)
          .where('id', 'not in', (eb) =>
            eb
              .selectFrom('sessions')
              .select('id')
              .where('user_id', '=', userId)
              .where('expires_at', '>', session.now)
              .orderBy('id', 'desc')
              .limit(session.keep - 1),
          ),
      );
    await rightPinUpdate(written, userId).execute();
    return;
  }
  await dropPinAttempt(t, attemptId);
  await recordRightPin(t, userId);
  if (session) await insertSession(t, { userId, ...session });
}

export async function takePinAttempt(t: Db, userId: number, expiresAt: number): Promise<number> {
  const row = await t.k
    .insertInto('pin_attempts')
    .values({ user_id: userId, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function dropPinAttempt(t: Db, id: number): Promise<void> {
  await t.k.deleteFrom('pin_attempts').where('id', '=', id).execute();
}

export async function setPinFailures(t: Db, userId: number, failures: number, lockedUntil: number): Promise<void> {
  await t.k
    .updateTable('users')
    .set({ failed_pin_count: failures, locked_until: lockedUntil })
    .where('id', '=', userId)
    .execute();
}

/** A right PIN: the count starts again and every attempt still running is known to have lost the race. */
export async function recordRightPin(t: Db, userId: number): Promise<void> {
  await rightPinUpdate(t.k, userId).execute();
}

export async function setPinHash(t: Db, userId: number, hash: string, now: number): Promise<void> {
  await t.k.updateTable('users').set({ pin_hash: hash, updated_at: now }).where('id', '=', userId).execute();
}

/** Sets the first PIN of an account; false when another request set one first. */
export async function setFirstPin(t: Db, userId: number, hash: string, now: number): Promise<boolean> {
  const changed = await t.k
    .updateTable('users')
    .set({ pin_hash: hash, updated_at: now })
    .where('id', '=', userId)
    .where('pin_hash', 'is', null)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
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

// The mailed PIN

/** Keeps a mailed PIN beside the account's own; a newer mail replaces an older mailed PIN. */
export async function setResetPin(db: Db, userId: number, hash: string, expiresAt: number, now: number): Promise<void> {
  await db.k
    .updateTable('users')
    .set({ reset_pin_hash: hash, reset_pin_expires_at: expiresAt, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/**
 * The mailed PIN signed in: it becomes the account's PIN, and every session made before goes. Only when
 * the mailed PIN is still the one that was checked, so two sign-ins cannot both adopt it.
 */
export async function adoptResetPin(db: Db, userId: number, hash: string, now: number): Promise<boolean> {
  return db.tx(async (t) => {
    const changed = await t.k
      .updateTable('users')
      .set((eb) => ({
        pin_hash: eb.ref('reset_pin_hash'),
        reset_pin_hash: null,
        reset_pin_expires_at: null,
        updated_at: now,
      }))
      .where('id', '=', userId)
      .where('reset_pin_hash', '=', hash)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;
    await t.k.deleteFrom('sessions').where('user_id', '=', userId).execute();
    return true;
  });
}

/** A mailed PIN past its time is dropped. */
export async function dropResetPin(db: Db, userId: number): Promise<void> {
  await db.k
    .updateTable('users')
    .set({ reset_pin_hash: null, reset_pin_expires_at: null })
    .where('id', '=', userId)
    .execute();
}

// Sessions

export type SessionRow = Pick<Selectable<SessionsTable>, 'id' | 'user_id' | 'expires_at' | 'pin_checked_at'>;

export function sessionByTokenHash(db: Db, hash: Buffer): Promise<SessionRow | undefined> {
  return db.k
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_at', 'pin_checked_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
}

/** A bearer token's session while it lasts, or why there is none: `expired` names a session past its end. */
export type SessionState = { live: SessionRow } | { live: null; expired: number | null };

/**
 * The session a bearer token's hash names, if it lasts. Reads only: a session found expired is left for the
 * caller to delete (the search workers' connections cannot write). An account's sessions go with it (ON DELETE
 * CASCADE), so a live session's account exists.
 */
export async function sessionState(db: Db, hash: Buffer, now: number): Promise<SessionState> {
  const row = await sessionByTokenHash(db, hash);
  if (!row) return { live: null, expired: null };
  return row.expires_at <= now ? { live: null, expired: row.id } : { live: row };
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.k.deleteFrom('sessions').where('id', '=', id).execute();
}

/** Ends the account's sessions, but for `keepId` when given. */
export async function deleteSessionsOf(db: Db, userId: number, keepId = 0): Promise<void> {
  await db.k.deleteFrom('sessions').where('user_id', '=', userId).where('id', '<>', keepId).execute();
}

export async function setPinChecked(db: Db, sessionId: number, at: number | null): Promise<void> {
  await db.k.updateTable('sessions').set({ pin_checked_at: at }).where('id', '=', sessionId).execute();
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

/** A new PIN from the staff replaces the old one, clears the lock and ends every session made with the old one. */
export async function replacePin(db: Db, id: number, pinHash: string, now: number): Promise<void> {
  await db.tx(async (t) => {
    await t.k
      .updateTable('users')
      .set({ pin_hash: pinHash, failed_pin_count: 0, locked_until: 0, updated_at: now })
      .where('id', '=', id)
      .execute();
    await t.k.deleteFrom('sessions').where('user_id', '=', id).execute();
  });
}

/** Opens a session, dropping everyone's expired ones and the account's oldest beyond `keep`; under the account lock. */
export async function insertSession(
  t: Db,
  session: { userId: number; hash: Buffer; now: number; expiresAt: number; keep: number },
): Promise<void> {
  await t.k.deleteFrom('sessions').where('expires_at', '<=', session.now).execute();
  await t.k
    .insertInto('sessions')
    .values({
      user_id: session.userId,
      token_hash: session.hash,
      created_at: session.now,
      expires_at: session.expiresAt,
    })
    .execute();
  await t.k
    .deleteFrom('sessions')
    .where('user_id', '=', session.userId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', session.userId)
        .orderBy('id', 'desc')
        .limit(session.keep),
    )
    .execute();
}

// Activation tokens

export async function insertActivationToken(
  db: Db,
  userId: number,
  nonceHash: Buffer,
  expiresAt: number,
): Promise<void> {
  await db.k
    .insertInto('activation_tokens')
    .values({ user_id: userId, nonce_hash: nonceHash, expires_at: expiresAt })
    .execute();
}

/** Spends an unspent, unexpired token; false when there is none (spent by another request, say). */
export async function spendActivationToken(t: Db, userId: number, nonceHash: Buffer, now: number): Promise<boolean> {
  const changed = await t.k
    .updateTable('activation_tokens')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('nonce_hash', '=', nonceHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/** The token not yet spent on a PIN, of an active account, with the moment its proof window opened. */
export function pinProofToken(db: Db, userId: number, nonceHash: Buffer) {
  return (
    db.k
      .selectFrom('activation_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select((eb) => ['t.id', eb.fn.coalesce('t.used_at', 'u.verified_at').as('since')])
      .where('t.user_id', '=', userId)
      .where('t.nonce_hash', '=', nonceHash)
      .where('t.pin_claimed_at', 'is', null)
      .where('u.verified_at', 'is not', null)
      // The account is active, so one of the two is set.
      .$narrowType<{ since: number }>()
      .executeTakeFirst()
  );
}

export async function claimPinProof(t: Db, tokenId: number, now: number): Promise<void> {
  await t.k.updateTable('activation_tokens').set({ pin_claimed_at: now }).where('id', '=', tokenId).execute();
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
  const row = await t.k
    .selectFrom('mail_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('sent_at', '>', since)
    .executeTakeFirst();
  return row?.n ?? 0;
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
  const row = await t.k
    .insertInto('mail_log')
    .values({ user_id: userId, kind, sent_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function unlogMail(db: Db, id: number): Promise<void> {
  await db.k.deleteFrom('mail_log').where('id', '=', id).execute();
}
