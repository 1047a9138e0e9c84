// The plan as the screen draws it: shapes in metres on the screen's axes (x east, y south), made once per plan.
import { LocalFrame, type LonLat, ringCentroid, type XY } from './geometry';
import type { PlanModel, PointKind, Rings } from './plan_model';

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface DrawnBlock {
  name: string;
  /** The polygon as one path, holes included. */
  d: string;
  label: XY;
  /** Its width on the plan, in metres: a label is drawn only where it fits. */
  width: number;
}

export interface DrawnPath {
  d: string;
}

export interface DrawnPoint {
  kind: PointKind;
  name: string;
  at: XY;
  main: boolean;
}

export interface PlanDrawing {
  frame: LocalFrame;
  outline?: string;
  blocks: DrawnBlock[];
  paths: DrawnPath[];
  points: DrawnPoint[];
  bounds: Bounds;
}

/** A frame centred on the plan: on its outline's box, else on its first block, footpath or point. */
export function frameOf(plan: PlanModel): LocalFrame {
  const ring = plan.outline?.[0] ?? plan.blocks[0]?.rings[0] ?? plan.paths[0]?.coords ?? plan.points.map((p) => p.at);
  if (ring.length === 0) return new LocalFrame(0, 0);
  const lons = ring.map((p) => p[0]);
  const lats = ring.map((p) => p[1]);
  return new LocalFrame((Math.min(...lons) + Math.max(...lons)) / 2, (Math.min(...lats) + Math.max(...lats)) / 2);
}

/** A position on the screen's axes: metres east, and metres south (the screen's y grows downwards). */
export function screenPoint(frame: LocalFrame, p: LonLat): XY {
  const q = frame.toXY(p);
  return { x: q.x, y: -q.y };
}

const n = (v: number) => (Math.round(v * 10) / 10).toString();

/** An open line through the points, as SVG path data. */
export function lineData(points: readonly XY[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${n(p.x)} ${n(p.y)}`).join('');
}

function ringsData(frame: LocalFrame, rings: Rings): string {
  return rings.map((r) => `${lineData(r.map((p) => screenPoint(frame, p)))}Z`).join('');
}

function grow(b: Bounds, p: XY): void {
  b.minX = Math.min(b.minX, p.x);
  b.minY = Math.min(b.minY, p.y);
  b.maxX = Math.max(b.maxX, p.x);
  b.maxY = Math.max(b.maxY, p.y);
}

export function planDrawing(plan: PlanModel, frame: LocalFrame = frameOf(plan)): PlanDrawing {
  const bounds: Bounds = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  const all = (ps: readonly LonLat[]) => ps.forEach((p) => grow(bounds, screenPoint(frame, p)));
  plan.outline?.forEach(all);
  const blocks = plan.blocks.map((b): DrawnBlock => {
    const outer = (b.rings[0] ?? []).map((p) => screenPoint(frame, p));
    outer.forEach((p) => grow(bounds, p));
    const xs = outer.map((p) => p.x);
    return {
      name: b.name,
      d: ringsData(frame, b.rings),
      label: ringCentroid(outer),
      width: xs.length ? Math.max(...xs) - Math.min(...xs) : 0,
    };
  });
  const paths = plan.paths.map((p): DrawnPath => {
    all(p.coords);
    return { d: lineData(p.coords.map((c) => screenPoint(frame, c))) };
  });
  const points = plan.points.map((p): DrawnPoint => {
    const at = screenPoint(frame, p.at);
    grow(bounds, at);
    return { kind: p.kind, name: p.name, at, main: p.main };
  });
  if (!Number.isFinite(bounds.minX)) Object.assign(bounds, { minX: -50, minY: -50, maxX: 50, maxY: 50 });
  return {
    frame,
    outline: plan.outline ? ringsData(frame, plan.outline) : undefined,
    blocks,
    paths,
    points,
    bounds,
  };
}
