// The console's failures, on both engines: an Indonesian page in the console's frame, never the API's JSON;
// a failure nobody expected carries the id of its log line.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser, enrolStaff, signInStaff } from '../testing/console.ts';
import { dbRun, type Harness, startHarness } from '../testing/harness.ts';

let h: Harness;
let admin: Browser;
const lines: string[] = [];

before(async () => {
  h = await startHarness({ seedGraves: 5, logStream: { write: (line) => lines.push(line) } });
  const s = await enrolStaff(h, 'galat.admin@tpu.example', 'Admin Galat', 'admin', [1]);
  admin = new Browser(h.app);
  assert.equal((await signInStaff(h, admin, s.email, s.secret)).statusCode, 303);
});
after(async () => h.close());

test('a console page that fails answers an Indonesian page with the id its log line carries', async () => {
  // The audit page cannot read its table any more.
  await dbRun(h.app, 'DROP TABLE audit_log');
  const res = await admin.get('/admin/audit');
  assert.equal(res.statusCode, 500);
  assert.match(String(res.headers['content-type']), /^text\/html/);
  assert.match(res.body, /<title>Terjadi kesalahan - Konsol Tembra<\/title>/);
  assert.match(res.body, /Sampaikan kode kesalahan ini kepada admin/);
  // Still in the console's frame: its navigation and the sign-out.
  assert.match(res.body, /aria-label="Menu utama"/);
  const id = /<code class="error-id">([0-9a-f-]{36})<\/code>/.exec(res.body)?.[1];
  assert.ok(id, res.body);
  const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.errorId === id);
  assert.equal(logged?.msg, 'request failed');
  // What failed stays in the log, not on the page.
  assert.doesNotMatch(res.body, /audit_log|SQLITE|relation/i);
});

test('a console address that names no page answers the console\'s "Tidak ditemukan" page, not JSON', async () => {
  for (const url of ['/admin/tidak-ada', '/admin/graves/1/tidak-ada']) {
    const res = await admin.get(url);
    assert.equal(res.statusCode, 404, url);
    assert.match(String(res.headers['content-type']), /^text\/html/, url);
    assert.match(res.body, /<h1>Tidak ditemukan<\/h1>/, url);
  }
  // The API's answer is still its envelope.
  const api = await h.app.inject({ method: 'GET', url: '/api/v1/tidak-ada' });
  assert.equal(api.statusCode, 404);
  assert.equal(api.json().meta.message, 'Not Found');
});

test('a form the console cannot read answers a page with its 4xx status', async () => {
  const res = await h.app.inject({
    method: 'POST',
    url: '/admin/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'x'.repeat(2 * 1024 * 1024),
  });
  assert.equal(res.statusCode, 413);
  assert.match(String(res.headers['content-type']), /^text\/html/);
  assert.match(res.body, /Isian formulir terlalu besar/);
});
