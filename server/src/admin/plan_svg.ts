// A burial-ground plan drawn as inline SVG for the console: outline, blocks with names, footpaths, gates and
// landmarks, marked blocks and points. Colours come from the console's stylesheet (no inline style).
import {
  type Bounds,
  boundsOf,
  centroid,
  LocalPlane,
  type PlanFeature,
  type Position,
  positionsOf,
} from '../lib/plan.ts';
import { type Html, html, raw } from './html.ts';

export interface PlanMarker {
  /**
   * Longitude first, then latitude.
   */
  at: Position;
  /** Read by screen readers and shown beside the point. */
  label: string;
  kind: 'current' | 'proposal' | 'outside';
  /**
   * Radius in metres of the ring around the point; absent or 0 draws no ring.
   */
  accuracyM?: number;
}

export interface PlanDrawingOptions {
  /** Names the drawing for screen readers. */
  title: string;
  /**
   * Block name to mark, compared without regard to case or outer spaces.
   */
  highlight?: string | null;
  markers?: PlanMarker[];
  /** Only this part of the plan, with a margin in metres. */
  crop?: { around: Position[]; marginM: number } | null;
  /** Clicking the drawing fills the coordinate fields of the page's form (admin.js). */
  pickable?: boolean;
  size?: 'full' | 'small';
}

const LANDMARK_SIGN: Record<string, string> = {
  masjid: 'M',
  kantor: 'K',
  toilet: 'WC',
  keran_air: 'A',
  parkir: 'P',
};

/**
 * The signs here must stay the same as those in LANDMARK_SIGN, or the legend explains letters the
 * drawing does not use.
 */
export const LANDMARK_LEGEND: Array<[string, string]> = [
  ['M', 'Masjid'],
  ['K', 'Kantor'],
  ['WC', 'Toilet'],
  ['A', 'Keran air'],
  ['P', 'Parkir'],
];

/**
 * Rounds to two decimals and drops trailing zeros: 12.50 becomes "12.5", 100.00 becomes "100".
 * Because toFixed always leaves a decimal point, the zeros of a whole number survive.
 */
function n(v: number): string {
  return v.toFixed(2).replace(/\.?0+$/, '');
}

/**
 * Boxes that merely touch at an edge count as meeting.
 */
function intersects(a: Bounds, b: Bounds): boolean {
  return a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;
}

export function planSvg(features: readonly PlanFeature[], o: PlanDrawingOptions): Html {
  const all = features.flatMap(positionsOf);
  if (all.length === 0) return html`<p class="empty">Denah kosong.</p>`;
  const whole = boundsOf(all);
  // Centred on the whole plan even when cropped, so a point has the same drawing coordinates in
  // both views.
  const plane = new LocalPlane((whole.west + whole.east) / 2, (whole.south + whole.north) / 2);
  const X = (p: Position) => plane.x(p);
  // SVG's y grows downwards, so north is negated to come out on top.
  const Y = (p: Position) => -plane.y(p);
  let view: Bounds = whole;
  let margin = 8;
  if (o.crop && o.crop.around.length > 0) {
    const c = boundsOf(o.crop.around);
    // The margin goes from metres to degrees here and becomes part of the view, which is why the
    // drawing margin is then set to 0.
    const dLon = o.crop.marginM / plane.mx;
    const dLat = o.crop.marginM / plane.my;
    view = { west: c.west - dLon, east: c.east + dLon, south: c.south - dLat, north: c.north + dLat };
    margin = 0;
  }
  // North-west is the top left corner after the flip; south-east below gives width and height.
  const minX = X([view.west, view.north]) - margin;
  const minY = Y([view.west, view.north]) - margin;
  const w = X([view.east, view.south]) + margin - minX;
  const h = Y([view.east, view.south]) + margin - minY;
  const span = Math.max(w, h);
  // Text is sized in drawing units, so it scales with the view: a 44 m crop gives 2, a 450 m whole
  // plan gives 5.
  const font = o.crop ? span / 22 : span / 90;
  const visible = features.filter((f) => !o.crop || intersects(boundsOf(positionsOf(f)), view));
  const key = (name: string) => name.trim().toUpperCase();
  const hi = o.highlight ? key(o.highlight) : null;
  const pathOf = (rings: Position[][]) =>
    rings.map((r) => `M${r.map((p) => `${n(X(p))} ${n(Y(p))}`).join('L')}Z`).join('');

  const shapes: Html[] = [];
  const labels: Html[] = [];
  // Later shapes paint over earlier ones, so the outline lies beneath the blocks and paths. A kind
  // missing here gets index -1 and is drawn first.
  const order = ['batas', 'blok', 'jalan', 'gerbang', 'masjid', 'kantor', 'toilet', 'keran_air', 'parkir'];
  const sorted = [...visible].sort((a, b) => order.indexOf(a.properties.jenis) - order.indexOf(b.properties.jenis));
  for (const f of sorted) {
    const g = f.geometry;
    const jenis = f.properties.jenis;
    if (g.type === 'Polygon') {
      const marked = jenis === 'blok' && hi !== null && key(f.properties.blok ?? '') === hi;
      shapes.push(html`<path class="pl-${jenis}${marked ? ' pl-hi' : ''}" d="${pathOf(g.coordinates)}" />`);
      if (jenis === 'blok') {
        // Uses the outer ring only. SVG places text by its baseline, hence the shift down by a
        // third of the font size.
        const c = centroid(g.coordinates[0]!);
        labels.push(
          html`<text
            class="pl-name${marked ? ' pl-hi' : ''}"
            x="${n(X(c))}"
            y="${n(Y(c) + font / 3)}"
            font-size="${n(font)}"
            >${f.properties.blok ?? ''}</text
          >`,
        );
      }
    } else if (g.type === 'LineString') {
      const points = g.coordinates.map((p) => `${n(X(p))},${n(Y(p))}`).join(' ');
      shapes.push(html`<polyline class="pl-jalan${f.properties.nama ? ' pl-named' : ''}" points="${points}" />`);
    } else {
      const [x, y] = [X(g.coordinates), Y(g.coordinates)];
      // Symbols follow the font size: a font of 5 gives r = 4, so a gate is 8 wide and 4 high,
      // centred on its point.
      const r = font * 0.8;
      if (jenis === 'gerbang') {
        shapes.push(
          html`<rect
            class="pl-gerbang${f.properties.utama ? ' pl-utama' : ''}"
            x="${n(x - r)}"
            y="${n(y - r / 2)}"
            width="${n(2 * r)}"
            height="${n(r)}"
          />`,
        );
        labels.push(
          html`<text class="pl-gate-name" x="${n(x)}" y="${n(y - r)}" font-size="${n(font)}"
            >${f.properties.nama ?? ''}</text
          >`,
        );
      } else {
        shapes.push(html`<circle class="pl-landmark" cx="${n(x)}" cy="${n(y)}" r="${n(r)}" />`);
        labels.push(
          html`<text class="pl-sign" x="${n(x)}" y="${n(y + r / 2.6)}" font-size="${n(r * 1.1)}"
            >${LANDMARK_SIGN[jenis] ?? ''}</text
          >`,
        );
      }
    }
  }
  const marks = (o.markers ?? []).map((m) => {
    const [x, y] = [X(m.at), Y(m.at)];
    // One drawing unit is one metre, so the accuracy serves directly as the ring's radius.
    return html`<g class="pl-mark pl-${m.kind}">
      ${m.accuracyM ? html`<circle class="pl-ring" cx="${n(x)}" cy="${n(y)}" r="${n(m.accuracyM)}" />` : ''}
      <circle class="pl-dot" cx="${n(x)}" cy="${n(y)}" r="${n(font * 0.45)}" />
      <title>${m.label}</title>
    </g>`;
  });
  const pick = o.pickable
    ? html`<circle id="pl-pick" class="pl-pick" cx="0" cy="0" r="${n(font * 0.5)}" visibility="hidden" />`
    : '';
  // Passed through raw because html would escape the quotes. The numbers skip n(): two decimals of
  // a degree would be off by hundreds of metres.
  const data = o.pickable
    ? raw(
        ` data-plan-pick data-lon0="${plane.lon0}" data-lat0="${plane.lat0}" data-mx="${plane.mx}" data-my="${plane.my}"`,
      )
    : '';
  // Names come after all shapes so no block covers them, then markers, with the pick point on top.
  return html`<svg
    class="plan ${o.size === 'small' ? 'plan-small' : ''}"
    viewBox="${n(minX)} ${n(minY)} ${n(w)} ${n(h)}"
    role="img"
    aria-label="${o.title}"
    ${data}
  >
    <title>${o.title}</title>
    ${shapes}${labels}${marks}${pick}
  </svg>`;
}
