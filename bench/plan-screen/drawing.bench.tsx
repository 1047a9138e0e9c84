// Counted, not timed: the SVG elements drawn for a plan of 500 blocks and 2,000 footpath segments (at most 3
// per feature), and the walking route's computation on it, reported in milliseconds in the process.
import { act, fireEvent, render } from '@testing-library/react-native';

import { FootpathNetwork } from '../../app/src/features/plan/controllers/route_finder';
import { type LonLat } from '../../app/src/features/plan/models/geometry';
import { planDrawing, screenPoint } from '../../app/src/features/plan/models/plan_drawing';
import { PlanModel } from '../../app/src/features/plan/models/plan_model';
import { PlanMap } from '../../app/src/features/plan/screens/plan_map';
import { largePlan } from '../plan-size/plan';

const CENTRE: [number, number] = [107.5853, -6.9073];
const MAX_PER_FEATURE = 3;
const ROUTE_RUNS = Number(process.env.BENCH_ROUTE_RUNS ?? 30);

interface Node {
  type: string;
  children?: Array<Node | string> | null;
}

/** Every element the SVG library draws (its host components), the canvas itself left out. */
function svgElements(tree: Node | Node[] | null): number {
  let count = 0;
  const walk = (n: Node | string) => {
    if (typeof n === 'string') return;
    if (n.type.startsWith('RNSVG') && !/^RNSVGSvg/.test(n.type)) count += 1;
    (n.children ?? []).forEach(walk);
  };
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  return count;
}

function segments(plan: PlanModel): number {
  return plan.paths.reduce((s, p) => s + p.coords.length - 1, 0);
}

const ms = (a: number[], q: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(q * a.length))]!;

test('plan of 500 blocks and 2,000 footpath segments', async () => {
  const plan = PlanModel.fromJson({ version: 1, features: largePlan(CENTRE) });
  const features = 1 + plan.blocks.length + plan.paths.length + plan.points.length;
  const drawing = planDrawing(plan);

  // Drawn at the fitted zoom, then zoomed in until every block's name and every landmark's name is written.
  const view = await render(
    <PlanMap drawing={drawing} targetBlock={0} label="Denah" height={440} target={drawing.blocks[0]!.label} />,
  );
  await act(async () => {
    fireEvent(view.getByTestId('plan.map.view'), 'layout', { nativeEvent: { layout: { width: 390, height: 440 } } });
  });
  // The target's pin is the one element beyond the plan's own features.
  const fitted = svgElements(view.toJSON() as Node) - 1;
  for (let i = 0; i < 12; i++) await act(async () => fireEvent.press(view.getByTestId('plan.zoomin.button')));
  const zoomed = svgElements(view.toJSON() as Node) - 1;
  const worst = Math.max(fitted, zoomed);

  // The route from the main gate to the block farthest from it, and from a visitor beside a footpath.
  const gate = plan.mainGate!.at;
  const g = screenPoint(drawing.frame, gate);
  const far = drawing.blocks.reduce((a, b) =>
    Math.hypot(b.label.x - g.x, b.label.y - g.y) > Math.hypot(a.label.x - g.x, a.label.y - g.y) ? b : a,
  );
  const target: LonLat = drawing.frame.toLonLat({ x: far.label.x, y: -far.label.y });
  const visitor: LonLat = drawing.frame.toLonLat({ x: g.x + 37.3, y: -g.y + 11.1 });
  const network = new FootpathNetwork(plan.paths, drawing.frame);
  const times: number[] = [];
  let length = 0;
  for (let i = 0; i < ROUTE_RUNS; i++) {
    const from = i % 2 === 0 ? gate : visitor;
    const t0 = performance.now();
    const route = network.route(from, target);
    times.push(performance.now() - t0);
    length = route?.lengthM ?? NaN;
  }

  const met = worst <= MAX_PER_FEATURE * features;
  const lines = [
    `plan: ${plan.blocks.length} blocks, ${segments(plan)} footpath segments in ${plan.paths.length} footpaths, ${plan.points.length} gates and landmarks, 1 outline (${features} features)`,
    `SVG elements at the fitted zoom: ${fitted} (${(fitted / features).toFixed(2)} per feature)`,
    `SVG elements with every name written: ${zoomed} (${(zoomed / features).toFixed(2)} per feature)`,
    `target: at most ${MAX_PER_FEATURE} per feature (${MAX_PER_FEATURE * features}): ${met ? 'met' : 'not met'}`,
    `route (${ROUTE_RUNS} runs, gate and a visitor to the farthest block, ${Math.round(length)} m): median ${ms(times, 0.5).toFixed(1)} ms, p95 ${ms(times, 0.95).toFixed(1)} ms, first ${times[0]!.toFixed(1)} ms (reported)`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n`);
  expect(met).toBe(true);
  expect(Number.isFinite(length)).toBe(true);
});
