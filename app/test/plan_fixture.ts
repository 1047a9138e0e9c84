// A small burial ground's plan, drawn in metres east and north of a point in Bandung, as the server answers it.
import { LocalFrame, type LonLat } from '../src/features/plan/models/geometry';

export const PLAN_FRAME = new LocalFrame(107.6, -6.9);
export const at = (x: number, y: number): LonLat => PLAN_FRAME.toLonLat({ x, y });

const polygon = (...xy: Array<[number, number]>) => [[...xy, xy[0]!].map(([x, y]) => at(x, y))];
const line = (...xy: Array<[number, number]>) => xy.map(([x, y]) => at(x, y));

/**
 * A ground 200 × 120 m: the main gate at the south-west corner, Jalan Utama east along the south edge, an
 * unnamed footpath north from its middle, and blocks L3 (north-east) and A1 (north-west) between them.
 */
export function planJson(): { version: number; features: unknown[] } {
  const f = (jenis: string, geometry: unknown, props: Record<string, unknown> = {}) => ({
    type: 'Feature',
    properties: { jenis, ...props },
    geometry,
  });
  return {
    version: 3,
    features: [
      f('batas', { type: 'Polygon', coordinates: polygon([0, 0], [200, 0], [200, 120], [0, 120]) }),
      f(
        'blok',
        { type: 'Polygon', coordinates: polygon([110, 10], [190, 10], [190, 110], [110, 110]) },
        { blok: 'L3' },
      ),
      f('blok', { type: 'Polygon', coordinates: polygon([10, 10], [90, 10], [90, 110], [10, 110]) }, { blok: 'A1' }),
      f('jalan', { type: 'LineString', coordinates: line([0, 0], [100, 0], [200, 0]) }, { nama: 'Jalan Utama' }),
      f('jalan', { type: 'LineString', coordinates: line([100, 0], [100, 120]) }),
      f('gerbang', { type: 'Point', coordinates: at(0, 0) }, { nama: 'Gerbang Utama', utama: true }),
      f('gerbang', { type: 'Point', coordinates: at(200, 120) }, { nama: 'Gerbang Timur' }),
      f('masjid', { type: 'Point', coordinates: at(100, 125) }, { nama: 'Masjid' }),
      f('menara', { type: 'Point', coordinates: at(5, 5) }, { nama: 'unknown kinds are left out' }),
    ],
  };
}
