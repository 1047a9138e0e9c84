/**
 * @jest-environment node
 */
// The request helper against a real HTTP server on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../../../test/node_fetch';
import { APIConnection, joinUrl } from './connection';
import { callService } from './decode';
import { RequestMethod } from './request_method';
import { KeyValueStore, StoreKeys } from './storage';

jest.mock('../../config', () => ({
  ConfigEnvironments: { getEnvironments: () => ({ env: 'local', url: 'http://x/' }) },
}));

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * The server looks this variable up for each request, so a test sets its answer by assigning a new
 * handler before it calls the connection.
 */
let handler: Handler = (_q, r) => r.end('{}');
let server: Server;
let base: string;
/**
 * Requests in order of arrival. The list is emptied before each test, so seen[0] is the first
 * request of the running test.
 */
const seen: { method?: string; headers: IncomingMessage['headers']; url?: string; body: string }[] = [];

beforeAll(async () => {
  // The connection calls the global fetch at request time, so replacing it here is enough for
  // every test below; a test that swaps it again has to put this one back.
  global.fetch = nodeFetch;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      // The request is recorded once its body is complete and before the handler answers, so a
      // test that has awaited its response can read the record at once.
      seen.push({ method: req.method, headers: req.headers, url: req.url, body });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen.length = 0;
});

/**
 * Gives a store holding nothing but the optional token. The erase comes first because it would
 * also remove a token written before it.
 */
async function store(token?: string) {
  const s = await KeyValueStore.open();
  s.erase();
  if (token) s.write(StoreKeys.token, token);
  return s;
}

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_q, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

// A null in the last column means the answer is handed back to the caller with its status and body
// untouched. The order shows in two rows: the e-mail phrase wins over the plain 500 text, and a
// body naming both phone and e-mail gives the phone text because that phrase is looked for first.
// The JSON 404 passes because only a body containing "!DOCTYPE html" is turned into "404 API Not
// Found".
describe('failure texts, checked in order', () => {
  const cases: [string, number, string, string | null][] = [
    ['404 with an HTML page', 404, '<!DOCTYPE html><html>Not Found</html>', '404 API Not Found'],
    ['404 with a JSON envelope', 404, '{"meta":{"status":"error","message":"no"}}', null],
    [
      '500 saying the e-mail is taken, any case',
      500,
      '{"message":"THE EMAIL HAS ALREADY BEEN TAKEN."}',
      'Email sudah terdaftar',
    ],
    [
      'a body naming phone and e-mail',
      422,
      '["The email has already been taken.","The phone has already been taken."]',
      'No Whatsapp sudah terdaftar',
    ],
    ['plain 500', 500, '{"meta":{"status":"error"}}', 'Internal Server Error'],
    ['401 is handed on', 401, '{"meta":{"status":"error"}}', null],
  ];
  test.each(cases)('%s', async (_name, status, body, expected) => {
    handler = answer(status, body);
    const conn = new APIConnection(await store(), base);
    const result = conn.request('user/check', RequestMethod.POST, { username: 'a' });
    if (expected === null) await expect(result).resolves.toMatchObject({ status, body });
    else await expect(result).rejects.toMatchObject({ kind: 'refused', status, message: expected });
  });
});

test('a request that gets no answer in time fails with "Request Timeout"', async () => {
  // The clock is faked so that five seconds pass at once, while the callbacks named here stay real
  // because the network code and the wait below need them to make progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  handler = () => {}; // never answers
  const conn = new APIConnection(await store(), base);
  const result = conn.request('slow', RequestMethod.POST, {});
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when the abort causes it.
  const assertion = expect(result).rejects.toMatchObject({ kind: 'timeout', message: 'Request Timeout' });
  // One real turn of the event loop lets the request get under way. Its time limit is already set
  // by then, since request runs synchronously up to the fetch call.
  await new Promise((r) => setImmediate(r));
  jest.advanceTimersByTime(5000);
  await assertion;
  jest.useRealTimers();
});

test('a request given a longer limit (an upload) is aborted only after that limit, the others after 5 seconds', async () => {
  handler = (_q, r) => r.end('{"meta":{"status":"success"}}');
  const timers = jest.spyOn(global, 'setTimeout');
  const conn = new APIConnection(await store(), base);
  await conn.request('heir', RequestMethod.POST, {}, { timeoutMs: 60_000 });
  await conn.request('user', RequestMethod.GET);
  // Other code may set timers during a request too, so only the two limits of interest are kept.
  // Their order matches the calls: 60000 for the one with its own timeoutMs, then the default
  // 5000.
  const limits = timers.mock.calls.map((c) => c[1]).filter((ms) => ms === 60_000 || ms === 5000);
  expect(limits).toEqual([60_000, 5000]);
  timers.mockRestore();
});

test('a refused connection fails with the client\'s own text, not "No internet connection"', async () => {
  // Listening and closing again yields a port that was just free, so connecting to it is refused
  // by the machine itself.
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((r) => closed.close(() => r()));
  const conn = new APIConnection(await store(), `http://127.0.0.1:${port}/api/`);
  // Turning the rejection into a value lets one failure be checked twice, for its fields and for
  // its text.
  const failure = await conn.request('user', RequestMethod.GET).catch((e: unknown) => e);
  // No answer arrived, so there is no status, although the kind is the same "refused" that an
  // error answer gets.
  expect(failure).toMatchObject({ kind: 'refused', status: undefined });
  expect(String(failure)).toMatch(/refused/i);
});

test('a failed name lookup, as browsers report it, reads "No internet connection"', async () => {
  // A TypeError with this message is rewritten to "Failed host lookup: Failed to fetch", and that
  // prefix is what selects the "connection" kind.
  global.fetch = jest.fn(async () => {
    throw new TypeError('Failed to fetch');
  }) as typeof fetch;
  try {
    const conn = new APIConnection(await store(), base);
    await expect(conn.request('user', RequestMethod.GET)).rejects.toMatchObject({
      kind: 'connection',
      message: 'No internet connection',
    });
  } finally {
    // Restored even when the expectation fails, because the tests after this one need the real
    // requests again.
    global.fetch = nodeFetch;
  }
});

describe('headers and bodies', () => {
  test.each([
    ['no token: Content-Type only', undefined, RequestMethod.GET, { 'content-type': 'application/json' }],
    ['a token adds Authorization', 'tok', RequestMethod.GET, { authorization: 'Bearer tok' }],
  ])('%s', async (_n, token, method, expected) => {
    handler = answer(200, '{}');
    const conn = new APIConnection(await store(token), base);
    await conn.request('user', method);
    // Node lower-cases header names and the client adds headers of its own, so the expected ones
    // are matched as a subset.
    expect(seen[0]?.headers).toMatchObject(expected);
    if (!token) expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  // The store holds a token here, so the missing Authorization header shows that HEAD skips
  // setupHeader altogether and not that there was nothing to send.
  test('HEAD sends no headers of ours at all', async () => {
    handler = answer(200, '');
    const conn = new APIConnection(await store('tok'), base);
    await conn.request('user', RequestMethod.HEAD);
    expect(seen[0]?.method).toBe('HEAD');
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers['content-type']).toBeUndefined();
  });

  test('a body-carrying method without a body sends "null"', async () => {
    handler = answer(200, '{}');
    const conn = new APIConnection(await store(), base);
    await conn.request('pin', RequestMethod.POST);
    // An undefined body is replaced by null before it is serialised, so the server receives the
    // four characters of JSON null and not an empty body.
    expect(seen[0]?.body).toBe('null');
  });
});

test.each([
  ['http://h/api/v1/', 'user/check', 'http://h/api/v1/user/check'],
  ['http://h/api/v1', 'user/check', 'http://h/api/v1/user/check'],
  ['http://h/api/v1/', 'user/makam?tpu_id=1', 'http://h/api/v1/user/makam?tpu_id=1'],
])('joinUrl(%s, %s)', (b, p, expected) => {
  expect(joinUrl(b, p)).toBe(expected);
});

// The request itself succeeds, since a 200 with the text "OK" matches none of the refusal checks.
// Parsing fails later, in decodeService, which wraps the error as "undecodable"; the identity
// decoder passed here is never reached.
test("a service given a body that is not JSON fails with the decoder's text", async () => {
  handler = answer(200, 'OK', 'text/plain');
  const conn = new APIConnection(await store(), base);
  const err = await callService(conn, 'user', RequestMethod.GET, undefined, (j) => j).catch((e: unknown) => e);
  expect(err).toMatchObject({ name: 'DefaultException', kind: 'undecodable' });
  expect(String(err)).toMatch(/FormatException/);
});

// The phrases are searched in the whole body, so a profile field could trigger them. The search is
// skipped only when both signs of success agree: a status below 400 and meta.status equal to
// "success". The last two rows each break one of these, so their phrases are still read as
// refusals.
describe('a success is decoded as a success whatever its texts say', () => {
  test.each([
    [
      'a saved occupation quoting the e-mail phrase',
      200,
      '{"meta":{"status":"success"},"data":{"occupation":"The email has already been taken"}}',
      null,
    ],
    [
      'a saved name quoting the phone phrase',
      200,
      '{"meta":{"status":"success"},"data":{"name":"the phone has already been taken"}}',
      null,
    ],
    [
      'a refusal with status 200 still reads the phrase',
      200,
      '{"meta":{"status":"error","message":"The email has already been taken."}}',
      'Email sudah terdaftar',
    ],
    [
      'an envelope saying "success" with an error status is no success',
      422,
      '{"meta":{"status":"success","message":"The phone has already been taken."}}',
      'No Whatsapp sudah terdaftar',
    ],
  ])('%s', async (_name, status, body, expected) => {
    handler = answer(status, body);
    const conn = new APIConnection(await store('tok'), base);
    const result = conn.request('user', RequestMethod.PUT, { occupation: 'x' });
    if (expected === null) await expect(result).resolves.toMatchObject({ status, body });
    else await expect(result).rejects.toMatchObject({ kind: 'refused', status, message: expected });
  });
});

test('an answer that arrives after the session ended never reaches its caller', async () => {
  let release: () => void = () => undefined;
  handler = (_q, res) => {
    // The answer is held back until the test calls release. Until the request reaches the server,
    // release does nothing.
    release = () => answer(200, '{"meta":{"status":"success"},"data":{"id":1}}')(_q, res);
  };
  const s = await store('tok');
  const conn = new APIConnection(s, base);
  let settled = false;
  void conn.request('user', RequestMethod.GET).then(
    () => (settled = true),
    () => (settled = true),
  );
  // Real time for the request to reach the server, so that release has been replaced by the
  // function that answers.
  await new Promise((r) => setTimeout(r, 50));
  // Erasing the store ends the session that the request noted when it started, and it must happen
  // before the answer is let go.
  s.erase();
  release();
  await new Promise((r) => setTimeout(r, 100));
  // Both callbacks set the flag, so false means the promise neither resolved nor rejected: a late
  // answer must not even surface as an error.
  expect(settled).toBe(false);
  // The next session's requests are answered as usual.
  handler = answer(200, '{"meta":{"status":"success"}}');
  // The same connection is used again: the session is read afresh at the start of each request, so
  // only the earlier one was cut off.
  await expect(conn.request('user', RequestMethod.GET)).resolves.toMatchObject({ status: 200 });
});
