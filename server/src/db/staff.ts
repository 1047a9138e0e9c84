// Staff accounts of the console: accounts, their burial grounds, enrolment links, sessions and the sign-in lockout.
// Plain reads and writes, through the query builder.
import type { Selectable } from 'kysely';

import type { Db } from './database.ts';
import type { StaffEnrolmentsTable, StaffRole, StaffSessionsTable, StaffTable, TpusTable } from './schema.ts';

export type { StaffRole };

const STAFF_COLUMNS = [
  'id',
  'email',
  'name',
  'role',
  'password_hash',
  'totp_sealed',
  'totp_last_step',
  'disabled_at',
  'failed_count',
  'locked_until',
  'created_at',
  'updated_at',
] as const;

export type StaffRow = Pick<Selectable<StaffTable>, (typeof STAFF_COLUMNS)[number]>;

export type StaffSummary = Pick<StaffRow, 'id' | 'email' | 'name' | 'role' | 'disabled_at' | 'locked_until'> & {
  enrolled: boolean;
  tpu_ids: number[];
};

export function staffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.k.selectFrom('staff').select(STAFF_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export function staffByEmail(db: Db, email: string): Promise<StaffRow | undefined> {
  return db.k.selectFrom('staff').select(STAFF_COLUMNS).where('email', '=', email).executeTakeFirst();
}

/** Which of these accounts still exist. */
export async function existingStaffIds(db: Db, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.k.selectFrom('staff').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

export async function staffTpuIds(db: Db, staffId: number): Promise<number[]> {
  const rows = await db.k
    .selectFrom('staff_tpus')
    .select('tpu_id')
    .where('staff_id', '=', staffId)
    .orderBy('tpu_id')
    .execute();
  return rows.map((r) => r.tpu_id);
}

export async function listStaff(db: Db): Promise<StaffSummary[]> {
  // One read of both tables in one transaction, so an account and its burial grounds agree.
  return db.tx(async (t) => {
    const rows = await t.k.selectFrom('staff').select(STAFF_COLUMNS).orderBy('id').execute();
    const links = await t.k
      .selectFrom('staff_tpus')
      .select(['staff_id', 'tpu_id'])
      .orderBy('staff_id')
      .orderBy('tpu_id')
      .execute();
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
    const { id } = await t.k
      .insertInto('staff')
      .values({ email: input.email, name: input.name, role: input.role, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await setStaffTpus(t, id, input.tpuIds);
    return id;
  });
}

export async function setStaffTpus(db: Db, staffId: number, tpuIds: number[]): Promise<void> {
  await db.tx(async (t) => {
    await t.k.deleteFrom('staff_tpus').where('staff_id', '=', staffId).execute();
    for (const tpu of new Set(tpuIds)) {
      await t.k.insertInto('staff_tpus').values({ staff_id: staffId, tpu_id: tpu }).execute();
    }
  });
}

export async function updateStaff(
  db: Db,
  id: number,
  fields: { name: string; role: StaffRole },
  now: number,
): Promise<void> {
  await db.k
    .updateTable('staff')
    .set({ name: fields.name, role: fields.role, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function setStaffDisabled(db: Db, id: number, disabled: boolean, now: number): Promise<void> {
  await db.tx(async (t) => {
    await t.k
      .updateTable('staff')
      .set({ disabled_at: disabled ? now : null, updated_at: now })
      .where('id', '=', id)
      .execute();
    if (disabled) await endStaffSessions(t, id);
  });
}

export async function deleteStaff(db: Db, id: number): Promise<void> {
  await db.k.deleteFrom('staff').where('id', '=', id).execute();
}

/** Clears the password, the authenticator or both; the account's sessions end and its lockout with them. */
export async function resetStaffCredentials(
  db: Db,
  id: number,
  what: 'password' | 'totp' | 'both',
  now: number,
): Promise<void> {
  await db.tx(async (t) => {
    await t.k
      .updateTable('staff')
      .set({
        ...(what !== 'totp' ? { password_hash: null } : {}),
        ...(what !== 'password' ? { totp_sealed: null, totp_last_step: 0 } : {}),
        failed_count: 0,
        locked_until: 0,
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
    if (what !== 'password') await t.k.deleteFrom('staff_totp_steps').where('staff_id', '=', id).execute();
    await endStaffSessions(t, id);
  });
}

export async function countActiveAdmins(db: Db): Promise<number> {
  const row = await db.k
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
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
    await t.k.deleteFrom('staff_enrolments').where('staff_id', '=', staffId).execute();
    await t.k
      .insertInto('staff_enrolments')
      .values({ staff_id: staffId, token_hash: tokenHash, expires_at: expiresAt, created_at: now })
      .execute();
  });
}

export type EnrolmentRow = Pick<
  Selectable<StaffEnrolmentsTable>,
  'id' | 'staff_id' | 'expires_at' | 'used_at' | 'totp_pending_sealed'
>;

export function enrolmentByToken(db: Db, tokenHash: Buffer): Promise<EnrolmentRow | undefined> {
  return db.k
    .selectFrom('staff_enrolments')
    .select(['id', 'staff_id', 'expires_at', 'used_at', 'totp_pending_sealed'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Keeps the first secret made for a link: of two page loads racing, the one stored first wins and both
 * show it. Gives the sealed secret the link now holds.
 */
export async function keepEnrolmentSecret(db: Db, enrolmentId: number, sealed: string): Promise<string | null> {
  await db.k
    .updateTable('staff_enrolments')
    .set({ totp_pending_sealed: sealed })
    .where('id', '=', enrolmentId)
    .where('totp_pending_sealed', 'is', null)
    .execute();
  const row = await db.k
    .selectFrom('staff_enrolments')
    .select('totp_pending_sealed')
    .where('id', '=', enrolmentId)
    .executeTakeFirst();
  return row?.totp_pending_sealed ?? null;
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
    const spent = await t.k
      .updateTable('staff_enrolments')
      .set({ used_at: now })
      .where('id', '=', enrolmentId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return false;
    await t.k
      .updateTable('staff')
      .set({
        ...(credentials.passwordHash !== null ? { password_hash: credentials.passwordHash } : {}),
        ...(credentials.totpSealed !== null ? { totp_sealed: credentials.totpSealed } : {}),
        failed_count: 0,
        locked_until: 0,
        updated_at: now,
      })
      .where('id', '=', staffId)
      .execute();
    if (credentials.totpSealed !== null) {
      // A new secret: the old one's used codes mean nothing; the code just entered counts as used.
      await t.k.deleteFrom('staff_totp_steps').where('staff_id', '=', staffId).execute();
      await t.k.insertInto('staff_totp_steps').values({ staff_id: staffId, step: credentials.totpStep }).execute();
    }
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
  const changed = await db.k
    .updateTable('staff')
    .set((eb) => ({ failed_count: eb('failed_count', '+', 1) }))
    .where('id', '=', id)
    .where('locked_until', '<=', now)
    .where('failed_count', '<', limit)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/** A wrong attempt keeps its claim; the one that used the last attempt locks the account and starts the count again. */
export async function recordFailedSignIn(
  db: Db,
  id: number,
  now: number,
  limit: number,
  lockMs: number,
): Promise<void> {
  await db.k
    .updateTable('staff')
    .set({ locked_until: now + lockMs, failed_count: 0 })
    .where('id', '=', id)
    .where('failed_count', '>=', limit)
    .execute();
}

/**
 * A right code is accepted once: its time step is stored under the account's unique key, so of two
 * requests with the same code (on any instance) one gets in. Any code not yet used is accepted, also one
 * older than the last used. Steps too old to be accepted again are dropped on the way.
 */
export async function acceptSignIn(db: Db, id: number, step: number): Promise<boolean> {
  return db.tx(async (t) => {
    await t.k
      .deleteFrom('staff_totp_steps')
      .where('staff_id', '=', id)
      .where('step', '<', step - 2)
      .execute();
    const fresh = await t.k
      .insertInto('staff_totp_steps')
      .values({ staff_id: id, step })
      .onConflict((oc) => oc.columns(['staff_id', 'step']).doNothing())
      .executeTakeFirst();
    if (Number(fresh.numInsertedOrUpdatedRows ?? 0n) !== 1) return false;
    await t.k.updateTable('staff').set({ failed_count: 0 }).where('id', '=', id).execute();
    return true;
  });
}

// ---- sessions

export type StaffSessionRow = Pick<Selectable<StaffSessionsTable>, 'id' | 'staff_id' | 'csrf_token' | 'last_seen_at'>;

export async function insertStaffSession(
  db: Db,
  staffId: number,
  tokenHash: Buffer,
  csrf: string,
  now: number,
): Promise<void> {
  await db.k
    .insertInto('staff_sessions')
    .values({ staff_id: staffId, token_hash: tokenHash, csrf_token: csrf, created_at: now, last_seen_at: now })
    .execute();
}

export function staffSessionByToken(db: Db, tokenHash: Buffer): Promise<StaffSessionRow | undefined> {
  return db.k
    .selectFrom('staff_sessions')
    .select(['id', 'staff_id', 'csrf_token', 'last_seen_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchStaffSession(db: Db, id: number, now: number): Promise<void> {
  await db.k.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
}

export async function deleteStaffSession(db: Db, id: number): Promise<void> {
  await db.k.deleteFrom('staff_sessions').where('id', '=', id).execute();
}

export async function endStaffSessions(db: Db, staffId: number): Promise<void> {
  await db.k.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

export async function purgeIdleStaffSessions(db: Db, before: number): Promise<void> {
  await db.k.deleteFrom('staff_sessions').where('last_seen_at', '<', before).execute();
}

export type TpuRef = Pick<Selectable<TpusTable>, 'id' | 'name' | 'code'>;

export function listTpus(db: Db): Promise<TpuRef[]> {
  return db.k.selectFrom('tpus').select(['id', 'name', 'code']).orderBy('id').execute();
}
