// Records of burial places and graves shared by the home, grave and scan features.
import { asObject, type JsonObject, optArray, optInt, optObject, optString } from '../tools/core/decode';
import { parseDateTime } from '../tools/format/date_helper';
import { checkStrings, optDate } from './json_lists';

/** One public burial ground (TPU). */
export class BurialPlace {
  id?: number;
  provinceId?: number;
  cityId?: number;
  districtId?: number;
  villageId?: number;
  name?: string;
  address?: string;
  phone?: string;
  latitude?: string;
  longitude?: string;
  rt?: string;
  rw?: string;
  // The server's timestamps are kept as text: nothing here reads them as dates.
  createdAt?: string;
  updatedAt?: string;
  deletedAt?: string;

  constructor(init: Partial<BurialPlace> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BurialPlace {
    const o = asObject(json, 'tpu');
    return new BurialPlace({
      id: optInt(o, 'id'),
      provinceId: optInt(o, 'province_id'),
      cityId: optInt(o, 'city_id'),
      districtId: optInt(o, 'district_id'),
      villageId: optInt(o, 'village_id'),
      name: optString(o, 'name'),
      address: optString(o, 'address'),
      phone: optString(o, 'phone'),
      latitude: optString(o, 'latitude'),
      longitude: optString(o, 'longitude'),
      rt: optString(o, 'rt'),
      rw: optString(o, 'rw'),
      createdAt: optString(o, 'created_at'),
      updatedAt: optString(o, 'updated_at'),
      deletedAt: optString(o, 'deleted_at'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      province_id: this.provinceId ?? null,
      city_id: this.cityId ?? null,
      district_id: this.districtId ?? null,
      village_id: this.villageId ?? null,
      name: this.name ?? null,
      address: this.address ?? null,
      phone: this.phone ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      rt: this.rt ?? null,
      rw: this.rw ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
      deleted_at: this.deletedAt ?? null,
    };
  }
}

/** One grave as a search finds it or as the family's list holds it. */
export class GraveModel {
  public id?: number;
  public tpuId?: number;
  public name?: string;
  public descent?: string;
  /** Where the answer carries them: they tell graves of the same name apart on a result card. */
  public burialDate?: Date;
  public blok?: string;
  public nomor?: string;

  constructor(
    id?: number,
    tpuId?: number,
    name?: string,
    descent?: string,
    burialDate?: Date,
    blok?: string,
    nomor?: string,
  ) {
    this.id = id;
    this.tpuId = tpuId;
    this.name = name;
    this.descent = descent;
    this.burialDate = burialDate;
    this.blok = blok;
    this.nomor = nomor;
  }

  static fromJson(json: unknown): GraveModel {
    const o = asObject(json, 'makam');
    // The others are read only to check their types.
    checkStrings(o, ['age', 'death_date', 'burial_date', 'blok', 'nomor', 'heir_status', 'updated_by']);
    const makam = optObject(o, 'makam');
    if (makam) checkStrings(makam, ['name', 'phone']);
    optDate(o, 'created_at');
    optDate(o, 'updated_at');
    return new GraveModel(
      optInt(o, 'id'),
      optInt(o, 'tpu_id'),
      optString(o, 'name'),
      optString(o, 'descent'),
      lenientDate(optString(o, 'burial_date')),
      optString(o, 'blok'),
      optString(o, 'nomor'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      tpu_id: this.tpuId ?? null,
      name: this.name ?? null,
      descent: this.descent ?? null,
    };
    if (this.burialDate !== undefined) json.burial_date = this.burialDate.toISOString();
    if (this.blok !== undefined) json.blok = this.blok;
    if (this.nomor !== undefined) json.nomor = this.nomor;
    return json;
  }
}

/** A date text that cannot be read leaves the date out rather than failing the whole grave. */
function lenientDate(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  try {
    return parseDateTime(text);
  } catch {
    return undefined;
  }
}

/** The first heir's name of a visit entry; none when there is no usable first heir. */
function firstHeirName(makam: JsonObject): string | undefined {
  const heirs = optArray(makam, 'heir');
  const first = heirs?.[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) return undefined;
  const name = (first as JsonObject).name;
  return typeof name === 'string' ? name : undefined;
}

/** One grave of the user's family with its burial place, as the home card shows it. */
export class MyVisitGrave {
  public id?: number;
  public noRegis?: string;
  public name?: string;
  public heir?: string;
  public burialDate?: Date;
  public tpu?: string;
  public tpuId?: number;
  public tpuPhone?: string;
  /** Read where the answer carries it: the remembrance days are found from it. */
  public deathDate?: Date;
  /** The grave's own id: in the per-visit shape `id` names the entry, the grave inside has its own. */
  public graveId?: number;

  constructor(
    id?: number,
    noRegis?: string,
    name?: string,
    heir?: string,
    burialDate?: Date,
    tpu?: string,
    tpuId?: number,
    tpuPhone?: string,
    deathDate?: Date,
    graveId?: number,
  ) {
    this.id = id;
    this.noRegis = noRegis;
    this.name = name;
    this.heir = heir;
    this.burialDate = burialDate;
    this.tpu = tpu;
    this.tpuId = tpuId;
    this.tpuPhone = tpuPhone;
    this.deathDate = deathDate;
    this.graveId = graveId;
  }

  /**
   * Two shapes: with `all` false one object per grave; with `all` true one object per visit entry,
   * the grave inside "makam".
   */
  static fromJson(json: unknown, all: boolean): MyVisitGrave {
    const o = asObject(json, 'data');
    if (!all) {
      optString(o, 'descent');
      return new MyVisitGrave(
        optInt(o, 'id'),
        optString(o, 'no_regis'),
        optString(o, 'name'),
        optString(o, 'heir') ?? '-',
        optDate(o, 'buarial_date'),
        optString(o, 'tpu'),
        optInt(o, 'tpu_id'),
        optString(o, 'tpu_phone'),
        optDate(o, 'death_date'),
        optInt(o, 'id'),
      );
    }
    const id = optInt(o, 'id');
    const makam = optObject(o, 'makam');
    if (!makam)
      return new MyVisitGrave(
        id,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        id,
      );
    optString(makam, 'descent');
    const tpu = optObject(makam, 'tpu');
    return new MyVisitGrave(
      id,
      optString(makam, 'no_regis'),
      optString(makam, 'name'),
      firstHeirName(makam),
      optDate(makam, 'buarial_date'),
      tpu ? optString(tpu, 'name') : undefined,
      tpu ? optInt(tpu, 'id') : undefined,
      tpu ? optString(tpu, 'phone') : undefined,
      optDate(makam, 'death_date'),
      optInt(makam, 'id') ?? id,
    );
  }

  /** The first shape, which is the one the dashboard caches and shows. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      no_regis: this.noRegis ?? null,
      name: this.name ?? null,
      heir: this.heir ?? null,
      buarial_date: this.burialDate?.toISOString() ?? null,
      tpu: this.tpu ?? null,
      tpu_id: this.tpuId ?? null,
      tpu_phone: this.tpuPhone ?? null,
      death_date: this.deathDate?.toISOString() ?? null,
    };
  }
}
