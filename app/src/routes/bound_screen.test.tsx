// Route entries: a guarded one without a session builds nothing and opens the sign-in; a fetched one binds once loaded;
// a start-up one asks for its screen only when first drawn.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Nav } from '../tools/core/navigation';
import { registry, type Scope } from '../tools/core/registry';
import { boundScreen, lazyBoundScreen, takenBoundScreen } from './bound_screen';

// The registry and `Nav` are shared by all tests here, so open scopes and the `replaceAll` spy
// must not reach the next test.
afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
});

/**
 * The spy records the redirect without navigating, and `dependencies` counts how often the binding
 * runs.
 */
function setup(allowed?: () => boolean) {
  const replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => true);
  const dependencies = jest.fn((_scope: Scope) => undefined);
  const Route = boundScreen({ dependencies }, () => <Text>dashboard</Text>, allowed);
  return { Route, replaceAll, dependencies };
}

// The two rows take different paths: without a guard `boundScreen` returns the bound route itself,
// with one it wraps it in a component that asks `allowed` on mount.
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
  // Drawn before the navigator is ready (a page opened at this address), it waits for it.
  expect(replaceAll).not.toHaveBeenCalled();
  // Runs the callback that the sign-in redirect left with `Nav.whenReady`. An earlier test calling
  // `Nav.ready()` could let the redirect through at once and break the expectation above.
  Nav.ready();
  expect(replaceAll.mock.calls).toEqual([['/login']]);
});

describe('a route fetched on first use', () => {
  // `load` decides whether a fetch succeeds, while `loader` counts the attempts. One
  // `dependencies` mock serves every fetch, so its count covers all entries of the route.
  function lazySetup(load: () => Promise<void>) {
    const dependencies = jest.fn((_scope: Scope) => undefined);
    const loader = jest.fn(async () => {
      await load();
      return { screen: () => <Text>riwayat</Text>, binding: { dependencies } };
    });
    return { Route: lazyBoundScreen(loader), loader, dependencies };
  }

  test('shows its screen once fetched, runs the binding per entry and fetches only once', async () => {
    const { Route, loader, dependencies } = lazySetup(async () => undefined);
    const first = await render(<Route route={{ key: 'history-1' }} />);
    expect(await screen.findByText('riwayat')).toBeTruthy();
    expect(dependencies).toHaveBeenCalledTimes(1);
    await act(async () => first.unmount());
    await render(<Route route={{ key: 'history-2' }} />);
    // The second entry starts with the screen already loaded, so it is looked up at once, where
    // the first entry had to wait with `findByText`.
    expect(screen.getByText('riwayat')).toBeTruthy();
    expect(dependencies).toHaveBeenCalledTimes(2);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('opens no scope before it arrives, and a failed fetch is tried again on the next entry', async () => {
    // Read when the fetch runs, not when the route is made, so clearing it later lets the same
    // route succeed.
    let fail = true;
    const { Route, loader, dependencies } = lazySetup(async () => {
      if (fail) throw new Error('offline');
    });
    const first = await render(<Route route={{ key: 'history-3' }} />);
    // The fetch starts in an effect; until it has been called, `loader.mock.results[0]` does not
    // exist and the next line would have no promise to check.
    await waitFor(() => expect(loader).toHaveBeenCalled());
    // Checks the loader's own promise, since the route logs the error instead of passing it on.
    // `act` lets the route's handlers settle before the screen is examined.
    await act(() => expect(loader.mock.results[0]?.value).rejects.toThrow('offline'));
    expect(screen.queryByText('riwayat')).toBeNull();
    expect(dependencies).not.toHaveBeenCalled();
    // A mounted entry does not retry by itself: its effect depends on `Bound`, which a failure
    // leaves unchanged. Only a new entry calls the loader again, hence two calls in the end.
    await act(async () => first.unmount());
    fail = false;
    await render(<Route route={{ key: 'history-4' }} />);
    expect(await screen.findByText('riwayat')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

test('a start-up route asks for its screen only when first drawn, once, and never behind a refused guard', async () => {
  jest.spyOn(Nav, 'replaceAll').mockImplementation(() => true);
  const dependencies = jest.fn((_scope: Scope) => undefined);
  const take = jest.fn(() => ({ screen: () => <Text>masuk</Text>, binding: { dependencies } }));
  const Route = takenBoundScreen(take);
  // Shares `take` with `Route`, so a call made behind the refused guard would show up in the same
  // count.
  const Refused = takenBoundScreen(take, () => false);
  expect(take).not.toHaveBeenCalled();
  await render(<Refused route={{ key: 'home-3' }} />);
  expect(take).not.toHaveBeenCalled();
  const first = await render(<Route route={{ key: 'login-1' }} />);
  expect(screen.getByText('masuk')).toBeTruthy();
  await act(async () => first.unmount());
  await render(<Route route={{ key: 'login-2' }} />);
  expect(screen.getByText('masuk')).toBeTruthy();
  expect(take).toHaveBeenCalledTimes(1);
  // The bound route is kept after the first draw, so `take` stays at one call, while the binding
  // runs for each of the two login entries and not for the refused one.
  expect(dependencies).toHaveBeenCalledTimes(2);
});
