// The route and the way to the target in words: the line above the plan and the steps under it.
import { bearingDeg, compassWord, distanceM, type LonLat, roundedLength } from '../models/geometry';
import type { Route, RouteStep } from './route_finder';

/** Within this straight distance of the target the visitor is told they are there. */
export const NEAR_M = 10;

export const NEAR_TEXT = 'Anda sudah dekat';
export const ASK_LOCATION_TEXT = 'Izinkan akses lokasi untuk melihat rute dari posisi Anda';
export const BY_BLOCK_TEXT = 'Lokasi menurut blok';
export const UNNAMED_PATH = 'jalan setapak';

/** Where the route starts, as the steps say it. */
export type RouteOrigin = 'posisi' | 'gerbang';

const ORIGIN_TEXT: Record<RouteOrigin, string> = { posisi: 'Dari posisi Anda', gerbang: 'Dari Gerbang Utama' };

/** "± 120 m ke arah barat laut": the route's length and the straight direction to the target. */
export function summaryLine(route: Route, from: LonLat, to: LonLat): string {
  if (distanceM(from, to) <= NEAR_M) return NEAR_TEXT;
  return `± ${roundedLength(route.lengthM)} m ke arah ${compassWord(bearingDeg(from, to))}`;
}

/** "Dari Gerbang Utama: 240 m". */
export function gateLine(route: Route): string {
  return `Dari Gerbang Utama: ${roundedLength(route.lengthM)} m`;
}

/** A step too short to say on its own goes into the one before it. */
const SHORTEST_STEP_M = 2.5;

function spokenSteps(steps: readonly RouteStep[]): RouteStep[] {
  const out: RouteStep[] = [];
  for (const s of steps) {
    const last = out[out.length - 1];
    if (last && s.lengthM < SHORTEST_STEP_M) last.lengthM += s.lengthM;
    else out.push({ ...s });
  }
  return out;
}

/**
 * "Dari posisi Anda ikuti Jalan A 120 m, belok kiri ke jalan setapak 60 m; Blok L3 di sebelah kanan".
 * `target` names what the visitor looks for at the end ("Blok L3").
 */
export function routeWords(route: Route, origin: RouteOrigin, target: string, from: LonLat, to: LonLat): string {
  const start = ORIGIN_TEXT[origin];
  const steps = spokenSteps(route.steps);
  if (steps.length === 0) {
    return `${start} berjalan ${roundedLength(route.lengthM)} m ke arah ${compassWord(bearingDeg(from, to))} ke ${target}`;
  }
  const parts = steps.map((s, i) => {
    const name = s.name ?? UNNAMED_PATH;
    const length = `${roundedLength(s.lengthM)} m`;
    return i === 0 ? `${start} ikuti ${name} ${length}` : `belok ${s.turn ?? 'kanan'} ke ${name} ${length}`;
  });
  const end = route.side ? `; ${target} di sebelah ${route.side}` : `; sampai di ${target}`;
  return parts.join(', ') + end;
}
