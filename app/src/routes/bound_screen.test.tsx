// A route entry's scope: built when the entry is committed, found by its screen, disposed when it leaves.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { registry, type Scope } from '../tools/registry';
import { boundScreen, useController, useRouteArgument } from './bound_screen';

class Counter {
  closed = 0;
  constructor(readonly argument: unknown) {}
  onClose(): void {
    this.closed += 1;
  }
}

const built: Counter[] = [];
const binding = {
  dependencies(scope: Scope): void {
    scope.lazyPut(Counter, () => {
      const c = new Counter(scope.argument);
      built.push(c);
      return c;
    });
  },
};

function CounterScreen() {
  const counter = useController(Counter);
  const arg = useRouteArgument<string>();
  return <Text>{`${String(counter.argument)} ${String(arg)}`}</Text>;
}

beforeEach(() => {
  registry.reset();
  built.length = 0;
});

test('the screen finds the controller its binding made; leaving disposes the scope once', async () => {
  const Route = boundScreen(binding, CounterScreen);
  const view = await render(<Route route={{ key: 'r-1' }} />);
  expect(screen.getByText('undefined undefined')).toBeTruthy();
  expect(built).toHaveLength(1);
  expect(registry.isRegistered(Counter)).toBe(true);
  await view.unmount();
  expect(built[0]?.closed).toBe(1);
  expect(registry.isRegistered(Counter)).toBe(false);
});

test('a guarded route that is refused never runs its binding', async () => {
  const Route = boundScreen(binding, CounterScreen, () => false);
  await render(<Route route={{ key: 'r-2' }} />);
  expect(built).toHaveLength(0);
  expect(registry.isRegistered(Counter)).toBe(false);
});
