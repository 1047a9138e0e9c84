// The loading overlay and dialog entries: every open is paired with exactly one close.
import { Utils } from './helper';
import { Overlay } from './overlay';

// Overlay is one module-wide instance, so entries left open by one test would be counted in the
// next. clearAll leaves currentRouteKey as it was; a route set in a test stays set.
beforeEach(() => Overlay.clearAll());

test('startLoading resolves only when its stopLoading closes it', async () => {
  const done = jest.fn();
  void new Utils().startLoading().then(done);
  expect(Overlay.visible).toHaveLength(1);
  // One microtask turn lets a callback on an already settled promise run, so a promise that
  // resolved on opening would be caught here.
  await Promise.resolve();
  expect(done).not.toHaveBeenCalled();
  new Utils().stopLoading();
  await Promise.resolve();
  expect(done).toHaveBeenCalledTimes(1);
  expect(Overlay.visible).toHaveLength(0);
});

test('a stop closes the top entry only, and a second stop with nothing open does nothing', () => {
  void Overlay.showDialog(() => null);
  void new Utils().startLoading();
  new Utils().stopLoading();
  expect(Overlay.visible.map((e) => e.kind)).toEqual(['dialog']);
  Overlay.close();
  expect(Overlay.close()).toBe(false);
});

test('entries belong to the route that was on top when they opened', () => {
  Overlay.setRoute('a');
  void Overlay.showDialog(() => null);
  Overlay.setRoute('b');
  // The entry is hidden, not closed: it keeps routeKey 'a' and its promise stays pending.
  expect(Overlay.visible).toHaveLength(0);
  Overlay.setRoute('a');
  expect(Overlay.visible).toHaveLength(1);
  Overlay.dropRoute('a');
  expect(Overlay.entries).toHaveLength(0);
});
