// The plan's drawing: at most three SVG elements per feature at any zoom, and its zoom buttons named and working.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { planJson } from '../../../../test/plan_fixture';
import { planDrawing } from '../models/plan_drawing';
import { PlanModel } from '../models/plan_model';
import { PlanMap } from './plan_map';

interface Node {
  type: string;
  props: Record<string, unknown>;
  children?: Array<Node | string> | null;
}

function svgNodes(tree: unknown): Node[] {
  const out: Node[] = [];
  const walk = (n: Node | string) => {
    if (typeof n === 'string') return;
    if (n.type.startsWith('RNSVG') && !/^RNSVGSvg/.test(n.type)) out.push(n);
    (n.children ?? []).forEach(walk);
  };
  (Array.isArray(tree) ? tree : [tree]).forEach((n) => n && walk(n as Node));
  return out;
}

test('every feature is drawn in at most three elements, its name included once it fits; zoom by the buttons', async () => {
  const plan = PlanModel.fromJson(planJson());
  const features = 1 + plan.blocks.length + plan.paths.length + plan.points.length;
  const drawing = planDrawing(plan);
  await render(<PlanMap drawing={drawing} targetBlock={0} label="Denah TPU Sirnaraga" height={440} />);
  await act(async () => {
    fireEvent(screen.getByTestId('plan.map.view'), 'layout', { nativeEvent: { layout: { width: 390, height: 440 } } });
  });
  const width = () => Number(screen.getByTestId('plan.svg').props.vbWidth);
  const fitted = width();
  const zoomIn = screen.getByRole('button', { name: '+ Perbesar denah' });
  for (let i = 0; i < 8; i++) await act(async () => fireEvent.press(zoomIn));
  expect(width()).toBeLessThan(fitted / 10);
  const texts = svgNodes(screen.toJSON()).filter((n) => n.type === 'RNSVGText');
  // Both blocks' names and every point's name are written at this zoom.
  expect(texts).toHaveLength(plan.blocks.length + plan.points.length);
  expect(svgNodes(screen.toJSON()).length).toBeLessThanOrEqual(3 * features);
  // Zoomed out, the plan stops at half its fitted size.
  const zoomOut = screen.getByRole('button', { name: '− Perkecil denah' });
  for (let i = 0; i < 20; i++) await act(async () => fireEvent.press(zoomOut));
  expect(width()).toBeCloseTo(fitted * 2, 6);
});
