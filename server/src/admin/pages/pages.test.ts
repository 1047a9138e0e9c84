// The console's help-desk, check-in and poster pages on both engines: case-blind name search, a day's check-ins, QR scope.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser, enrolStaff, signInStaff } from '../../testing/console.ts';
import { call, dataOf, dbRun, dbValue, type Harness, record, startHarness } from '../../testing/harness.ts';

/**
 * Runs three console tests against one harness that is started once with 40 seeded graves, so rows
 * written by one test stay in the database for the next. Each test signs in its own petugas
 * through petugas(), fetches pages through that browser and matches the returned HTML or CSV text.
 * What a petugas may see follows from the burial ground ids given at enrolment, which the check-in
 * and poster tests rely on.
 */
let h: Harness;
let seq = 0;

/**
 * Enrols a staff member limited to tpuIds and hands back a browser that is already signed in. The
 * counter keeps each e-mail address distinct on the shared database. The 303 is checked here so
 * that a failed sign-in stops the test at once instead of showing up later as a puzzling page.
 */
async function petugas(tpuIds: number[]): Promise<Browser> {
  seq += 1;
  const s = await enrolStaff(h, `meja${seq}@tpu.example`, `Petugas ${seq}`, 'petugas', tpuIds);
  const b = new Browser(h.app);
  assert.equal((await signInStaff(h, b, s.email, s.secret)).statusCode, 303);
  return b;
}

before(async () => {
  h = await startHarness({ seedGraves: 40 });
});
after(async () => h.close());

test('the help desk finds an active WhatsApp account by its name in any case, or by part of its number', async () => {
  const b = await petugas([1]);
  const phone = '081277700011';
  const reg = await call(h.app, 'POST', '/api/v1/register', { name: 'Bu Sumirah', phone, email: '' });
  const id = record(record(dataOf(reg)).user).id as number;
  // Active with a PIN: off the waiting list, so only the search can show it.
  await dbRun(h.app, "UPDATE users SET verified_at = ?, pin_hash = 'x' WHERE id = ?", h.clock.now, id);
  assert.doesNotMatch((await b.get('/admin/accounts')).body, /Bu Sumirah/);
  // The three texts are a lower-case inner part of the name, an upper-case beginning that crosses
  // the space, and the last eight digits of 081277700011.
  for (const text of ['sumirah', 'BU SUMI', '77700011']) {
    const page = await b.get(`/admin/accounts?cari=${encodeURIComponent(text)}`);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Bu Sumirah/, text);
  }
  // A LIKE wildcard typed in the box is a plain character.
  assert.doesNotMatch((await b.get('/admin/accounts?cari=%25%25%25')).body, /Bu Sumirah/);
});

test("a burial ground's check-ins of one day, on the page and in the CSV, and only for its staff", async () => {
  const own = await petugas([2]);
  const other = await petugas([3]);
  const graveId = await dbValue<number>(h.app, 'SELECT id FROM graves WHERE tpu_id = 2 ORDER BY id LIMIT 1');
  const userId = await dbValue<number>(h.app, 'SELECT id FROM users ORDER BY id LIMIT 1');
  const name = await dbValue<string>(h.app, 'SELECT name FROM users WHERE id = ?', userId);
  // Months count from 0 in Date.UTC, so this is 3 March 2026 at 03:00 UTC, the same day as the day
  // column below.
  const at = Date.UTC(2026, 2, 3, 3, 0, 0);
  await dbRun(
    h.app,
    "INSERT INTO checkins (user_id, grave_id, tpu_id, status, day, created_at) VALUES (?, ?, 2, 'Offline', '2026-03-03', ?)",
    userId,
    graveId,
    at,
  );
  const page = await own.get('/admin/checkins?tpu=2&hari=2026-03-03');
  assert.equal(page.statusCode, 200);
  assert.ok(page.body.includes(name), page.body);
  const csv = await own.get('/admin/checkins.csv?tpu=2&hari=2026-03-03');
  assert.equal(csv.statusCode, 200);
  // One header and one check-in make two lines; trim drops the final line break, which would
  // otherwise add an empty third one.
  assert.equal(csv.body.trim().split('\r\n').length, 2);
  assert.ok(csv.body.includes(name));
  assert.equal((await own.get('/admin/checkins.csv?tpu=2&hari=2026-03-04')).body.trim().split('\r\n').length, 1);
  // Another burial ground's staff get their own ground instead, without this day's visitor.
  assert.ok(!(await other.get('/admin/checkins?tpu=2&hari=2026-03-03')).body.includes(name));
});

test('the QR poster of a served burial ground carries its code; another ground is refused', async () => {
  const b = await petugas([1]);
  const list = await b.get('/admin/qr');
  assert.match(list.body, /href="\/admin\/qr\/1"/);
  assert.doesNotMatch(list.body, /href="\/admin\/qr\/2"/);
  const poster = await b.get('/admin/qr/1');
  assert.equal(poster.statusCode, 200);
  assert.match(poster.body, /<svg/);
  // Ground 2 exists but is not served by this petugas, hence 403, while an id without a ground
  // gives 404.
  assert.equal((await b.get('/admin/qr/2')).statusCode, 403);
  assert.equal((await b.get('/admin/qr/99999')).statusCode, 404);
});
