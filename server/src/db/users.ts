// Accounts and the regions of their address.
import type { Selectable } from 'kysely';

import { type Db, sql } from './database.ts';
import { deleteUserHeirDocuments } from './heir_documents.ts';
import type { UsersTable } from './schema.ts';

export type UserRow = Pick<
  Selectable<UsersTable>,
  | 'id'
  | 'name'
  | 'email'
  | 'phone'
  | 'nik'
  | 'job'
  | 'address'
  | 'province_id'
  | 'city_id'
  | 'district_id'
  | 'village_id'
  | 'rt'
  | 'rw'
  | 'role'
  | 'avatar'
  | 'verified_at'
  | 'pin_hash'
  | 'failed_pin_count'
  | 'locked_until'
  | 'pin_ok_count'
  | 'email_changed_at'
  | 'phone_changed_at'
  | 'created_at'
  | 'updated_at'
>;

export interface RegionRef {
  id: number;
  name: string;
}

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.row(sql<UserRow>`SELECT * FROM users WHERE id = ${id}`);
}

export function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.row(sql<UserRow>`SELECT * FROM users WHERE email = ${email}`);
}

export function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.row(sql<UserRow>`SELECT * FROM users WHERE phone = ${phone}`);
}

/** Whether another account (not `exceptId`) holds this contact. */
export async function contactTaken(db: Db, column: 'email' | 'phone', value: string, exceptId = 0): Promise<boolean> {
  const row = await db.row(sql`SELECT 1 AS x FROM users WHERE ${sql.ref(column)} = ${value} AND id <> ${exceptId}`);
  return row !== undefined;
}

export async function insertUser(
  db: Db,
  user: { name: string; email: string | null; phone: string | null; now: number },
): Promise<number> {
  const row = await db.row(
    sql<{ id: number }>`INSERT INTO users (name, email, phone, created_at, updated_at)
      VALUES (${user.name}, ${user.email}, ${user.phone}, ${user.now}, ${user.now}) RETURNING id`,
  );
  return row!.id;
}

/** The columns a profile update may set. */
export type UserChanges = Partial<
  Pick<
    UserRow,
    | 'name'
    | 'email'
    | 'phone'
    | 'nik'
    | 'job'
    | 'address'
    | 'province_id'
    | 'city_id'
    | 'district_id'
    | 'village_id'
    | 'rt'
    | 'rw'
    | 'avatar'
    | 'email_changed_at'
    | 'phone_changed_at'
  >
>;

const CHANGEABLE = new Set<string>([
  'name',
  'email',
  'phone',
  'nik',
  'job',
  'address',
  'province_id',
  'city_id',
  'district_id',
  'village_id',
  'rt',
  'rw',
  'avatar',
  'email_changed_at',
  'phone_changed_at',
]);

export async function updateUser(db: Db, id: number, changes: UserChanges, now: number): Promise<void> {
  const keys = Object.keys(changes).filter((k) => CHANGEABLE.has(k)) as Array<keyof UserChanges>;
  if (keys.length === 0) return;
  const sets = keys.map((k) => sql`${sql.ref(k)} = ${changes[k] ?? null}`);
  await db.run(sql`UPDATE users SET ${sql.join(sets)}, updated_at = ${now} WHERE id = ${id}`);
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.run(sql`DELETE FROM users WHERE id = ${id}`);
}

/**
 * Removes an account. Sessions, check-ins, heir requests and records, tokens and mails go with it (ON DELETE
 * CASCADE); the identity documents are named too, so that they go at once whatever the engine's cascades.
 */
export function removeUser(db: Db, id: number): Promise<void> {
  return db.tx(async (t) => {
    await deleteUserHeirDocuments(t, id);
    await deleteUser(t, id);
  });
}

export async function setVerified(db: Db, id: number, now: number): Promise<void> {
  await db.run(sql`UPDATE users SET verified_at = ${now}, updated_at = ${now} WHERE id = ${id}`);
}

export async function region(db: Db, id: number): Promise<RegionRef | undefined> {
  return db.row(sql<RegionRef>`SELECT id, name FROM regions WHERE id = ${id}`);
}

/** The regions of these ids, in one query. */
export async function regionsByIds(db: Db, ids: number[]): Promise<Map<number, RegionRef>> {
  if (ids.length === 0) return new Map();
  const rows = await db.rows(sql<RegionRef>`SELECT id, name FROM regions WHERE id IN (${sql.join(ids)})`);
  return new Map(rows.map((r) => [r.id, r]));
}

export function regionLevel(db: Db, id: number): Promise<{ level: number; parent_id: number | null } | undefined> {
  return db.row(
    sql<{ level: number; parent_id: number | null }>`SELECT level, parent_id FROM regions WHERE id = ${id}`,
  );
}

/** The regions of a level under a parent (provinces: no parent), by id. */
export function regionsUnder(db: Db, level: number, parentId: number | null): Promise<RegionRef[]> {
  const parent = parentId === null ? sql`parent_id IS NULL` : sql`parent_id = ${parentId}`;
  return db.rows(sql<RegionRef>`SELECT id, name FROM regions WHERE level = ${level} AND ${parent} ORDER BY id`);
}
