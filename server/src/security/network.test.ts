// Where requests come from and how long they may take: trusted proxies, the Host allow-list, connection caps, time-outs, headers.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../config.ts';
import { DEMO_EMAIL } from '../seed/seed.ts';
import { call, DEMO_PIN, type Harness, type HarnessOptions, login, startHarness } from '../testing/harness.ts';
import { GUARDED_PREFIXES, HostGuard, isGuardedPath } from './host_guard.ts';
import { TrustedProxies } from './proxies.ts';
import { MemoryRateStore } from './rate_store.ts';

const V1 = '/api/v1';

/**
 * Starts a harness that listens on a real socket, which the cap and time-out tests need because
 * `inject` opens no connection and never fires the server's `connection` event. Port 0 lets the
 * system pick a free one, so harnesses can run side by side. `options` is spread last, so a caller
 * may override `seedGraves`. The caller owns `h` and must close it.
 */
async function listening(options: HarnessOptions): Promise<{ h: Harness; port: number }> {
  const h = await startHarness({ seedGraves: 0, ...options });
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  // `address()` may also be a string (a pipe) or null (not listening); the 0 only satisfies the
  // type, since the server listens on TCP here.
  return { h, port: typeof address === 'object' && address ? address.port : 0 };
}

/** A raw connection from `from`; resolves once connected. */
function connect(port: number, from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server writes until it closes the connection. */
function untilClosed(socket: net.Socket): Promise<string> {
  // Resolves with '' when the server closed without writing anything, which is how the cap tests
  // recognise a refused connection. Call it before the socket closes: after the `close` event it
  // would wait for ever.
  return new Promise((resolve) => {
    let text = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // A reset by the server emits `error` before `close`; without a listener the error would be
    // thrown and end the run.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

/**
 * Resolves as soon as the health body is seen, not when the connection ends, so a keep-alive
 * socket can be used further. It never settles if the server closes without answering; a caller
 * who expects that must race it with `untilClosed`.
 */
function healthOver(socket: net.Socket, keepAlive = false): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('"status":"ok"')) {
        // Stops collecting here, so that a later `untilClosed` on the same socket gathers only
        // what follows this answer.
        socket.off('data', onData);
        resolve(text);
      }
    };
    socket.on('data', onData);
    socket.write(
      `GET /api/health HTTP/1.1\r\nHost: localhost\r\nConnection: ${keepAlive ? 'keep-alive' : 'close'}\r\n\r\n`,
    );
  });
}

/**
 * `readyState` is 'open' only while both directions are, so a socket the server has half closed
 * does not pass.
 */
const isOpen = (s: net.Socket) => !s.destroyed && s.readyState === 'open';

describe('trusted proxies', () => {
  test('the setting takes addresses and ranges; the client is the first address from the right not in it', () => {
    const proxies = TrustedProxies.parse('10.0.0.0/8, 127.0.0.1,fd00::/8');
    const cases: Array<[string, string | undefined, string]> = [
      ['203.0.113.9', '1.2.3.4', '203.0.113.9'],
      ['10.1.2.3', '198.51.100.7', '198.51.100.7'],
      ['10.1.2.3', '1.2.3.4, 198.51.100.7', '198.51.100.7'],
      ['10.1.2.3', '1.2.3.4, 198.51.100.7, 10.9.9.9', '198.51.100.7'],
      ['::ffff:127.0.0.1', '198.51.100.8', '198.51.100.8'],
      ['fd00::1', '2001:db8::5', '2001:db8::5'],
      ['10.1.2.3', 'not-an-address', '10.1.2.3'],
      ['10.1.2.3', '1.2.3.4, not-an-address, 10.9.9.9', '10.9.9.9'],
      ['10.1.2.3', '10.4.4.4, 10.5.5.5', '10.4.4.4'],
      ['10.1.2.3', undefined, '10.1.2.3'],
    ];
    for (const [peer, xff, client] of cases) assert.equal(proxies.clientOf(peer, xff), client, `${peer} ${xff}`);
    // A hop count or a plain "true" would trust whoever connects, so only addresses and ranges are
    // accepted; /33 exceeds the 32 bits of IPv4.
    for (const bad of ['1', 'true', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/2'])
      assert.throws(() => TrustedProxies.parse(bad), `${bad}`);
    assert.throws(
      () => loadConfig({ TEMBRA_DEV_MODE: '1', TEMBRA_DB_PATH: '/tmp/tembra-cfg/x.db', TEMBRA_TRUST_PROXY: '1' }),
      ConfigError,
    );
  });

  test("a client's own X-Forwarded-For beats neither the per-address limit nor the help desk's loopback rule", async () => {
    const h = await startHarness({ seedGraves: 0, rateLimitPerMinute: 6, trustProxy: '10.0.0.0/8' });
    try {
      const check = (remoteAddress: string, xff: string) =>
        h.app.inject({
          method: 'POST',
          url: `${V1}/user/check`,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': xff },
          payload: JSON.stringify({ username: 'orang@example.com' }),
          remoteAddress,
        });
      // Sends seven requests one after another against a limit of 6, so the order of statuses is
      // fixed: six 200s, then 429. If the changing part of the header were believed, every request
      // would have its own count and the seventh would pass too.
      const statuses = async (remote: string, xff: (i: number) => string) => {
        const out: number[] = [];
        for (let i = 0; i < 7; i++) out.push((await check(remote, xff(i))).statusCode);
        return out;
      };
      const limited = [200, 200, 200, 200, 200, 200, 429];
      // Straight from the client: its own header names no one.
      assert.deepEqual(await statuses('203.0.113.9', (i) => `192.0.2.${i}`), limited);
      // Through the proxy: the hop the proxy saw counts, not what the client put before it.
      assert.deepEqual(await statuses('10.0.0.5', (i) => `192.0.2.${i}, 198.51.100.7`), limited);
      // Different clients behind the proxy each have their own count.
      assert.equal((await check('10.0.0.5', '198.51.100.99')).statusCode, 200);
      const desk = await h.app.inject({
        method: 'GET',
        url: '/dev/api/outbox',
        headers: { host: 'localhost', 'x-forwarded-for': '127.0.0.1' },
        remoteAddress: '203.0.113.9',
      });
      assert.equal(desk.statusCode, 404);
    } finally {
      await h.close();
    }
  });
});

describe('Host and Origin allow-list', () => {
  test('the help desk answers only a loopback or the public host, and an Origin on the same list', async () => {
    const h = await startHarness({ seedGraves: 0 });
    const pub = await startHarness({ seedGraves: 0, publicUrl: 'https://tembra.example' });
    try {
      const get = (harness: Harness, host: string, origin?: string) =>
        harness.app.inject({
          method: 'GET',
          url: '/dev/api/outbox',
          headers: { host, ...(origin ? { origin } : {}) },
          remoteAddress: '127.0.0.1',
        });
      // A foreign Host gives 404 even with a foreign Origin beside it, because the guard looks at
      // the Host first; 403 appears only once the Host has passed.
      const cases: Array<[string, Harness, string, string | undefined, number]> = [
        ['rebound name', h, 'rebind.attacker.example:8080', undefined, 404],
        ['rebound name with its own origin', h, 'rebind.attacker.example', 'http://rebind.attacker.example', 404],
        ['localhost', h, 'localhost:8080', undefined, 200],
        ['loopback address', h, '127.0.0.1:8080', undefined, 200],
        ['IPv6 loopback', h, '[::1]:8080', undefined, 200],
        ['a loopback Host, a foreign Origin', h, 'localhost:8080', 'http://rebind.attacker.example', 403],
        ['the public host', pub, 'tembra.example', 'https://tembra.example', 200],
        ['the public host, another origin', pub, 'tembra.example', 'https://evil.example', 403],
        ['a LAN address', h, '192.168.1.20:8080', undefined, 404],
      ];
      for (const [name, harness, host, origin, status] of cases) {
        const res = await get(harness, host, origin);
        assert.equal(res.statusCode, status, name);
        if (status !== 200) assert.ok(!res.body.includes('"channel"'), `${name}: outbox shown`);
      }
      // The guard runs in `onRequest`, before the body is parsed and the handler called, so a
      // refused POST changes nothing.
      const post = await h.app.inject({
        method: 'POST',
        url: '/dev/api/users/1/activate',
        headers: {
          host: 'rebind.attacker.example',
          origin: 'http://rebind.attacker.example',
          'content-type': 'application/json',
        },
        payload: '{}',
        remoteAddress: '127.0.0.1',
      });
      assert.equal(post.statusCode, 404);
    } finally {
      await h.close();
      await pub.close();
    }
  });

  test('the check is keyed by path prefix and covers the staff console', () => {
    assert.ok(GUARDED_PREFIXES.includes('/admin') && GUARDED_PREFIXES.includes('/dev'));
    // '/administrator' begins with '/admin', but the next character is 'i' rather than '/', '?' or
    // the end, so it is not covered.
    const cases: Array<[string, boolean]> = [
      ['/dev/', true],
      ['/dev', true],
      ['/dev?x=1', true],
      ['/admin/', true],
      ['/admin/api/staff', true],
      ['/administrator', false],
      ['/api/v1/user', false],
      ['/', false],
    ];
    for (const [path, guarded] of cases) assert.equal(isGuardedPath(path), guarded, path);
    // Without a public URL only loopback origins can pass. The two look-alike names fail because
    // the loopback test matches the whole name or a '.localhost' ending, not a beginning. 'null',
    // which browsers send for an opaque origin, does not parse as a URL.
    const guard = new HostGuard(null);
    for (const [origin, ok] of [
      ['http://localhost:19006', true],
      ['http://127.0.0.1', true],
      ['http://localhost.attacker.example', false],
      ['http://127.0.0.1.nip.io', false],
      ['null', false],
    ] as const)
      assert.equal(guard.allowsOrigin(origin), ok, origin);
  });
});

describe('connection floods', () => {
  test('connections beyond the per-peer cap are closed at once; other peers still get answers', async () => {
    const { h, port } = await listening({ connections: { perPeer: 3, total: 1000 } });
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) held.push(await connect(port));
      const extra = await connect(port);
      // The fourth connection finds a count of 3 against a cap of 3 and is destroyed before a byte
      // is written.
      assert.equal(await untilClosed(extra), '');
      const other = await connect(port, '127.0.0.2');
      assert.match(await healthOver(other), /^HTTP\/1\.1 200/);
      other.destroy();
      assert.ok(held.every(isOpen));
      // A closed connection frees its place, once the server has seen it close.
      held.pop()!.destroy();
      let answered = false;
      // The server lowers its count in its own `close` handler, some time after the client's
      // `destroy`, so the first tries may still be refused. Up to 200 tries with 20 ms pauses
      // allow about four seconds.
      for (let attempt = 0; attempt < 200 && !answered; attempt++) {
        const again = await connect(port);
        const closed = untilClosed(again);
        // A refused try ends through `closed` with '', which fails the pattern and leads to
        // another try; `healthOver` alone would hang.
        const answer = await Promise.race([healthOver(again), closed]);
        answered = /^HTTP\/1\.1 200/.test(answer);
        again.destroy();
        await closed;
        if (!answered) await new Promise((r) => setTimeout(r, 20));
      }
      assert.ok(answered, 'the freed place was never given again');
    } finally {
      for (const s of held) s.destroy();
      await h.close();
    }
  });

  test('a trusted proxy has no per-peer cap, but the total cap holds for everyone', async () => {
    const proxied = await listening({ connections: { perPeer: 2, total: 1000 }, trustProxy: '127.0.0.1' });
    // With 100 per peer, the total of 2 is the only cap this server can reach.
    const total = await listening({ connections: { perPeer: 100, total: 2 } });
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 4; i++) held.push(await connect(proxied.port));
      const fifth = await connect(proxied.port);
      assert.match(await healthOver(fifth), /^HTTP\/1\.1 200/);
      fifth.destroy();
      for (let i = 0; i < 2; i++) held.push(await connect(total.port));
      const third = await connect(total.port, '127.0.0.3');
      assert.equal(await untilClosed(third), '');
    } finally {
      for (const s of held) s.destroy();
      await proxied.h.close();
      await total.h.close();
    }
  });
});

describe('time-outs', () => {
  // Node enforces the header and request limits in a periodic sweep, so `checkEveryMs` bounds how
  // late a time-out is noticed: headers due at 300 ms are caught by about 350. `headersMs` is
  // below `requestMs`, so the two slow requests run into different limits.
  const timeouts = { requestMs: 600, headersMs: 300, keepAliveMs: 300, checkEveryMs: 50 };

  test('headers that do not arrive, and a body that does not, get 408; an idle keep-alive connection closes', async () => {
    const { h, port } = await listening({ timeouts });
    try {
      const slowHeaders = await connect(port);
      slowHeaders.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n');
      const slowBody = await connect(port);
      // Promises 40 bytes of body and sends 6, so the headers are complete and only the request
      // limit can end it.
      slowBody.write(
        `POST ${V1}/user/check HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"user`,
      );
      const idle = await connect(port);
      const first = await healthOver(idle, true);
      assert.match(first, /^HTTP\/1\.1 200/);
      assert.match(first, /keep-alive/i);
      const [headersAnswer, bodyAnswer, idleRest] = await Promise.all([
        untilClosed(slowHeaders),
        untilClosed(slowBody),
        untilClosed(idle),
      ]);
      assert.match(headersAnswer, /^HTTP\/1\.1 408/, `headers: ${headersAnswer}`);
      assert.match(bodyAnswer, /^HTTP\/1\.1 408/, `body: ${bodyAnswer}`);
      // Nothing was being asked on the idle connection, so it closes without a 408.
      assert.equal(idleRest, '');
    } finally {
      await h.close();
    }
  });

  test('the defaults are the documented figures', async () => {
    const { h } = await listening({});
    try {
      const s = h.app.server;
      assert.deepEqual([s.requestTimeout, s.headersTimeout, s.keepAliveTimeout], [60_000, 10_000, 30_000]);
    } finally {
      await h.close();
    }
  });
});

describe('answers outside the routes', () => {
  test('a bad percent-encoding and the parser raw 400 and 431 carry the security headers and no-store', async () => {
    const { h, port } = await listening({});
    try {
      // The last escape, '%A', has one hex digit, so the path cannot be decoded.
      const bad = await h.app.inject({ method: 'GET', url: `${V1}/%E0%A4%A` });
      assert.equal(bad.statusCode, 400);
      for (const [name, value] of [
        ['cache-control', 'no-store'],
        ['x-content-type-options', 'nosniff'],
        ['x-frame-options', 'DENY'],
      ])
        assert.equal(bad.headers[name], value, name);
      assert.ok(String(bad.headers['content-security-policy']).includes("default-src 'self'"));
      const raw = async (request: string) => {
        const s = await connect(port);
        const answer = untilClosed(s);
        s.write(request);
        return answer;
      };
      // These two fail in Node's HTTP parser, before a request object or any hook exists, so they
      // need a real socket: a control character in the target, then a 20,000-character header,
      // above Node's default limit of 16 KB.
      const parser400 = await raw('GET /\x01 HTTP/1.1\r\nHost: localhost\r\n\r\n');
      const parser431 = await raw(`GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
      for (const [answer, code] of [
        [parser400, 400],
        [parser431, 431],
      ] as const) {
        assert.match(answer, new RegExp(`^HTTP/1\\.1 ${code}`));
        // Raw bytes keep the header names' capitals, while `inject` reports them in lower case.
        assert.match(answer, /\r\nCache-Control: no-store\r\n/);
        assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/);
        assert.match(answer, /\r\nContent-Security-Policy: default-src 'self'/);
      }
    } finally {
      await h.close();
    }
  });

  test('an error logs an id with its message; the stack only at the debug level', async () => {
    const lines: string[] = [];
    const h = await startHarness({ seedGraves: 0, logStream: { write: (line) => lines.push(line) } });
    try {
      const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
      const ctx = h.app.tembra.ctx;
      // Replaced only after the login, so that just the next request meets the error.
      ctx.userById = () => {
        throw new Error('disk gone');
      };
      const res = await call(h.app, 'GET', `${V1}/user`, undefined, token);
      assert.equal(res.status, 500);
      const line = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'request failed');
      assert.equal(line?.message, 'disk gone');
      assert.match(String(line?.errorId), /^[0-9a-f-]{36}$/);
      // A stack frame would show up as a file name followed by ':' and a line number, so '.ts:' is
      // looked for in all the lines logged.
      assert.ok(!lines.join('').includes('.ts:'), 'a file path was logged');
    } finally {
      await h.close();
    }
  });
});

describe('rate store', () => {
  test('counts per key within the window, starts again after it, and holds a bounded number of keys', async () => {
    const clock = { now: 1_000_000 };
    // The clock is passed in, so windows run out without waiting.
    const store = new MemoryRateStore(1000, () => clock.now);
    assert.deepEqual(await store.hit('a', 60_000), { count: 1, ttlMs: 60_000 });
    clock.now += 10_000;
    // The window is fixed at the first hit: 10 s later 50 s remain, and the second hit does not
    // extend it.
    assert.deepEqual(await store.hit('a', 60_000), { count: 2, ttlMs: 50_000 });
    for (let i = 0; i < 30_000; i++) await store.hit(`addr-${i}`, 60_000);
    // The bound is twice the 1000 given to the constructor, however many keys arrive.
    assert.ok(store.size <= 2000, `holds ${store.size} keys`);
    clock.now += 60_000;
    assert.equal((await store.hit('b', 60_000)).count, 1);
    // A window that straddles a rotation keeps its count until it ends.
    clock.now += 59_000;
    assert.equal((await store.hit('b', 60_000)).count, 2);
    // Exactly 60 s after the window of 'b' began it is over: the end itself belongs to the next
    // window.
    clock.now += 1_000;
    assert.equal((await store.hit('b', 60_000)).count, 1);
    clock.now += 3 * 60_000;
    await store.hit('c', 60_000);
    // After three idle minutes a single hit leaves only its own key, so old keys go without a
    // timer.
    assert.equal(store.size, 1);
  });
});
