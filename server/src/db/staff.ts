// Staff accounts of the console: accounts, their burial grounds, enrolment links, sessions and the sign-in lockout.
import type { Selectable } from 'kysely';

import { type Db, sql } from './database.ts';
import type { StaffEnrolmentsTable, StaffRole, StaffTable } from './schema.ts';

export type { StaffRole };

export type StaffRow = Pick<
  Selectable<StaffTable>,
  | 'id'
  | 'email'
  | 'name'
  | 'role'
  | 'password_hash'
  | 'totp_sealed'
  | 'totp_last_step'
  | 'disabled_at'
  | 'failed_count'
  | 'locked_until'
  | 'created_at'
  | 'updated_at'
>;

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

const STAFF_COLUMNS = sql.raw(
  'id, email, name, role, password_hash, totp_sealed, totp_last_step, disabled_at, failed_count, locked_until, created_at, updated_at',
);

export function staffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.row(sql<StaffRow>`SELECT ${STAFF_COLUMNS} FROM staff WHERE id = ${id}`);
}

export function staffByEmail(db: Db, email: string): Promise<StaffRow | undefined> {
  return db.row(sql<StaffRow>`SELECT ${STAFF_COLUMNS} FROM staff WHERE email = ${email}`);
}

/** Which of these accounts still exist. */
export async function existingStaffIds(db: Db, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.rows(sql<{ id: number }>`SELECT id FROM staff WHERE id IN (${sql.join(ids)})`);
  return new Set(rows.map((r) => r.id));
}

export async function staffTpuIds(db: Db, staffId: number): Promise<number[]> {
  const rows = await db.rows(
    sql<{ tpu_id: number }>`SELECT tpu_id FROM staff_tpus WHERE staff_id = ${staffId} ORDER BY tpu_id`,
  );
  return rows.map((r) => r.tpu_id);
}

export async function listStaff(db: Db): Promise<StaffSummary[]> {
  // One read of both tables in one transaction, so an account and its burial grounds agree.
  return db.tx(async (t) => {
    const rows = await t.rows(sql<StaffRow>`SELECT ${STAFF_COLUMNS} FROM staff ORDER BY id`);
    const links = await t.rows(
      sql<{ staff_id: number; tpu_id: number }>`SELECT staff_id, tpu_id FROM staff_tpus ORDER BY staff_id, tpu_id`,
    );
    const tpus = new Map<number, number[]>();
    for (const l of links) {
      const list = tpus.get(l.staff_id);
      if (list) list.push(l.tpu_id);
      else tpus.set(l.staff_id, [l.tpu_id]);
    }
    return rows.map((r) => ({
      id: r.id,
      email: r.email,
      name: r.name,
      role: r.role,
      disabled_at: r.disabled_at,
      enrolled: r.password_hash !== null && r.totp_sealed !== null,
      locked_until: r.locked_until,
      tpu_ids: tpus.get(r.id) ?? [],
    }));
  });
}

export async function insertStaff(
  db: Db,
  input: { email: string; name: string; role: StaffRole; tpuIds: number[] },
  now: number,
): Promise<number> {
  return db.tx(async (t) => {
    const row = await t.row(
      sql<{ id: number }>`INSERT INTO staff (email, name, role, created_at, updated_at)
        VALUES (${input.email}, ${input.name}, ${input.role}, ${now}, ${now}) RETURNING id`,
    );
    const id = row!.id;
    await setStaffTpus(t, id, input.tpuIds);
    return id;
  });
}

export async function setStaffTpus(db: Db, staffId: number, tpuIds: number[]): Promise<void> {
  await db.tx(async (t) => {
    await t.run(sql`DELETE FROM staff_tpus WHERE staff_id = ${staffId}`);
    for (const tpu of new Set(tpuIds)) {
      await t.run(sql`INSERT INTO staff_tpus (staff_id, tpu_id) VALUES (${staffId}, ${tpu})`);
    }
  });
}

export async function updateStaff(
  db: Db,
  id: number,
  fields: { name: string; role: StaffRole },
  now: number,
): Promise<void> {
  await db.run(
    sql`UPDATE staff SET name = ${fields.name}, role = ${fields.role}, updated_at = ${now} WHERE id = ${id}`,
  );
}

export async function setStaffDisabled(db: Db, id: number, disabled: boolean, now: number): Promise<void> {
  await db.tx(async (t) => {
    await t.run(sql`UPDATE staff SET disabled_at = ${disabled ? now : null}, updated_at = ${now} WHERE id = ${id}`);
    if (disabled) await endStaffSessions(t, id);
  });
}

export async function deleteStaff(db: Db, id: number): Promise<void> {
  await db.run(sql`DELETE FROM staff WHERE id = ${id}`);
}

/** Clears the password, the authenticator or both; the account's sessions end and its lockout with them. */
export async function resetStaffCredentials(
  db: Db,
  id: number,
  what: 'password' | 'totp' | 'both',
  now: number,
): Promise<void> {
  await db.tx(async (t) => {
    if (what !== 'totp') await t.run(sql`UPDATE staff SET password_hash = NULL WHERE id = ${id}`);
    if (what !== 'password') {
      await t.run(sql`UPDATE staff SET totp_sealed = NULL, totp_last_step = 0 WHERE id = ${id}`);
      await t.run(sql`DELETE FROM staff_totp_steps WHERE staff_id = ${id}`);
    }
    await t.run(sql`UPDATE staff SET failed_count = 0, locked_until = 0, updated_at = ${now} WHERE id = ${id}`);
    await endStaffSessions(t, id);
  });
}

export async function countActiveAdmins(db: Db): Promise<number> {
  return (
    (await db.value(
      sql<{ n: number }>`SELECT count(*) AS n FROM staff WHERE role = 'admin' AND disabled_at IS NULL`,
    )) ?? 0
  );
}

// ---- enrolment links

/** A new link replaces the account's earlier ones. */
export async function insertEnrolment(
  db: Db,
  staffId: number,
  tokenHash: Buffer,
  expiresAt: number,
  now: number,
): Promise<void> {
  await db.tx(async (t) => {
    await t.run(sql`DELETE FROM staff_enrolments WHERE staff_id = ${staffId}`);
    await t.run(
      sql`INSERT INTO staff_enrolments (staff_id, token_hash, expires_at, created_at)
        VALUES (${staffId}, ${tokenHash}, ${expiresAt}, ${now})`,
    );
  });
}

export type EnrolmentRow = Pick<
  Selectable<StaffEnrolmentsTable>,
  'id' | 'staff_id' | 'expires_at' | 'used_at' | 'totp_pending_sealed'
>;

export function enrolmentByToken(db: Db, tokenHash: Buffer): Promise<EnrolmentRow | undefined> {
  return db.row(
    sql<EnrolmentRow>`SELECT id, staff_id, expires_at, used_at, totp_pending_sealed FROM staff_enrolments
      WHERE token_hash = ${tokenHash}`,
  );
}

/**
 * Keeps the first secret made for a link: of two page loads racing, the one stored first wins and both
 * show it. Gives the sealed secret the link now holds.
 */
export async function keepEnrolmentSecret(db: Db, enrolmentId: number, sealed: string): Promise<string | null> {
  await db.run(
    sql`UPDATE staff_enrolments SET totp_pending_sealed = ${sealed}
      WHERE id = ${enrolmentId} AND totp_pending_sealed IS NULL`,
  );
  return (
    (await db.value(
      sql<{ s: string | null }>`SELECT totp_pending_sealed AS s FROM staff_enrolments WHERE id = ${enrolmentId}`,
    )) ?? null
  );
}

/**
 * Spends the link and stores what it set, in one transaction: a link that another request spent first (or
 * that expired meanwhile) changes nothing and answers false. The conditional update takes the link's row
 * lock, so of two requests racing only one sees its row changed.
 */
export async function completeEnrolment(
  db: Db,
  enrolmentId: number,
  staffId: number,
  credentials: { passwordHash: string | null; totpSealed: string | null; totpStep: number },
  now: number,
): Promise<boolean> {
  return db.tx(async (t) => {
    const spent = await t.run(
      sql`UPDATE staff_enrolments SET used_at = ${now}
        WHERE id = ${enrolmentId} AND used_at IS NULL AND expires_at > ${now}`,
    );
    if (spent !== 1) return false;
    if (credentials.passwordHash !== null) {
      await t.run(sql`UPDATE staff SET password_hash = ${credentials.passwordHash} WHERE id = ${staffId}`);
    }
    if (credentials.totpSealed !== null) {
      await t.run(sql`UPDATE staff SET totp_sealed = ${credentials.totpSealed} WHERE id = ${staffId}`);
      // A new secret: the old one's used codes mean nothing; the code just entered counts as used.
      await t.run(sql`DELETE FROM staff_totp_steps WHERE staff_id = ${staffId}`);
      await t.run(sql`INSERT INTO staff_totp_steps (staff_id, step) VALUES (${staffId}, ${credentials.totpStep})`);
    }
    await t.run(sql`UPDATE staff SET failed_count = 0, locked_until = 0, updated_at = ${now} WHERE id = ${staffId}`);
    return true;
  });
}

// ---- sign-in lockout

/**
 * Takes one of the attempts left before the lock, in the database itself, before the password is checked:
 * so concurrent attempts and several server instances share one count, and no more than `limit` wrong
 * attempts are ever checked. One conditional update: the row's write lock orders racing claims, and each
 * sees the count the one before it left. False when none is left (the account is locked, or all are in flight).
 */
export async function claimSignInAttempt(db: Db, id: number, now: number, limit: number): Promise<boolean> {
  const changed = await db.run(
    sql`UPDATE staff SET failed_count = failed_count + 1
      WHERE id = ${id} AND locked_until <= ${now} AND failed_count < ${limit}`,
  );
  return changed === 1;
}

/** A wrong attempt keeps its claim; the one that used the last attempt locks the account and starts the count again. */
export async function recordFailedSignIn(
  db: Db,
  id: number,
  now: number,
  limit: number,
  lockMs: number,
): Promise<void> {
  await db.run(
    sql`UPDATE staff SET locked_until = ${now + lockMs}, failed_count = 0 WHERE id = ${id} AND failed_count >= ${limit}`,
  );
}

/**
 * A right code is accepted once: its time step is stored under the account's unique key, so of two
 * requests with the same code (on any instance) one gets in. Any code not yet used is accepted, also one
 * older than the last used. Steps too old to be accepted again are dropped on the way.
 */
export async function acceptSignIn(db: Db, id: number, step: number): Promise<boolean> {
  return db.tx(async (t) => {
    await t.run(sql`DELETE FROM staff_totp_steps WHERE staff_id = ${id} AND step < ${step - 2}`);
    const fresh = await t.run(
      sql`INSERT INTO staff_totp_steps (staff_id, step) VALUES (${id}, ${step}) ON CONFLICT (staff_id, step) DO NOTHING`,
    );
    if (fresh !== 1) return false;
    await t.run(sql`UPDATE staff SET failed_count = 0 WHERE id = ${id}`);
    return true;
  });
}

// ---- sessions

export interface StaffSessionRow {
  id: number;
  staff_id: number;
  csrf_token: string;
  last_seen_at: number;
}

export async function insertStaffSession(
  db: Db,
  staffId: number,
  tokenHash: Buffer,
  csrf: string,
  now: number,
): Promise<void> {
  await db.run(
    sql`INSERT INTO staff_sessions (staff_id, token_hash, csrf_token, created_at, last_seen_at)
      VALUES (${staffId}, ${tokenHash}, ${csrf}, ${now}, ${now})`,
  );
}

export function staffSessionByToken(db: Db, tokenHash: Buffer): Promise<StaffSessionRow | undefined> {
  return db.row(
    sql<StaffSessionRow>`SELECT id, staff_id, csrf_token, last_seen_at FROM staff_sessions WHERE token_hash = ${tokenHash}`,
  );
}

export async function touchStaffSession(db: Db, id: number, now: number): Promise<void> {
  await db.run(sql`UPDATE staff_sessions SET last_seen_at = ${now} WHERE id = ${id}`);
}

export async function deleteStaffSession(db: Db, id: number): Promise<void> {
  await db.run(sql`DELETE FROM staff_sessions WHERE id = ${id}`);
}

export async function endStaffSessions(db: Db, staffId: number): Promise<void> {
  await db.run(sql`DELETE FROM staff_sessions WHERE staff_id = ${staffId}`);
}

export async function purgeIdleStaffSessions(db: Db, before: number): Promise<void> {
  await db.run(sql`DELETE FROM staff_sessions WHERE last_seen_at < ${before}`);
}

export interface TpuRef {
  id: number;
  name: string;
  code: string | null;
}

export function listTpus(db: Db): Promise<TpuRef[]> {
  return db.rows(sql<TpuRef>`SELECT id, name, code FROM tpus ORDER BY id`);
}
