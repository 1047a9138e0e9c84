// PIN attempts with the per-account lockout, session creation, and the per-account mail budget.
import type { Context, UserRow } from '../context.ts';
import type { Db } from '../db/database.ts';
import { adoptResetPin, dropResetPin, type PinState, pinState, recordRightPin, recordWrongPin } from '../db/pins.ts';
import { cached } from '../db/statements.ts';
import { ApiError } from '../lib/envelope.ts';
import { newToken } from '../security/tokens.ts';

export const MAX_PIN_FAILURES = 5;
export const LOCKOUT_MS = 15 * 60 * 1000;
/** Sessions kept per account; signing in once more ends the oldest. */
export const MAX_SESSIONS = 20;
/** Attempts of one account that may wait for their turn; more are refused at once. */
const MAX_WAITING = 50;

const LOCKED_MESSAGE = 'Akun terkunci sementara karena PIN salah 5 kali. Coba lagi dalam 15 menit.';
const BUSY_MESSAGE = 'Terlalu banyak permintaan. Coba lagi nanti.';

interface Gate {
  inFlight: number;
  waiting: Array<() => void>;
}

/**
 * Attempts being hashed, per database and account. A failure is only counted once its hash has said so,
 * but no more attempts run at once than failures are left before the lock: the rest wait their turn.
 * So a right PIN is never counted as a failure, and at most 5 wrong ones are ever evaluated.
 */
const gates = new WeakMap<Db, Map<number, Gate>>();

function gateOf(db: Db, userId: number): Gate {
  let perDb = gates.get(db);
  if (!perDb) {
    perDb = new Map();
    gates.set(db, perDb);
  }
  let gate = perDb.get(userId);
  if (!gate) {
    gate = { inFlight: 0, waiting: [] };
    perDb.set(userId, gate);
  }
  return gate;
}

function releaseGate(db: Db, userId: number, gate: Gate): void {
  gate.inFlight -= 1;
  const waiting = gate.waiting.splice(0);
  for (const wake of waiting) wake();
  if (gate.inFlight === 0 && gate.waiting.length === 0) gates.get(db)?.delete(userId);
}

/** Failures that count now: a lock that has run out starts a fresh count. */
function currentFailures(row: PinState): number {
  return row.locked_until > 0 || row.failed_pin_count >= MAX_PIN_FAILURES ? 0 : row.failed_pin_count;
}

/** The mailed PIN while it is still good; one past its time is dropped. */
function liveResetPin(ctx: Context, userId: number, row: PinState): string | null {
  if (row.reset_pin_hash === null) return null;
  if (row.reset_pin_expires_at !== null && row.reset_pin_expires_at > ctx.now()) return row.reset_pin_hash;
  dropResetPin(ctx.db, userId);
  return null;
}

/**
 * Checks a PIN against the account. Throws 429 while locked and `wrongStatus` for a wrong PIN. With
 * `mailed`, a PIN mailed after "Lupa PIN" signs in too: it then replaces the old PIN and ends every
 * session made before. Returns which PIN matched.
 */
export async function attemptPin(
  ctx: Context,
  user: UserRow,
  pin: string,
  wrongStatus: number,
  mailed = false,
): Promise<'own' | 'mailed'> {
  const gate = gateOf(ctx.db, user.id);
  let row: PinState;
  for (;;) {
    const current = pinState(ctx.db, user.id);
    if (!current || current.pin_hash === null || current.locked_until > ctx.now()) {
      if (gate.inFlight === 0 && gate.waiting.length === 0) gates.get(ctx.db)?.delete(user.id);
      throw new ApiError(429, LOCKED_MESSAGE);
    }
    if (gate.inFlight + currentFailures(current) < MAX_PIN_FAILURES) {
      gate.inFlight += 1;
      row = current;
      break;
    }
    if (gate.waiting.length >= MAX_WAITING) throw new ApiError(429, BUSY_MESSAGE);
    await new Promise<void>((resolve) => gate.waiting.push(resolve));
  }
  let matched: 'own' | 'mailed' | null = null;
  let checked = false;
  try {
    if (await ctx.hasher.verify(row.pin_hash!, pin)) {
      matched = 'own';
    } else {
      const resetHash = mailed ? liveResetPin(ctx, user.id, row) : null;
      if (resetHash !== null && (await ctx.hasher.verify(resetHash, pin))) {
        matched = adoptResetPin(ctx.db, user.id, resetHash, ctx.now()) ? 'mailed' : null;
      }
    }
    checked = true;
  } finally {
    // A check that could not run (the hashing process stopped) is no wrong PIN: it counts for nothing.
    if (checked) recordOutcome(ctx, user.id, matched !== null, row.pin_ok_count);
    releaseGate(ctx.db, user.id, gate);
  }
  if (matched === null)
    throw new ApiError(wrongStatus, wrongStatus === 401 ? 'Username atau PIN salah.' : 'PIN lama anda tidak sesuai.');
  return matched;
}

function recordOutcome(ctx: Context, userId: number, ok: boolean, okCountAtStart: number): void {
  if (ok) {
    recordRightPin(ctx.db, userId);
    return;
  }
  const now = ctx.now();
  // A wrong PIN still being hashed when a right one succeeded does not count against the fresh start.
  recordWrongPin(ctx.db, userId, okCountAtStart, (current) => {
    const count = currentFailures(current) + 1;
    return { count, lockedUntil: count >= MAX_PIN_FAILURES ? now + LOCKOUT_MS : 0 };
  });
}

/** Opens a session; expired sessions of everyone go, and the account keeps only its newest ones. */
export function createSession(ctx: Context, userId: number): string {
  const { token, hash } = newToken();
  const now = ctx.now();
  ctx.db.transaction(() => {
    // Cached statements: a burst of sign-ins would otherwise compile these anew on the event loop each time.
    cached(ctx.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    cached(ctx.db, 'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      hash,
      now,
      now + ctx.config.tokenTtlHours * 3_600_000,
    );
    cached(
      ctx.db,
      'DELETE FROM sessions WHERE user_id = ? AND id NOT IN (SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT ?)',
    ).run(userId, userId, MAX_SESSIONS);
  })();
  return token;
}

/**
 * Takes one mail of the account's budget, or returns null when it is spent. Counting and taking happen
 * together, before any await, so concurrent requests cannot all pass the count.
 */
export function reserveMail(
  ctx: Context,
  userId: number,
  kind: string,
  windowMs: number,
  limit: number,
): { release: () => void } | null {
  const now = ctx.now();
  const id = ctx.db.transaction((): number | null => {
    const count = ctx.db
      .prepare('SELECT COUNT(*) FROM mail_log WHERE user_id = ? AND kind = ? AND sent_at > ?')
      .pluck()
      .get(userId, kind, now - windowMs) as number;
    if (count >= limit) return null;
    return Number(
      ctx.db.prepare('INSERT INTO mail_log (user_id, kind, sent_at) VALUES (?, ?, ?)').run(userId, kind, now)
        .lastInsertRowid,
    );
  })();
  if (id === null) return null;
  // A mail that could not be sent gives its slot back.
  return { release: () => void ctx.db.prepare('DELETE FROM mail_log WHERE id = ?').run(id) };
}
