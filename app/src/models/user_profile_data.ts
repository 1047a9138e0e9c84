// The signed-in user's profile, as stored under "userProfile" and sent by the server.
import { asObject, type JsonObject, optInt, optString } from '../tools/core/decode';
import { PickerModel } from './picker_model';

/**
 * A missing key, a null and a half-filled object all come back as undefined, so { id: 3 } without
 * a name counts as no region. An id of 0 or an empty name still passes, because the test below is
 * for null and undefined, not for falsy values.
 */
function region(o: JsonObject, key: string): PickerModel | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  const r = asObject(v, key);
  // A region counts only when both its id and its name are there.
  if (r.id === undefined || r.id === null || r.name === undefined || r.name === null) return undefined;
  const id = optInt(r, 'id');
  const name = optString(r, 'name');
  return new PickerModel(id ?? 0, name ?? '');
}

export class UserProfileData {
  id?: number;
  nik = '';
  job = '';
  fullAddress = '';
  address = '';
  province?: PickerModel;
  city?: PickerModel;
  district?: PickerModel;
  village?: PickerModel;
  rt = 0;
  rw = 0;
  name = '';
  email = '';
  phone = '';
  role?: string;
  avatar?: string;

  /**
   * The field defaults are set before this copy runs, so a key that `init` leaves out keeps its
   * default. A key present with the value undefined does overwrite it.
   */
  constructor(init: Partial<UserProfileData> = {}) {
    Object.assign(this, init);
  }

  /**
   * Uses no `this`: `profileSession` passes this method on as a bare function, where `this` would
   * not be the class.
   */
  static fromJson(json: unknown): UserProfileData {
    const o = asObject(json, 'UserProfileData');
    const p = new UserProfileData();
    p.province = region(o, 'province');
    p.city = region(o, 'city');
    p.district = region(o, 'district');
    p.village = region(o, 'village');
    p.id = optInt(o, 'id');
    p.nik = optString(o, 'nik') ?? '';
    p.job = optString(o, 'job') ?? '';
    p.fullAddress = optString(o, 'full_address') ?? '';
    p.address = optString(o, 'address') ?? '';
    // 0 stands for "not given" in `rt` and `rw`: a null or absent value is read as 0, and `toJson`
    // writes 0 back as null.
    p.rt = optInt(o, 'rt') ?? 0;
    p.rw = optInt(o, 'rw') ?? 0;
    p.name = optString(o, 'name') ?? '';
    p.email = optString(o, 'email') ?? '';
    p.phone = optString(o, 'phone') ?? '';
    p.role = optString(o, 'role');
    p.avatar = optString(o, 'avatar');
    return p;
  }

  /**
   * Absent values are written as null because JSON.stringify would drop a key holding undefined.
   * `fromJson` reads the same keys back, and `region` turns a null region into undefined again.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      nik: this.nik,
      job: this.job,
      full_address: this.fullAddress,
      address: this.address,
      province: this.province?.toJson() ?? null,
      city: this.city?.toJson() ?? null,
      district: this.district?.toJson() ?? null,
      village: this.village?.toJson() ?? null,
      rt: this.rt === 0 ? null : this.rt,
      rw: this.rw === 0 ? null : this.rw,
      name: this.name,
      email: this.email,
      phone: this.phone,
      role: this.role ?? null,
      avatar: this.avatar ?? null,
    };
  }
}
