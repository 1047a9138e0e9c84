// A large burial-ground plan for the size benchmark: 25 × 20 blocks, footpaths on the grid between them with
// gentle bends, so that they hold exactly the segments asked for, an outline, gates and landmarks.
import { LocalPlane, type PlanFeature, type Position } from '../../server/src/lib/plan.ts';

export function largePlan(centre: Position, blocks = { cols: 25, rows: 20 }, segments = 2000): PlanFeature[] {
  const plane = new LocalPlane(centre[0], centre[1]);
  const W = 24;
  const D = 30;
  const GAP = 4;
  // Surveyed corners are never on a clean grid: up to half a metre off, the same for the same corner, so that
  // paths still meet on shared points; the digits then compress as poorly as a real survey's.
  const jitter = (x: number, y: number, k: number) => {
    const h = Math.sin(Math.round(x * 100) * 12.9898 + Math.round(y * 100) * 78.233 + k) * 43758.5453;
    return (h - Math.floor(h) - 0.5) * 0.5;
  };
  const at = (x: number, y: number): Position => {
    const p = plane.position(x + jitter(x, y, 1), y + jitter(x, y, 2));
    return [Math.round(p[0] * 1e7) / 1e7, Math.round(p[1] * 1e7) / 1e7];
  };
  const { cols, rows } = blocks;
  const width = cols * (W + GAP) + GAP;
  const depth = rows * (D + GAP) + GAP;
  const out: PlanFeature[] = [];
  const rect = (x0: number, y0: number, x1: number, y1: number) => [
    [at(x0, y0), at(x1, y0), at(x1, y1), at(x0, y1), at(x0, y0)],
  ];
  out.push({
    type: 'Feature',
    properties: { jenis: 'batas' },
    geometry: { type: 'Polygon', coordinates: rect(-20, -30, width + 20, depth + 20) },
  });
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXY';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x0 = GAP + c * (W + GAP);
      const y0 = GAP + r * (D + GAP);
      out.push({
        type: 'Feature',
        properties: { jenis: 'blok', blok: `${letters[c % letters.length]}${r + 1}` },
        geometry: { type: 'Polygon', coordinates: rect(x0, y0, x0 + W, y0 + D) },
      });
    }
  }
  // Grid lines on the gaps' middles; each edge between two crossings gets a bend while segments remain to add.
  const xs = Array.from({ length: cols + 1 }, (_, c) => GAP / 2 + c * (W + GAP));
  const ys = Array.from({ length: rows + 1 }, (_, r) => GAP / 2 + r * (D + GAP));
  const edges = (cols + 1) * rows + (rows + 1) * cols;
  let bends = Math.max(0, segments - edges);
  const line = (pts: Array<[number, number]>, nama?: string) => {
    const coords: Position[] = [at(...pts[0]!)];
    for (let i = 1; i < pts.length; i++) {
      const [ax, ay] = pts[i - 1]!;
      const [bx, by] = pts[i]!;
      if (bends > 0) {
        bends -= 1;
        coords.push(at((ax + bx) / 2 + (ay === by ? 0 : 0.6), (ay + by) / 2 + (ay === by ? 0.6 : 0)));
      }
      coords.push(at(bx, by));
    }
    out.push({
      type: 'Feature',
      properties: nama ? { jenis: 'jalan', nama } : { jenis: 'jalan' },
      geometry: { type: 'LineString', coordinates: coords },
    });
  };
  ys.forEach((y, r) =>
    line(
      xs.map((x) => [x, y]),
      r % 5 === 0 ? `Jalan ${r / 5 + 1}` : undefined,
    ),
  );
  xs.forEach((x, c) =>
    line(
      ys.map((y) => [x, y]),
      c === Math.floor(cols / 2) ? 'Jalan Utama' : undefined,
    ),
  );
  const mid = xs[Math.floor(cols / 2)]!;
  const point = (jenis: PlanFeature['properties']['jenis'], x: number, y: number, nama: string, utama = false) =>
    out.push({
      type: 'Feature',
      properties: utama ? { jenis, nama, utama } : { jenis, nama },
      geometry: { type: 'Point', coordinates: at(x, y) },
    });
  point('gerbang', mid, ys[0]!, 'Gerbang Utama', true);
  point('gerbang', mid, ys[rows]!, 'Gerbang Utara');
  point('masjid', mid - 30, -15, 'Masjid');
  point('kantor', mid + 30, -15, 'Kantor Pengelola');
  point('toilet', mid + 45, -15, 'Toilet');
  point('parkir', mid - 60, -20, 'Parkir');
  for (let r = 2; r < rows; r += 4) point('keran_air', mid + 1, ys[r]! + 1, 'Keran air');
  return out;
}
