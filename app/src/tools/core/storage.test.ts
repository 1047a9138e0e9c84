// The store keeps the profile as long as the token on the web (a session scope) and in the lasting store on phones.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SecureToken } from '../platform/secure_token';
import type { SessionScope } from '../platform/session_scope';
import { KeyValueStore, StoreKeys } from './storage';

/** sessionStorage of one tab: a new scope is a new tab. */
function tab(): SessionScope & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key must read as null, not undefined: the store takes null alone as "nothing here"
    // and would try to parse anything else.
    load: (key) => items.get(key) ?? null,
    save: (key, raw) => {
      // Saving null removes the key, which is how the store's erase empties the scope.
      if (raw === null) items.delete(key);
      else items.set(key, raw);
    },
  };
}

const PROFILE = { id: 7, name: 'Siti', nik: '3273010101010001', address: 'Jl. Merdeka 1' };

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token is saved apart from the AsyncStorage entries, so it is reset by its own call; one
  // left over would change how the next open treats an old profile.
  await SecureToken.save(null);
});

test('on the web the profile is written beside the token, not into the lasting store', async () => {
  const scope = tab();
  const store = await KeyValueStore.open(scope);
  store.write(StoreKeys.token, 'abc');
  store.write(StoreKeys.userProfile, PROFILE);
  store.write(StoreKeys.isEmail, true);
  // A write changes memory at once but only queues the device write, so the queue must be awaited
  // before looking at the storage itself.
  await store.flush();
  expect(await AsyncStorage.getItem('tembra:userProfile')).toBeNull();
  expect(await AsyncStorage.getItem('tembra:is-email')).toBe('true');
  expect(JSON.parse(scope.items.get('tembra:userProfile') ?? 'null')).toEqual(PROFILE);
  // Opening again with the same scope stands for a reload of the same tab.
  expect((await KeyValueStore.open(scope)).read(StoreKeys.userProfile)).toEqual(PROFILE);

  // A closed tab takes both along.
  await SecureToken.save(null);
  const next = await KeyValueStore.open(tab());
  expect(next.hasData(StoreKeys.userProfile)).toBe(false);
});

// The scope starts empty in both rows, so the token alone decides: with it the old value is copied
// into the scope, without it the value is forgotten. The lasting copy goes in either case.
test.each([
  ['with its token still there, moves beside it', 'abc', PROFILE],
  ['without a token, is dropped', null, null],
])('a profile left in the lasting store by an earlier version, %s', async (_name, token, expected) => {
  await AsyncStorage.setItem('tembra:userProfile', JSON.stringify(PROFILE));
  await SecureToken.save(token);
  const scope = tab();
  const store = await KeyValueStore.open(scope);
  expect(store.read(StoreKeys.userProfile)).toEqual(expected);
  expect(await AsyncStorage.getItem('tembra:userProfile')).toBeNull();
  expect(scope.items.has('tembra:userProfile')).toBe(expected !== null);
});

test('erasing clears the session scope too', async () => {
  const scope = tab();
  const store = await KeyValueStore.open(scope);
  store.write(StoreKeys.userProfile, PROFILE);
  // Memory is emptied at once, while the scope is cleared in the queued step that flush waits for.
  store.erase();
  await store.flush();
  expect(scope.items.size).toBe(0);
});

test('on phones the profile stays in the lasting store', async () => {
  // With a null scope no key counts as session-lived, so the profile takes the ordinary path into
  // AsyncStorage.
  const store = await KeyValueStore.open(null);
  store.write(StoreKeys.token, 'abc');
  store.write(StoreKeys.userProfile, PROFILE);
  await store.flush();
  expect(JSON.parse((await AsyncStorage.getItem('tembra:userProfile')) ?? 'null')).toEqual(PROFILE);
  expect((await KeyValueStore.open(null)).read(StoreKeys.userProfile)).toEqual(PROFILE);
});
