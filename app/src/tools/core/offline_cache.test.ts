// Kept answers: per account and path, only successes, read back only when a load finds no connection.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SecureToken } from '../platform/secure_token';
import type { SessionScope } from '../platform/session_scope';
import type { APIConnection } from './connection';
import { callKeptService, keptSince, NO_INTERNET, offlineLine } from './offline_cache';
import { KeyValueStore, StoreKeys } from './storage';

/**
 * Runs callKeptService over a real KeyValueStore and a scripted request helper, so what is kept,
 * under which account and for how long is tested without a server. A step is either an answer's
 * JSON or the text of a failure. The signed-in profile decides the key an answer is kept under, so
 * a test changes accounts by writing another profile to the same store.
 */
type Step = { json: unknown } | { fail: string };

/** A request helper over a real store, answering each request with the next step. */
function connectionOver(store: KeyValueStore, steps: Step[]): { connection: APIConnection; paths: string[] } {
  const paths: string[] = [];
  const fake = {
    store,
    async request(path: string) {
      paths.push(path);
      // Steps are used up in order, one per request, so the array a test passes is the sequence of
      // answers it will see.
      const step = steps.shift();
      if (!step) throw 'no more steps';
      // Throws a bare string, not an Error; callKeptService turns it into a DefaultException
      // through toFailure, which is what lets rejects.toThrow match the text.
      if ('fail' in step) throw step.fail;
      return { status: 200, headers: {}, body: JSON.stringify(step.json) };
    },
  };
  return { connection: fake as unknown as APIConnection, paths };
}

const decode = (json: unknown) => ({ ...(json as object) }) as { meta?: { status?: string }; data?: unknown };
const ok = (data: unknown) => ({ json: { meta: { status: 'success' }, data } });

function tab(): SessionScope & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    load: (key) => items.get(key) ?? null,
    // A null value means removal, so the size of items shows whether anything is left after an
    // erase.
    save: (key, raw) => {
      if (raw === null) items.delete(key);
      else items.set(key, raw);
    },
    keys: () => [...items.keys()],
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureToken.save(null);
});

async function signedIn(scope: SessionScope | null, id: number): Promise<KeyValueStore> {
  const store = await KeyValueStore.open(scope);
  store.write(StoreKeys.token, 't');
  // The profile's id makes the account part of the key, "id:7" for 7. Without a stored profile
  // keyOf gives undefined and no answer is kept.
  store.write(StoreKeys.userProfile, { id, name: 'Siti', email: 's@x.id' });
  return store;
}

test('without a connection the last successful answer stands in, stamped with when it came', async () => {
  const store = await signedIn(null, 7);
  const { connection } = connectionOver(store, [
    ok(['first']),
    ok(['second']),
    { json: { meta: { status: 'error' }, data: ['refused'] } },
    { fail: NO_INTERNET },
  ]);
  // Taken before the first request, so it is a lower bound for the time stamped on the kept
  // answer.
  const before = Date.now();
  const fresh = await callKeptService(connection, 'banner', decode);
  expect(keptSince(fresh)).toBeUndefined();
  await callKeptService(connection, 'banner', decode);
  // A refusal is shown as it is, but not kept.
  expect((await callKeptService(connection, 'banner', decode)).data).toEqual(['refused']);
  const offline = await callKeptService(connection, 'banner', decode);
  // The second success replaced the first under the same key, and the refusal in between did not
  // overwrite it.
  expect(offline.data).toEqual(['second']);
  expect(keptSince(offline)?.getTime()).toBeGreaterThanOrEqual(before);
});

test.each([
  ['a time-out', 'Request Timeout'],
  ['a server error', 'Internal Server Error'],
])('%s keeps its failure, even with an answer kept', async (_name, failure) => {
  const store = await signedIn(null, 7);
  const { connection } = connectionOver(store, [ok(['kept']), { fail: failure }]);
  // Fills the cache first, so the next call fails although an answer is there: only the connection
  // kind reads it.
  await callKeptService(connection, 'tpu', decode);
  await expect(callKeptService(connection, 'tpu', decode)).rejects.toThrow(failure);
});

test('each account and path reads only its own answers; with none kept the failure passes', async () => {
  const store = await signedIn(null, 7);
  await callKeptService(connectionOver(store, [ok('grave 1')]).connection, 'makam/1', decode);
  await expect(
    callKeptService(connectionOver(store, [{ fail: NO_INTERNET }]).connection, 'makam/2', decode),
  ).rejects.toThrow(NO_INTERNET);
  // Changes the account part of the key from "id:7" to "id:8", so the lookup for makam/1 misses.
  // Writing id 7 again further down finds the first answer, which shows it was kept all along.
  store.write(StoreKeys.userProfile, { id: 8, name: 'Budi' });
  await expect(
    callKeptService(connectionOver(store, [{ fail: NO_INTERNET }]).connection, 'makam/1', decode),
  ).rejects.toThrow(NO_INTERNET);
  store.write(StoreKeys.userProfile, { id: 7, name: 'Siti' });
  const back = await callKeptService(connectionOver(store, [{ fail: NO_INTERNET }]).connection, 'makam/1', decode);
  expect(back.data).toBe('grave 1');
});

test.each([
  ['on the web, beside the token in the tab', tab()],
  ['on phones, in the lasting store', null],
])('kept answers survive a restart and go with erase all: %s', async (_name, scope) => {
  const store = await signedIn(scope, 7);
  await callKeptService(connectionOver(store, [ok('grave 1')]).connection, 'makam/1', decode);
  // Waits for the pending writes, since the store reopened below has to find them.
  await store.flush();
  if (scope) expect((await AsyncStorage.getAllKeys()).some((k) => k.includes('offline/'))).toBe(false);

  const reopened = await KeyValueStore.open(scope);
  const offline = await callKeptService(
    connectionOver(reopened, [{ fail: NO_INTERNET }]).connection,
    'makam/1',
    decode,
  );
  expect(offline.data).toBe('grave 1');

  reopened.erase();
  await reopened.flush();
  if (scope && 'items' in scope) expect((scope as ReturnType<typeof tab>).items.size).toBe(0);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  const after = await KeyValueStore.open(scope);
  // The profile is written again after the erase so that a key exists; otherwise the call would
  // fail for want of an account and prove nothing about the erased answer.
  after.write(StoreKeys.userProfile, { id: 7 });
  await expect(
    callKeptService(connectionOver(after, [{ fail: NO_INTERNET }]).connection, 'makam/1', decode),
  ).rejects.toThrow(NO_INTERNET);
});

test('the quiet line names the day, month, year and time of the kept answer', () => {
  // Date months count from 0, so 11 is Desember; hour 9 and minute 5 are padded to 09:05.
  expect(offlineLine(new Date(2026, 11, 20, 9, 5))).toBe('Offline · diperbarui 20 Desember 2026 09:05');
});
