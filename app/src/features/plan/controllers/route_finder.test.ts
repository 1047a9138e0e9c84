/*
 * Runs the route search over small footpath networks laid out in metres and checks both the points
 * it returns and the Indonesian sentences made from them. `at` turns metres into longitude and
 * latitude, `path` builds footpaths from those, and `metres` turns a found route back, so
 * expectations can be read off a sketch. Helpers and networks share one frame and so agree on
 * where (0, 0) is. Left and right follow the walking direction, so the same target changes sides
 * when it is reached the other way.
 */
import { LocalFrame, type LonLat, type XY } from '../models/geometry';
import type { PlanPath } from '../models/plan_model';
import { FootpathNetwork, type Route } from './route_finder';
import { routeWords, summaryLine } from './route_words';

// Small networks drawn in metres east and north of a point in Bandung.
const frame = new LocalFrame(107.6, -6.9);
const at = (x: number, y: number): LonLat => frame.toLonLat({ x, y });
const path = (name: string | undefined, ...xy: Array<[number, number]>): PlanPath => ({
  name,
  coords: xy.map(([x, y]) => at(x, y)),
});
/**
 * Rounded to 0.1 m because the trip through degrees leaves tiny errors that an exact `toEqual`
 * would reject.
 */
const metres = (route: Route): XY[] =>
  route.points.map((p) => {
    const q = frame.toXY(p);
    return { x: Math.round(q.x * 10) / 10, y: Math.round(q.y * 10) / 10 };
  });

/**
 * Jalan A runs east; a dead-end spur leaves it northwards at x = 100; from x = 200 a loop goes round to
 * (300, 100): the short way by Jalan C (east, then north), the long way by Jalan B (north, east, south).
 */
const network = new FootpathNetwork(
  [
    path('Jalan A', [0, 0], [100, 0], [200, 0]),
    path(undefined, [100, 0], [100, 80]),
    path('Jalan C', [200, 0], [300, 0], [300, 100]),
    path('Jalan B', [200, 0], [200, 150], [300, 150], [300, 100]),
  ],
  frame,
);
/**
 * 10 m east of Jalan C, so it snaps to (300, 50), halfway up that footpath's second segment.
 */
const target = at(310, 50);

describe('the walking route', () => {
  test('from a point beside a segment: onto it where it is nearest, the loop the short way, straight to the target', () => {
    const route = network.route(at(50, -8), target)!;
    expect(metres(route)).toEqual([
      { x: 50, y: -8 },
      { x: 50, y: 0 },
      { x: 100, y: 0 },
      { x: 200, y: 0 },
      { x: 300, y: 0 },
      { x: 300, y: 50 },
      { x: 310, y: 50 },
    ]);
    // 8 m onto Jalan A, 250 m along to (300, 0) with half of Jalan C after it, then 10 m off. The
    // first step holds 8 + 250 = 258 m: Jalan C starts straight on at (200, 0), and a new name
    // without a bend opens no step. The last 10 m belong to no step.
    expect(route.lengthM).toBeCloseTo(8 + 250 + 50 + 10, 1);
    expect(route.steps.map((s) => [s.name, Math.round(s.lengthM), s.turn])).toEqual([
      ['Jalan A', 258, undefined],
      ['Jalan C', 50, 'kiri'],
    ]);
    expect(route.side).toBe('kanan');
    expect(routeWords(route, 'posisi', 'Blok L3', at(50, -8), target)).toBe(
      'Dari posisi Anda ikuti Jalan A 260 m, belok kiri ke Jalan C 50 m; Blok L3 di sebelah kanan',
    );
  });

  test('from the end of a dead end: back along it first', () => {
    const route = network.route(at(104, 75), target)!;
    expect(metres(route).slice(0, 4)).toEqual([
      { x: 104, y: 75 },
      { x: 100, y: 75 },
      { x: 100, y: 0 },
      { x: 200, y: 0 },
    ]);
    // 4 m onto the spur and 75 m down it make 79 m, read as 80. Heading south, the turn east is a
    // left.
    expect(routeWords(route, 'posisi', 'Blok L3', at(104, 75), target)).toBe(
      'Dari posisi Anda ikuti jalan setapak 80 m, belok kiri ke Jalan A 200 m, belok kiri ke Jalan C 50 m; Blok L3 di sebelah kanan',
    );
  });

  test('the long way round the loop when the short one is not there', () => {
    const noShortcut = new FootpathNetwork(
      [
        path('Jalan A', [0, 0], [100, 0], [200, 0]),
        path('Jalan C', [300, 0], [300, 100]),
        path('Jalan B', [200, 0], [200, 150], [300, 150], [300, 100]),
      ],
      frame,
    );
    const route = noShortcut.route(at(0, 0), target)!;
    expect(metres(route)).toContainEqual({ x: 200, y: 150 });
    expect(route.lengthM).toBeCloseTo(200 + 150 + 100 + 50 + 50 + 10, 1);
    // Four steps for five stretches: Jalan B runs straight into Jalan C at (300, 100), so both 50
    // m stretches share the last step.
    expect(route.steps.map((s) => s.turn)).toEqual([undefined, 'kiri', 'kanan', 'kanan']);
    // The last stretch now heads south, which puts the same target on the left.
    expect(route.side).toBe('kiri');
  });

  test('both ends on one segment: the segment is split twice and walked between the two', () => {
    // The snaps fall at t = 0.2 and t = 0.7 of Jalan A's first segment; both become vertices
    // there, ordered by t.
    const route = network.route(at(20, 5), at(70, -5))!;
    expect(metres(route)).toEqual([
      { x: 20, y: 5 },
      { x: 20, y: 0 },
      { x: 70, y: 0 },
      { x: 70, y: -5 },
    ]);
    expect(route.side).toBe('kanan');
  });

  test('footpaths that do not meet give no route', () => {
    const apart = new FootpathNetwork([path('Jalan A', [0, 0], [100, 0]), path('Jalan B', [0, 50], [100, 50])], frame);
    // Both ends snap, each to its own footpath, so it is the path search that finds nothing.
    expect(apart.route(at(10, -2), at(10, 52))).toBeUndefined();
    // With no footpaths there is nothing to snap to, and `route` returns before a path finder is
    // built.
    expect(new FootpathNetwork([], frame).route(at(0, 0), at(1, 1))).toBeUndefined();
  });

  // A bend of more than 30° starts a new step; one of 29° does not.
  test.each([
    [29, 1, undefined],
    [31, 2, 'kiri'],
    [-29, 1, undefined],
    [-31, 2, 'kanan'],
  ])('a bend of %d° gives %d step(s)', (bend, count, turn) => {
    const r = (bend * Math.PI) / 180;
    // 100 m beyond the bend at (100, 0); a positive angle bends north, to the left of someone
    // walking east.
    const end: [number, number] = [100 + 100 * Math.cos(r), 100 * Math.sin(r)];
    const bent = new FootpathNetwork([path('Jalan A', [0, 0], [100, 0], end)], frame);
    const route = bent.route(at(0, 0), at(end[0], end[1]))!;
    expect(route.steps).toHaveLength(count);
    expect(route.steps[count - 1]!.turn).toBe(turn);
  });

  test('the words of the issue: a named path, a left turn onto an unnamed one, the block on the right', () => {
    const net = new FootpathNetwork([path('Jalan A', [0, 0], [120, 0]), path(undefined, [120, 0], [120, 60])], frame);
    const from = at(0, 0);
    const to = at(130, 60);
    const route = net.route(from, to)!;
    expect(routeWords(route, 'posisi', 'Blok L3', from, to)).toBe(
      'Dari posisi Anda ikuti Jalan A 120 m, belok kiri ke jalan setapak 60 m; Blok L3 di sebelah kanan',
    );
    // 120 + 60 + 10 = 190 m walked, while the direction is the straight one: about 65° from north,
    // just inside the sector that ends at 67.5°.
    expect(summaryLine(route, from, to)).toBe('± 190 m ke arah timur laut');
    expect(routeWords(route, 'gerbang', 'Blok L3', from, to)).toMatch(/^Dari Gerbang Utama ikuti Jalan A 120 m/);
  });

  test('within 10 m of the target the line says so', () => {
    const net = new FootpathNetwork([path('Jalan A', [0, 0], [120, 0])], frame);
    const to = at(60, 4);
    // The straight distance decides: about 8.9 m here, although the walk is 8 + 4 = 12 m.
    expect(summaryLine(net.route(at(52, 0), to)!, at(52, 0), to)).toBe('Anda sudah dekat');
    // About 12.6 m straight is past the limit, so the walk of 12 + 4 = 16 m is shown, rounded to
    // 15.
    expect(summaryLine(net.route(at(48, 0), to)!, at(48, 0), to)).toBe('± 15 m ke arah timur');
  });
});
