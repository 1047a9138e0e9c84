// PIN attempts with the per-account lockout, session creation, and the per-account mail budget.
import type { Context, UserRow } from '../context.ts';
import {
  adoptResetPin,
  claimPinCheck,
  dropResetPin,
  type NewSession,
  type PinState,
  settlePinCheck,
  takeMailSlot,
  unlogMail,
} from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import { DomainError } from '../lib/errors.ts';
import { newToken } from '../security/tokens.ts';

export const MAX_PIN_FAILURES = 5;
export const LOCKOUT_MS = 15 * 60 * 1000;
/** Sessions kept per account; signing in once more ends the oldest. */
export const MAX_SESSIONS = 20;
/** Attempts of one account that may wait for their turn in this instance; more are refused at once. */
const MAX_WAITING = 50;
/** A check in flight holds its place this long at most, so an instance that died frees it. */
export const ATTEMPT_TTL_MS = 60_000;
/** How often a waiting attempt looks again for a place freed by another instance. */
const RETRY_MS = 20;

const LOCKED_MESSAGE = 'Akun terkunci sementara karena PIN salah 5 kali. Coba lagi dalam 15 menit.';
const BUSY_MESSAGE = 'Terlalu banyak permintaan. Coba lagi nanti.';

/** Attempts of this instance waiting for a place, per database and account: woken when a local check ends. */
const waiting = new WeakMap<Db, Map<number, Set<() => void>>>();

function waitersOf(db: Db, userId: number): Set<() => void> {
  let perDb = waiting.get(db);
  if (!perDb) {
    perDb = new Map();
    waiting.set(db, perDb);
  }
  let set = perDb.get(userId);
  if (!set) {
    set = new Set();
    perDb.set(userId, set);
  }
  return set;
}

function waitTurn(db: Db, userId: number): Promise<void> {
  const set = waitersOf(db, userId);
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      set.delete(done);
      if (set.size === 0) waiting.get(db)?.delete(userId);
      resolve();
    };
    const timer = setTimeout(done, RETRY_MS);
    set.add(done);
  });
}

function wakeWaiting(db: Db, userId: number): void {
  const set = waiting.get(db)?.get(userId);
  if (set) for (const wake of [...set]) wake();
}

/** The mailed PIN while it is still good; one past its time is dropped. */
async function liveResetPin(ctx: Context, userId: number, row: PinState): Promise<string | null> {
  if (row.reset_pin_hash === null) return null;
  if (row.reset_pin_expires_at !== null && row.reset_pin_expires_at > ctx.now()) return row.reset_pin_hash;
  await dropResetPin(ctx.db, userId);
  return null;
}

/**
 * Checks a PIN against the account. Refuses as too many while locked and as `wrong` for a wrong PIN. With
 * `mailed`, a PIN mailed after "Lupa PIN" signs in too: it then replaces the old PIN and ends every
 * session made before. Returns which PIN matched.
 *
 * A failure is only counted once its hash has said so, but no more checks run at once, over all
 * instances, than failures are left before the lock: each holds a row of pin_attempts taken under the
 * account's lock, and the rest wait for a place. So a right PIN is never counted as a failure, and at
 * most 5 wrong ones are ever evaluated.
 */
export async function attemptPin(
  ctx: Context,
  user: UserRow,
  pin: string,
  wrong: 'unauthenticated' | 'invalid',
  mailed = false,
): Promise<'own' | 'mailed'> {
  return (await checkPin(ctx, user, pin, wrong, mailed, false)).matched;
}

/**
 * Signs in with the account's PIN (or one mailed after "Lupa PIN"), as `attemptPin` checks it, and gives the
 * new session's token. The session is written in the transaction that records the right PIN: a sign-in is
 * two short transactions, one before the hash and one after, whatever the engine.
 */
export async function signInWithPin(ctx: Context, user: UserRow, pin: string): Promise<string> {
  return (await checkPin(ctx, user, pin, 'unauthenticated', true, true)).token!;
}

async function checkPin(
  ctx: Context,
  user: UserRow,
  pin: string,
  wrong: 'unauthenticated' | 'invalid',
  mailed: boolean,
  openSession: boolean,
): Promise<{ matched: 'own' | 'mailed'; token: string | null }> {
  let place: { id: number; row: PinState } | null = null;
  while (place === null) {
    const now = ctx.now();
    const outcome = await claimPinCheck(ctx.db, user.id, now, now + ATTEMPT_TTL_MS, MAX_PIN_FAILURES);
    if (outcome === 'locked') throw new DomainError('too_many', LOCKED_MESSAGE);
    if (outcome === 'wait') {
      if (waitersOf(ctx.db, user.id).size >= MAX_WAITING) throw new DomainError('too_many', BUSY_MESSAGE);
      await waitTurn(ctx.db, user.id);
      continue;
    }
    place = outcome;
  }
  const { row } = place;
  let matched: 'own' | 'mailed' | null = null;
  let checked = false;
  let token: string | null = null;
  try {
    if (await ctx.hasher.verify(row.pin_hash!, pin)) {
      matched = 'own';
    } else {
      const resetHash = mailed ? await liveResetPin(ctx, user.id, row) : null;
      if (resetHash !== null && (await ctx.hasher.verify(resetHash, pin))) {
        matched = (await adoptResetPin(ctx.db, user.id, resetHash, ctx.now())) ? 'mailed' : null;
      }
    }
    checked = true;
  } finally {
    // A check that could not run (the hashing process stopped) is no wrong PIN: it counts for nothing.
    // Right PINs counted as the request arrived (its account was read then): a wrong PIN sent together with
    // a right one is not counted, however the checks happen to queue for their places.
    const ok = checked ? matched !== null : null;
    let session: NewSession | null = null;
    if (ok && openSession) {
      const made = newToken();
      const now = ctx.now();
      token = made.token;
      session = { hash: made.hash, now, expiresAt: now + ctx.config.tokenTtlHours * 3_600_000, keep: MAX_SESSIONS };
    }
    await recordOutcome(ctx, user.id, place.id, ok, user.pin_ok_count, session);
    wakeWaiting(ctx.db, user.id);
  }
  if (matched === null)
    throw new DomainError(
      wrong,
      wrong === 'unauthenticated' ? 'Username atau PIN salah.' : 'PIN lama anda tidak sesuai.',
    );
  return { matched, token };
}

async function recordOutcome(
  ctx: Context,
  userId: number,
  attemptId: number,
  ok: boolean | null,
  okCountAtStart: number,
  session: NewSession | null,
): Promise<void> {
  // A wrong PIN still being hashed when a right one succeeded does not count against the fresh start.
  await settlePinCheck(ctx.db, {
    userId,
    attemptId,
    ok,
    okCountAtStart,
    session,
    now: ctx.now(),
    maxFailures: MAX_PIN_FAILURES,
    lockoutMs: LOCKOUT_MS,
  });
}

/**
 * Takes one mail of the account's budget, or returns null when it is spent. Counting and taking happen
 * together under the account's lock, so concurrent requests (on any instance) cannot all pass the count.
 */
export async function reserveMail(
  ctx: Context,
  userId: number,
  kind: string,
  windowMs: number,
  limit: number,
): Promise<{ release: () => Promise<void> } | null> {
  const now = ctx.now();
  const id = await takeMailSlot(ctx.db, { userId, kind, since: now - windowMs, limit, now });
  if (id === null) return null;
  // A mail that could not be sent gives its slot back.
  return { release: () => unlogMail(ctx.db, id) };
}
