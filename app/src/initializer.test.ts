// Start-up runs its steps in order: store loaded, portrait lock, then the run-wide instances.
import * as ScreenOrientation from 'expo-screen-orientation';

import { DynamicLinkController } from './features/authentication/controllers/dynamic_link_controller';
import { AuthService } from './features/authentication/services/auth_service';
import { CheckInQueue } from './features/check_in/repositories/check_in_queue';
import { Initializer } from './initializer';
import { registry } from './tools/core/registry';
import { KeyValueStore } from './tools/core/storage';

test('the store is loaded before the lock, and the lock before the registrations', async () => {
  // The registry is shared by the tests here; an AuthService left from an earlier start would make
  // the order check below pass wrongly.
  registry.reset();
  const order: string[] = [];
  // Taken before the spy replaces it; calling KeyValueStore.open inside the mock would call the
  // mock again without end.
  const realOpen = KeyValueStore.open;
  jest.spyOn(KeyValueStore, 'open').mockImplementation(async () => {
    const store = await realOpen.call(KeyValueStore);
    // Noted after the await, so the entry marks the store as loaded, not merely asked for.
    order.push('store');
    return store;
  });
  jest.spyOn(ScreenOrientation, 'lockAsync').mockImplementation(async (lock) => {
    order.push(`lock:${lock === ScreenOrientation.OrientationLock.PORTRAIT ? 'portrait' : String(lock)}`);
  });
  // Replaced on the prototype because init creates the controller itself. The entry records
  // whether AuthService was registered at the moment of starting, as the link handler needs it.
  jest.spyOn(DynamicLinkController.prototype, 'start').mockImplementation(() => {
    order.push(`links:${registry.isRegistered(AuthService) ? 'after-auth' : 'before-auth'}`);
  });
  const fetchSpy = jest.spyOn(global, 'fetch');

  await Initializer.init();

  expect(order).toEqual(['store', 'lock:portrait', 'links:after-auth']);
  expect(registry.find(KeyValueStore)).toBeInstanceOf(KeyValueStore);
  expect(registry.find(DynamicLinkController)).toBeInstanceOf(DynamicLinkController);
  // Creating the services must not send a request during start-up.
  expect(fetchSpy).not.toHaveBeenCalled();
});

test('start-up leaves the offline check-in queue to the signed-in screens, which make it once', async () => {
  registry.reset();
  jest.spyOn(DynamicLinkController.prototype, 'start').mockImplementation(() => undefined);
  await Initializer.init();
  // Checked before the first shared() call, since that call is what makes the queue.
  expect(registry.isRegistered(CheckInQueue)).toBe(false);
  const queue = CheckInQueue.shared();
  expect(queue).toBeInstanceOf(CheckInQueue);
  expect(CheckInQueue.shared()).toBe(queue);
  queue?.stop();
});
