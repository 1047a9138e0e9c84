/*
 * Checks the plane and spherical geometry under the plan, mostly with tables of inputs set on or
 * just beside the values where a result changes. Positions in degrees go through a `LocalFrame`
 * where metres are easier to read; snapping, turns and point-in-block take plane metres directly.
 * Expected values can be worked out by hand, and tolerances are given wherever floating point or
 * the flat frame makes an exact match impossible.
 */
import {
  bearingDeg,
  compassWord,
  distanceM,
  inPolygon,
  LocalFrame,
  type LonLat,
  roundedLength,
  snapToSegment,
  turnDeg,
  type XY,
} from './geometry';

describe('compass words', () => {
  // Each sector holds its lower edge: 22.5° already reads "timur laut".
  test.each([
    [0, 'utara'],
    [22.4999, 'utara'],
    [22.5, 'timur laut'],
    [67.4999, 'timur laut'],
    [67.5, 'timur'],
    [112.5, 'tenggara'],
    [157.5, 'selatan'],
    [202.4999, 'selatan'],
    [202.5, 'barat daya'],
    [247.5, 'barat'],
    [292.5, 'barat laut'],
    [337.4999, 'barat laut'],
    [337.5, 'utara'],
    [359.9999, 'utara'],
    [360, 'utara'],
    [-22.5, 'utara'],
    [-22.5001, 'barat laut'],
  ])('%s° is %s', (bearing, word) => {
    // Negative bearings wrap first: -22.5 becomes 337.5, and (337.5 + 22.5) / 45 = 8 wraps to
    // index 0, "utara". -22.5001 stays just below 8 and gives index 7, "barat laut".
    expect(compassWord(bearing)).toBe(word);
  });

  test('the direction between two positions', () => {
    const frame = new LocalFrame(107.6, -6.9);
    const at = (x: number, y: number) => frame.toLonLat({ x, y });
    const cases: Array<[XY, string]> = [
      [{ x: 0, y: 100 }, 'utara'],
      [{ x: -100, y: 100 }, 'barat laut'],
      [{ x: 100, y: -100 }, 'tenggara'],
      [{ x: -100, y: -5 }, 'barat'],
    ];
    // The last case is not due west: 5 m south over 100 m gives about 267°, still within the
    // sector from 247.5° to 292.5°.
    for (const [to, word] of cases) expect(compassWord(bearingDeg(at(0, 0), at(to.x, to.y)))).toBe(word);
  });
});

describe('lengths', () => {
  test.each<[LonLat, LonLat, number, number]>([
    // One degree of the equator, and of a meridian, on a sphere of the mean radius.
    [[0, 0], [1, 0], 111_195, 1],
    [[0, 0], [0, 1], 111_195, 1],
    // A thousandth of a degree of latitude in Bandung, and of longitude there (cos 6.9° shorter).
    [[107.6, -6.9], [107.6, -6.899], 111.2, 0.1],
    [[107.6, -6.9], [107.601, -6.9], 110.4, 0.1],
    // A quarter of a meridian, and half the equator.
    [[0, 0], [0, 90], 10_007_557, 1],
    [[0, 0], [180, 0], 20_015_115, 1],
  ])('%j to %j is %d m', (a, b, metres, within) => {
    // The margin is in metres and set per row, since the lengths run from about 110 m to 20,000
    // km.
    expect(Math.abs(distanceM(a, b) - metres)).toBeLessThanOrEqual(within);
  });

  // The unrounded length picks the step: 97.5 is under 100, so it goes to the nearest 5 and reads
  // 100, while 105 goes to the nearest 10 and reads 110. Halves round up, so 2.5 already reads 5.
  test.each([
    [0, 0],
    [2.4, 0],
    [2.5, 5],
    [12.4, 10],
    [97.4, 95],
    [97.5, 100],
    [99.9, 100],
    [100, 100],
    [104.9, 100],
    [105, 110],
    [238, 240],
    [1234, 1230],
  ])('%d m reads %d m', (m, shown) => {
    expect(roundedLength(m)).toBe(shown);
  });

  test('the local frame keeps lengths of a burial ground', () => {
    const frame = new LocalFrame(107.6, -6.9);
    const a: LonLat = [107.6012, -6.9031];
    const b: LonLat = [107.6045, -6.8987];
    const p = frame.toXY(a);
    const q = frame.toXY(b);
    // The two points are about 610 m apart. The frame uses the cosine of its own latitude
    // throughout, so a small difference from the great circle is expected.
    expect(Math.abs(Math.hypot(q.x - p.x, q.y - p.y) - distanceM(a, b))).toBeLessThan(0.5);
    const back = frame.toLonLat(p);
    // Nine decimals of a degree is well under a millimetre on the ground.
    expect(back[0]).toBeCloseTo(a[0], 9);
    expect(back[1]).toBeCloseTo(a[1], 9);
  });
});

describe('snapping onto a segment', () => {
  const a = { x: 0, y: 0 };
  const b = { x: 100, y: 0 };
  test.each<[XY, XY, number, number]>([
    [{ x: 40, y: -8 }, { x: 40, y: 0 }, 0.4, 8],
    [{ x: 40, y: 3 }, { x: 40, y: 0 }, 0.4, 3],
    // Beyond either end the nearest point is the end itself.
    [{ x: -30, y: 40 }, { x: 0, y: 0 }, 0, 50],
    [{ x: 130, y: 0 }, { x: 100, y: 0 }, 1, 30],
  ])('%j snaps to %j', (p, point, t, distance) => {
    const s = snapToSegment(p, a, b);
    expect(s.point.x).toBeCloseTo(point.x, 9);
    expect(s.point.y).toBeCloseTo(point.y, 9);
    // `t` is clamped: (-30, 40) projects to -0.3 and is held at 0, which leaves the 50 m to the
    // end itself.
    expect(s.t).toBeCloseTo(t, 9);
    expect(s.distance).toBeCloseTo(distance, 9);
  });

  test('a segment of no length snaps to its point', () => {
    // Dividing by the squared length would give NaN here, so `t` is set to 0 and the distance is
    // that to the point, 5 for (3, 4).
    expect(snapToSegment({ x: 3, y: 4 }, a, a)).toEqual({ point: a, t: 0, distance: 5 });
  });
});

describe('turns', () => {
  const deg = (d: number) => (d * Math.PI) / 180;
  test.each([
    [29, 29],
    [31, 31],
    [-29, -29],
    [-31, -31],
    [90, 90],
    [0, 0],
  ])('a bend of %d° turns %d° (left positive)', (bend, turn) => {
    // 50 m past the corner at (100, 0), turned by `bend` from due east; 29 and 31 lie on either
    // side of the route's 30° limit for a new step.
    const c = { x: 100 + 50 * Math.cos(deg(bend)), y: 50 * Math.sin(deg(bend)) };
    expect(turnDeg({ x: 0, y: 0 }, { x: 100, y: 0 }, c)).toBeCloseTo(turn, 9);
  });
});

describe('point in block', () => {
  // An L-shaped block with a square hole (a building) in its foot.
  const outer = [
    { x: 0, y: 0 },
    { x: 60, y: 0 },
    { x: 60, y: 20 },
    { x: 20, y: 20 },
    { x: 20, y: 60 },
    { x: 0, y: 60 },
    { x: 0, y: 0 },
  ];
  // Wholly inside the foot, so (45, 10) passes the outer ring and is refused only because of the
  // hole.
  const hole = [
    { x: 40, y: 5 },
    { x: 50, y: 5 },
    { x: 50, y: 15 },
    { x: 40, y: 15 },
    { x: 40, y: 5 },
  ];
  test.each<[XY, boolean]>([
    [{ x: 10, y: 10 }, true],
    [{ x: 10, y: 50 }, true],
    [{ x: 30, y: 10 }, true],
    // In the notch of the L, in the hole, and outside.
    [{ x: 40, y: 40 }, false],
    [{ x: 45, y: 10 }, false],
    [{ x: -1, y: 10 }, false],
    [{ x: 10, y: 61 }, false],
  ])('%j inside: %s', (p, inside) => {
    // The outer ring must come first; the rings after it count as holes. No sample lies on an
    // edge, where `inRing` may answer either way.
    expect(inPolygon(p, [outer, hole])).toBe(inside);
  });
});
