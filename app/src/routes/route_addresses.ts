// Which routes need an argument, and how those built from ids write it into their address and rebuild it.
import { readCheckInArgument } from '../features/check_in/arguments/check_in_argument';
import { GraveArgument } from '../features/grave/arguments/grave_argument';
import { GraveDetailArgument } from '../features/grave/arguments/grave_detail_argument';
import { GraveSearchArgument } from '../features/grave/arguments/grave_search_argument';
import { BurialPlace } from '../models/grave';
import { GraveSearchType } from '../tools/core/enums/grave_search_type';
import type { RouteAddress } from '../tools/core/navigation';

/** Routes whose screen cannot be drawn without an argument. */
export const ROUTES_NEEDING_ARGUMENT: readonly string[] = [
  '/graves',
  '/graves/:id',
  '/visitor-history',
  '/search-grave',
  '/grave/check-in',
  '/grave/heir-request',
  '/grave/heir-upload',
  '/grave/plan',
  '/profile-address',
  '/profile-address/picker',
  '/pin',
  '/register',
  '/verification',
];

/**
 * Routes whose screen finds its controller in the route below it: opened from an address, that route is
 * opened first.
 */
export const ROUTES_ABOVE: ReadonlyMap<string, string> = new Map([['/remove-account', '/setting']]);

type Params = Record<string, string | undefined>;

/** A whole number above 0 from the address, else undefined. */
function idOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

// The plain search is "plain" in an address: the navigator drops a parameter that reads "undefined".
const PLAIN = 'plain';

function typeText(type: GraveSearchType): string {
  return type === GraveSearchType.undefined ? PLAIN : type;
}

function searchTypeOf(text: string | undefined): GraveSearchType | undefined {
  if (text === PLAIN) return GraveSearchType.undefined;
  return [GraveSearchType.online, GraveSearchType.offline].find((t) => t === text);
}

/** A burial place known by its id alone: the screens read its id, and load the rest themselves. */
function placeOf(params: Params): BurialPlace | undefined {
  const id = idOf(params.tpu);
  return id === undefined ? undefined : new BurialPlace({ id });
}

function withPlace(address: Record<string, string>, place: BurialPlace | undefined): Record<string, string> {
  return place?.id === undefined ? address : { ...address, tpu: String(place.id) };
}

const graveDetail: RouteAddress = {
  write(a) {
    if (!(a instanceof GraveDetailArgument) || a.id === undefined) return undefined;
    return withPlace({ id: String(a.id), type: typeText(a.searchType) }, a.burialPlace);
  },
  read(p) {
    const id = idOf(p.id);
    const type = searchTypeOf(p.type);
    if (id === undefined || type === undefined) return undefined;
    return new GraveDetailArgument(id, type, placeOf(p));
  },
};

const graveList: RouteAddress = {
  write(a) {
    if (!(a instanceof GraveArgument)) return undefined;
    return withPlace({ name: a.deceasedName, type: typeText(a.searchType) }, a.burialPlace);
  },
  read(p) {
    const type = searchTypeOf(p.type);
    const place = placeOf(p);
    if (type === undefined || place === undefined || p.name === undefined || p.name.trim() === '') return undefined;
    return new GraveArgument(type, p.name, place, []);
  },
};

const graveSearch: RouteAddress = {
  write(a) {
    if (!(a instanceof GraveSearchArgument)) return undefined;
    return withPlace({ type: typeText(a.searchType) }, a.burialPlace);
  },
  read(p) {
    const type = searchTypeOf(p.type);
    // The on-site search needs the scanned burial ground itself, which only a scan gives.
    if (type === undefined || type === GraveSearchType.offline) return undefined;
    return new GraveSearchArgument(type);
  },
};

const visitorHistory: RouteAddress = {
  write(a) {
    return typeof a === 'number' && Number.isSafeInteger(a) && a > 0 ? { id: String(a) } : undefined;
  },
  read(p) {
    return idOf(p.id);
  },
};

const checkIn: RouteAddress = {
  write(a) {
    const arg = readCheckInArgument(a);
    return arg ? { grave_id: String(arg.grave_id), tpu_id: String(arg.tpu_id) } : undefined;
  },
  read(p) {
    const graveId = idOf(p.grave_id);
    const tpuId = idOf(p.tpu_id);
    return graveId === undefined || tpuId === undefined ? undefined : { grave_id: graveId, tpu_id: tpuId };
  },
};

export const ROUTE_ADDRESSES: ReadonlyMap<string, RouteAddress> = new Map([
  // The plan of a grave's burial ground: by the grave's id, like its visit history.
  ['/grave/plan', visitorHistory],
  ['/graves/:id', graveDetail],
  ['/graves', graveList],
  ['/search-grave', graveSearch],
  ['/visitor-history', visitorHistory],
  ['/grave/check-in', checkIn],
]);
