// PIN attempts with the per-account lockout, session creation, and the per-account mail budget.
import type { Context, UserRow } from '../context.ts';
import { ApiError } from '../lib/envelope.ts';
import { newToken } from '../security/tokens.ts';

export const MAX_PIN_FAILURES = 5;
export const LOCKOUT_MS = 15 * 60 * 1000;

const LOCKED_MESSAGE = 'Akun terkunci sementara karena PIN salah 5 kali. Coba lagi dalam 15 menit.';

/**
 * Checks a PIN against the account, counting the attempt before the slow hash runs, so that parallel
 * guesses cannot slip past the limit. Throws 429 while locked and `wrongStatus` for a wrong PIN.
 */
export async function attemptPin(ctx: Context, user: UserRow, pin: string, wrongStatus: number): Promise<void> {
  const now = ctx.now();
  const reserved = ctx.db.transaction((): { hash: string } | 'locked' => {
    const row = ctx.db
      .prepare('SELECT pin_hash, failed_pin_count, locked_until FROM users WHERE id = ?')
      .get(user.id) as { pin_hash: string | null; failed_pin_count: number; locked_until: number } | undefined;
    if (!row || row.pin_hash === null) return 'locked';
    if (row.locked_until > now) return 'locked';
    // A lock that has run out starts a fresh count.
    const failures = row.locked_until > 0 || row.failed_pin_count >= MAX_PIN_FAILURES ? 0 : row.failed_pin_count;
    const next = failures + 1;
    const lockedUntil = next >= MAX_PIN_FAILURES ? now + LOCKOUT_MS : 0;
    ctx.db
      .prepare('UPDATE users SET failed_pin_count = ?, locked_until = ? WHERE id = ?')
      .run(next, lockedUntil, user.id);
    return { hash: row.pin_hash };
  })();
  if (reserved === 'locked') throw new ApiError(429, LOCKED_MESSAGE);
  const ok = await ctx.hasher.verify(reserved.hash, pin);
  if (!ok)
    throw new ApiError(wrongStatus, wrongStatus === 401 ? 'Username atau PIN salah.' : 'PIN lama anda tidak sesuai.');
  ctx.db.prepare('UPDATE users SET failed_pin_count = 0, locked_until = 0 WHERE id = ?').run(user.id);
}

export function createSession(ctx: Context, userId: number): string {
  const { token, hash } = newToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(userId, hash, now, now + ctx.config.tokenTtlHours * 3_600_000);
  return token;
}

export function tooManyMails(ctx: Context, userId: number, kind: string, windowMs: number, limit: number): boolean {
  const count = ctx.db
    .prepare('SELECT COUNT(*) FROM mail_log WHERE user_id = ? AND kind = ? AND sent_at > ?')
    .pluck()
    .get(userId, kind, ctx.now() - windowMs) as number;
  return count >= limit;
}

export function recordMail(ctx: Context, userId: number, kind: string): void {
  ctx.db.prepare('INSERT INTO mail_log (user_id, kind, sent_at) VALUES (?, ?, ?)').run(userId, kind, ctx.now());
}
