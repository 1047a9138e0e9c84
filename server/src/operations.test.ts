// Running behind a load balancer: the database setting, readiness, a graceful stop, and the settings every instance shares.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ConfigError, readDatabaseSetting } from './config.ts';
import { beginDrain, shutdown } from './lifecycle.ts';
import { call, DEMO_PIN, type HarnessOptions, login, record, startHarness, TEST_ENGINE } from './testing/harness.ts';

/**
 * Resolved from this file's own folder, so the tests find the script whatever directory they are
 * started from.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

/** Runs `npm run -w server backup -- <args>` as npm would, from `cwd`. */
function runBackup(args: string[], env: Record<string, string>, cwd: string): Promise<{ code: number; out: string }> {
  // A failing script does not reject: the exit code and the output come back together, so a caller
  // can check a refusal and its reason.
  return new Promise((resolve) => {
    // The child works in the server folder while INIT_CWD names the caller's, as npm does for a
    // workspace script. Its environment is built from scratch, so a DATABASE_URL or TEMBRA_DB_PATH
    // set for the test run cannot leak into a case.
    const child = spawn(process.execPath, [path.join(SERVER_DIR, 'src/backup.ts'), ...args], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH ?? '', INIT_CWD: cwd, ...env },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Waits for close rather than exit, because close comes after both output streams have ended
    // and out is then complete. The code is null when a signal killed the child, which counts as
    // 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

describe('database setting', () => {
  test('DATABASE_URL picks PostgreSQL, TEMBRA_DB_PATH (or the default) SQLite, both at once is refused', () => {
    // A string is the expected engine and target; a RegExp means the setting must be refused with
    // a message that matches it.
    const cases: Array<[string, Record<string, string>, RegExp | string]> = [
      ['nothing set', {}, 'sqlite:tembra.db'],
      ['a file', { TEMBRA_DB_PATH: '/var/lib/tembra/t.db' }, 'sqlite:t.db'],
      ['a URL', { DATABASE_URL: 'postgres://tembra@db:5432/tembra' }, 'postgres:postgres://tembra@db:5432/tembra'],
      ['the long scheme', { DATABASE_URL: 'postgresql://db/tembra' }, 'postgres:postgresql://db/tembra'],
      ['an empty URL is unset', { DATABASE_URL: '' }, 'sqlite:tembra.db'],
      ['both', { DATABASE_URL: 'postgres://db/tembra', TEMBRA_DB_PATH: '/tmp/t.db' }, /both set/],
      ['another scheme', { DATABASE_URL: 'mysql://db/tembra' }, /postgres:\/\//],
    ];
    for (const [name, env, expected] of cases) {
      if (expected instanceof RegExp) {
        assert.throws(
          () => readDatabaseSetting(env),
          (e: unknown) => e instanceof ConfigError && expected.test(e.message),
          name,
        );
        continue;
      }
      const s = readDatabaseSetting(env);
      // For SQLite only the file name is compared, not its folder: /var/lib/tembra/t.db becomes
      // sqlite:t.db. A PostgreSQL URL must come back unchanged.
      assert.equal(s.engine === 'sqlite' ? `sqlite:${path.basename(s.path)}` : `postgres:${s.url}`, expected, name);
    }
  });
});

/** Sends a request's head and half its body, and resolves once the server has taken the request in. */
async function halfSentRequest(
  app: FastifyInstance,
  port: number,
  body: string,
): Promise<{ socket: Socket; finish: () => Promise<string> }> {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d.toString()));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Node emits request once the head is parsed, before the body is complete, which is what lets
  // this resolve on half a body. It takes the next request from any connection, so no other may be
  // started at the same time. The listener must exist before the write below.
  const received = new Promise<void>((resolve) => app.server.once('request', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const half = Math.floor(body.length / 2);
  socket.write(
    `POST /api/v1/user/check HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
  );
  await received;
  return {
    socket,
    // Resolves when the connection closes, not when the answer arrives. HTTP/1.1 keeps a
    // connection open by default, so this relies on the server closing it, as the draining hook
    // asks with its connection header.
    finish: async () => {
      socket.write(body.slice(half));
      await ended;
      return answer;
    },
  };
}

describe('readiness and a graceful stop', () => {
  test('ready while the database answers; 503 once the database is gone', async () => {
    const h = await startHarness({ seed: false });
    try {
      for (const prefix of ['/api', '/api/v1']) {
        const res = await call(h.app, 'GET', `${prefix}/ready`);
        assert.equal(res.status, 200);
        assert.deepEqual(record(res.json).data, { status: 'ready' });
      }
      // Closing the database under the running app makes the ping in the readiness route throw,
      // which the route turns into 503.
      await h.app.tembra.ctx.db.close();
      const res = await call(h.app, 'GET', '/api/v1/ready');
      assert.equal(res.status, 503);
      assert.equal(record(record(res.json).meta).code, 503);
      // Health says the process lives, whatever the database does.
      assert.equal((await call(h.app, 'GET', '/api/v1/health')).status, 200);
    } finally {
      // The database is already closed here, so an error from closing again is ignored and cannot
      // hide a failed assertion above.
      await h.close().catch(() => undefined);
    }
  });

  test('a stop turns readiness to 503, finishes the request in flight, then takes no new connections', async () => {
    const h = await startHarness({ seed: false });
    try {
      // Port 0 takes a free port, so parallel test runs do not collide. A real socket is needed,
      // since a half-sent request and a refused connection cannot be shown by injected calls.
      await h.app.listen({ port: 0, host: '127.0.0.1' });
      const address = h.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const base = `http://127.0.0.1:${port}`;
      assert.equal((await fetch(`${base}/api/v1/ready`)).status, 200);

      // Must be in flight before the drain starts: the test is about a request the server had
      // already accepted.
      const inFlight = await halfSentRequest(h.app, port, JSON.stringify({ username: 'nobody@tembra.example' }));
      beginDrain(h.app);
      // Draining: still serving, but the balancer is told to send no more.
      const ready = await fetch(`${base}/api/v1/ready`, { headers: { connection: 'close' } });
      assert.equal(ready.status, 503);
      // The health route does not look at the draining flag, so it shows that requests are still
      // answered while readiness says 503.
      assert.equal((await fetch(`${base}/api/v1/health`, { headers: { connection: 'close' } })).status, 200);

      // Not awaited yet: the stop waits for the half-sent request, which completes only through
      // finish below. Awaiting it first would leave both sides waiting until the 60 s timeout.
      const stopped = shutdown(h.app, { drainMs: 0, timeoutMs: 60_000 });
      const answer = await inFlight.finish();
      assert.match(answer, /^HTTP\/1\.1 200 /);
      // The database was not seeded, so this address has no account and the username counts as
      // available. The whole body therefore reached the route, second half included.
      assert.match(answer, /"is_available":true/);
      // True is the clean result, the one main.ts turns into exit code 0.
      assert.equal(await stopped, true);
      await assert.rejects(fetch(`${base}/api/v1/health`));
    } finally {
      await h.close().catch(() => undefined);
    }
  });
});

describe('settings shared by every instance', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-shared-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('an instance whose pepper (or, on PostgreSQL, public URL or zone) differs from the first one refuses to start', async () => {
    // Stays open through all the cases, so each later instance meets a database that already holds
    // this one's settings.
    const first = await startHarness({ seed: false, publicUrl: 'https://tembra.example' });
    const same: HarnessOptions = {
      seed: false,
      dbPath: path.join(first.dir, 'tembra.db'),
      databaseUrl: first.databaseUrl,
      publicUrl: 'https://tembra.example',
    };
    // One SQLite file has one instance: a new URL or zone there is the operator's change, not a second instance.
    const shared = (pattern: RegExp): RegExp | null => (TEST_ENGINE === 'postgres' ? pattern : null);
    try {
      // Null means the instance must start; a pattern means it must be refused. On SQLite the URL
      // and zone cases turn into null through shared, while a different pepper is refused on both
      // engines. The last case keeps the public URL, so the message may name just the settings
      // that differ: pepper and zone on PostgreSQL, the pepper alone on SQLite.
      const cases: Array<[string, HarnessOptions, RegExp | null]> = [
        ['the same settings', same, null],
        ['another pepper', { ...same, pinPepper: 'another pepper of the tests' }, /^TEMBRA_PIN_PEPPER differs/],
        ['another public URL', { ...same, publicUrl: 'https://other.example' }, shared(/^TEMBRA_PUBLIC_URL differs/)],
        ['no public URL', { ...same, publicUrl: null }, shared(/^TEMBRA_PUBLIC_URL differs/)],
        ['another zone', { ...same, timeZone: 'Asia/Makassar' }, shared(/^TEMBRA_TIME_ZONE differs/)],
        [
          'two of them',
          { ...same, publicUrl: 'https://tembra.example', timeZone: 'UTC', pinPepper: 'another pepper of the tests' },
          TEST_ENGINE === 'postgres' ? /^TEMBRA_PIN_PEPPER, TEMBRA_TIME_ZONE differ/ : /^TEMBRA_PIN_PEPPER differs/,
        ],
      ];
      for (const [name, options, refused] of cases) {
        if (refused === null) {
          // Started with the first one's URL and zone again afterwards, as the cases expect.
          const second = await startHarness(options);
          assert.equal((await call(second.app, 'GET', '/api/v1/ready')).status, 200, name);
          await second.close();
          await (await startHarness(same)).close();
        } else {
          // The class matters as much as the text: main.ts prints a plain message for a
          // ConfigError and rethrows everything else.
          await assert.rejects(
            startHarness(options),
            (e: unknown) => e instanceof ConfigError && refused.test(e.message),
            name,
          );
        }
      }

      // A deliberate change: one instance started to accept the new value; then the old one is refused.
      const moved = { ...same, pinPepper: 'the next pepper of the tests' };
      // Closed before the next start, which runs without acceptSettings: that one succeeds only if
      // the new pepper was stored, not merely tolerated for one run.
      const accepting = await startHarness({ ...moved, acceptSettings: true });
      await accepting.close();
      const next = await startHarness(moved);
      await next.close();
      await assert.rejects(startHarness(same), /TEMBRA_PIN_PEPPER differs/);
    } finally {
      await first.close();
    }
  });
});

// The expression gives false on SQLite, so the suite runs, and otherwise the text that the test
// runner shows as the reason for skipping.
describe('backup', { skip: TEST_ENGINE !== 'sqlite' && 'SQLite only' }, () => {
  test('a copy taken during writes holds every acknowledged write, opens as a server, readable by its owner only', async () => {
    const h = await startHarness({ seedGraves: 50 });
    const out = mkdtempSync(path.join(tmpdir(), 'tembra-backup-'));
    try {
      // The index makes each address unique, so no registration fails as already taken; the empty
      // phone counts as not given.
      const register = (i: number) =>
        call(h.app, 'POST', '/api/v1/register', { name: `Pengguna ${i}`, phone: '', email: `b${i}@tembra.example` });
      // These 20, b0 to b19, are acknowledged before the backup starts, so the copy must hold them
      // all.
      for (let i = 0; i < 20; i++) assert.equal((await register(i)).status, 201);
      // Writes go on while the copy is taken.
      let writing = true;
      // Numbering goes on from 20 to avoid the addresses used above. Whether b20 and later reach
      // the copy depends on timing, so they are not looked for in it.
      let n = 20;
      // Started without await so that it runs beside the backup, one registration after another
      // until the flag drops. A failed one surfaces at the await of writer.
      const writer = (async () => {
        while (writing) assert.equal((await register(n++)).status, 201);
      })();
      const result = await runBackup(['copy.db'], { TEMBRA_DB_PATH: h.app.tembra.ctx.config.dbPath }, out);
      // The writer is stopped and awaited before the checks, so no registration is still running
      // when the server closes.
      writing = false;
      await writer;
      assert.equal(result.code, 0, result.out);
      // The relative name given to the script must land in the caller's folder, known through
      // INIT_CWD, and not in the server folder the child runs in.
      const copy = path.join(out, 'copy.db');
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
      // for the owner and nothing for others.
      assert.equal(statSync(copy).mode & 0o777, 0o600);

      // Seeding is left on deliberately: only then does ran being false below show that the copy
      // was recognised as already seeded.
      const restored = await startHarness({ dbPath: copy, seed: true, seedGraves: 50 });
      try {
        for (let i = 0; i < 20; i++) {
          const res = await call(restored.app, 'POST', '/api/v1/user/check', { username: `b${i}@tembra.example` });
          // Not available means the account exists, so each acknowledged registration is found
          // through the API and not just in the file.
          assert.equal(record(record(res.json).data).is_available, false, `b${i}`);
        }
        // The seed did not run again on the copy, and its PIN hashes work.
        assert.equal(restored.app.tembra.seed?.ran, false);
        await login(restored.app, 'demo@tembra.example', DEMO_PIN);
      } finally {
        await restored.close();
      }
    } finally {
      await h.close();
      rmSync(out, { recursive: true, force: true });
    }
  });

  test('PostgreSQL, both settings or no file name: refused with a reason', async () => {
    // Each case gives the arguments, the only settings the child sees, and a pattern for the
    // reason it must print. The last one has a valid setting and file name, but its database does
    // not exist.
    const cases: Array<[string, string[], Record<string, string>, RegExp]> = [
      ['PostgreSQL', ['copy.db'], { DATABASE_URL: 'postgres://db/tembra' }, /pg_dump/],
      ['both set', ['copy.db'], { DATABASE_URL: 'postgres://db/t', TEMBRA_DB_PATH: '/tmp/x.db' }, /both set/],
      ['no file name', [], {}, /usage/],
      ['no database', ['copy.db'], { TEMBRA_DB_PATH: '/nonexistent/tembra.db' }, /no database/],
    ];
    for (const [name, args, env, message] of cases) {
      const r = await runBackup(args, env, tmpdir());
      // Both checks are needed: the exit code tells a calling script that no backup was made, and
      // the text tells the operator why.
      assert.notEqual(r.code, 0, name);
      assert.match(r.out, message, name);
    }
  });
});
