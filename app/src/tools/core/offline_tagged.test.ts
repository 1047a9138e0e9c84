// Tagged answers: asked again with the kept ETag, read from the device on 304 and without a connection.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SecureToken } from '../platform/secure_token';
import { APIConnection } from './connection';
import { DefaultException } from './default_exception';
import { NO_INTERNET } from './offline_cache';
import { callKeptTaggedService, taggedKeptSince } from './offline_tagged';
import { KeyValueStore, StoreKeys } from './storage';

type Answer = { status: number; etag?: string; json?: unknown } | 'offline';

/**
 * Taken when the module loads, before `serve` first replaces it, so the restore after each test
 * brings back the real one even when a test calls `serve` twice.
 */
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/** Answers each request with the next answer and records the If-None-Match it carried. */
function serve(answers: Answer[]): Array<string | undefined> {
  const asked: Array<string | undefined> = [];
  global.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    // Recorded before the answer is chosen, so a request that ends offline is listed too. One sent
    // without a tag adds undefined.
    asked.push((init?.headers as Record<string, string> | undefined)?.['If-None-Match']);
    const a = answers.shift();
    if (!a) throw new Error('no more answers');
    // A TypeError is what `fetch` rejects with when the network fails; `callKeptTaggedService`
    // must take it for a missing connection.
    if (a === 'offline') throw new TypeError('Failed to fetch');
    const headers = new Headers(a.etag ? { ETag: a.etag } : {});
    // A 304 must be built with a null body, because the Response constructor throws when that
    // status is given one.
    return new Response(a.json === undefined ? null : JSON.stringify(a.json), { status: a.status, headers });
  }) as typeof fetch;
  return asked;
}

const decode = (json: unknown) => ({ ...(json as object) }) as { meta?: { message?: string }; data?: unknown };
const plan = (version: number) => ({ meta: { status: 'success', code: 200 }, data: { version, features: [] } });

/**
 * The storage is emptied before the store opens, so no answer kept by an earlier test can stand in
 * for one this test expects to miss.
 */
async function signedIn(id: number): Promise<APIConnection> {
  await AsyncStorage.clear();
  await SecureToken.save(null);
  const store = await KeyValueStore.open(null);
  store.write(StoreKeys.token, 't');
  store.write(StoreKeys.userProfile, { id, name: 'Siti', email: 's@x.id' });
  return new APIConnection(store, 'http://tembra.test/api');
}

test('asked again with its tag: 304 reads the kept plan, a new version replaces it, offline the last one stands in', async () => {
  const connection = await signedIn(7);
  const asked = serve([
    { status: 200, etag: '"p1-3"', json: plan(3) },
    { status: 304, etag: '"p1-3"' },
    { status: 200, etag: '"p1-4"', json: plan(4) },
    'offline',
  ]);
  const first = await callKeptTaggedService(connection, 'tpu/1/plan', decode);
  expect(first.data).toEqual({ version: 3, features: [] });
  // This 304 carries no body, so version 3 can only come from the body kept by the first call.
  const unchanged = await callKeptTaggedService(connection, 'tpu/1/plan', decode);
  expect(unchanged.data).toEqual({ version: 3, features: [] });
  // "Unchanged" is the server's word: not an answer read for want of a connection.
  expect(taggedKeptSince(unchanged)).toBeUndefined();
  const changed = await callKeptTaggedService(connection, 'tpu/1/plan', decode);
  expect(changed.data).toEqual({ version: 4, features: [] });
  // Taken after version 4 was stored, so its `saved_at` cannot be later. The check below also
  // fails on undefined, which shows that the offline answer is marked as kept.
  const before = Date.now();
  const offline = await callKeptTaggedService(connection, 'tpu/1/plan', decode);
  expect(offline.data).toEqual({ version: 4, features: [] });
  expect(taggedKeptSince(offline)?.getTime()).toBeLessThanOrEqual(before);
  // Nothing is kept before the first request, so it has no tag. The 304 leaves "p1-3" in place for
  // the third request, and the 200 that answers it stores "p1-4" for the fourth.
  expect(asked).toEqual([undefined, '"p1-3"', '"p1-3"', '"p1-4"']);
});

test('a refusal is shown, not kept; offline with nothing kept fails as the request did', async () => {
  const connection = await signedIn(8);
  const asked = serve([
    { status: 404, json: { meta: { status: 'error', code: 404, message: 'Denah TPU ini belum tersedia' } } },
    'offline',
  ]);
  const none = await callKeptTaggedService(connection, 'tpu/2/plan', decode);
  expect(none.meta?.message).toBe('Denah TPU ini belum tersedia');
  // Had the 404 body been kept, this call would resolve with it instead of rejecting.
  await expect(callKeptTaggedService(connection, 'tpu/2/plan', decode)).rejects.toEqual(
    new DefaultException(NO_INTERNET),
  );
  expect(asked).toEqual([undefined, undefined]);
});

test('each account keeps its own plans', async () => {
  const a = await signedIn(9);
  serve([{ status: 200, etag: '"x"', json: plan(1) }]);
  await callKeptTaggedService(a, 'tpu/3/plan', decode);
  // The key is worked out from the store on every call, so a new profile id takes effect on the
  // same connection.
  a.store.write(StoreKeys.userProfile, { id: 10, name: 'Budi', email: 'b@x.id' });
  const asked = serve(['offline']);
  await expect(callKeptTaggedService(a, 'tpu/3/plan', decode)).rejects.toBeInstanceOf(DefaultException);
  // The tag "x" kept for account 9 is not sent for account 10, so the lookup missed, not just the
  // fallback.
  expect(asked).toEqual([undefined]);
});
