// Path rules against encoded paths and forwarded hosts: each rule follows the route the router matched.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { DEMO_EMAIL } from '../seed/seed.ts';
import { DEMO_PIN, type Harness, type HarnessOptions, login, startHarness } from '../testing/harness.ts';
import { capConnections } from './connections.ts';
import { addressKey, TrustedProxies } from './proxies.ts';

const REBIND = 'rebind.attacker.example';

/**
 * Header names are lower-cased, and a header sent twice keeps its last value. `status` is 0 when
 * the connection closes without an answer.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Starts a harness on a real TCP port, because the encoded and absolute targets have to pass
 * through Node's HTTP parser as written. `options` is spread last, so a caller can override
 * `seedGraves`. The caller owns `h` and must close it.
 */
async function listening(options: HarnessOptions): Promise<{ h: Harness; port: number }> {
  const h = await startHarness({ seedGraves: 0, ...options });
  // Port 0 lets the system pick a free port, so the number has to be read back from the server
  // afterwards.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  return { h, port: typeof address === 'object' && address ? address.port : 0 };
}

/** Sends one request line as written (no client rewrites it) and reads the whole answer. */
function raw(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string>,
  body = '',
): Promise<RawAnswer> {
  // Settles on the socket's `close`, once the answer has come in whole. After an `error` the
  // promise is already rejected, so the `close` that follows changes nothing.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' }, () => {
      // The length is spread last, so it replaces one given by the caller, and it counts bytes
      // rather than characters.
      const lines = Object.entries({ ...headers, 'content-length': String(Buffer.byteLength(body)) }).map(
        ([k, v]) => `${k}: ${v}\r\n`,
      );
      // `connection: close` makes the server end the socket after its answer. On a kept-alive
      // connection the `close` handler below would have to wait for a timeout.
      socket.write(`${method} ${target} HTTP/1.1\r\n${lines.join('')}connection: close\r\n\r\n${body}`);
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.once('error', reject);
    socket.once('close', () => {
      // Only the first blank line ends the head; later ones belong to the body and are joined back
      // in when the promise resolves.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      const out: Record<string, string> = {};
      for (const line of headerLines) {
        const i = line.indexOf(':');
        if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
      }
      // The status is the second word of the status line: `HTTP/1.1 404 Not Found` gives 404.
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers: out, body: rest.join('\r\n\r\n') });
    });
  });
}

/** The outbox's JSON (an array of messages, with their PINs), not a refusal or another page. */
const isOutbox = (a: RawAnswer) => a.status === 200 && a.body.trimStart().startsWith('[');
/** The console's sign-in form. */
const isSignIn = (a: RawAnswer) => a.status === 200 && a.body.includes('Masuk Petugas');

describe('path rules on encoded paths', () => {
  let h: Harness;
  let port: number;
  let token: string;

  before(async () => {
    // The limit of 6 belongs with the rate-limit test below, which expects six answers and then a
    // 429. Change one and the other must follow.
    ({ h, port } = await listening({ rateLimitPerMinute: 6 }));
    token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  });
  after(async () => h.close());

  test('the Host guard covers the help desk and the console however their paths are written', async () => {
    // [encoding, request target, reaches the page from a loopback Host]
    const desk: Array<[string, string, boolean]> = [
      ['plain', '/dev/api/outbox', true],
      ['%64', '/%64ev/api/outbox', true],
      ['every letter encoded', '/%64%65%76/api/outbox', true],
      ['upper-case hex', '/dev/api/%6Futbox', true],
      ['lower-case hex', '/dev/api/%6futbox', true],
      ['%2F', '/dev%2Fapi%2Foutbox', false],
      ['%2f', '/dev/api%2foutbox', false],
      ['double encoding', '/%2564ev/api/outbox', false],
      ['absolute URI naming this machine', 'http://localhost/dev/api/outbox', true],
      ['absolute URI naming another host', `http://${REBIND}/dev/api/outbox`, false],
    ];
    // Each target goes out twice. Under the rebound Host every row must be a 404, even where the
    // route exists. Under `localhost` the third column tells whether the router finds the page:
    // `%2F` does not act as a separator, and `%2564` decodes once to the text `%64`, so neither
    // matches. With an absolute URI both names count: a loopback name in only one of the target
    // and the Host is not enough.
    for (const [name, target, reaches] of desk) {
      const rebound = await raw(port, 'GET', target, { host: REBIND });
      assert.ok(!isOutbox(rebound), `${name}: outbox shown to a rebound name`);
      assert.equal(rebound.status, 404, `${name}: rebound`);
      // `isOutbox` only recognises a 200 with a JSON array, so this also catches a PIN inside an
      // answer of another shape.
      assert.ok(!/"pin"/.test(rebound.body), `${name}: a PIN in the answer`);
      const local = await raw(port, 'GET', target, { host: 'localhost' });
      // Compared for equality, so a row marked false fails if it starts to reach the outbox. The
      // true rows prove that the 404 above came from the Host and not from a missing route.
      assert.equal(isOutbox(local), reaches, `${name}: loopback Host`);
    }
    const consoleCases: Array<[string, string, boolean]> = [
      ['plain', '/admin/login', true],
      ['%61', '/%61dmin/login', true],
      ['upper-case hex', '/ad%6Din/login', true],
      ['lower-case hex', '/ad%6din/login', true],
      ['%2F', '/admin%2Flogin', false],
      ['double encoding', '/%2561dmin/login', false],
      ['absolute URI naming this machine', 'http://localhost/admin/login', true],
      ['absolute URI naming another host', `http://${REBIND}/admin/login`, false],
    ];
    for (const [name, target, reaches] of consoleCases) {
      const rebound = await raw(port, 'GET', target, { host: REBIND });
      assert.equal(rebound.status, 404, `${name}: rebound`);
      assert.ok(!isSignIn(rebound), `${name}: sign-in shown to a rebound name`);
      const local = await raw(port, 'GET', target, { host: 'localhost' });
      assert.equal(isSignIn(local), reaches, `${name}: loopback Host`);
    }
  });

  test('a page in Chromium on a rebound name cannot fetch the outbox by an encoded path', async () => {
    // What fetch('/%64ev/api/outbox') sends from a page at http://rebind.attacker.example:<port>/.
    const answer = await raw(port, 'GET', '/%64ev/api/outbox', {
      host: `${REBIND}:${port}`,
      accept: '*/*',
      'sec-fetch-site': 'same-origin',
      'sec-fetch-mode': 'cors',
      referer: `http://${REBIND}:${port}/`,
    });
    // The request is same-origin for the browser, as page and target share the rebound name, so
    // the fetch headers give no ground for refusal. The Host, here with a port, has to decide.
    assert.equal(answer.status, 404);
    assert.ok(!isOutbox(answer));
  });

  test('answers carrying a session token or personal data are never cacheable, however the path is written', async () => {
    // [encoding, GET user target, the router finds the route]
    const userCases: Array<[string, string, boolean]> = [
      ['plain', '/api/v1/user', true],
      ['%61', '/%61pi/v1/user', true],
      ['upper-case hex', '/api/v1/%75ser', true],
      ['every letter encoded', '/%61%70%69/v1/user', true],
      ['%2F', '/api%2Fv1%2Fuser', false],
      ['double encoding', '/%2561pi/v1/user', false],
      ['absolute URI', 'http://localhost/api/v1/user', true],
    ];
    for (const [name, target, found] of userCases) {
      const a = await raw(port, 'GET', target, { host: 'localhost', authorization: `Bearer ${token}` });
      // Expected on every row, including those the router does not match: a 404 for
      // `/api%2Fv1%2Fuser` must carry `no-store` too.
      assert.equal(a.headers['cache-control'], 'no-store', `${name}: GET user`);
      assert.equal(a.status === 200 && a.body.includes('"nik"'), found, `${name}: profile answered`);
    }
    // The fourth row leaves out `v1`: the same route answers under `/api` as well as `/api/v1`,
    // and both need the header.
    const verifyCases: Array<[string, string, boolean]> = [
      ['plain', '/api/v1/pin/verify', true],
      ['%61', '/%61pi/v1/pin/verify', true],
      ['upper-case hex', '/api/v1/pin/%76erify', true],
      ['lower-case hex in another prefix', '/%61pi/pin/verify', true],
      ['%2F', '/api/v1/pin%2Fverify', false],
      ['double encoding', '/api/v1/pin/%2576erify', false],
      ['absolute URI', 'http://localhost/api/v1/pin/verify', true],
    ];
    const body = JSON.stringify({ username: DEMO_EMAIL, pin: DEMO_PIN });
    for (const [name, target, found] of verifyCases) {
      const a = await raw(port, 'POST', target, { host: 'localhost', 'content-type': 'application/json' }, body);
      assert.equal(a.headers['cache-control'], 'no-store', `${name}: pin/verify`);
      assert.equal(a.body.includes('"token"'), found, `${name}: token answered`);
    }
  });

  test("a route's rate-limit group counts every way of writing its path", async () => {
    const targets = [
      '/api/v1/user/check',
      '/%61pi/v1/user/check',
      '/api/v1/user/ch%65ck',
      '/api/v1/%75ser/%63heck',
      'http://localhost/api/v1/user/check',
      '/api/user/check',
    ];
    const body = JSON.stringify({ username: 'batas@example.com' });
    const statuses: number[] = [];
    // Sent one after another, since the order of the statuses is what is checked. The seventh
    // target is a new spelling, so a counter kept per written path would let it through.
    for (const target of [...targets, '/%61pi/user/ch%65ck']) {
      statuses.push(
        (await raw(port, 'POST', target, { host: 'localhost', 'content-type': 'application/json' }, body)).status,
      );
    }
    // Six hits fill the limit of 6 and the seventh is refused, which only happens if all the
    // spellings share one counter.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429]);
  });

  test("the console's document addresses are its documents however they are written", async () => {
    // Signed out, a document answers 401 (an <img> cannot follow a redirect to the sign-in form).
    const cases: Array<[string, string]> = [
      ['plain', '/admin/heirs/1/documents/ktp'],
      ['%64', '/admin/heirs/1/%64ocuments/ktp'],
      ['upper-case hex', '/admin/heirs/1/docu%6Dents/ktp'],
      ['%61 in the prefix', '/%61dmin/permits/1/documents/kk'],
      ['absolute URI', 'http://localhost/admin/heirs/1/%64ocuments/kk'],
    ];
    for (const [name, target] of cases) {
      const a = await raw(port, 'GET', target, { host: 'localhost' });
      assert.equal(a.status, 401, name);
      assert.equal(a.headers['cache-control'], 'no-store', name);
    }
  });
});

describe('forwarded hosts', () => {
  test("a client's X-Forwarded-Host, passed on by the proxy, does not beat the Host guard", async () => {
    const h = await startHarness({ seedGraves: 0, trustProxy: '10.0.0.0/8' });
    const pub = await startHarness({ seedGraves: 0, trustProxy: '10.0.0.0/8', publicUrl: 'https://tembra.example' });
    try {
      // As HAProxy forwards it: the client's own Host, its address appended to X-Forwarded-For.
      const viaProxy = (harness: Harness, url: string, headers: Record<string, string>) =>
        harness.app.inject({
          method: 'GET',
          url,
          headers: { 'x-forwarded-for': '127.0.0.1', ...headers },
          remoteAddress: '10.0.0.5',
        });
      // `h` has no public URL and answers to loopback names, while `pub` answers to
      // `tembra.example`. The last row forwards the very name `pub` accepts and still expects 404,
      // because the Host itself is another.
      const cases: Array<[string, Harness, string, Record<string, string>, number]> = [
        ['outbox, forged forwarded host', h, '/dev/api/outbox', { host: REBIND, 'x-forwarded-host': 'localhost' }, 404],
        ['sign-in, forged forwarded host', h, '/admin/login', { host: REBIND, 'x-forwarded-host': 'localhost' }, 404],
        [
          'sign-in, forged forwarded host with port',
          h,
          '/admin/login',
          { host: `${REBIND}:443`, 'x-forwarded-host': '127.0.0.1:8080' },
          404,
        ],
        ['outbox, loopback Host', h, '/dev/api/outbox', { host: 'localhost' }, 200],
        ['public sign-in, its own Host', pub, '/admin/login', { host: 'tembra.example' }, 200],
        [
          'public sign-in, a forwarded host naming the public one',
          pub,
          '/admin/login',
          { host: REBIND, 'x-forwarded-host': 'tembra.example' },
          404,
        ],
      ];
      for (const [name, harness, url, headers, status] of cases) {
        const res = await viaProxy(harness, url, headers);
        assert.equal(res.statusCode, status, name);
      }
    } finally {
      await h.close();
      await pub.close();
    }
  });
});

describe('IPv6 clients', () => {
  test('an address is keyed by itself for IPv4 and by its /64 for IPv6', () => {
    // Only the first four groups make the key. `2001:db8::1` has three written groups, so five
    // zeros fill the gap and the key starts `2001:db8:0:0`. Leading zeros, letter case and a zone
    // id such as `%eth0` drop out, and an IPv4-mapped address is keyed as plain IPv4.
    const cases: Array<[string, string]> = [
      ['203.0.113.9', '203.0.113.9'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:db8:1:2:3:4:1.2.3.4', '2001:db8:1:2::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
    assert.notEqual(addressKey('2001:db8:1:2::1'), addressKey('2001:db8:1:3::1'));
  });

  test('the connection cap counts a /64 as one peer', () => {
    const server = new EventEmitter();
    // The total of 1000 is far out of reach, so only the per-peer cap can refuse here. The empty
    // list trusts no proxy, so each remote address counts as a peer.
    capConnections(server as unknown as Server, { perPeer: 3, total: 1000 }, TrustedProxies.parse(''));
    const open = (remoteAddress: string) => {
      const socket = Object.assign(new EventEmitter(), { remoteAddress, destroyed: false, destroy: () => undefined });
      // Set after creation because it has to refer to `socket`. It only records the call and emits
      // no `close`, so a place is freed only when the test emits that event.
      socket.destroy = () => {
        socket.destroyed = true;
        return undefined;
      };
      server.emit('connection', socket);
      return socket;
    };
    const first = [1, 2, 3].map((i) => open(`2001:db8:1:2::${i}`));
    assert.ok(first.every((s) => !s.destroyed));
    assert.equal(open('2001:db8:1:2:ffff::9').destroyed, true, 'a fourth address of the same /64');
    assert.equal(open('2001:db8:1:3::1').destroyed, false, 'another /64');
    // Three places were taken, one is now free, and the next connection fits. It would not if the
    // refused fourth socket were still counted.
    first[0]!.emit('close');
    assert.equal(open('2001:db8:1:2::77').destroyed, false, 'a place freed in the /64');
  });

  test('the per-address rate limit counts a /64 as one client', async () => {
    // A harness of its own, so no earlier request has used up part of the limit of 3.
    const h = await startHarness({ seedGraves: 0, rateLimitPerMinute: 3 });
    try {
      const check = (remoteAddress: string) =>
        h.app.inject({
          method: 'POST',
          url: '/api/v1/user/check',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ username: 'v6@example.com' }),
          remoteAddress,
        });
      const statuses: number[] = [];
      // The four addresses differ only after the fourth group, so they share the key
      // `2001:db8:5:6::/64` and the fourth request is over the limit.
      for (const a of ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:aaaa::3', '2001:db8:5:6:ffff::4'])
        statuses.push((await check(a)).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // The neighbouring /64 has its own count, so the refusal above is not a limit on the route
      // as a whole.
      assert.equal((await check('2001:db8:5:7::1')).statusCode, 200);
    } finally {
      await h.close();
    }
  });
});
