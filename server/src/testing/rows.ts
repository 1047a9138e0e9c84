// Rows the data-layer tests write straight into the tables: a burial ground and a grave with only what a test names.
import type { Db } from '../db/database.ts';
import type { HeirStatus } from '../db/schema.ts';

const AT = Date.UTC(2025, 0, 1);

/** A burial ground of this name, with its registration code (or none). */
export async function insertGround(db: Db, name: string, code: string | null): Promise<number> {
  const row = await db.k
    .insertInto('tpus')
    .values({
      province_id: 1,
      city_id: 1,
      district_id: 1,
      village_id: 1,
      name,
      address: '',
      phone: '',
      latitude: '0',
      longitude: '0',
      rt: '',
      rw: '',
      created_at: AT,
      updated_at: AT,
      code,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A grave in this ground with this registration number and name (`folded` as the search reads it). */
export async function insertGrave(
  db: Db,
  grave: { tpuId: number; noRegis: string; name: string; folded: string },
): Promise<number> {
  const row = await db.k
    .insertInto('graves')
    .values({
      tpu_id: grave.tpuId,
      no_regis: grave.noRegis,
      name: grave.name,
      name_folded: grave.folded,
      descent: '',
      age: '',
      death_date: '2020-01-01',
      burial_date: '2020-01-02',
      blok: 'A',
      nomor: '1',
      updated_by: 'Uji',
      created_at: AT,
      updated_at: AT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An heir request of this account for this grave, with empty documents, made and last changed at `at`. */
export async function insertHeirRequest(
  db: Db,
  request: { userId: number; graveId: number; status: HeirStatus; at: number },
): Promise<number> {
  const row = await db.k
    .insertInto('heir_requests')
    .values({
      user_id: request.userId,
      grave_id: request.graveId,
      status: request.status,
      kk: '',
      kk_format: 'jpg',
      ktp: '',
      ktp_format: 'jpg',
      created_at: request.at,
      updated_at: request.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
