// A burial ground's plan as the app draws it: the outline, the blocks, the footpaths, the gates and the landmarks.
import { asObject, DecodeError } from '../../../tools/core/decode';
import type { LonLat } from './geometry';

/**
 * The one list behind both the type below and the check in fromJson. A kind added here is accepted
 * from the server at once, and the icon table in plan_map.tsx, a Record over these kinds, stops
 * compiling until it has an icon for it.
 */
export const LANDMARK_KINDS = ['masjid', 'kantor', 'toilet', 'keran_air', 'parkir'] as const;
export type LandmarkKind = (typeof LANDMARK_KINDS)[number];
export type PointKind = 'gerbang' | LandmarkKind;

/** A polygon: its outer ring first, then its holes. */
export type Rings = LonLat[][];

export interface PlanBlock {
  name: string;
  rings: Rings;
}

export interface PlanPath {
  /** Unnamed footpaths are "jalan setapak" in the texts. */
  name?: string;
  coords: LonLat[];
}

export interface PlanPoint {
  kind: PointKind;
  name: string;
  at: LonLat;
  /** The main gate: the route starts there when the visitor's position is not known. */
  main: boolean;
}

/**
 * Takes the first two numbers and drops the rest, so [107.6, -6.9, 700] becomes [107.6, -6.9]. NaN
 * and infinities are refused here, because one such number would spread through the bounds and the
 * zoom of the whole drawing.
 */
function position(v: unknown, where: string): LonLat {
  if (
    !Array.isArray(v) ||
    v.length < 2 ||
    typeof v[0] !== 'number' ||
    typeof v[1] !== 'number' ||
    !Number.isFinite(v[0]) ||
    !Number.isFinite(v[1])
  ) {
    throw new DecodeError(where, 'position [longitude, latitude]', v);
  }
  return [v[0], v[1]];
}

function positions(v: unknown, where: string): LonLat[] {
  if (!Array.isArray(v)) throw new DecodeError(where, 'list of positions', v);
  return v.map((p) => position(p, where));
}

/**
 * An empty list is refused, since a polygon without an outer ring has no shape.
 */
function rings(v: unknown, where: string): Rings {
  if (!Array.isArray(v) || v.length === 0) throw new DecodeError(where, 'list of rings', v);
  return v.map((r) => positions(r, where));
}

/**
 * A blank string counts as missing, so callers can chain fallbacks with ??, which an empty string
 * would stop.
 */
function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

export class PlanModel {
  readonly version: number;
  readonly outline: Rings | undefined;
  readonly blocks: PlanBlock[];
  readonly paths: PlanPath[];
  readonly points: PlanPoint[];

  constructor(
    version: number,
    outline: Rings | undefined,
    blocks: PlanBlock[],
    paths: PlanPath[],
    points: PlanPoint[],
  ) {
    this.version = version;
    this.outline = outline;
    this.blocks = blocks;
    this.paths = paths;
    this.points = points;
  }

  /** The main gate, or the first gate when none is marked main. */
  get mainGate(): PlanPoint | undefined {
    const gates = this.points.filter((p) => p.kind === 'gerbang');
    return gates.find((g) => g.main) ?? gates[0];
  }

  block(name: string | undefined): PlanBlock | undefined {
    // Blocks without a name are stored with '', so an empty search has to end here or it would
    // match one of them.
    if (!name) return undefined;
    const wanted = name.trim().toLowerCase();
    // " f1" finds "F1". When several blocks share a name, as the parts of a MultiPolygon do, the
    // first in the server's order is returned.
    return this.blocks.find((b) => b.name.trim().toLowerCase() === wanted);
  }

  /** From `data` of the plan's answer: {"version", "features"}; features of a kind the app does not know are left out. */
  static fromJson(json: unknown): PlanModel {
    const o = asObject(json, 'data');
    // 3 and "3" both give 3 and a missing version gives 0. Text that is no number becomes NaN here
    // and 0 in the last line of the method.
    const version = typeof o.version === 'number' ? o.version : Number(o.version ?? 0);
    if (!Array.isArray(o.features)) throw new DecodeError('features', 'list', o.features);
    let outline: Rings | undefined;
    const blocks: PlanBlock[] = [];
    const paths: PlanPath[] = [];
    const points: PlanPoint[] = [];
    o.features.forEach((f: unknown, i: number) => {
      const feature = asObject(f, `features[${i}]`);
      const props = (feature.properties ?? {}) as Record<string, unknown>;
      // Read before the kind is looked at, so a feature of an unknown kind passes through this
      // step too.
      const geometry = asObject(feature.geometry, `features[${i}].geometry`);
      const kind = props.jenis;
      const where = `features[${i}]`;
      const type = geometry.type;
      const coords = geometry.coordinates;
      if (kind === 'batas' && type === 'Polygon') {
        // There is one outline: a later "batas" polygon replaces an earlier one.
        outline = rings(coords, where);
      } else if (kind === 'blok' && (type === 'Polygon' || type === 'MultiPolygon')) {
        const name = text(props.blok) ?? text(props.nama) ?? '';
        // Both types go through one loop: a Polygon is wrapped as a single part, and each part of
        // a MultiPolygon becomes its own block under the same name.
        const parts = type === 'Polygon' ? [coords] : Array.isArray(coords) ? coords : [];
        for (const part of parts) blocks.push({ name, rings: rings(part, where) });
      } else if (kind === 'jalan' && (type === 'LineString' || type === 'MultiLineString')) {
        const name = text(props.nama);
        const lines = type === 'LineString' ? [coords] : Array.isArray(coords) ? coords : [];
        for (const line of lines) {
          const c = positions(line, where);
          // One position makes no line, so shorter parts are dropped without failing the plan.
          if (c.length >= 2) paths.push({ name, coords: c });
        }
      } else if (type === 'Point' && (kind === 'gerbang' || (LANDMARK_KINDS as readonly unknown[]).includes(kind))) {
        // Only a gate with utama exactly true is main; a landmark never is, whatever its
        // properties say.
        points.push({
          kind: kind as PointKind,
          name: text(props.nama) ?? '',
          at: position(coords, where),
          main: kind === 'gerbang' && props.utama === true,
        });
      }
    });
    return new PlanModel(Number.isFinite(version) ? version : 0, outline, blocks, paths, points);
  }
}
