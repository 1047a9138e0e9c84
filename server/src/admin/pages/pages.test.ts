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

test('an admin finds an account by its name in any case or part of its number; a petugas only by the full one', async () => {
  const b = await petugas([1]);
  seq += 1;
  const boss = await enrolStaff(h, `kepala${seq}@tpu.example`, `Admin ${seq}`, 'admin', []);
  const admin = new Browser(h.app);
  assert.equal((await signInStaff(h, admin, boss.email, boss.secret)).statusCode, 303);
  const phone = '081277700011';
  const reg = await call(h.app, 'POST', '/api/v1/register', { name: 'Bu Sumirah', phone, email: '' });
  const id = record(record(dataOf(reg)).user).id as number;
  // Active with a PIN: off the waiting list, so only the search can show it.
  await dbRun(h.app, "UPDATE users SET verified_at = ?, pin_hash = 'x' WHERE id = ?", h.clock.now, id);
  assert.doesNotMatch((await b.get('/admin/accounts')).body, /Bu Sumirah/);
  // search, found by the admin, found by the petugas
  const cases: Array<[string, boolean, boolean]> = [
    ['sumirah', true, false],
    ['BU SUMI', true, false],
    ['77700011', true, false],
    [phone, true, true],
    ['+6281277700011', true, true],
    ['81277700011', true, true],
  ];
  for (const [text, byAdmin, byPetugas] of cases) {
    for (const [who, browser, found] of [
      ['admin', admin, byAdmin],
      ['petugas', b, byPetugas],
    ] as const) {
      const page = await browser.get(`/admin/accounts?cari=${encodeURIComponent(text)}`);
      assert.equal(page.statusCode, 200);
      if (found) assert.match(page.body, /Bu Sumirah/, `${who}: ${text}`);
      else assert.doesNotMatch(page.body, /Bu Sumirah/, `${who}: ${text}`);
    }
  }
  // A LIKE wildcard typed in the box is a plain character.
  assert.doesNotMatch((await admin.get('/admin/accounts?cari=%25%25%25')).body, /Bu Sumirah/);
  // A petugas cannot reach the account's PIN page by its id without its full number either.
  assert.equal((await b.get(`/admin/accounts/${id}/pin?cari=77700011`)).statusCode, 404);
  assert.equal((await b.get(`/admin/accounts/${id}/pin`)).statusCode, 404);
  assert.equal((await b.get(`/admin/accounts/${id}/pin?cari=${phone}`)).statusCode, 200);
  assert.equal((await admin.get(`/admin/accounts/${id}/pin`)).statusCode, 200);
});

test("a burial ground's check-ins of one day, on the page and in the CSV, and only for its staff", async () => {
  const own = await petugas([2]);
  const other = await petugas([3]);
  const graveId = await dbValue<number>(h.app, 'SELECT id FROM graves WHERE tpu_id = 2 ORDER BY id LIMIT 1');
  const userId = await dbValue<number>(h.app, 'SELECT id FROM users ORDER BY id LIMIT 1');
  const name = await dbValue<string>(h.app, 'SELECT name FROM users WHERE id = ?', userId);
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
  assert.equal(csv.body.trim().split('\r\n').length, 2);
  assert.ok(csv.body.includes(name));
  assert.equal((await own.get('/admin/checkins.csv?tpu=2&hari=2026-03-04')).body.trim().split('\r\n').length, 1);
  // Another burial ground's staff are refused, on the page and in the CSV, as on every other page; an unknown ground is not found.
  for (const path of ['/admin/checkins?tpu=2&hari=2026-03-03', '/admin/checkins.csv?tpu=2&hari=2026-03-03']) {
    const refused = await other.get(path);
    assert.equal(refused.statusCode, 403, path);
    assert.ok(!refused.body.includes(name), path);
  }
  assert.equal((await own.get('/admin/checkins?tpu=99999')).statusCode, 404);
  // Without a ground asked for, each sees its own.
  assert.match((await other.get('/admin/checkins')).body, /<option value="3"\s+selected>/);
});

test('the check-in day is typed and shown as day/month/year whatever the browser’s language; times are the city’s', async () => {
  const own = await petugas([5]);
  const graveId = await dbValue<number>(h.app, 'SELECT id FROM graves WHERE tpu_id = 5 ORDER BY id LIMIT 1');
  const userId = await dbValue<number>(h.app, 'SELECT id FROM users ORDER BY id LIMIT 1');
  const name = await dbValue<string>(h.app, 'SELECT name FROM users WHERE id = ?', userId);
  // 1 April 2027, 06:53 UTC: 13.53 in Jakarta.
  await dbRun(
    h.app,
    "INSERT INTO checkins (user_id, grave_id, tpu_id, status, day, created_at) VALUES (?, ?, 5, 'Online', '2027-04-01', ?)",
    userId,
    graveId,
    Date.UTC(2027, 3, 1, 6, 53, 47),
  );
  for (const [typed, listed] of [
    ['01/04/2027', true],
    ['1/4/2027', true],
    ['01-04-2027', true],
    ['2027-04-01', true],
    // Not the 4th of January, as a browser set to English would read it.
    ['04/01/2027', false],
  ] as const) {
    const page = await own.get(`/admin/checkins?tpu=5&hari=${encodeURIComponent(typed)}`);
    assert.equal(page.statusCode, 200, typed);
    assert.equal(page.body.includes(name), listed, typed);
    // A plain text field (a date field would follow the browser's language), showing day/month/year.
    const shown = listed ? '01/04/2027' : '04/01/2027';
    assert.match(page.body, new RegExp(`name="hari"\\s+type="text"\\s+value="${shown}"`), typed);
  }
  const page = await own.get('/admin/checkins?tpu=5&hari=01/04/2027');
  assert.match(page.body, /<td>13\.53<\/td>/);
  assert.match(page.body, /1 Apr 2027/);
  assert.doesNotMatch(page.body, /2027-04-01 13:53/);
  // The CSV keeps the full time, for spreadsheets.
  assert.match((await own.get('/admin/checkins.csv?tpu=5&hari=01/04/2027')).body, /2027-04-01 13:53:47/);
  // No such day: said so, and nothing listed.
  for (const typed of ['31/02/2027', '13/13/2027', 'besok']) {
    const bad = await own.get(`/admin/checkins?tpu=5&hari=${encodeURIComponent(typed)}`);
    assert.equal(bad.statusCode, 422, typed);
    assert.match(bad.body, /Tanggal tidak valid\. Tulis hari\/bulan\/tahun/, typed);
    assert.ok(!bad.body.includes(name), typed);
  }
});

test('console pages write times on the city’s clock as "21 Des 2026 13.53"', async () => {
  const b = await petugas([1]);
  const saved = h.clock.now;
  try {
    // 06:53:47 UTC is 13:53:47 in Jakarta.
    h.clock.now = Date.UTC(2026, 11, 21, 6, 53, 47);
    await call(h.app, 'POST', '/api/v1/register', { name: 'Bu Waktu', phone: '081277700099', email: '' });
  } finally {
    h.clock.now = saved;
  }
  const row = (await b.get('/admin/accounts')).body.split('<tr>').find((r) => r.includes('Bu Waktu'))!;
  assert.match(row, /<td>21 Des 2026 13\.53<\/td>/);
  assert.doesNotMatch(row, /2026-12-21/);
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
