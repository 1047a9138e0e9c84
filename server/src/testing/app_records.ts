// Decoders that read answers the way the app's records do: every key's JSON type checked, failures name the key.
type Json = Record<string, unknown>;

/**
 * A class of its own lets a caller tell a badly typed answer from other errors. The message names
 * the key but not the path to it, so "name: not text" may come from a nested object.
 */
export class DecodeError extends Error {}

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand before the
 * cast. The name serves only the error message.
 */
function obj(value: unknown, name: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new DecodeError(`${name}: not an object`);
  return value as Json;
}

/**
 * Absent and null count as the same thing. The values false, 0 and '' count as present, so they
 * still reach the type checks.
 */
function has(o: Json, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

/**
 * This and the readers below share one rule: a missing key gives undefined, a value of the wrong
 * type throws, and nothing is converted. The number 5 under a text key is an error, not "5".
 */
function str(o: Json, key: string): string | undefined {
  if (!has(o, key)) return undefined;
  if (typeof o[key] !== 'string') throw new DecodeError(`${key}: not text`);
  return o[key] as string;
}

/**
 * JSON has one number type, so 3.0 arrives as 3 and passes, while 3.5 and "3" throw.
 */
function int(o: Json, key: string): number | undefined {
  if (!has(o, key)) return undefined;
  if (typeof o[key] !== 'number' || !Number.isInteger(o[key])) throw new DecodeError(`${key}: not a whole number`);
  return o[key] as number;
}

function bool(o: Json, key: string): boolean | undefined {
  if (!has(o, key)) return undefined;
  if (typeof o[key] !== 'boolean') throw new DecodeError(`${key}: not true/false`);
  return o[key] as boolean;
}

/**
 * Only the list itself is checked; callers decode the elements one by one.
 */
function arr(o: Json, key: string): unknown[] | undefined {
  if (!has(o, key)) return undefined;
  if (!Array.isArray(o[key])) throw new DecodeError(`${key}: not an array`);
  return o[key] as unknown[];
}

function child(o: Json, key: string): Json | undefined {
  return has(o, key) ? obj(o[key], key) : undefined;
}

/**
 * The time, its seconds, the fraction and the zone are optional, and a space may stand for the T.
 * The pattern checks shape only, so 2024-13-01 gets through and is caught by the NaN check in
 * date.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** ISO-8601 date with optional time, as the grave records parse it. */
function date(o: Json, key: string): Date | undefined {
  const text = str(o, key);
  if (text === undefined) return undefined;
  const m = ISO.exec(text);
  if (!m) throw new DecodeError(`${key}: not a date`);
  // The standard date format wants a T between date and time. A date alone is read as midnight
  // UTC, but a date and time without a zone as local time.
  const d = new Date(text.replace(' ', 'T'));
  if (Number.isNaN(d.getTime())) throw new DecodeError(`${key}: not a date`);
  return d;
}

/** "yyyy-MM-ddTHH:mm:ss", the rest ignored, read as wall-clock fields (visitor history). */
function wallClock(text: string, key: string): string {
  // The pattern has no end anchor, so a zone is dropped and not applied: "2024-05-01T08:30:00Z"
  // gives "2024,05,01,08,30,00" on a machine in any zone.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) throw new DecodeError(`${key}: not yyyy-MM-ddTHH:mm:ss`);
  return m.slice(1, 7).join(',');
}

export function meta(value: unknown): { message?: string; status?: string; code?: number } {
  const o = obj(value, 'meta');
  return { message: str(o, 'message'), status: str(o, 'status'), code: int(o, 'code') };
}

/** The envelope: "meta" and "data" read by the given part decoder, absent or null left empty. */
export function envelope<T>(value: unknown, data: (v: unknown) => T): { meta?: ReturnType<typeof meta>; data?: T } {
  // The part decoder runs only when data is present, so it never sees null. A data of false does
  // reach it.
  const o = obj(value, 'response');
  return { meta: has(o, 'meta') ? meta(o.meta) : undefined, data: has(o, 'data') ? data(o.data) : undefined };
}

/**
 * A region is whole or absent: with the id or the name missing, the result is undefined. An id of
 * the wrong type, such as "5", still throws.
 */
function region(value: unknown): { id: number; name: string } | undefined {
  if (value === undefined || value === null) return undefined;
  const o = obj(value, 'region');
  const id = int(o, 'id');
  const name = str(o, 'name');
  return id === undefined || name === undefined ? undefined : { id, name };
}

/**
 * Missing texts become '' and missing rt or rw become 0, while id, role and avatar stay undefined.
 * Here rt and rw must be whole numbers; burialPlace reads the same keys as text.
 */
export function userProfile(value: unknown) {
  const o = obj(value, 'user profile');
  return {
    province: region(o.province),
    city: region(o.city),
    district: region(o.district),
    village: region(o.village),
    id: int(o, 'id'),
    nik: str(o, 'nik') ?? '',
    job: str(o, 'job') ?? '',
    fullAddress: str(o, 'full_address') ?? '',
    address: str(o, 'address') ?? '',
    rt: int(o, 'rt') ?? 0,
    rw: int(o, 'rw') ?? 0,
    name: str(o, 'name') ?? '',
    email: str(o, 'email') ?? '',
    phone: str(o, 'phone') ?? '',
    role: str(o, 'role'),
    avatar: str(o, 'avatar'),
  };
}

/**
 * The flags stay undefined when absent, so a caller can tell a missing flag from a false one. Only
 * userId has a fallback, 0.
 */
export function checkUsernameData(value: unknown) {
  const o = obj(value, 'data');
  return {
    isEmail: bool(o, 'is_email'),
    isAvailable: bool(o, 'is_available'),
    isVerified: bool(o, 'is_verified'),
    isPinSet: bool(o, 'is_pin_set'),
    userId: int(o, 'user_id') ?? 0,
  };
}

function authorisation(value: unknown) {
  const o = obj(value, 'authorisation');
  return { token: str(o, 'token'), type: str(o, 'type') };
}

export function verifyPinData(value: unknown) {
  const o = obj(value, 'data');
  return {
    user: has(o, 'user') ? userProfile(o.user) : undefined,
    authorisation: has(o, 'authorisation') ? authorisation(o.authorisation) : undefined,
  };
}

/** The short user of the PIN-creation and registration answers. */
export function shortUser(value: unknown, avatarAny = false) {
  // With avatarAny, as createPinData calls it, the avatar is passed on unchecked whatever its
  // type. Otherwise it has to be text.
  const o = obj(value, 'user');
  return {
    id: int(o, 'id'),
    name: str(o, 'name'),
    email: str(o, 'email'),
    phone: str(o, 'phone'),
    role: str(o, 'role'),
    avatar: avatarAny ? o.avatar : str(o, 'avatar'),
  };
}

export function createPinData(value: unknown) {
  const o = obj(value, 'data');
  return {
    user: has(o, 'user') ? shortUser(o.user, true) : undefined,
    authorisation: has(o, 'authorisation') ? authorisation(o.authorisation) : undefined,
  };
}

export function registerData(value: unknown) {
  const o = obj(value, 'data');
  return { user: has(o, 'user') ? shortUser(o.user) : undefined };
}

export function banners(value: unknown) {
  const o = obj(value, 'response');
  // The meta part is decoded for its checks alone and the result dropped, so a code sent as text
  // fails the whole answer.
  if (has(o, 'meta')) meta(o.meta);
  return (arr(o, 'data') ?? []).map((b) => {
    const r = obj(b, 'banner');
    return {
      title: str(r, 'title'),
      subTitle: str(r, 'sub_title'),
      backgroundColor: str(r, 'background_color'),
      url: str(r, 'url'),
      image: str(r, 'image'),
    };
  });
}

/**
 * The lookup is exact, capitals included: 'approve' is not found and ends up as onProgress.
 */
const HEIR_STATES: Record<string, string> = { 'On Progress': 'onProgress', Approve: 'approved', Reject: 'rejected' };

export function heirRequestStatus(value: unknown) {
  const o = obj(value, 'heir request');
  // The id is read only to check its type; it is not part of the result.
  int(o, 'id');
  // A missing or unknown status falls back to onProgress, and raw keeps what was sent: 'Done'
  // gives status onProgress with raw 'Done'.
  const status = str(o, 'status');
  return {
    name: str(o, 'name') ?? '',
    status: (status !== undefined && HEIR_STATES[status]) || 'onProgress',
    raw: status,
  };
}

export function heirStatusList(value: unknown) {
  const o = obj(value, 'response');
  if (has(o, 'meta')) meta(o.meta);
  return (arr(o, 'data') ?? []).map(heirRequestStatus);
}

export function burialPlace(value: unknown) {
  const o = obj(value, 'burial place');
  return {
    id: int(o, 'id'),
    provinceId: int(o, 'province_id'),
    cityId: int(o, 'city_id'),
    districtId: int(o, 'district_id'),
    villageId: int(o, 'village_id'),
    name: str(o, 'name'),
    address: str(o, 'address'),
    phone: str(o, 'phone'),
    latitude: str(o, 'latitude'),
    longitude: str(o, 'longitude'),
    rt: str(o, 'rt'),
    rw: str(o, 'rw'),
    createdAt: str(o, 'created_at'),
    updatedAt: str(o, 'updated_at'),
    deletedAt: str(o, 'deleted_at'),
  };
}

export function tpuList(value: unknown) {
  const o = obj(value, 'response');
  // Unlike the other lists, this one needs its meta part: a missing meta throws here.
  meta(o.meta);
  if (!has(o, 'data')) return undefined;
  const data = o.data;
  // The list may be the data itself or sit under a second "data" key inside a page object. A page
  // without that inner list throws below, whereas an answer with no data at all has already
  // returned undefined.
  const list = Array.isArray(data) ? data : arr(obj(data, 'data'), 'data');
  if (!list) throw new DecodeError('data: not a list of burial places');
  return list.map(burialPlace);
}

export function graveModel(value: unknown) {
  const o = obj(value, 'grave');
  // These keys are checked for type and then left out of the result, so a number in age or blok
  // fails the decoding even though no caller sees the field.
  for (const k of ['age', 'death_date', 'burial_date', 'blok', 'nomor', 'heir_status', 'updated_by']) str(o, k);
  const makam = child(o, 'makam');
  if (makam) {
    str(makam, 'name');
    str(makam, 'phone');
  }
  date(o, 'created_at');
  date(o, 'updated_at');
  return { id: int(o, 'id'), tpuId: int(o, 'tpu_id'), name: str(o, 'name'), descent: str(o, 'descent') };
}

function link(value: unknown) {
  const o = obj(value, 'link');
  return { url: str(o, 'url'), label: str(o, 'label'), active: bool(o, 'active') };
}

export function searchPage(value: unknown) {
  const o = obj(value, 'data');
  str(o, 'first_page_url');
  str(o, 'last_page_url');
  str(o, 'path');
  // The links are decoded only so that a malformed one throws; the mapped list is thrown away.
  (arr(o, 'links') ?? []).map(link);
  return { currentPage: int(o, 'current_page'), data: (arr(o, 'data') ?? []).map(graveModel) };
}

export function graveDetail(value: unknown) {
  const o = obj(value, 'data');
  for (const k of ['age', 'descent', 'status_heir', 'death_date']) str(o, k);
  const tpu = child(o, 'tpu');
  // The key really contains a space. With any other spelling the check-in would be undefined,
  // without an error.
  const last = child(o, 'last checkin');
  return {
    id: int(o, 'id'),
    noRegis: str(o, 'no_regis'),
    name: str(o, 'name') ?? '',
    heir: str(o, 'heir'),
    burialDate: date(o, 'burial_date'),
    blok: str(o, 'blok'),
    number: str(o, 'number'),
    tpu: tpu ? { name: str(tpu, 'name'), address: str(tpu, 'address'), phone: str(tpu, 'phone') } : undefined,
    lastCheckin: last
      ? { name: str(last, 'name') ?? '', status: str(last, 'status'), date: date(last, 'date') }
      : undefined,
  };
}

/** `MyVisitGrave` in the shape chosen by the flag all. */
export function myVisitGrave(value: unknown, all: boolean) {
  // Without all, the visit is flat, its heir is a text and a missing one becomes '-'. With all,
  // the fields sit in makam and its tpu. Both shapes read burialDate from the key buarial_date,
  // unlike graveDetail.
  const o = obj(value, 'visit grave');
  if (!all) {
    str(o, 'descent');
    return {
      id: int(o, 'id'),
      noRegis: str(o, 'no_regis'),
      name: str(o, 'name'),
      heir: str(o, 'heir') ?? '-',
      burialDate: date(o, 'buarial_date'),
      tpu: str(o, 'tpu'),
      tpuId: int(o, 'tpu_id'),
      tpuPhone: str(o, 'tpu_phone'),
    };
  }
  // A missing makam or tpu becomes an empty object, so the reads below give undefined where they
  // would otherwise fail.
  const makam = child(o, 'makam') ?? {};
  const tpu = child(makam, 'tpu') ?? {};
  str(makam, 'descent');
  const heirs = arr(makam, 'heir');
  // Only the first heir counts, and an empty list gives undefined. A first entry that is not an
  // object throws, but a name that is not text just leaves the heir undefined.
  const first = heirs && heirs.length > 0 ? obj(heirs[0], 'heir') : undefined;
  return {
    id: int(o, 'id'),
    noRegis: str(makam, 'no_regis'),
    name: str(makam, 'name'),
    heir: first && typeof first.name === 'string' ? first.name : undefined,
    burialDate: date(makam, 'buarial_date'),
    tpu: str(tpu, 'name'),
    tpuId: int(tpu, 'id'),
    tpuPhone: str(tpu, 'phone'),
  };
}

export function myVisitGraveResponse(value: unknown, all: boolean) {
  const o = obj(value, 'response');
  const m = has(o, 'meta') ? meta(o.meta) : undefined;
  if (!all)
    return {
      meta: m,
      currentPage: int(o, 'current_page') ?? 0,
      data: (arr(o, 'data') ?? []).map((v) => myVisitGrave(v, false)),
    };
  // With all, the page is an object under "data"; in the flat shape its keys stand beside meta.
  // Both return the same three fields, and a missing page gives page 0 with no graves.
  const data = child(o, 'data');
  return {
    meta: m,
    currentPage: data ? (int(data, 'current_page') ?? 0) : 0,
    data: data ? (arr(data, 'data') ?? []).map((v) => myVisitGrave(v, true)) : [],
  };
}

/** `MyVisitedGraveModel`: for tpu id 0 the page is under "data", each grave in "makam"; else the answer is the page. */
export function myVisitedGraveModel(value: unknown, tpuId: number) {
  const o = obj(value, 'response');
  if (has(o, 'meta')) meta(o.meta);
  if (!has(o, 'data')) return { data: undefined };
  if (tpuId === 0) {
    const page = obj(o.data, 'data');
    return {
      data: {
        currentPage: int(page, 'current_page'),
        data: (arr(page, 'data') ?? []).map((e) => graveModel(obj(e, 'entry').makam)),
      },
    };
  }
  // A missing page number becomes 0 here but stays undefined for tpu 0. There, each entry must
  // also have a makam, since graveModel throws on undefined.
  return { data: { currentPage: int(o, 'current_page') ?? 0, data: (arr(o, 'data') ?? []).map(graveModel) } };
}

export function visitHistory(value: unknown) {
  const o = obj(value, 'data');
  for (const k of ['first_page_url', 'last_page_url', 'path']) str(o, k);
  for (const k of ['from', 'last_page', 'per_page', 'to', 'total']) int(o, k);
  (arr(o, 'links') ?? []).map(link);
  return {
    currentPage: int(o, 'current_page'),
    data: (arr(o, 'data') ?? []).map((v) => {
      const r = obj(v, 'visitor');
      const status = str(r, 'status');
      // The status is the one required key of a visitor; absent or null, it fails the whole
      // history. An empty created_at is let through and leaves checkInDate undefined.
      if (status === undefined) throw new DecodeError('status: required');
      const created = str(r, 'created_at');
      return {
        id: int(r, 'id') ?? 0,
        name: str(r, 'name') ?? '',
        checkInType: status,
        checkInDate: created ? wallClock(created, 'created_at') : undefined,
      };
    }),
  };
}

export function pickerList(value: unknown) {
  const o = obj(value, 'response');
  if (has(o, 'meta')) meta(o.meta);
  return (arr(o, 'data') ?? []).map((v) => {
    const r = obj(v, 'region');
    return { id: int(r, 'id') ?? 0, name: str(r, 'name') ?? '' };
  });
}

/**
 * Only true and false pass. As the data decoder of envelope it would be given a false but not a
 * null, which envelope leaves out.
 */
export function logoutData(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new DecodeError('data: not true/false');
  return value;
}
