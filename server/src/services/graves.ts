// Grave, burial-ground and family-grave answers: their JSON shapes as the app's records read them.
import type { Context } from '../context.ts';
import { lastVisitOfGrave } from '../db/checkins.ts';
import type { Db } from '../db/database.ts';
import type { GraveRow } from '../db/graves.ts';
import { heirsOfGrave, isHeirOf } from '../db/heir_requests.ts';
import type { TpuRow } from '../db/tpus.ts';
import { dateAsDateTime } from '../lib/time.ts';
import { nameFor, shortName } from '../lib/visitor_name.ts';

export { familyGraves, graveById, type GraveRow } from '../db/graves.ts';
export { COUNT_BOUND, searchGraves, type SearchResult, tpuKey } from '../db/search.ts';
export { tpuById, type TpuRow } from '../db/tpus.ts';

export function tpuJson(ctx: Context, t: TpuRow) {
  return {
    id: t.id,
    province_id: t.province_id,
    city_id: t.city_id,
    district_id: t.district_id,
    village_id: t.village_id,
    name: t.name,
    address: t.address,
    phone: t.phone,
    latitude: t.latitude,
    longitude: t.longitude,
    rt: t.rt,
    rw: t.rw,
    created_at: ctx.local(t.created_at),
    updated_at: ctx.local(t.updated_at),
    deleted_at: null,
  };
}

/**
 * The grave's heirs' names as this viewer may see them, by the visitors' rule: in full for the grave's own
 * heirs, first name and initials ("Siti R.") for everyone else (staff see them in the console).
 */
export async function heirNamesSeenBy(db: Db, graveId: number, viewerId: number): Promise<string[]> {
  const heirs = await heirsOfGrave(db, graveId);
  const isHeir = heirs.some((h) => h.user_id === viewerId);
  return heirs.map((h) => (isHeir ? h.name : shortName(h.name)));
}

function heirStatus(heirs: string[]): string {
  return heirs.length > 0 ? 'Terdaftar' : 'Belum Terdaftar';
}

/** A grave as a search result or a family grave of one burial ground (`GraveModel`). */
export function graveJson(ctx: Context, g: GraveRow, heirs: string[]) {
  return graveJsonAt((ms) => ctx.local(ms), g, heirs);
}

/** `graveJson` with the wall-clock formatting given, for search workers, which have no context. */
export function graveJsonAt(local: (ms: number) => string, g: GraveRow, heirs: string[]) {
  return {
    id: g.id,
    tpu_id: g.tpu_id,
    name: g.name,
    descent: g.descent,
    age: g.age,
    death_date: dateAsDateTime(g.death_date),
    burial_date: dateAsDateTime(g.burial_date),
    blok: g.blok,
    nomor: g.nomor,
    heir_status: heirStatus(heirs),
    updated_by: g.updated_by,
    created_at: local(g.created_at),
    updated_at: local(g.updated_at),
    deleted_at: null,
  };
}

/** The dashboard's short shape: one object per grave, burial ground flattened ("buarial_date" spelt so). */
export async function familyCardJson(ctx: Context, g: GraveRow, t: TpuRow, viewerId: number) {
  const heirs = await heirNamesSeenBy(ctx.db, g.id, viewerId);
  return {
    id: g.id,
    no_regis: g.no_regis,
    name: g.name,
    heir: heirs[0] ?? '-',
    buarial_date: dateAsDateTime(g.burial_date),
    tpu: t.name,
    tpu_id: t.id,
    tpu_phone: t.phone,
    descent: g.descent,
    // Not read by the family cards themselves: the dashboard's remembrance days are found from it.
    death_date: dateAsDateTime(g.death_date),
  };
}

/** One entry of the paged family list over all burial grounds: the grave inside "makam". */
export async function familyEntryJson(ctx: Context, g: GraveRow, t: TpuRow, viewerId: number) {
  const heirs = await heirNamesSeenBy(ctx.db, g.id, viewerId);
  return {
    id: g.id,
    makam: {
      ...graveJson(ctx, g, heirs),
      no_regis: g.no_regis,
      buarial_date: dateAsDateTime(g.burial_date),
      heir: heirs.map((name) => ({ name })),
      tpu: { id: t.id, name: t.name, phone: t.phone, address: t.address },
    },
  };
}

export async function graveDetailJson(ctx: Context, g: GraveRow, t: TpuRow, viewerId: number) {
  const heirs = await heirNamesSeenBy(ctx.db, g.id, viewerId);
  const last = await lastVisitOfGrave(ctx.db, g.id);
  const lastName = last ? nameFor(viewerId, last.user_id, await isHeirOf(ctx.db, g.id, viewerId), last.name) : '';
  return {
    id: g.id,
    no_regis: g.no_regis,
    name: g.name,
    heir: heirs[0] ?? null,
    burial_date: dateAsDateTime(g.burial_date),
    blok: g.blok,
    number: g.nomor,
    // The coordinates give the detail its directions; the id, the burial ground's plan.
    tpu: { id: t.id, name: t.name, address: t.address, phone: t.phone, latitude: t.latitude, longitude: t.longitude },
    'last checkin': last ? { name: lastName, status: last.status, date: ctx.local(last.created_at) } : null,
    age: g.age,
    descent: g.descent,
    status_heir: heirStatus(heirs),
    death_date: dateAsDateTime(g.death_date),
  };
}
