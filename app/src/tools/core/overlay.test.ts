// The loading overlay and dialog entries: every open is paired with exactly one close.
import { Utils } from './helper';
import { Overlay } from './overlay';

// `Overlay` is one store shared by all tests, so entries left open would be counted in the next.
// The current route is not reset by this.
beforeEach(() => Overlay.clearAll());

test('a loading overlay settles only when its own stopLoading closes it', async () => {
  const done = jest.fn();
  const utils = new Utils();
  void utils.startLoading().closed.then(done);
  expect(Overlay.visible).toHaveLength(1);
  new Utils().stopLoading(); // another holder's stop closes nothing of this one
  // A promise callback runs only after the current code yields. Without this wait the next check
  // would pass even if the entry had been closed.
  await Promise.resolve();
  expect(done).not.toHaveBeenCalled();
  utils.stopLoading();
  await Promise.resolve();
  expect(done).toHaveBeenCalledTimes(1);
  expect(Overlay.visible).toHaveLength(0);
});

test('one holder opens at most one loading overlay', () => {
  const utils = new Utils();
  utils.startLoading();
  utils.startLoading();
  expect(Overlay.entries.filter((e) => e.kind === 'loading')).toHaveLength(1);
  utils.stopLoading();
  expect(Overlay.entries).toHaveLength(0);
});

test('a handle closes its own entry only, and nothing once it is gone', () => {
  const below = Overlay.showDialog(() => null);
  const utils = new Utils();
  utils.startLoading();
  const top = Overlay.showDialog(() => null);
  utils.stopLoading();
  // The loading entry sat between the two dialogs; closing goes by id, not by position, so both
  // neighbours stay.
  expect(Overlay.visible.map((e) => e.id)).toEqual([below.id, top.id]);
  top.close();
  top.close();
  expect(top.isOpen).toBe(false);
  expect(below.isOpen).toBe(true);
  utils.stopLoading();
  expect(Overlay.visible.map((e) => e.id)).toEqual([below.id]);
});

test('entries belong to the route that was on top when they opened', () => {
  Overlay.setRoute('a');
  void Overlay.showDialog(() => null);
  Overlay.setRoute('b');
  // The dialog is only filtered out here. It stays in `entries` with route 'a', which is why it
  // shows again below until `dropRoute` closes it.
  expect(Overlay.visible).toHaveLength(0);
  Overlay.setRoute('a');
  expect(Overlay.visible).toHaveLength(1);
  Overlay.dropRoute('a');
  expect(Overlay.entries).toHaveLength(0);
});

test('closeThen closes the entry and runs the next step once; a second tap finds it gone', () => {
  const next = jest.fn();
  const other = Overlay.showDialog(() => null);
  const dialog = Overlay.showDialog(() => null);
  dialog.closeThen(next);
  // The entry is gone by now, so `next` is skipped and `other`, now the topmost, is left alone.
  dialog.closeThen(next);
  expect(next).toHaveBeenCalledTimes(1);
  expect(dialog.isOpen).toBe(false);
  expect(other.isOpen).toBe(true);
});
