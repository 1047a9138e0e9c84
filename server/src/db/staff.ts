// Staff accounts of the console: accounts, their burial grounds, enrolment links, sessions and the sign-in lockout.
import type { Db } from './database.ts';
import { cached } from './statements.ts';

export type StaffRole = 'petugas' | 'admin';

export interface StaffRow {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  password_hash: string | null;
  totp_sealed: string | null;
  totp_last_step: number;
  disabled_at: number | null;
  failed_count: number;
  locked_until: number;
  created_at: number;
  updated_at: number;
}

export interface StaffSummary {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  disabled_at: number | null;
  enrolled: boolean;
  locked_until: number;
  tpu_ids: number[];
}

export function staffById(db: Db, id: number): StaffRow | undefined {
  return cached(db, 'SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
}

export function staffByEmail(db: Db, email: string): StaffRow | undefined {
  return cached(db, 'SELECT * FROM staff WHERE email = ?').get(email) as StaffRow | undefined;
}

export function staffTpuIds(db: Db, staffId: number): number[] {
  return (
    cached(db, 'SELECT tpu_id FROM staff_tpus WHERE staff_id = ? ORDER BY tpu_id').all(staffId) as Array<{
      tpu_id: number;
    }>
  ).map((r) => r.tpu_id);
}

export function listStaff(db: Db): StaffSummary[] {
  const rows = db.prepare('SELECT * FROM staff ORDER BY id').all() as StaffRow[];
  return rows.map((r) => ({
    id: r.id,
    email: r.email,
    name: r.name,
    role: r.role,
    disabled_at: r.disabled_at,
    enrolled: r.password_hash !== null && r.totp_sealed !== null,
    locked_until: r.locked_until,
    tpu_ids: staffTpuIds(db, r.id),
  }));
}

export function insertStaff(
  db: Db,
  input: { email: string; name: string; role: StaffRole; tpuIds: number[] },
  now: number,
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO staff (email, name, role, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(input.email, input.name, input.role, now, now).lastInsertRowid,
    );
    setStaffTpus(db, id, input.tpuIds);
    return id;
  })();
}

export function setStaffTpus(db: Db, staffId: number, tpuIds: number[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM staff_tpus WHERE staff_id = ?').run(staffId);
    const insert = db.prepare('INSERT INTO staff_tpus (staff_id, tpu_id) VALUES (?, ?)');
    for (const t of new Set(tpuIds)) insert.run(staffId, t);
  })();
}

export function updateStaff(db: Db, id: number, fields: { name: string; role: StaffRole }, now: number): void {
  db.prepare('UPDATE staff SET name = ?, role = ?, updated_at = ? WHERE id = ?').run(fields.name, fields.role, now, id);
}

export function setStaffDisabled(db: Db, id: number, disabled: boolean, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE staff SET disabled_at = ?, updated_at = ? WHERE id = ?').run(disabled ? now : null, now, id);
    if (disabled) endStaffSessions(db, id);
  })();
}

export function deleteStaff(db: Db, id: number): void {
  db.prepare('DELETE FROM staff WHERE id = ?').run(id);
}

/** Clears the password, the authenticator or both; the account's sessions end and its lockout with them. */
export function resetStaffCredentials(db: Db, id: number, what: 'password' | 'totp' | 'both', now: number): void {
  db.transaction(() => {
    if (what !== 'totp') db.prepare('UPDATE staff SET password_hash = NULL WHERE id = ?').run(id);
    if (what !== 'password') db.prepare('UPDATE staff SET totp_sealed = NULL, totp_last_step = 0 WHERE id = ?').run(id);
    db.prepare('UPDATE staff SET failed_count = 0, locked_until = 0, updated_at = ? WHERE id = ?').run(now, id);
    endStaffSessions(db, id);
  })();
}

export function countActiveAdmins(db: Db): number {
  return db.prepare("SELECT count(*) FROM staff WHERE role = 'admin' AND disabled_at IS NULL").pluck().get() as number;
}

// ---- enrolment links

/** A new link replaces the account's earlier ones. */
export function insertEnrolment(db: Db, staffId: number, tokenHash: Buffer, expiresAt: number, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM staff_enrolments WHERE staff_id = ?').run(staffId);
    db.prepare('INSERT INTO staff_enrolments (staff_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      staffId,
      tokenHash,
      expiresAt,
      now,
    );
  })();
}

export interface EnrolmentRow {
  id: number;
  staff_id: number;
  expires_at: number;
  used_at: number | null;
}

export function enrolmentByToken(db: Db, tokenHash: Buffer): EnrolmentRow | undefined {
  return db
    .prepare('SELECT id, staff_id, expires_at, used_at FROM staff_enrolments WHERE token_hash = ?')
    .get(tokenHash) as EnrolmentRow | undefined;
}

/**
 * Spends the link and stores what it set, in one step: a link that another request spent first (or that
 * expired meanwhile) changes nothing and answers false.
 */
export function completeEnrolment(
  db: Db,
  enrolmentId: number,
  staffId: number,
  credentials: { passwordHash: string | null; totpSealed: string | null; totpStep: number },
  now: number,
): boolean {
  return db.transaction(() => {
    const spent = db
      .prepare('UPDATE staff_enrolments SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?')
      .run(now, enrolmentId, now);
    if (spent.changes !== 1) return false;
    if (credentials.passwordHash !== null) {
      db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(credentials.passwordHash, staffId);
    }
    if (credentials.totpSealed !== null) {
      db.prepare('UPDATE staff SET totp_sealed = ?, totp_last_step = ? WHERE id = ?').run(
        credentials.totpSealed,
        credentials.totpStep,
        staffId,
      );
    }
    db.prepare('UPDATE staff SET failed_count = 0, locked_until = 0, updated_at = ? WHERE id = ?').run(now, staffId);
    return true;
  })();
}

// ---- sign-in lockout

/**
 * Takes one of the attempts left before the lock, in the database itself, before the password is checked:
 * so concurrent attempts and several server instances share one count, and no more than `limit` wrong
 * attempts are ever checked. False when none is left (the account is locked, or all are in flight).
 */
export function claimSignInAttempt(db: Db, id: number, now: number, limit: number): boolean {
  return (
    db
      .prepare(
        'UPDATE staff SET failed_count = failed_count + 1 WHERE id = ? AND locked_until <= ? AND failed_count < ?',
      )
      .run(id, now, limit).changes === 1
  );
}

/** A wrong attempt keeps its claim; the one that used the last attempt locks the account and starts the count again. */
export function recordFailedSignIn(db: Db, id: number, now: number, limit: number, lockMs: number): void {
  db.prepare('UPDATE staff SET locked_until = ?, failed_count = 0 WHERE id = ? AND failed_count >= ?').run(
    now + lockMs,
    id,
    limit,
  );
}

/** A right code is accepted once: only when its time step is newer than the last one used. */
export function acceptSignIn(db: Db, id: number, step: number): boolean {
  const result = db
    .prepare('UPDATE staff SET failed_count = 0, totp_last_step = ? WHERE id = ? AND totp_last_step < ?')
    .run(step, id, step);
  return result.changes === 1;
}

// ---- sessions

export interface StaffSessionRow {
  id: number;
  staff_id: number;
  csrf_token: string;
  last_seen_at: number;
}

export function insertStaffSession(db: Db, staffId: number, tokenHash: Buffer, csrf: string, now: number): void {
  db.prepare(
    'INSERT INTO staff_sessions (staff_id, token_hash, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  ).run(staffId, tokenHash, csrf, now, now);
}

export function staffSessionByToken(db: Db, tokenHash: Buffer): StaffSessionRow | undefined {
  return cached(db, 'SELECT id, staff_id, csrf_token, last_seen_at FROM staff_sessions WHERE token_hash = ?').get(
    tokenHash,
  ) as StaffSessionRow | undefined;
}

export function touchStaffSession(db: Db, id: number, now: number): void {
  cached(db, 'UPDATE staff_sessions SET last_seen_at = ? WHERE id = ?').run(now, id);
}

export function deleteStaffSession(db: Db, id: number): void {
  db.prepare('DELETE FROM staff_sessions WHERE id = ?').run(id);
}

export function endStaffSessions(db: Db, staffId: number): void {
  db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId);
}

export function purgeIdleStaffSessions(db: Db, before: number): void {
  db.prepare('DELETE FROM staff_sessions WHERE last_seen_at < ?').run(before);
}

export interface TpuRef {
  id: number;
  name: string;
  code: string | null;
}

export function listTpus(db: Db): TpuRef[] {
  return db.prepare('SELECT id, name, code FROM tpus ORDER BY id').all() as TpuRef[];
}
