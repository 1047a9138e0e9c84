// The users aggregate: accounts, the regions of their address, and accounts as the staff and the help desk find them.
import type { Selectable } from 'kysely';

import { type Db, sql } from './database.ts';
import { deleteUserHeirDocuments } from './heir_documents.ts';
import type { RegionsTable, UsersTable } from './schema.ts';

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

export type RegionRef = Pick<Selectable<RegionsTable>, 'id' | 'name'>;

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.k.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.k.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.k.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Whether another account (not `exceptId`) holds this contact. */
export async function contactTaken(db: Db, column: 'email' | 'phone', value: string, exceptId = 0): Promise<boolean> {
  const row = await db.k
    .selectFrom('users')
    .select('id')
    .where(column, '=', value)
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(
  db: Db,
  user: { name: string; email: string | null; phone: string | null; now: number },
): Promise<number> {
  const row = await db.k
    .insertInto('users')
    .values({ name: user.name, email: user.email, phone: user.phone, created_at: user.now, updated_at: user.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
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
  // Only the named columns, and a key given as undefined clears its column.
  const sets: Record<string, string | number | null> = {};
  for (const k of keys) sets[k] = changes[k] ?? null;
  await db.k
    .updateTable('users')
    .set({ ...(sets as UserChanges), updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.k.deleteFrom('users').where('id', '=', id).execute();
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
  await db.k.updateTable('users').set({ verified_at: now, updated_at: now }).where('id', '=', id).execute();
}

/** Activates an account not yet active; false when it already was. */
export async function activateAccount(db: Db, id: number, now: number): Promise<boolean> {
  const changed = await db.k
    .updateTable('users')
    .set({ verified_at: now, updated_at: now })
    .where('id', '=', id)
    .where('verified_at', 'is', null)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

// Accounts as the staff and the help desk find them

export type PendingAccount = Pick<
  Selectable<UsersTable>,
  'id' | 'name' | 'email' | 'phone' | 'verified_at' | 'created_at'
>;

/** Not yet active, or active without a PIN (its activation link never got used): both need a new link. */
export function pendingAccounts(db: Db): Promise<PendingAccount[]> {
  return db.k
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'verified_at', 'created_at'])
    .where((eb) => eb.or([eb('verified_at', 'is', null), eb('pin_hash', 'is', null)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
}

/** How many accounts `pendingAccounts` finds (all of them, not only the page's first 500). */
export async function countPendingAccounts(db: Db): Promise<number> {
  const row = await db.k
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('verified_at', 'is', null), eb('pin_hash', 'is', null)]))
    .executeTakeFirst();
  return row?.n ?? 0;
}

/** Accounts not yet active and registered with a WhatsApp number, newest first (the help desk activates them). */
export function pendingActivations(db: Db) {
  return db.k
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'email', 'created_at'])
    .where('verified_at', 'is', null)
    .where('phone', 'is not', null)
    .orderBy('id', 'desc')
    .$narrowType<{ phone: string }>()
    .execute();
}

/** An account as the help desk's search shows it: its contacts with the moment each was put on it. */
export type FoundAccount = Awaited<ReturnType<typeof findAccountsByContact>>[number];

function foundAccounts(db: Db) {
  return db.k
    .selectFrom('users')
    .select((eb) => [
      'id',
      'name',
      'email',
      'phone',
      'email_changed_at',
      'phone_changed_at',
      'verified_at',
      // Literals, not parameters: PostgreSQL would type parameters here as text.
      eb.case().when('pin_hash', 'is not', null).then(eb.lit(1)).else(eb.lit(0)).end().as('has_pin'),
    ])
    .orderBy('id')
    .limit(50);
}

/** The account holding exactly this (normalised) WhatsApp number or e-mail address. */
export function findAccountsByContact(db: Db, contact: { email: string } | { phone: string }) {
  return foundAccounts(db)
    .where((eb) => ('email' in contact ? eb('email', '=', contact.email) : eb('phone', '=', contact.phone)))
    .execute();
}

/** Accounts by part of the number, the e-mail address or the name (any case); `phone` also matches in full. */
export function findAccountsByPart(db: Db, text: string, phone: string | null): Promise<FoundAccount[]> {
  const like = `%${text.replace(/[%_\\]/g, '\\$&')}%`;
  return foundAccounts(db)
    .where((eb) =>
      eb.or([
        ...(phone === null ? [] : [eb('phone', '=', phone)]),
        // lower() on both sides: SQLite's LIKE ignores case, PostgreSQL's does not.
        // sql: LIKE with an ESCAPE character, which the builder cannot say.
        sql<boolean>`phone LIKE ${like} ESCAPE '\\' OR lower(email) LIKE lower(${like}) ESCAPE '\\'
          OR lower(name) LIKE lower(${like}) ESCAPE '\\'`,
      ]),
    )
    .execute();
}

// Regions

export function region(db: Db, id: number): Promise<RegionRef | undefined> {
  return db.k.selectFrom('regions').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** The regions of these ids, in one query. */
export async function regionsByIds(db: Db, ids: number[]): Promise<Map<number, RegionRef>> {
  if (ids.length === 0) return new Map();
  const rows = await db.k.selectFrom('regions').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export function regionLevel(db: Db, id: number) {
  return db.k.selectFrom('regions').select(['level', 'parent_id']).where('id', '=', id).executeTakeFirst();
}

/** The regions of a level under a parent (provinces: no parent), by id. */
export function regionsUnder(db: Db, level: number, parentId: number | null): Promise<RegionRef[]> {
  return db.k
    .selectFrom('regions')
    .select(['id', 'name'])
    .where('level', '=', level)
    .where('parent_id', parentId === null ? 'is' : '=', parentId)
    .orderBy('id')
    .execute();
}
