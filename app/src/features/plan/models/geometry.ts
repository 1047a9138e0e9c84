// Plane geometry on a burial ground's plan: distances, compass words, snapping onto footpaths, turns, point in block.

/** A position as GeoJSON writes it: longitude first. */
export type LonLat = readonly [number, number];

/** Metres east (x) and north (y) of the plan's reference point. */
export interface XY {
  x: number;
  y: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres. */
export function distanceM(a: LonLat, b: LonLat): number {
  const dLat = (b[1] - a[1]) * RAD;
  const dLon = (b[0] - a[0]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The direction from `from` to `to` in degrees clockwise from north, 0 ≤ b < 360. */
export function bearingDeg(from: LonLat, to: LonLat): number {
  const φ1 = from[1] * RAD;
  const φ2 = to[1] * RAD;
  const Δλ = (to[0] - from[0]) * RAD;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const b = Math.atan2(y, x) / RAD;
  return ((b % 360) + 360) % 360;
}

export const COMPASS_WORDS = [
  'utara',
  'timur laut',
  'timur',
  'tenggara',
  'selatan',
  'barat daya',
  'barat',
  'barat laut',
] as const;

/**
 * The compass word of a direction: eight sectors of 45° centred on the words, each holding its lower edge
 * (22.5° is already "timur laut", 337.5° already "utara").
 */
export function compassWord(bearing: number): (typeof COMPASS_WORDS)[number] {
  const b = ((bearing % 360) + 360) % 360;
  return COMPASS_WORDS[Math.floor((b + 22.5) / 45) % 8]!;
}

/** A length as the texts say it: to 5 m under 100 m, to 10 m from there. */
export function roundedLength(m: number): number {
  return m < 100 ? Math.round(m / 5) * 5 : Math.round(m / 10) * 10;
}

/** An equirectangular frame around one point: exact enough over the few hundred metres of a burial ground. */
export class LocalFrame {
  readonly lon0: number;
  readonly lat0: number;
  private readonly kx: number;
  private readonly ky: number;

  constructor(lon0: number, lat0: number) {
    this.lon0 = lon0;
    this.lat0 = lat0;
    this.ky = EARTH_RADIUS_M * RAD;
    this.kx = this.ky * Math.cos(lat0 * RAD);
  }

  toXY(p: LonLat): XY {
    return { x: (p[0] - this.lon0) * this.kx, y: (p[1] - this.lat0) * this.ky };
  }

  toLonLat(p: XY): LonLat {
    return [this.lon0 + p.x / this.kx, this.lat0 + p.y / this.ky];
  }
}

export function planeDistance(a: XY, b: XY): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** The point of segment a–b nearest to p, with its place along the segment (0 at a, 1 at b). */
export function snapToSegment(p: XY, a: XY, b: XY): { point: XY; t: number; distance: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  const point = { x: a.x + t * dx, y: a.y + t * dy };
  return { point, t, distance: planeDistance(p, point) };
}

/**
 * The change of direction at b when walking a → b → c, in degrees: positive to the left, negative to the
 * right, 0 straight on; ±180 is turning back.
 */
export function turnDeg(a: XY, b: XY, c: XY): number {
  const ux = b.x - a.x;
  const uy = b.y - a.y;
  const vx = c.x - b.x;
  const vy = c.y - b.y;
  return Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy) / RAD;
}

/** Which hand `p` is on for someone walking from a to b. */
export function sideOf(a: XY, b: XY, p: XY): 'kiri' | 'kanan' {
  const cross = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
  return cross > 0 ? 'kiri' : 'kanan';
}

/** Whether p lies inside a ring (first and last points may repeat); points on an edge may fall either way. */
export function inRing(p: XY, ring: readonly XY[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/** Whether p lies inside a polygon: within its outer ring and outside every hole. */
export function inPolygon(p: XY, rings: readonly (readonly XY[])[]): boolean {
  const [outer, ...holes] = rings;
  if (!outer || !inRing(p, outer)) return false;
  return !holes.some((h) => inRing(p, h));
}

/** The distance from p to the nearest edge of a ring. */
export function distanceToRing(p: XY, ring: readonly XY[]): number {
  let best = Infinity;
  for (let i = 1; i < ring.length; i++) best = Math.min(best, snapToSegment(p, ring[i - 1]!, ring[i]!).distance);
  if (ring.length === 1) best = planeDistance(p, ring[0]!);
  return best;
}

/** The area-weighted centre of a ring; the mean of its points when it has no area. */
export function ringCentroid(ring: readonly XY[]): XY {
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const p = ring[j]!;
    const q = ring[i]!;
    const f = p.x * q.y - q.x * p.y;
    a += f;
    cx += (p.x + q.x) * f;
    cy += (p.y + q.y) * f;
  }
  if (Math.abs(a) < 1e-9) {
    const n = Math.max(1, ring.length);
    return { x: ring.reduce((s, p) => s + p.x, 0) / n, y: ring.reduce((s, p) => s + p.y, 0) / n };
  }
  return { x: cx / (3 * a), y: cy / (3 * a) };
}
