// Burial grounds: their records as the app reads them, the help desk's QR list and the code that starts their
// registration numbers.
import type { Selectable } from 'kysely';

import type { Db } from './database.ts';
import type { TpusTable } from './schema.ts';

export type TpuRow = Selectable<TpusTable>;

export function allTpus(db: Db): Promise<TpuRow[]> {
  return db.k.selectFrom('tpus').selectAll().orderBy('id').execute();
}

export function tpuById(db: Db, id: number): Promise<TpuRow | undefined> {
  return db.k.selectFrom('tpus').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every burial ground's id, name and address, for the help desk's QR codes. */
export function tpuList(db: Db): Promise<Array<Pick<TpuRow, 'id' | 'name' | 'address'>>> {
  return db.k.selectFrom('tpus').select(['id', 'name', 'address']).orderBy('id').execute();
}

/** The code a burial ground's registration numbers start with ("TPU<id>" without one); null: no such ground. */
export async function tpuCode(db: Db, tpuId: number): Promise<string | null> {
  const row = await db.k.selectFrom('tpus').select(['id', 'code']).where('id', '=', tpuId).executeTakeFirst();
  if (!row) return null;
  return row.code && row.code.trim() !== '' ? row.code : `TPU${row.id}`;
}

/** Holds the burial ground's row until the transaction ends (PostgreSQL; SQLite's transaction locks the file). */
export async function lockTpu(t: Db, tpuId: number): Promise<void> {
  if (t.engine === 'postgres') await t.k.selectFrom('tpus').select('id').where('id', '=', tpuId).forUpdate().execute();
}
