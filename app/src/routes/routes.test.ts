// The first route rests on the stored session alone.
import { AuthRepository } from '../features/authentication/repositories/auth_repository';
import { AuthService } from '../features/authentication/services/auth_service';
import { APIConnection } from '../tools/core/connection';
import { registry } from '../tools/core/registry';
import { KeyValueStore, StoreKeys } from '../tools/core/storage';
import { Routes } from './routes';

// The registry is shared module state. Without this reset, a store put there by a table row would
// still be found by the later test that relies on nothing being registered.
beforeEach(() => registry.reset());

// The last row shows that presence alone decides: a plain string in place of a profile object
// still gives '/home', because nothing looks inside the stored values. Either half on its own
// gives '/login'.
test.each([
  ['nothing stored', {}, '/login'],
  ['a token without a profile', { [StoreKeys.token]: 't' }, '/login'],
  ['a profile without a token', { [StoreKeys.userProfile]: { name: 'A' } }, '/login'],
  ['both, whatever their contents', { [StoreKeys.token]: 't', [StoreKeys.userProfile]: 'not a profile' }, '/home'],
])('%s gives %s', async (_n, stored, expected) => {
  const store = await KeyValueStore.open();
  // Stored data can outlive one open, so the store is emptied before the row's entries go in. A
  // token left by an earlier row could otherwise complete the pair.
  store.erase();
  for (const [k, v] of Object.entries(stored)) store.write(k, v);
  registry.global.put(KeyValueStore, store);
  // The spy has to be in place before `initialRoute` is read, since reading the getter already
  // starts its work.
  const fetchSpy = jest.spyOn(global, 'fetch');
  await expect(Routes.initialRoute).resolves.toBe(expected);
  expect(fetchSpy).not.toHaveBeenCalled();
});

test('an unreadable store leads to /login', async () => {
  // The getter catches the failure, logs it and resolves to '/login', so a caller awaiting the
  // first route needs no error handling of its own.
  await expect(Routes.initialRoute).resolves.toBe('/login'); // nothing registered
});

test('the store keeps the token out of AsyncStorage and brings both back after a restart', async () => {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  const store = await KeyValueStore.open();
  store.erase();
  store.write(StoreKeys.token, 'secret-token');
  store.write(StoreKeys.userProfile, { name: 'A' });
  // `write` is not awaited, so the flush must finish before AsyncStorage is inspected or the store
  // is opened again.
  await store.flush();
  // Reading every key, not one known key, means the token would be noticed under whatever name it
  // had been saved.
  const keys: string[] = await AsyncStorage.getAllKeys();
  const values = await AsyncStorage.multiGet(keys);
  expect(JSON.stringify(values)).not.toContain('secret-token');
  const reopened = await KeyValueStore.open();
  const repo = new AuthRepository(new AuthService(new APIConnection(reopened, 'http://x/')), reopened);
  expect(repo.isAuthenticated()).toBe(true);
  expect(new APIConnection(reopened, 'http://x/').setupHeader().Authorization).toBe('Bearer secret-token');
  // `repo` holds this same instance, while `after` is opened anew: together they check that the
  // erase reaches both the open store and what was persisted.
  reopened.erase();
  await reopened.flush();
  const after = await KeyValueStore.open();
  expect(after.hasData(StoreKeys.token)).toBe(false);
  expect(repo.readIsEmail()).toBe(false);
});
