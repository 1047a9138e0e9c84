// Burial-ground plans: the GeoJSON a console upload holds, checked and reduced to what the app draws, and the
// plane geometry both sides of the plan need (inside a polygon, centroids, metres on the ground).

export const LANDMARK_KINDS = ['masjid', 'kantor', 'toilet', 'keran_air', 'parkir'] as const;
/**
 * The unknown-kind message lists the kinds in this order. A kind added here also needs an entry in
 * GEOMETRY_OF, which the compiler demands through PlanKind.
 */
export const PLAN_KINDS = ['batas', 'blok', 'jalan', 'gerbang', ...LANDMARK_KINDS] as const;
export type PlanKind = (typeof PLAN_KINDS)[number];

/** [longitude, latitude] in WGS 84. */
export type Position = [number, number];

export type PlanGeometry =
  | { type: 'Polygon'; coordinates: Position[][] }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'Point'; coordinates: Position };

/**
 * What featureOf fills in depends on the kind: blok is set on every "blok", nama is required on a
 * "gerbang" and optional on paths and landmarks, and a "batas" carries jenis alone.
 */
export interface PlanProperties {
  jenis: PlanKind;
  blok?: string;
  nama?: string;
  /**
   * Present only when true; a gate that says false or nothing is stored without the key.
   */
  utama?: boolean;
}

export interface PlanFeature {
  type: 'Feature';
  geometry: PlanGeometry;
  properties: PlanProperties;
}

export interface PlanFault {
  /** The feature's index in the file's "features" array; null for the file as a whole. */
  index: number | null;
  message: string;
}

/**
 * A plan that passes keeps its features in the file's order, so an index means the same in both
 * outcomes.
 */
export type PlanCheck = { ok: true; features: PlanFeature[] } | { ok: false; faults: PlanFault[] };

/** Faults listed at most; a file with more is wrong throughout and more would not help. */
export const MAX_FAULTS = 100;
export const MAX_FEATURES = 20_000;
/**
 * Counted over all paths together, after repeated points are dropped; a line of n points has n - 1
 * segments.
 */
export const MAX_PATH_SEGMENTS = 50_000;
const MAX_NAME = 80;
/** Two points closer than this on the ground are the same point (metres). */
export const SAME_POINT_M = 0.01;

const GEOMETRY_OF: Record<PlanKind, PlanGeometry['type']> = {
  batas: 'Polygon',
  blok: 'Polygon',
  jalan: 'LineString',
  gerbang: 'Point',
  masjid: 'Point',
  kantor: 'Point',
  toilet: 'Point',
  keran_air: 'Point',
  parkir: 'Point',
};

/** Coordinates kept to 1e-7 degrees (about 1 cm), which keeps the answer small. */
function round7(x: number): number {
  // Rounding happens as positions are read, before any comparison, so ring closure and repeated
  // points are judged on the stored values. For example 107.60012345678 becomes 107.6001235.
  return Math.round(x * 1e7) / 1e7;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // Arrays are ruled out separately because typeof gives "object" for them too.
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Collects faults up to the limit and drops later ones silently. The full getter lets callers skip
 * work whose findings could no longer be listed.
 */
class Faults {
  readonly list: PlanFault[] = [];
  add(index: number | null, message: string): void {
    if (this.list.length < MAX_FAULTS) this.list.push({ index, message });
  }
  get full(): boolean {
    return this.list.length >= MAX_FAULTS;
  }
}

/**
 * The names accepted in a file's crs member, in any letter case. Whichever of them is given,
 * positions are read longitude first.
 */
const WGS84_NAMES =
  /^(urn:ogc:def:crs:OGC:1\.3:CRS84|urn:ogc:def:crs:OGC::CRS84|urn:ogc:def:crs:EPSG::4326|EPSG:4326|CRS84)$/i;

/** A position, or the fault's words. */
function position(v: unknown): Position | string {
  // A third number (altitude) is tolerated and then dropped. The finiteness test is needed even
  // for parsed JSON, since a literal such as 1e999 parses to Infinity.
  if (
    !Array.isArray(v) ||
    v.length < 2 ||
    v.length > 3 ||
    !v.every((n) => typeof n === 'number' && Number.isFinite(n))
  ) {
    return 'koordinat harus berupa [bujur, lintang] berisi angka.';
  }
  const [lon, lat] = v as number[];
  // This also catches swapped axes when the longitude lies beyond 90: [-6.9, 107.6] puts 107.6
  // where a latitude belongs.
  if (lon! < -180 || lon! > 180 || lat! < -90 || lat! > 90) {
    return `koordinat [${lon}, ${lat}] di luar rentang WGS 84 (bujur -180 sampai 180, lintang -90 sampai 90); urutannya harus [bujur, lintang].`;
  }
  return [round7(lon!), round7(lat!)];
}

function positions(v: unknown): Position[] | string {
  if (!Array.isArray(v)) return 'koordinat harus berupa daftar titik.';
  const out: Position[] = [];
  for (const p of v) {
    const pos = position(p);
    // The first bad point ends the reading, so one feature yields one fault rather than one for
    // each point.
    if (typeof pos === 'string') return pos;
    out.push(pos);
  }
  return out;
}

/**
 * Returns the geometry rebuilt from checked positions, or a string with the fault's words; callers
 * tell the two apart by typeof. Other members of the file's geometry object are not carried over.
 */
function geometryOf(kind: PlanKind, g: unknown): PlanGeometry | string {
  const want = GEOMETRY_OF[kind];
  if (!isRecord(g)) return `geometri tidak ada; jenis "${kind}" harus berupa ${want}.`;
  if (g.type !== want) return `jenis "${kind}" harus berupa ${want}, bukan ${String(g.type)}.`;
  if (want === 'Point') {
    const p = position(g.coordinates);
    return typeof p === 'string' ? p : { type: 'Point', coordinates: p };
  }
  if (want === 'LineString') {
    const line = positions(g.coordinates);
    if (typeof line === 'string') return line;
    // A point repeated in a row adds nothing but a segment of no length.
    const kept = line.filter((p, i) => i === 0 || p[0] !== line[i - 1]![0] || p[1] !== line[i - 1]![1]);
    // Counted after repeats are removed: A, A leaves one point and is refused, while A, B, A keeps
    // all three.
    if (kept.length < 2) return 'jalan butuh sedikitnya 2 titik yang berbeda.';
    return { type: 'LineString', coordinates: kept };
  }
  if (!Array.isArray(g.coordinates) || g.coordinates.length === 0)
    return 'poligon harus berisi sedikitnya satu cincin titik.';
  const rings: Position[][] = [];
  // Holes go through the same tests as the outer ring, and the order of the rings is kept.
  for (const r of g.coordinates as unknown[]) {
    const ring = positions(r);
    if (typeof ring === 'string') return ring;
    if (ring.length < 4) return 'poligon butuh sedikitnya 4 titik (3 sudut dan titik penutup).';
    const first = ring[0]!;
    const last = ring[ring.length - 1]!;
    // Both ends are already rounded, so ends that differ by less than the rounding can show count
    // as closed.
    if (first[0] !== last[0] || first[1] !== last[1]) {
      return 'poligon tidak tertutup: titik terakhir harus sama dengan titik pertama.';
    }
    rings.push(ring);
  }
  return { type: 'Polygon', coordinates: rings };
}

/**
 * Three outcomes: undefined for a missing or blank name, the tidied text, or an object with the
 * fault. The fault is wrapped because a plain string would be taken for a name.
 */
function optionalName(props: Record<string, unknown>, key: 'nama' | 'blok'): string | undefined | { fault: string } {
  const v = props[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') return { fault: `"${key}" harus berupa teks.` };
  // Runs of white space become one space before the length is measured, so "  Blok   A " is kept
  // as "Blok A".
  const t = v.trim().replace(/\s+/g, ' ');
  if (t.length > MAX_NAME) return { fault: `"${key}" terlalu panjang (maksimal ${MAX_NAME} karakter).` };
  return t === '' ? undefined : t;
}

/** Reads one feature, or says what is wrong with it. */
function featureOf(v: unknown): PlanFeature | string {
  if (!isRecord(v) || v.type !== 'Feature') return 'bukan Feature GeoJSON.';
  const props = v.properties;
  if (!isRecord(props)) return '"properties" tidak ada.';
  const kind = props.jenis;
  if (typeof kind !== 'string' || kind.trim() === '') return '"jenis" tidak ada.';
  // The kind is compared exactly as written: "Blok" or " blok" is unknown.
  if (!(PLAN_KINDS as readonly string[]).includes(kind)) {
    return `jenis "${kind}" tidak dikenal (yang dikenal: ${PLAN_KINDS.join(', ')}).`;
  }
  const jenis = kind as PlanKind;
  const geometry = geometryOf(jenis, v.geometry);
  if (typeof geometry === 'string') return geometry;
  // A new object is filled key by key, which is how any other property in the file is left out of
  // the stored plan.
  const properties: PlanProperties = { jenis };
  if (jenis === 'blok') {
    const blok = optionalName(props, 'blok');
    if (typeof blok === 'object') return blok.fault;
    if (blok === undefined) return 'blok tanpa nama: isi "blok" dengan nama blok di register.';
    properties.blok = blok;
  }
  if (jenis !== 'batas' && jenis !== 'blok') {
    const nama = optionalName(props, 'nama');
    if (typeof nama === 'object') return nama.fault;
    if (nama === undefined && jenis === 'gerbang') return 'gerbang tanpa nama: isi "nama".';
    if (nama !== undefined) properties.nama = nama;
  }
  if (jenis === 'gerbang') {
    const utama = props.utama;
    // A null is treated like a missing key, but the text "true" is refused rather than converted.
    if (utama !== undefined && utama !== null && typeof utama !== 'boolean') return '"utama" harus true atau false.';
    if (utama === true) properties.utama = true;
  }
  return { type: 'Feature', geometry, properties };
}

/** The block name as the register's are compared: trimmed, any letter case. */
export function blockKey(name: string): string {
  return name.trim().toUpperCase();
}

/**
 * Checks an uploaded plan: GeoJSON in WGS 84, closed polygons, one outline, one main gate, unique block names,
 * footpaths that meet where they cross. Gives the plan as stored, or every fault found (up to MAX_FAULTS).
 */
export function checkPlan(text: string): PlanCheck {
  const faults = new Faults();
  let doc: unknown;
  try {
    // A leading byte order mark is cut off because JSON.parse would throw on it. Empty text throws
    // as well and ends in the same fault as any other malformed file.
    doc = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return { ok: false, faults: [{ index: null, message: 'Berkas bukan JSON yang sah.' }] };
  }
  if (!isRecord(doc) || doc.type !== 'FeatureCollection' || !Array.isArray(doc.features)) {
    return {
      ok: false,
      faults: [{ index: null, message: 'Berkas harus berupa GeoJSON FeatureCollection dengan daftar "features".' }],
    };
  }
  const crs = isRecord(doc.crs) && isRecord(doc.crs.properties) ? doc.crs.properties.name : undefined;
  // A file without a crs, or with null, is taken as WGS 84. A wrong one is only noted, so the
  // features' own faults are listed in the same answer.
  if (doc.crs !== undefined && doc.crs !== null && (typeof crs !== 'string' || !WGS84_NAMES.test(crs))) {
    faults.add(
      null,
      `Sistem koordinat harus WGS 84 (EPSG:4326); berkas ini memakai ${typeof crs === 'string' ? crs : 'sistem lain'}.`,
    );
  }
  const raw = doc.features as unknown[];
  if (raw.length > MAX_FEATURES) {
    return {
      ok: false,
      faults: [{ index: null, message: `Terlalu banyak fitur (${raw.length}; maksimal ${MAX_FEATURES}).` }],
    };
  }
  // A broken feature leaves null in its place, so later indexes still match the file's and the
  // checks below can step over it.
  const features: Array<PlanFeature | null> = raw.map((v, i) => {
    const f = featureOf(v);
    if (typeof f === 'string') {
      faults.add(i, f);
      return null;
    }
    return f;
  });
  // Broken features do not count: if the only outline has an open ring, the file gets that fault
  // and also the one for having no outline.
  const indexesOf = (test: (f: PlanFeature) => boolean) =>
    features.flatMap((f, i) => (f !== null && test(f) ? [i] : []));
  const outlines = indexesOf((f) => f.properties.jenis === 'batas');
  if (outlines.length !== 1) {
    faults.add(
      null,
      outlines.length === 0
        ? 'Denah harus punya tepat satu batas TPU (jenis "batas"); tidak ada.'
        : `Denah harus punya tepat satu batas TPU (jenis "batas"); ada ${outlines.length}: fitur #${outlines.join(', #')}.`,
    );
  }
  const mains = indexesOf((f) => f.properties.jenis === 'gerbang' && f.properties.utama === true);
  if (mains.length !== 1) {
    faults.add(
      null,
      mains.length === 0
        ? 'Harus ada tepat satu gerbang utama ("utama": true); tidak ada.'
        : `Harus ada tepat satu gerbang utama ("utama": true); ada ${mains.length}: fitur #${mains.join(', #')}.`,
    );
  }
  // Maps each block key to the first feature that used it; a third "A1" is therefore reported
  // against the first, not the second.
  const blocks = new Map<string, number>();
  features.forEach((f, i) => {
    if (f?.properties.jenis !== 'blok') return;
    const key = blockKey(f.properties.blok!);
    const first = blocks.get(key);
    if (first === undefined) blocks.set(key, i);
    else faults.add(i, `nama blok "${f.properties.blok}" sudah dipakai fitur #${first}.`);
  });
  // The path check is the costly one, and with a full list nothing it found could be added.
  if (!faults.full) checkPathJoins(features, faults);
  if (faults.list.length > 0) return { ok: false, faults: faults.list };
  // The cast holds because a null in the list comes with a fault, and any fault has already
  // returned above.
  return { ok: true, features: features as PlanFeature[] };
}

// ---- metres on the ground

/** A local plane in metres around a reference point: good to well under a metre across a burial ground. */
export class LocalPlane {
  readonly lon0: number;
  readonly lat0: number;
  /**
   * Metres per degree of longitude at the reference latitude: about 110,518 at -6.9, so 0.001
   * degree is roughly 110.5 m. It shrinks towards the poles.
   */
  readonly mx: number;
  readonly my: number;
  constructor(lon0: number, lat0: number) {
    this.lon0 = lon0;
    this.lat0 = lat0;
    const phi = (lat0 * Math.PI) / 180;
    // Metres per degree on the WGS 84 ellipsoid at this latitude.
    this.mx = 111_412.84 * Math.cos(phi) - 93.5 * Math.cos(3 * phi);
    this.my = 111_132.92 - 559.82 * Math.cos(2 * phi) + 1.175 * Math.cos(4 * phi);
  }
  x(p: Position): number {
    return (p[0] - this.lon0) * this.mx;
  }
  y(p: Position): number {
    return (p[1] - this.lat0) * this.my;
  }
  /**
   * The inverse of x and y; the result is not rounded to the stored precision.
   */
  position(x: number, y: number): Position {
    return [this.lon0 + x / this.mx, this.lat0 + y / this.my];
  }
  distance(a: Position, b: Position): number {
    return Math.hypot(this.x(a) - this.x(b), this.y(a) - this.y(b));
  }
}

/**
 * Holds each end twice: in plane metres for the geometry tests, and as the original position for
 * the messages.
 */
interface Segment {
  feature: number;
  ax: number;
  ay: number;
  bx: number;
  by: number;
  a: Position;
  b: Position;
}

/** Distance from a point to a segment, in the plane's metres. */
function pointSegment(px: number, py: number, s: Segment): number {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const len2 = dx * dx + dy * dy;
  // The foot of the perpendicular as a fraction of the segment, held between its ends; a segment
  // of no length uses its start. From (0, 0) to (10, 0), the point (12, 3) gives 1.2, cut to 1,
  // and so a distance of about 3.6 to the far end.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / len2));
  return Math.hypot(px - (s.ax + t * dx), py - (s.ay + t * dy));
}

const near = (x1: number, y1: number, x2: number, y2: number) => Math.hypot(x1 - x2, y1 - y2) <= SAME_POINT_M;

function fmt(p: Position): string {
  return `[${p[0]}, ${p[1]}]`;
}

/**
 * Where two footpath segments touch, both must have a vertex: a crossing, or one path's end on the middle of
 * another, without one leaves the paths unconnected for a walking route.
 */
function contactFault(s: Segment, t: Segment): string | null {
  // Each of the four ends is tested against the other segment, which finds a path ending on
  // another's middle as well as overlapping segments that lie along the same line.
  const ends: Array<[number, number, Position, Segment, Segment]> = [
    [s.ax, s.ay, s.a, s, t],
    [s.bx, s.by, s.b, s, t],
    [t.ax, t.ay, t.a, t, s],
    [t.bx, t.by, t.b, t, s],
  ];
  let touched = false;
  for (const [x, y, p, , other] of ends) {
    if (pointSegment(x, y, other) > SAME_POINT_M) continue;
    touched = true;
    // The end lies on the other segment but at neither of its vertices, so the other path has no
    // point there to connect to.
    if (!near(x, y, other.ax, other.ay) && !near(x, y, other.bx, other.by)) {
      return `jalan #${s.feature} dan #${t.feature} bertemu di ${fmt(p)} tanpa titik bersama di keduanya; tambahkan titik itu pada kedua jalan.`;
    }
  }
  // A shared vertex settles the pair. Going on would test values close to zero, whose sign
  // rounding alone could turn into a false crossing.
  if (touched) return null;
  // A proper crossing: each segment's ends lie on opposite sides of the other.
  const side = (ax: number, ay: number, bx: number, by: number, px: number, py: number) =>
    (bx - ax) * (py - ay) - (by - ay) * (px - ax);
  const d1 = side(t.ax, t.ay, t.bx, t.by, s.ax, s.ay);
  const d2 = side(t.ax, t.ay, t.bx, t.by, s.bx, s.by);
  const d3 = side(s.ax, s.ay, s.bx, s.by, t.ax, t.ay);
  const d4 = side(s.ax, s.ay, s.bx, s.by, t.bx, t.by);
  if (d1 * d2 < 0 && d3 * d4 < 0) {
    // The fraction along s where it meets t, from the two ends' signed offsets: with d1 = 3 and d2
    // = -1 it is 3 / 4. The plane only shifts and scales degrees, so the same fraction applies to
    // longitude and latitude.
    const k = d1 / (d1 - d2);
    const p: Position = [round7(s.a[0] + k * (s.b[0] - s.a[0])), round7(s.a[1] + k * (s.b[1] - s.a[1]))];
    return `jalan #${s.feature} dan #${t.feature} bersilangan di sekitar ${fmt(p)} tanpa titik temu; tambahkan titik persilangan pada kedua jalan.`;
  }
  return null;
}

function checkPathJoins(features: Array<PlanFeature | null>, faults: Faults): void {
  const lines: Array<[number, Position[]]> = [];
  features.forEach((f, i) => {
    if (f?.geometry.type === 'LineString') lines.push([i, f.geometry.coordinates]);
  });
  if (lines.length === 0) return;
  // Any vertex of the plan would serve as the reference. Every line here has at least two points,
  // so the first exists.
  const first = lines[0]![1][0]!;
  const plane = new LocalPlane(first[0], first[1]);
  const segments: Segment[] = [];
  for (const [i, line] of lines) {
    for (let k = 1; k < line.length; k++) {
      const a = line[k - 1]!;
      const b = line[k]!;
      // Segments of one path are pushed in a row; the neighbour test further down relies on their
      // numbers differing by exactly 1.
      segments.push({ feature: i, a, b, ax: plane.x(a), ay: plane.y(a), bx: plane.x(b), by: plane.y(b) });
    }
  }
  if (segments.length > MAX_PATH_SEGMENTS) {
    faults.add(null, `Terlalu banyak ruas jalan (${segments.length}; maksimal ${MAX_PATH_SEGMENTS}).`);
    return;
  }
  // A grid over the paths, so that only segments sharing a cell are compared.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of segments) {
    minX = Math.min(minX, s.ax, s.bx);
    minY = Math.min(minY, s.ay, s.by);
    maxX = Math.max(maxX, s.ax, s.bx);
    maxY = Math.max(maxY, s.ay, s.by);
  }
  // Cells are at least 5 m wide, and larger once the paths span more than 1,280 m: a 110 m ground
  // uses 5 m cells, a 2,560 m one 10 m cells. This bounds the grid to about 256 cells a side.
  const cell = Math.max(5, Math.max(maxX - minX, maxY - minY) / 256);
  const cols = Math.floor((maxX - minX) / cell) + 1;
  const grid = new Map<number, number[]>();
  const cellOf = (v: number, min: number) => Math.floor((v - min) / cell);
  segments.forEach((s, n) => {
    // The range is widened by the tolerance so that two segments touching across a cell border
    // still share a cell. A segment enters every cell of its bounding box, not only those it
    // passes through.
    const x0 = cellOf(Math.min(s.ax, s.bx) - SAME_POINT_M, minX);
    const x1 = cellOf(Math.max(s.ax, s.bx) + SAME_POINT_M, minX);
    const y0 = cellOf(Math.min(s.ay, s.by) - SAME_POINT_M, minY);
    const y1 = cellOf(Math.max(s.ay, s.by) + SAME_POINT_M, minY);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // With the widening, x runs from -1 to cols, which is cols + 2 values; a smaller factor
        // would let cells of neighbouring rows share a key.
        const key = y * (cols + 2) + x;
        const list = grid.get(key);
        if (list) list.push(n);
        else grid.set(key, [n]);
      }
    }
  });
  // Two long segments can share several cells; this keeps their fault from being listed once for
  // each cell.
  const reported = new Set<string>();
  for (const list of grid.values()) {
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const a = list[i]!;
        const b = list[j]!;
        const s = segments[a]!;
        const t = segments[b]!;
        // Neighbouring segments of one path share their vertex by construction.
        if (s.feature === t.feature && Math.abs(a - b) === 1) continue;
        const key = a < b ? `${a}:${b}` : `${b}:${a}`;
        if (reported.has(key)) continue;
        // Segments of the same path that are not neighbours are compared too, so a path crossing
        // itself without a vertex there is a fault.
        const fault = contactFault(s, t);
        if (fault) {
          reported.add(key);
          // Cell lists are filled in ascending order, so s belongs to the earlier path, or to the
          // same one, and the fault is filed under it.
          faults.add(s.feature, fault);
          if (faults.full) return;
        }
      }
    }
  }
}

// ---- shapes

/** Whether the point lies inside the polygon (its holes excluded): even-odd over every ring. */
export function insidePolygon(p: Position, rings: Position[][]): boolean {
  let inside = false;
  for (const ring of rings) {
    // The index j trails i and starts at the last point. In a closed ring that first edge has no
    // length and is skipped by the test below.
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      // Counts edges crossed by a ray towards greater longitude. The two height comparisons differ
      // only when yi and yj differ, so the division is never by zero, and a vertex level with the
      // point is not counted for both edges of a passing boundary. A point in a hole is flipped
      // twice and ends outside.
      if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/** The area-weighted centre of a polygon's outer ring (its vertices' mean when it has no area). */
export function centroid(ring: Position[]): Position {
  let a = 0;
  let cx = 0;
  let cy = 0;
  // Coordinates are taken relative to the first vertex, since products of full longitudes and
  // latitudes would lose the small differences that matter. The ring must hold at least one
  // position.
  const [ox, oy] = ring[0]!;
  // Stops one short of the end because the last point repeats the first.
  for (let i = 0; i < ring.length - 1; i++) {
    const x1 = ring[i]![0] - ox;
    const y1 = ring[i]![1] - oy;
    const x2 = ring[i + 1]![0] - ox;
    const y2 = ring[i + 1]![1] - oy;
    const cross = x1 * y2 - x2 * y1;
    a += cross;
    cx += (x1 + x2) * cross;
    cy += (y1 + y2) * cross;
  }
  if (a === 0) {
    // Leaves out the closing point so that it does not weigh twice; a ring of a single point falls
    // back to 1 and returns that point.
    const n = ring.length - 1 || 1;
    return [ring.slice(0, n).reduce((s, p) => s + p[0], 0) / n, ring.slice(0, n).reduce((s, p) => s + p[1], 0) / n];
  }
  // The sum a is twice the signed area, hence 3 * a instead of six times the area. For a unit
  // square a is 2 and cx is 3, giving 0.5; the ring's direction cancels out.
  return [ox + cx / (3 * a), oy + cy / (3 * a)];
}

/**
 * Gives all rings of the first outline, holes included, or null when there is none; a plan that
 * passed checkPlan has exactly one.
 */
export function outlineOf(features: readonly PlanFeature[]): Position[][] | null {
  const f = features.find((x) => x.properties.jenis === 'batas');
  return f?.geometry.type === 'Polygon' ? f.geometry.coordinates : null;
}

export function blockOf(features: readonly PlanFeature[], name: string): PlanFeature | null {
  // Both names go through blockKey, so " a1" finds the block stored as "A1".
  const key = blockKey(name);
  return features.find((f) => f.properties.jenis === 'blok' && blockKey(f.properties.blok ?? '') === key) ?? null;
}

/** Every position of a feature. */
export function positionsOf(f: PlanFeature): Position[] {
  const g = f.geometry;
  // A polygon's rings are joined, closing points included, so its first corner appears twice. For
  // a line this is the feature's own array, and changing it would change the plan.
  return g.type === 'Point' ? [g.coordinates] : g.type === 'LineString' ? g.coordinates : g.coordinates.flat();
}

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export function boundsOf(points: Iterable<Position>): Bounds {
  // Starting from infinities lets the first point set all four sides. With no points they stay
  // infinite, west above east, so callers must handle an empty input themselves.
  const b = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const [lon, lat] of points) {
    b.west = Math.min(b.west, lon);
    b.east = Math.max(b.east, lon);
    b.south = Math.min(b.south, lat);
    b.north = Math.max(b.north, lat);
  }
  return b;
}
