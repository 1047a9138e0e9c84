// PIN state of an account: the lockout count, right PINs counted, the mailed PIN beside the old one, PIN checks.
import type { Db } from './database.ts';
import { cached } from './statements.ts';

export interface PinState {
  pin_hash: string | null;
  failed_pin_count: number;
  locked_until: number;
  pin_ok_count: number;
  reset_pin_hash: string | null;
  reset_pin_expires_at: number | null;
}

export function pinState(db: Db, userId: number): PinState | undefined {
  return cached(
    db,
    'SELECT pin_hash, failed_pin_count, locked_until, pin_ok_count, reset_pin_hash, reset_pin_expires_at FROM users WHERE id = ?',
  ).get(userId) as PinState | undefined;
}

/** A right PIN: the count starts again and every attempt still running is known to have lost the race. */
export function recordRightPin(db: Db, userId: number): void {
  cached(
    db,
    'UPDATE users SET failed_pin_count = 0, locked_until = 0, pin_ok_count = pin_ok_count + 1 WHERE id = ?',
  ).run(userId);
}

/**
 * A wrong PIN, counted only while no right PIN has succeeded since the attempt began (`okCountAtStart`).
 * `next` gives the new count and lock from the current row. Returns whether it counted.
 */
export function recordWrongPin(
  db: Db,
  userId: number,
  okCountAtStart: number,
  next: (row: PinState) => { count: number; lockedUntil: number },
): boolean {
  return db.transaction((): boolean => {
    const row = pinState(db, userId);
    if (!row || row.pin_ok_count !== okCountAtStart) return false;
    const { count, lockedUntil } = next(row);
    cached(db, 'UPDATE users SET failed_pin_count = ?, locked_until = ? WHERE id = ?').run(count, lockedUntil, userId);
    return true;
  })();
}

/** Keeps a mailed PIN beside the account's own; a newer mail replaces an older mailed PIN. */
export function setResetPin(db: Db, userId: number, hash: string, expiresAt: number, now: number): void {
  db.prepare('UPDATE users SET reset_pin_hash = ?, reset_pin_expires_at = ?, updated_at = ? WHERE id = ?').run(
    hash,
    expiresAt,
    now,
    userId,
  );
}

/**
 * The mailed PIN signed in: it becomes the account's PIN, and every session made before goes. Only when
 * the mailed PIN is still the one that was checked, so two sign-ins cannot both adopt it.
 */
export function adoptResetPin(db: Db, userId: number, hash: string, now: number): boolean {
  return db.transaction((): boolean => {
    const info = db
      .prepare(
        'UPDATE users SET pin_hash = reset_pin_hash, reset_pin_hash = NULL, reset_pin_expires_at = NULL, updated_at = ? WHERE id = ? AND reset_pin_hash = ?',
      )
      .run(now, userId, hash);
    if (info.changes !== 1) return false;
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    return true;
  })();
}

/** A mailed PIN past its time is dropped. */
export function dropResetPin(db: Db, userId: number): void {
  cached(db, 'UPDATE users SET reset_pin_hash = NULL, reset_pin_expires_at = NULL WHERE id = ?').run(userId);
}

/** The session passed a PIN check now: a PIN change, a contact change or a removal may follow shortly. */
export function markPinChecked(db: Db, sessionId: number, now: number): void {
  cached(db, 'UPDATE sessions SET pin_checked_at = ? WHERE id = ?').run(now, sessionId);
}

/** An account without a PIN gets this one; one that has a PIN keeps it. */
export function setFirstPin(db: Db, userId: number, hash: string, now: number): void {
  db.prepare('UPDATE users SET pin_hash = ?, updated_at = ? WHERE id = ? AND pin_hash IS NULL').run(hash, now, userId);
}
