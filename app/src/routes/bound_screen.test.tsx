// A guarded route without a session builds nothing of its own and opens the sign-in.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Nav } from '../tools/navigation';
import { registry, type Scope } from '../tools/registry';
import { boundScreen } from './bound_screen';

afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
});

function setup(allowed?: () => boolean) {
  const replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => true);
  const dependencies = jest.fn((_scope: Scope) => undefined);
  const Route = boundScreen({ dependencies }, () => <Text>dashboard</Text>, allowed);
  return { Route, replaceAll, dependencies };
}

test.each([
  ['no guard', undefined, true],
  ['a session', () => true, true],
])('with %s the screen and its binding are built', async (_name, allowed, shown) => {
  const { Route, replaceAll, dependencies } = setup(allowed);
  await render(<Route route={{ key: 'home-1' }} />);
  expect(screen.queryByText('dashboard') !== null).toBe(shown);
  expect(dependencies).toHaveBeenCalledTimes(1);
  expect(replaceAll).not.toHaveBeenCalled();
});

test('without a session the binding never runs and "/login" replaces the stack', async () => {
  const { Route, replaceAll, dependencies } = setup(() => false);
  await render(<Route route={{ key: 'home-2' }} />);
  expect(screen.queryByText('dashboard')).toBeNull();
  expect(dependencies).not.toHaveBeenCalled();
  expect(replaceAll.mock.calls).toEqual([['/login']]);
});
