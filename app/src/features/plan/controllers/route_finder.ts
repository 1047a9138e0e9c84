// The walking route along a plan's footpaths: onto the nearest footpath, along the shortest way, then straight to the target.
import PathFinder from 'geojson-path-finder';

import { LocalFrame, type LonLat, planeDistance, sideOf, snapToSegment, turnDeg, type XY } from '../models/geometry';
import type { PlanPath } from '../models/plan_model';

/** A change of direction above this starts a new step of the route in words. */
export const TURN_DEG = 30;
/** Rounding of positions in the path finder's graph: about a centimetre. */
const TOLERANCE = 1e-7;

export interface RouteStep {
  /** The footpath's name; none for an unnamed one ("jalan setapak"). */
  name?: string;
  lengthM: number;
  /** How the step begins; none for the first. */
  turn?: 'kiri' | 'kanan';
}

export interface Route {
  /** From the start to the target: the start, onto the footpaths, along them, off them, the target. */
  points: LonLat[];
  lengthM: number;
  /** The part along the footpaths, one step per direction. */
  steps: RouteStep[];
  /** Which hand the target is on at the end of the last stretch along a footpath. */
  side?: 'kiri' | 'kanan';
}

interface Snap {
  path: number;
  /** The segment's index within its footpath: between coords[segment] and coords[segment + 1]. */
  segment: number;
  t: number;
  point: XY;
  distance: number;
}

// The path finder's own GeoJSON types, as its functions take them.
type Network = ConstructorParameters<typeof PathFinder>[0];
type LineFeature = Network['features'][number];
type PointFeature = Parameters<PathFinder<unknown, Record<string, unknown>>['findPath']>[0];

const keyOf = (p: LonLat) => `${Math.round(p[0] / TOLERANCE)},${Math.round(p[1] / TOLERANCE)}`;
const edgeKey = (a: LonLat, b: LonLat) => `${keyOf(a)}|${keyOf(b)}`;
const pointFeature = (p: LonLat): PointFeature => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Point', coordinates: [p[0], p[1]] },
});

/** The footpaths of one plan, in a frame of metres, ready to route on. */
export class FootpathNetwork {
  readonly frame: LocalFrame;
  readonly paths: readonly PlanPath[];
  private readonly xy: XY[][];

  constructor(paths: readonly PlanPath[], frame?: LocalFrame) {
    this.paths = paths;
    const first = paths[0]?.coords[0] ?? [0, 0];
    this.frame = frame ?? new LocalFrame(first[0], first[1]);
    this.xy = paths.map((p) => p.coords.map((c) => this.frame.toXY(c)));
  }

  get isEmpty(): boolean {
    return this.paths.length === 0;
  }

  /** The nearest point on any footpath, on a segment and not only at its ends. */
  snap(p: LonLat): Snap | undefined {
    const q = this.frame.toXY(p);
    let best: Snap | undefined;
    this.xy.forEach((line, path) => {
      for (let segment = 0; segment + 1 < line.length; segment++) {
        const s = snapToSegment(q, line[segment]!, line[segment + 1]!);
        if (!best || s.distance < best.distance) best = { path, segment, ...s };
      }
    });
    return best;
  }

  /**
   * The footpaths with the snapped points added as vertices, each inside its own segment (the segment is
   * split there); returns the network and the snapped points as positions.
   */
  private split(snaps: Snap[]): { network: Network; names: Map<string, string | undefined> } {
    const names = new Map<string, string | undefined>();
    const features = this.paths.map((path, i): LineFeature => {
      const mine = snaps.filter((s) => s.path === i);
      const coords: LonLat[] = [];
      path.coords.forEach((c, segment) => {
        coords.push(c);
        const inside = mine.filter((s) => s.segment === segment && s.t > 0 && s.t < 1).sort((a, b) => a.t - b.t);
        for (const s of inside) coords.push(this.frame.toLonLat(s.point));
      });
      for (let k = 1; k < coords.length; k++) {
        names.set(edgeKey(coords[k - 1]!, coords[k]!), path.name);
        names.set(edgeKey(coords[k]!, coords[k - 1]!), path.name);
      }
      return {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: coords.map((c) => [c[0], c[1]]) },
      };
    });
    return { network: { type: 'FeatureCollection', features }, names };
  }

  /** The snapped point as the split network holds it: a segment's end when the snap fell on one. */
  private snappedPosition(s: Snap): LonLat {
    const c = this.paths[s.path]!.coords;
    if (s.t <= 0) return c[s.segment]!;
    if (s.t >= 1) return c[s.segment + 1]!;
    return this.frame.toLonLat(s.point);
  }

  /** The walking route from `from` to `to`; none without footpaths or when no footpath joins the two. */
  route(from: LonLat, to: LonLat): Route | undefined {
    const a = this.snap(from);
    const b = this.snap(to);
    if (!a || !b) return undefined;
    const { network, names } = this.split([a, b]);
    const start = this.snappedPosition(a);
    const end = this.snappedPosition(b);
    const finder = new PathFinder(network, { tolerance: TOLERANCE });
    const found = finder.findPath(pointFeature(start), pointFeature(end));
    if (!found) return undefined;
    const along = found.path.map((c): LonLat => [c[0]!, c[1]!]);
    const points: LonLat[] = [from, ...along, to];
    const xy = points.map((p) => this.frame.toXY(p));
    let lengthM = 0;
    for (let k = 1; k < xy.length; k++) lengthM += planeDistance(xy[k - 1]!, xy[k]!);
    const { steps, side } = this.steps(along, names, this.frame.toXY(from), this.frame.toXY(to));
    return { points, lengthM, steps, side };
  }

  /** The stretch along the footpaths cut into steps where the direction changes by more than TURN_DEG. */
  private steps(
    along: LonLat[],
    names: Map<string, string | undefined>,
    from: XY,
    to: XY,
  ): { steps: RouteStep[]; side?: 'kiri' | 'kanan' } {
    const xy = along.map((p) => this.frame.toXY(p));
    // The walk onto the footpath belongs to the first step.
    const onto = xy.length > 0 ? planeDistance(from, xy[0]!) : 0;
    const steps: RouteStep[] = [];
    let lastA: XY | undefined;
    let lastB: XY | undefined;
    for (let k = 1; k < xy.length; k++) {
      const p = xy[k - 1]!;
      const q = xy[k]!;
      const len = planeDistance(p, q);
      if (len < 1e-6) continue;
      const name = names.get(edgeKey(along[k - 1]!, along[k]!));
      const turn = lastA && lastB ? turnDeg(lastA, lastB, q) : 0;
      const current = steps[steps.length - 1];
      if (!current || Math.abs(turn) > TURN_DEG) {
        steps.push({ name, lengthM: len, turn: current ? (turn > 0 ? 'kiri' : 'kanan') : undefined });
      } else {
        current.lengthM += len;
      }
      lastA = p;
      lastB = q;
    }
    if (steps[0]) steps[0].lengthM += onto;
    const side = lastA && lastB && planeDistance(lastB, to) > 1e-6 ? sideOf(lastA, lastB, to) : undefined;
    return { steps, side };
  }
}
