// Demo plans of the seeded burial grounds: blocks in rows around the ground's location, footpaths between them
// that meet where they cross, gates, a mosque and an office; and the places of a share of the graves.
import type { HistoryRows, Row } from '../db/seed.ts';
import { LocalPlane, type PlanFeature, type Position } from '../lib/plan.ts';
import { planEtag } from '../services/plans.ts';

/** Block letters and numbers as the seed's register has them: "A" to "L", each alone and with 1 to 4. */
const LETTERS = 'ABCDEFGHIJKL';
const SUFFIXES = ['', '1', '2', '3', '4'];
/** Graves per block as the register numbers them (1 to 480): 24 across, 20 deep. */
const GRAVES_ACROSS = 24;
const GRAVES_DEEP = 20;
const GRAVE_W = 1.25;
const GRAVE_D = 2;
const BLOCK_W = GRAVES_ACROSS * GRAVE_W;
const BLOCK_D = GRAVES_DEEP * GRAVE_D;
/** Footpaths between the columns of blocks, roads between their rows (metres). */
const PATH_GAP = 4;
const ROAD_GAP = 6;
const COLUMNS = 10;
const ROWS = 6;
const MARGIN = 20;
/** The entrance court south of the blocks: gate, mosque, office. */
const COURT = 34;

const STEP_X = BLOCK_W + PATH_GAP;
const STEP_Y = BLOCK_D + ROAD_GAP;
const GRID_W = COLUMNS * STEP_X - PATH_GAP;
const GRID_D = ROWS * STEP_Y - ROAD_GAP;
const CENTRE_X = GRID_W / 2;
const CENTRE_Y = GRID_D / 2;

const ROAD_NAMES = [
  'Jalan Kamboja',
  'Jalan Melati',
  'Jalan Kenanga',
  'Jalan Mawar',
  'Jalan Anggrek',
  'Jalan Cempaka',
  'Jalan Flamboyan',
];

/** Each ground lies at its own angle, as real ones do. */
const ANGLES = [12, -8, 25, 3, -15, 18, 0, -22, 7, 30];

/** A ground's demo layout: from metres on the layout (x east, y north before turning) to WGS 84. */
export class DemoLayout {
  private readonly plane: LocalPlane;
  private readonly cos: number;
  private readonly sin: number;

  constructor(centre: Position, groundIndex: number) {
    this.plane = new LocalPlane(centre[0], centre[1]);
    const a = ((ANGLES[groundIndex % ANGLES.length] ?? 0) * Math.PI) / 180;
    this.cos = Math.cos(a);
    this.sin = Math.sin(a);
  }

  at(x: number, y: number): Position {
    const dx = x - CENTRE_X;
    const dy = y - CENTRE_Y;
    const p = this.plane.position(dx * this.cos - dy * this.sin, dx * this.sin + dy * this.cos);
    return [Math.round(p[0] * 1e7) / 1e7, Math.round(p[1] * 1e7) / 1e7];
  }

  /** Where a block lies on the layout: row and column of its south-west corner, or null for another name. */
  static cell(blok: string): { row: number; col: number } | null {
    const m = /^([A-L])([1-4]?)$/.exec(blok.trim().toUpperCase());
    if (!m) return null;
    const letter = LETTERS.indexOf(m[1]!);
    return { row: Math.floor(letter / 2), col: (letter % 2) * SUFFIXES.length + SUFFIXES.indexOf(m[2]!) };
  }

  /** The spot of a grave by its block and number, or null when the layout has no such place. */
  grave(blok: string, nomor: string): Position | null {
    const cell = DemoLayout.cell(blok);
    const n = /^\d{1,4}$/.test(nomor.trim()) ? Number(nomor) : 0;
    if (!cell || n < 1 || n > GRAVES_ACROSS * GRAVES_DEEP) return null;
    const i = n - 1;
    const x = cell.col * STEP_X + (i % GRAVES_ACROSS) * GRAVE_W + GRAVE_W / 2;
    const y = cell.row * STEP_Y + Math.floor(i / GRAVES_ACROSS) * GRAVE_D + GRAVE_D / 2;
    return this.at(x, y);
  }

  features(): PlanFeature[] {
    const at = (x: number, y: number) => this.at(x, y);
    const ring = (pts: Array<[number, number]>): Position[] => [...pts.map(([x, y]) => at(x, y)), at(...pts[0]!)];
    const out: PlanFeature[] = [];
    // The outline: the blocks with a margin, the court to the south, corners cut.
    const w = -MARGIN;
    const e = GRID_W + MARGIN;
    const s = -COURT - MARGIN / 2;
    const n = GRID_D + MARGIN;
    const cut = 15;
    out.push({
      type: 'Feature',
      properties: { jenis: 'batas' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          ring([
            [w + cut, s],
            [e - cut, s],
            [e, s + cut],
            [e, n - cut],
            [e - cut, n],
            [w + cut, n],
            [w, n - cut],
            [w, s + cut],
          ]),
        ],
      },
    });
    for (let letter = 0; letter < LETTERS.length; letter++) {
      SUFFIXES.forEach((suffix, k) => {
        const row = Math.floor(letter / 2);
        const col = (letter % 2) * SUFFIXES.length + k;
        const x0 = col * STEP_X;
        const y0 = row * STEP_Y;
        out.push({
          type: 'Feature',
          properties: { jenis: 'blok', blok: `${LETTERS[letter]}${suffix}` },
          geometry: {
            type: 'Polygon',
            coordinates: [
              ring([
                [x0, y0],
                [x0 + BLOCK_W, y0],
                [x0 + BLOCK_W, y0 + BLOCK_D],
                [x0, y0 + BLOCK_D],
              ]),
            ],
          },
        });
      });
    }
    // Footpaths between the columns and roads between the rows, with a vertex wherever two meet.
    const xs = Array.from({ length: COLUMNS + 1 }, (_, i) => i * STEP_X - PATH_GAP / 2);
    const ys = Array.from({ length: ROWS + 1 }, (_, j) => j * STEP_Y - ROAD_GAP / 2);
    const middle = Math.floor(COLUMNS / 2);
    const courtY = -COURT / 2;
    const gateY = s;
    const line = (pts: Array<[number, number]>, nama?: string): PlanFeature => ({
      type: 'Feature',
      properties: nama ? { jenis: 'jalan', nama } : { jenis: 'jalan' },
      geometry: { type: 'LineString', coordinates: pts.map(([x, y]) => at(x, y)) },
    });
    ys.forEach((y, j) =>
      out.push(
        line(
          xs.map((x) => [x, y]),
          ROAD_NAMES[j],
        ),
      ),
    );
    xs.forEach((x, i) => {
      // The middle one runs on from the main gate through the court to the north gate: the main road.
      if (i === middle)
        out.push(line([[x, gateY], [x, courtY], ...ys.map((y): [number, number] => [x, y]), [x, n]], 'Jalan Utama'));
      else out.push(line(ys.map((y) => [x, y])));
    });
    // Across the court, from the mosque to the office.
    const mosqueX = xs[middle]! - 60;
    const officeX = xs[middle]! + 60;
    out.push(
      line([
        [mosqueX, courtY],
        [xs[middle]!, courtY],
        [officeX, courtY],
      ]),
    );
    const point = (jenis: PlanFeature['properties']['jenis'], x: number, y: number, nama: string, utama = false) =>
      out.push({
        type: 'Feature',
        properties: utama ? { jenis, nama, utama: true } : { jenis, nama },
        geometry: { type: 'Point', coordinates: at(x, y) },
      });
    point('gerbang', xs[middle]!, gateY, 'Gerbang Utama', true);
    point('gerbang', xs[middle]!, n, 'Gerbang Utara');
    point('masjid', mosqueX, courtY + 6, 'Masjid');
    point('kantor', officeX, courtY + 6, 'Kantor Pengelola');
    point('toilet', officeX + 14, courtY - 4, 'Toilet');
    point('parkir', xs[middle]! - 24, gateY + 6, 'Parkir');
    for (const j of [2, 4]) point('keran_air', xs[middle]! + 1.5, ys[j]! + 1.5, 'Keran air');
    return out;
  }
}

/** Graves the seed places, from the id alone (the random source stays as it was): two in five. */
export function seedPlacesGrave(graveId: number): boolean {
  return graveId % 5 < 2;
}

const DAY_MS = 86_400_000;

/**
 * Adds to the seed's history a published plan for every burial ground, the places of two graves in five, and
 * one open proposal of the WhatsApp demo account for its heir grave, so that the console's queue has one.
 */
export function seedPlans(
  out: HistoryRows,
  tpus: readonly Row[],
  graves: readonly Row[],
  proposer: number | null,
  now: number,
): void {
  const layouts = new Map<number, DemoLayout>();
  const published = now - 30 * DAY_MS;
  tpus.forEach((t, i) => {
    const id = Number(t.id);
    const layout = new DemoLayout([Number(t.longitude), Number(t.latitude)], i);
    layouts.set(id, layout);
    const features = layout.features();
    const text = JSON.stringify(features);
    out.plans.push({
      tpu_id: id,
      version: 1,
      features: text,
      etag: planEtag(id, 1, text),
      file_name: 'denah-awal.geojson',
      blocks: features.filter((f) => f.properties.jenis === 'blok').length,
      paths: features.filter((f) => f.properties.jenis === 'jalan').length,
      created_at: published,
      published_at: published,
    });
  });
  // Blocks and numbers as they are once the history's changes to graves are written.
  const changed = new Map(out.graveUpdates.map(([id, c]) => [id, c]));
  const spot = (g: Row): Position | null => {
    const id = Number(g.id);
    const c = changed.get(id);
    const tpuId = Number(c?.tpu_id ?? g.tpu_id);
    return layouts.get(tpuId)?.grave(String(c?.blok ?? g.blok), String(c?.nomor ?? g.nomor)) ?? null;
  };
  for (const g of graves) {
    if (!seedPlacesGrave(Number(g.id))) continue;
    const p = spot(g);
    if (p)
      out.graveLocations.push({
        grave_id: Number(g.id),
        lat: p[1],
        lon: p[0],
        accuracy_m: 1,
        source: 'staff',
        updated_at: published,
      });
  }
  const heirGrave = proposer === null ? undefined : out.heirs.find((x) => x.user_id === proposer);
  const g = heirGrave ? graves[Number(heirGrave.grave_id) - 1] : undefined;
  const p = g ? spot(g) : null;
  if (heirGrave && p) {
    // A phone's fix a couple of metres off the register's spot.
    out.locationProposals.push({
      grave_id: Number(heirGrave.grave_id),
      user_id: proposer,
      lat: Math.round((p[1] + 0.000012) * 1e7) / 1e7,
      lon: Math.round((p[0] - 0.000015) * 1e7) / 1e7,
      accuracy_m: 6.5,
      status: 'On Progress',
      created_at: now - 2 * DAY_MS,
    });
  }
}
