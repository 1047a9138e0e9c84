// One grave in detail, with its burial place and last check-in.
import { asObject, optBool, optInt, optNumber, optObject, optString } from '../tools/core/decode';
import { checkStrings, optDate } from './json_lists';
import { PermitModel } from './permit';

/** The burial place as the grave detail shows it. */
export class Tpu {
  /** The burial ground's id, where the answer carries it: its plan is asked for by it. */
  public id?: number;
  public name?: string;
  public address?: string;
  public phone?: string;
  /** Where the answer carries them: the directions to the burial ground. */
  public latitude?: string;
  public longitude?: string;

  constructor(name?: string, address?: string, phone?: string, latitude?: string, longitude?: string) {
    this.name = name;
    this.address = address;
    this.phone = phone;
    this.latitude = latitude;
    this.longitude = longitude;
  }

  static fromJson(json: unknown): Tpu {
    const o = asObject(json, 'tpu');
    const tpu = new Tpu(
      optString(o, 'name'),
      optString(o, 'address'),
      optString(o, 'phone'),
      optString(o, 'latitude'),
      optString(o, 'longitude'),
    );
    tpu.id = optInt(o, 'id');
    return tpu;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      ...(this.id !== undefined ? { id: this.id } : {}),
      name: this.name ?? null,
      address: this.address ?? null,
      phone: this.phone ?? null,
    };
    if (this.latitude !== undefined) json.latitude = this.latitude;
    if (this.longitude !== undefined) json.longitude = this.longitude;
    return json;
  }
}

/** The latest check-in at the grave. */
export class LastCheckin {
  public name: string;
  /** "Online" or "Offline". */
  public status?: string;
  public date?: Date;

  constructor(name: string = '', status?: string, date?: Date) {
    this.name = name;
    this.status = status;
    this.date = date;
  }

  /**
   * A missing name becomes an empty string, so name is always text here; status and date may stay
   * undefined.
   */
  static fromJson(json: unknown): LastCheckin {
    const o = asObject(json, 'last checkin');
    return new LastCheckin(optString(o, 'name') ?? '', optString(o, 'status'), optDate(o, 'date'));
  }

  toJson(): Record<string, unknown> {
    // toISOString writes UTC: 07:00 at +07:00 comes out as 00:00Z. It throws on an invalid Date.
    return { name: this.name, status: this.status ?? null, date: this.date?.toISOString() ?? null };
  }
}

/** Where the grave itself lies, placed by the staff or confirmed from an heir's proposal. */
export class GraveLocation {
  lat: number;
  lon: number;
  accuracyM?: number;
  /** "staff" or "heir". */
  source?: string;

  constructor(lat: number, lon: number, accuracyM?: number, source?: string) {
    this.lat = lat;
    this.lon = lon;
    this.accuracyM = accuracyM;
    this.source = source;
  }

  /** None when either coordinate is missing or out of range: the plan then aims at the grave's block. */
  static fromJson(json: unknown): GraveLocation | undefined {
    const o = asObject(json, 'location');
    const lat = optNumber(o, 'lat');
    const lon = optNumber(o, 'lon');
    if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
    return new GraveLocation(lat, lon, optNumber(o, 'accuracy_m'), optString(o, 'source'));
  }

  toJson(): Record<string, unknown> {
    return { lat: this.lat, lon: this.lon, accuracy_m: this.accuracyM ?? null, source: this.source ?? null };
  }
}

/** What the signed-in user is to the grave. */
export class GraveViewer {
  heir: boolean;
  /** "On Progress" while the user's heir request for the grave is open; none otherwise. */
  heirRequest?: string;

  constructor(heir: boolean, heirRequest?: string) {
    this.heir = heir;
    this.heirRequest = heirRequest;
  }

  static fromJson(json: unknown): GraveViewer {
    const o = asObject(json, 'viewer');
    return new GraveViewer(optBool(o, 'heir') ?? false, optString(o, 'heir_request'));
  }

  /** Whether the heir request is worth offering: neither an heir already nor one waiting. */
  get mayRequestHeir(): boolean {
    return !this.heir && this.heirRequest === undefined;
  }

  toJson(): Record<string, unknown> {
    return { heir: this.heir, heir_request: this.heirRequest ?? null };
  }
}

export class GraveDetail {
  id?: number;
  noRegis?: string;
  name = '';
  heir?: string;
  burialDate?: Date;
  blok?: string;
  number?: string;
  tpu?: Tpu;
  lastCheckin?: LastCheckin;
  /** The grave-use permit, in the answers to its heirs only. */
  iptm?: PermitModel;
  /** The grave's own place, when it has been placed. */
  location?: GraveLocation;
  viewer?: GraveViewer;

  constructor(init: Partial<GraveDetail> = {}) {
    // Runs after the field initialisers, so a key that is passed wins even when its value is
    // undefined. That is why fromJson supplies the empty name itself instead of relying on the
    // default.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): GraveDetail {
    const o = asObject(json, 'data');
    checkStrings(o, ['age', 'descent', 'status_heir', 'death_date']);
    const tpu = optObject(o, 'tpu');
    // The server's key has a space in it.
    const last = optObject(o, 'last checkin');
    const iptm = optObject(o, 'iptm');
    const location = optObject(o, 'location');
    const viewer = optObject(o, 'viewer');
    return new GraveDetail({
      id: optInt(o, 'id'),
      noRegis: optString(o, 'no_regis'),
      name: optString(o, 'name') ?? '',
      heir: optString(o, 'heir'),
      burialDate: optDate(o, 'burial_date'),
      blok: optString(o, 'blok'),
      number: optString(o, 'number'),
      tpu: tpu ? Tpu.fromJson(tpu) : undefined,
      lastCheckin: last ? LastCheckin.fromJson(last) : undefined,
      iptm: iptm ? PermitModel.fromJson(iptm) : undefined,
      location: location ? GraveLocation.fromJson(location) : undefined,
      viewer: viewer ? GraveViewer.fromJson(viewer) : undefined,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      no_regis: this.noRegis ?? null,
      name: this.name,
      heir: this.heir ?? null,
      burial_date: this.burialDate?.toISOString() ?? null,
      blok: this.blok ?? null,
      number: this.number ?? null,
      tpu: this.tpu?.toJson() ?? null,
      'last checkin': this.lastCheckin?.toJson() ?? null,
      ...(this.iptm ? { iptm: this.iptm.toJson() } : {}),
      ...(this.location ? { location: this.location.toJson() } : {}),
      ...(this.viewer ? { viewer: this.viewer.toJson() } : {}),
    };
  }
}
