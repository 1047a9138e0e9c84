// The web build at "/", reloads of app routes, the dev routes only in development mode, and log lines free of secrets.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { DEMO_EMAIL } from '../seed/seed.ts';
import { call, DEMO_PIN, login, outbox, startHarness } from '../testing/harness.ts';

/**
 * A minimal build made when the module loads: a start page and one asset, enough to tell the two
 * apart by content. It is removed after the last test.
 */
const webDir = mkdtempSync(path.join(tmpdir(), 'tembra-web-'));
mkdirSync(path.join(webDir, '_expo'), { recursive: true });
writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
after(() => rmSync(webDir, { recursive: true, force: true }));

test('the web build is served at "/" and for reloads of app routes; API and files keep their 404', async () => {
  const h = await startHarness({ seedGraves: 0, webDir });
  try {
    // Unknown GET paths get the start page so that a reload inside the app works. Missing assets,
    // API paths and other methods must not, or a client would receive HTML with status 200 in
    // place of an error.
    const cases: Array<[string, string, number, RegExp]> = [
      ['GET', '/', 200, /id="root"/],
      ['GET', '/login', 200, /id="root"/],
      ['GET', '/graves/12?x=1', 200, /id="root"/],
      ['GET', '/_expo/app.js', 200, /console\.log/],
      ['GET', '/_expo/missing.js', 404, /"status":"error"/],
      ['GET', '/api/v1/nothing', 404, /"status":"error"/],
      ['GET', '/api', 404, /"status":"error"/],
      ['POST', '/login', 404, /"status":"error"/],
      ['GET', '/dev/', 200, /Meja Bantuan/],
    ];
    for (const [method, url, status, body] of cases) {
      const res = await h.app.inject({ method: method as 'GET' | 'POST', url });
      assert.equal(res.statusCode, status, `${method} ${url}`);
      assert.match(res.body, body, `${method} ${url}`);
    }
  } finally {
    await h.close();
  }
});

test('without a web build, pages say so; without development mode there is no /dev/', async () => {
  // The directory "nope" is never created, which stands for a server started before the web app
  // was built.
  const h = await startHarness({ seedGraves: 0, webDir: path.join(webDir, 'nope'), devMode: false });
  try {
    for (const url of ['/', '/login']) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /Build web Tembra belum tersedia/);
    }
    // The list includes POST routes that change data, so the test covers more than the helper page
    // itself.
    for (const [method, url] of [
      ['GET', '/dev/'],
      ['GET', '/dev/api/outbox'],
      ['GET', '/dev/api/heirs'],
      ['POST', '/dev/api/users/1/activate'],
      ['POST', '/dev/api/heirs/1/approve'],
    ] as const) {
      const res = await h.app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().meta.status, 'error');
    }
  } finally {
    await h.close();
  }
});

test('log lines carry no PIN, token or activation link', async () => {
  const lines: string[] = [];
  // The log goes to an array here, which lets the test search the whole output as one text.
  const h = await startHarness({ seedGraves: 0, logStream: { write: (line) => lines.push(line) } });
  try {
    const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
    // A wrong PIN, so that the failure path gets logged as well.
    await call(h.app, 'POST', '/api/v1/pin/verify', { username: DEMO_EMAIL, pin: '864209' });
    await call(h.app, 'GET', '/api/v1/user', undefined, token);
    await call(h.app, 'POST', '/api/v1/register', { name: 'Log', phone: '', email: 'log@example.com' });
    // The activation request needs the user's id, which this check returns.
    const id = (await call(h.app, 'POST', '/api/v1/user/check', { username: 'log@example.com' })).json as {
      data: { user_id: number };
    };
    await call(h.app, 'POST', '/api/v1/user/email/activation', { email: 'log@example.com', user_id: id.data.user_id });
    // The newest mail comes first, and here it is the activation mail. Opening its link puts the
    // token into a request URL, a place where request logs could pick it up.
    const link = new URL((await outbox(h.app))[0]?.link ?? 'http://x/');
    await h.app.inject({ method: 'GET', url: link.pathname + link.search });
    // The JSON is cut off on purpose: a parse error might quote the body, which the search for
    // "pin" in quotes below would find.
    await call(h.app, 'PUT', '/api/v1/user', '{"pin": 12', token);
    const log = lines.join('');
    // Without this, an empty log would pass all the searches below.
    assert.ok(lines.length > 5);
    // PINs as whole numbers only: timings and timestamps are digits too.
    for (const pin of [DEMO_PIN, '864209'])
      assert.ok(!new RegExp(`(?<![0-9.])${pin}(?![0-9])`).test(log), `log holds ${pin}`);
    // Besides the values themselves, the list holds the text around them, so a header or query
    // string in the log is found even if its value was shortened.
    for (const secret of [token, link.searchParams.get('token') ?? '-', 'Bearer', '"pin"', 'token=']) {
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
  } finally {
    await h.close();
  }
});
