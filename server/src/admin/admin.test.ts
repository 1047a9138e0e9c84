// The staff console: enrolment links, sign-in with lockout, burial-ground scope, CSRF, decisions and the audit log.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { listAudit } from '../db/audit.ts';
import { storeHeirDocuments } from '../db/heir_documents.ts';
import { Browser, enrolStaff, nextCodeStep, PASSWORD, signInStaff } from '../testing/console.ts';
import {
  call,
  dataOf,
  dbRow,
  dbRun,
  dbValue,
  type Harness,
  login,
  newEmailUser,
  outbox,
  record,
  startHarness,
} from '../testing/harness.ts';
import { createStaff } from './staff_accounts.ts';
import { totpCode } from './totp.ts';

/**
 * One app, one database and one clock serve every test below, in order. Accounts, audit entries
 * and clock moves carry over from test to test, so assertions pick out their own rows by id, email
 * or target instead of expecting an empty table.
 */
let h: Harness;
/**
 * Shared by staff and applicants, and raised before use, so that addresses do not collide in the
 * shared database. It also serves as the row offset in `request`, so each extra use there needs
 * one more free grave.
 */
let seq = 0;
/**
 * Stored as both documents of a request, then compared byte for byte with what the console serves.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Looked up on each call, because `h` has no value until the `before` hook has run.
 */
function ctx() {
  return h.app.tembra.ctx;
}

/**
 * Called by the tests that post to `/admin/login` by hand, after enrolment and before any code is
 * computed from the clock.
 */
function nextStep(): void {
  nextCodeStep(h);
}

/**
 * The returned account has already been through its enrolment link: `path` is that spent link,
 * `secret` the authenticator key from which later codes are computed, and `browser` the one that
 * made the visit.
 */
function enrolled(role: 'admin' | 'petugas', tpuIds: number[]) {
  seq += 1;
  return enrolStaff(h, `staf${seq}@tpu.example`, `Staf ${seq}`, role, tpuIds);
}

/**
 * A test of a wrong code has to pass `PASSWORD` explicitly to reach the last parameter; a test of
 * a wrong password leaves `code` out.
 */
function signIn(b: Browser, email: string, secret: string, password = PASSWORD, code?: string) {
  return signInStaff(h, b, email, secret, password, code);
}

/**
 * The sign-in is asserted here, so a broken login fails at this point and not later as a puzzling
 * 303 or 403.
 */
async function petugas(tpuIds: number[]) {
  const s = await enrolled('petugas', tpuIds);
  const b = new Browser(h.app);
  assert.equal((await signIn(b, s.email, s.secret)).statusCode, 303);
  // The order matters: `browser` comes after the spread and replaces the enrolment browser with
  // the signed-in one.
  return { ...s, browser: b };
}

/** A fresh open heir request with both documents, on a grave of the given burial ground. */
async function request(tpuId: number): Promise<{ id: number; token: string; graveId: number }> {
  seq += 1;
  const user = await newEmailUser(h.app, `pemohon${seq}@example.com`, '135246', `Pemohon ${seq}`);
  // Picks a grave with neither heir nor request, so the outcome of a decision can be counted from
  // zero. The offset skips as many free graves as `seq` says: with `seq` at 3 it takes the fourth.
  // The burial ground must therefore hold more than `seq` free graves.
  const graveId = await dbValue(
    h.app,
    'SELECT id FROM graves WHERE tpu_id = ? AND id NOT IN (SELECT grave_id FROM heirs) AND id NOT IN (SELECT grave_id FROM heir_requests) ORDER BY id LIMIT 1 OFFSET ?',
    tpuId,
    seq,
  );
  const now = ctx().now();
  // Written straight to the table, so the console tests do not depend on the app's own request
  // form. The row has to come first, because the documents are stored under the id it returns.
  const id = await dbValue(
    h.app,
    "INSERT INTO heir_requests (user_id, grave_id, status, kk, kk_format, ktp, ktp_format, created_at, updated_at) VALUES (?, ?, 'On Progress', '', 'png', '', 'png', ?, ?) RETURNING id",
    user.id,
    graveId,
    now,
    now,
  );
  await storeHeirDocuments(
    ctx().db,
    id,
    [
      { kind: 'ktp', format: 'png', data: PNG },
      { kind: 'kk', format: 'png', data: PNG },
    ],
    now,
  );
  return { id, token: user.token, graveId };
}

async function statusOf(id: number): Promise<{ status: string; reason: string | null }> {
  // Reads the table and not a page, so a refused action can be shown to have changed nothing.
  return (await dbRow<{ status: string; reason: string | null }>(
    h.app,
    'SELECT status, reason FROM heir_requests WHERE id = ?',
    id,
  ))!;
}

async function actions(): Promise<string[]> {
  // Covers the whole log, entries of earlier tests included, up to 1000 rows; a count taken from
  // it is a lower bound for one test, not an exact figure.
  return (await listAudit(ctx().db, { limit: 1000, offset: 0 })).rows.map((r) => r.action);
}

before(async () => {
  // The seeded graves are the stock `request` draws from; a much smaller number could leave its
  // offset pointing past the last free grave.
  h = await startHarness({ seedGraves: 600 });
});
after(async () => h.close());

test('an enrolment link sets the password and the authenticator once, and is worth nothing after 24 hours', async () => {
  const s = await enrolled('petugas', [1]);
  // Spent: the second visit finds nothing to do.
  assert.equal((await s.browser.get(s.path)).statusCode, 410);

  seq += 1;
  // Created directly and not through `enrolled`, which would use the link up; this test needs one
  // that is still open.
  const { link } = await createStaff(
    ctx().db,
    { email: `late${seq}@tpu.example`, name: 'Lambat', role: 'petugas', tpuIds: [1] },
    'http://localhost',
    ctx().now(),
    null,
  );
  const path = new URL(link).pathname;
  const b = new Browser(h.app);
  const page = await b.get(path);
  // The form carries the new authenticator key in a hidden field, in the base32 alphabet, so the
  // test can compute codes as an authenticator app would.
  const secret = /name="secret" value="([A-Z2-7]+)"/.exec(page.body)![1]!;
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]!;
  // The code stays right for the attempts that follow, because the clock stands still until the
  // jump of a day. Each refusal is therefore owed to the one field the attempt changes.
  const form = { csrf, password2: '', secret, code: totpCode(secret, h.clock.now) };
  // Refused passwords and a wrong code leave the link usable.
  for (const [password, words] of [
    ['pendek-1', 'minimal 12'],
    ['password1234', 'terlalu umum'],
    ['Bismillah2024!', 'terlalu umum'],
  ] as const) {
    // Both password fields get the same text, so a mismatch cannot be the cause. `pendek-1` has 8
    // characters and fails on length; `password1234` has exactly 12 and `Bismillah2024!` 14, so
    // those two pass the length rule and fail as too common.
    const res = await b.post(path, { ...form, password, password2: password });
    assert.equal(res.statusCode, 422);
    assert.match(res.body, new RegExp(words));
  }
  // A fixed wrong code could by chance be the right one: should the real code be 000000, 111111 is
  // sent instead.
  const wrongCode = await b.post(path, {
    ...form,
    password: PASSWORD,
    password2: PASSWORD,
    code: '000000' === form.code ? '111111' : '000000',
  });
  assert.match(wrongCode.body, /Kode autentikator salah/);
  // One millisecond past the day: 86,400,001 ms after the link was made.
  h.clock.now += 24 * 60 * 60_000 + 1;
  assert.equal((await b.get(path)).statusCode, 410);
  // A form opened in time must not outlive the link either. The code is computed anew for the
  // moved clock, so that a stale code does not explain the refusal.
  const late = await b.post(path, {
    ...form,
    password: PASSWORD,
    password2: PASSWORD,
    code: totpCode(secret, h.clock.now),
  });
  assert.equal(late.statusCode, 410);
});

test('five wrong attempts lock the account for 15 minutes, then the right password and code get in', async () => {
  const s = await enrolled('petugas', [1]);
  const b = new Browser(h.app);
  // Four wrong attempts and a right one: the count starts again.
  for (let i = 0; i < 4; i++) assert.equal((await signIn(b, s.email, s.secret, 'salah-salah-salah')).statusCode, 401);
  // Without a reset on success, the next wrong attempt would be the fifth and the lock would fall
  // too early for the steps below.
  assert.equal((await signIn(b, s.email, s.secret)).statusCode, 303);
  // A second browser shows that the count belongs to the account and not to the session or cookie.
  const other = new Browser(h.app);
  for (let i = 0; i < 4; i++)
    assert.equal((await signIn(other, s.email, s.secret, PASSWORD, '000000')).statusCode, 401);
  // Four wrong codes and this wrong password make five: both kinds of failure feed one count.
  assert.equal((await signIn(other, s.email, s.secret, 'salah-salah-salah')).statusCode, 401);
  // Everything is right this time, and the answer is still 401, the same status as for a wrong
  // password; only the text tells that the account is locked.
  const locked = await signIn(other, s.email, s.secret);
  assert.equal(locked.statusCode, 401);
  assert.match(locked.body, /dikunci 15 menit/);
  h.clock.now += 15 * 60_000;
  assert.equal((await signIn(other, s.email, s.secret)).statusCode, 303);
  assert.equal((await other.get('/admin/heirs')).statusCode, 200);
  // Four wrong passwords, four wrong codes and one more password make nine, and the refusal during
  // the lock makes ten. Other tests may have added to the log, hence "at least".
  const failed = (await actions()).filter((a) => a === 'signin.failed').length;
  assert.ok(failed >= 10, `failed sign-ins logged: ${failed}`);
});

test('of many wrong attempts at once, exactly five are checked before the lock', async () => {
  const s = await enrolled('petugas', [1]);
  nextStep();
  // Each attempt has its own browser and form token, and all run together. A check that read the
  // count first and raised it only after comparing the password would let more than five through.
  const attempts = await Promise.all(
    Array.from({ length: 12 }, async () => {
      const b = new Browser(h.app);
      const csrf = await b.csrf('/admin/login');
      return b.post('/admin/login', { csrf, email: s.email, password: 'salah-salah-salah', code: '123456' });
    }),
  );
  // Checked and unchecked attempts get the same status, so the number checked has to come from the
  // audit log.
  assert.ok(attempts.every((a) => a.statusCode === 401));
  const id = await dbValue(h.app, 'SELECT id FROM staff WHERE email = ?', s.email);
  // Only entries with this detail stand for a password that was really compared; attempts turned
  // away by the lock do not carry it. The filter on the staff id keeps other tests' failures out.
  const checked = (await listAudit(ctx().db, { limit: 100, offset: 0, staffId: id })).rows.filter(
    (r) => r.action === 'signin.failed' && r.detail === 'kata sandi salah',
  );
  assert.equal(checked.length, 5);
  const b = new Browser(h.app);
  assert.match((await signIn(b, s.email, s.secret)).body, /dikunci 15 menit/);
});

test('two server instances on one database share the count: still exactly five are checked', async () => {
  const s = await enrolled('petugas', [1]);
  nextStep();
  // The twin opens the same database, by URL or by file, with its clock set to the same moment.
  // `seed: false` keeps it from seeding again what the first instance already holds.
  const twin = await startHarness(
    h.databaseUrl
      ? { databaseUrl: h.databaseUrl, startAt: h.clock.now, seed: false }
      : { dbPath: `${h.dir}/tembra.db`, startAt: h.clock.now, seed: false },
  );
  try {
    const attempts = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // Even attempts go to one instance and odd ones to the other, six each. A count held in
        // each process's memory would let five through on both sides, ten in all.
        const b = new Browser(i % 2 === 0 ? h.app : twin.app);
        const csrf = await b.csrf('/admin/login');
        return b.post('/admin/login', { csrf, email: s.email, password: 'salah-salah-salah', code: '123456' });
      }),
    );
    assert.ok(attempts.every((a) => a.statusCode === 401));
  } finally {
    // Closed even when an assertion fails, so the second instance does not stay open on the
    // database the later tests use.
    await twin.close();
  }
  const id = await dbValue(h.app, 'SELECT id FROM staff WHERE email = ?', s.email);
  const checked = (await listAudit(ctx().db, { limit: 100, offset: 0, staffId: id })).rows.filter(
    (r) => r.action === 'signin.failed' && r.detail === 'kata sandi salah',
  );
  assert.equal(checked.length, 5);
});

test('a code is accepted once: the same code again is refused', async () => {
  const s = await enrolled('petugas', [1]);
  nextStep();
  // Computed once and sent twice with the clock unmoved, so the code is still within its time at
  // the second sign-in; its earlier use is the only thing that differs.
  const code = totpCode(s.secret, h.clock.now);
  const a = new Browser(h.app);
  const csrf = await a.csrf('/admin/login');
  assert.equal((await a.post('/admin/login', { csrf, email: s.email, password: PASSWORD, code })).statusCode, 303);
  const b = new Browser(h.app);
  const csrf2 = await b.csrf('/admin/login');
  assert.equal(
    (await b.post('/admin/login', { csrf: csrf2, email: s.email, password: PASSWORD, code })).statusCode,
    401,
  );
});

test('a petugas sees and decides only the requests of its own burial grounds, documents included', async () => {
  const r = await request(1);
  const own = await petugas([1]);
  const stranger = await petugas([2]);

  for (const path of [
    `/admin/heirs/${r.id}`,
    `/admin/heirs/${r.id}/documents/ktp`,
    `/admin/heirs/${r.id}/documents/kk`,
  ]) {
    // The path is passed as the message, so a failure names the page or document that was let
    // through.
    assert.equal((await stranger.browser.get(path)).statusCode, 403, path);
  }
  const queue = await stranger.browser.get('/admin/heirs');
  // The closing quote in the pattern keeps request 1 from matching a link to request 12.
  assert.doesNotMatch(queue.body, new RegExp(`/admin/heirs/${r.id}"`));
  // Taken from the stranger's own session, so the 403 below comes from the burial ground and not
  // from a missing token.
  const csrf = await stranger.browser.csrf('/admin/heirs');
  assert.equal((await stranger.browser.post(`/admin/heirs/${r.id}/approve`, { csrf })).statusCode, 403);
  assert.equal((await statusOf(r.id)).status, 'On Progress');

  const doc = await own.browser.get(`/admin/heirs/${r.id}/documents/ktp`);
  assert.equal(doc.statusCode, 200);
  assert.equal(doc.headers['content-type'], 'image/png');
  // Identity papers must not be left behind in a browser or proxy cache.
  assert.equal(doc.headers['cache-control'], 'no-store');
  assert.deepEqual(doc.rawPayload, PNG);
  assert.match((await own.browser.get('/admin/heirs')).body, new RegExp(`/admin/heirs/${r.id}"`));

  // Without a session: the document is refused outright, a page sends to the sign-in.
  const nobody = new Browser(h.app);
  // A document is loaded as an image or file, where a redirect would deliver the sign-in page in
  // its place; hence 401 here and 303 for a page.
  assert.equal((await nobody.get(`/admin/heirs/${r.id}/documents/ktp`)).statusCode, 401);
  const page = await nobody.get(`/admin/heirs/${r.id}`);
  assert.equal(page.statusCode, 303);
  assert.equal(page.headers.location, '/admin/login');
});

test('every POST needs the session CSRF token; approval, rejection and withdrawal reach the applicant and the log', async () => {
  const own = await petugas([1]);
  const a = await request(1);
  // First no token at all, then a made-up one: the check must compare the value and not just ask
  // whether the field is there.
  assert.equal((await own.browser.post(`/admin/heirs/${a.id}/approve`, {})).statusCode, 403);
  assert.equal((await own.browser.post(`/admin/heirs/${a.id}/approve`, { csrf: 'x'.repeat(43) })).statusCode, 403);
  assert.equal((await statusOf(a.id)).status, 'On Progress');

  // Read from the page of request `a`, but also used below for `b`: the token belongs to the
  // session, not to a page or a request.
  const csrf = await own.browser.csrf(`/admin/heirs/${a.id}`);
  assert.equal((await own.browser.post(`/admin/heirs/${a.id}/approve`, { csrf })).statusCode, 303);
  // The applicant's own view through the app's API, to show that the decision reaches beyond the
  // console.
  const mine = dataOf(await call(h.app, 'GET', '/api/v1/heir/status', undefined, a.token)) as Array<
    Record<string, unknown>
  >;
  assert.equal(mine.find((m) => m.id === a.id)?.status, 'Approve');
  const heirs = await dbValue(h.app, 'SELECT count(*) AS n FROM heirs WHERE grave_id = ?', a.graveId);
  assert.equal(heirs, 1);

  const b = await request(1);
  // A reason of nothing but spaces counts as none and leaves the request open for the proper
  // rejection that follows.
  assert.equal((await own.browser.post(`/admin/heirs/${b.id}/reject`, { csrf, reason: '  ' })).statusCode, 422);
  assert.equal(
    (await own.browser.post(`/admin/heirs/${b.id}/reject`, { csrf, reason: 'Foto KTP buram' })).statusCode,
    303,
  );
  assert.deepEqual(await statusOf(b.id), { status: 'Reject', reason: 'Foto KTP buram' });

  assert.equal(
    (await own.browser.post(`/admin/heirs/${a.id}/revoke`, { csrf, reason: 'KK bukan keluarga almarhum' })).statusCode,
    303,
  );
  assert.deepEqual(await statusOf(a.id), { status: 'Reject', reason: 'KK bukan keluarga almarhum' });
  // Withdrawal has to undo both effects of the approval: the status of the request and the row in
  // `heirs` that ties the user to the grave.
  assert.equal(await dbValue(h.app, 'SELECT count(*) AS n FROM heirs WHERE grave_id = ?', a.graveId), 0);

  const log = (await listAudit(ctx().db, { limit: 20, offset: 0 })).rows;
  const revoke = log.find((r) => r.action === 'heir.revoke' && r.target === `heir_request:${a.id}`);
  assert.ok(revoke);
  // The entry holds the state on both sides of the change, so the log alone shows what was
  // withdrawn and why.
  assert.deepEqual(JSON.parse(revoke.before_json!), { status: 'Approve', reason: null });
  assert.deepEqual(JSON.parse(revoke.after_json!), { status: 'Reject', reason: 'KK bukan keluarga almarhum' });
  // Sent as plain SQL past the console's code, so the refusal must hold at the database, whichever
  // code path tries to alter an entry.
  await assert.rejects(dbRun(h.app, 'DELETE FROM audit_log'), /append-only/);
  await assert.rejects(dbRun(h.app, "UPDATE audit_log SET detail = 'x'"), /append-only/);
});

test('admins manage staff: a disabled account loses its session, a removed one stays in the log as its id', async () => {
  const admin = await enrolled('admin', []);
  const ab = new Browser(h.app);
  assert.equal((await signIn(ab, admin.email, admin.secret)).statusCode, 303);
  const p = await petugas([3]);
  const id = await dbValue(h.app, 'SELECT id FROM staff WHERE email = ?', p.email);

  // A petugas cannot reach the staff pages.
  assert.equal((await p.browser.get('/admin/staff')).statusCode, 403);
  const csrf = await ab.csrf(`/admin/staff/${id}`);
  assert.equal((await ab.post(`/admin/staff/${id}/disable`, { csrf })).statusCode, 303);
  // The petugas had a working session until now. The 303 is what a visitor without a session gets,
  // so disabling takes effect on the next request and not at the next sign-in.
  assert.equal((await p.browser.get('/admin/heirs')).statusCode, 303);
  // Without `yakin` the answer is also 303, the same as for a real removal, so the row itself is
  // checked next.
  assert.equal((await ab.post(`/admin/staff/${id}/remove`, { csrf })).statusCode, 303);
  assert.ok(await dbRow(h.app, 'SELECT 1 AS one FROM staff WHERE id = ?', id), 'removed without the tick');
  assert.equal((await ab.post(`/admin/staff/${id}/remove`, { csrf, yakin: '1' })).statusCode, 303);
  const audit = await ab.get('/admin/audit');
  assert.equal(audit.statusCode, 200);
  assert.match(audit.body, new RegExp(`>\\s*#${id}\\s*<`));
  assert.doesNotMatch(audit.body, new RegExp(p.email.replace('.', '\\.')));
});

test('a removed staff member is known by its id in every entry of the log, its addition included', async () => {
  const admin = await enrolled('admin', []);
  const ab = new Browser(h.app);
  assert.equal((await signIn(ab, admin.email, admin.secret)).statusCode, 303);
  const csrf = await ab.csrf('/admin/staff');
  // Adds through the console, so that the addition is logged with the person's name, then looks up
  // the id by email while the row still exists.
  const add = async (name: string, email: string) => {
    assert.equal((await ab.post('/admin/staff', { csrf, name, email, role: 'petugas', tpu: '1' })).statusCode, 200);
    return dbValue<number>(h.app, 'SELECT id FROM staff WHERE email = ?', email);
  };
  const gone = await add('Rina Sementara', 'rina.sementara@tpu.example');
  const kept = await add('Tono Tetap', 'tono.tetap@tpu.example');
  // Puts a second name into the log, so the removal has to clear both the first name and the later
  // one.
  await ab.post(`/admin/staff/${gone}`, { csrf, name: 'Rina Berganti', role: 'petugas', tpu: '1' });
  assert.equal((await ab.post(`/admin/staff/${gone}/remove`, { csrf, yakin: '1' })).statusCode, 303);

  const log = (await ab.get('/admin/audit')).body;
  const rows = log.split('<tr>');
  // The `<` after the id keeps `staff:1` from also matching `staff:12`.
  const about = (id: number) => rows.filter((r) => r.includes(`staff:${id}<`));
  // The log lists the newest entry first, so the removal leads and the addition comes last.
  assert.deepEqual(
    about(gone).map((r) => /<td>(Petugas [a-z]+|Data petugas diubah)<\/td>/.exec(r)?.[1]),
    ['Petugas dihapus', 'Data petugas diubah', 'Petugas ditambahkan'],
  );
  // Its names are gone from every entry, the addition and the rename included: the id stands for them.
  for (const name of ['Rina Sementara', 'Rina Berganti']) assert.ok(!log.includes(name), name);
  // The first row is the removal and is skipped; the rename and the addition had recorded a name
  // and must now show the id in that place.
  for (const r of about(gone).slice(1)) assert.match(r, new RegExp(`name: #${gone}`));
  // An account that still exists keeps its name in its entries.
  assert.match(about(kept).join(''), /name: Tono Tetap/);
});

test('a new burial gets the next registration number of its burial ground and is found by the app at once', async () => {
  const own = await petugas([1]);
  const csrf = await own.browser.csrf('/admin/graves/new');
  // Reads the last six characters as a number: in `SRG/2016/000123`, 15 characters long, the cut
  // starts at the tenth and gives 123. The highest is taken over all years of the burial ground.
  const last = await dbValue(
    h.app,
    'SELECT max(CAST(substr(no_regis, length(no_regis) - 5) AS INTEGER)) AS n FROM graves WHERE tpu_id = 1',
  );
  const fields = {
    csrf,
    name: 'Raden Soemarno',
    descent: 'Bin Soekardi',
    age: '77',
    death_date: '2016-03-01',
    burial_date: '2016-03-02',
    tpu_id: '1',
    blok: 'C',
    nomor: '012',
  };
  // The same form with a burial ground the petugas does not hold. It runs before the valid one, so
  // the check of the number below also shows that a refused form uses none up.
  assert.equal((await own.browser.post('/admin/graves/new', { ...fields, tpu_id: '2' })).statusCode, 422);
  const res = await own.browser.post('/admin/graves/new', fields);
  assert.equal(res.statusCode, 303);
  const made = (await dbRow<{ id: number; no_regis: string }>(
    h.app,
    "SELECT id, no_regis FROM graves WHERE name = 'Raden Soemarno'",
  ))!;
  // The year comes from the burial's dates, while the number runs on across years: with 123 as the
  // highest so far, this grave gets `SRG/2016/000124`.
  assert.equal(made.no_regis, `SRG/2016/${String(last + 1).padStart(6, '0')}`);
  const user = await newEmailUser(h.app, `pencari${seq}@example.com`, '135246');
  // The name was entered as Soemarno and is sought as `sumarno`, so the new row must be found
  // under the modern spelling of `oe` as well.
  const found = await call(h.app, 'POST', '/api/v1/makam/search', { tpu_id: 1, name: 'sumarno' }, user.token);
  const names = (record(dataOf(found)).data as Array<{ name: string }>).map((g) => g.name);
  assert.ok(names.includes('Raden Soemarno'), JSON.stringify(names));
});

test('a WhatsApp account whose activation link expired gets a new one from staff, and later a new PIN by WhatsApp', async () => {
  const own = await petugas([4]);
  const phone = '081299900077';
  const reg = await call(h.app, 'POST', '/api/v1/register', { name: 'Pak Darto', phone, email: '' });
  const id = record(record(dataOf(reg)).user).id as number;
  const csrf = await own.browser.csrf('/admin/accounts');
  assert.match((await own.browser.get('/admin/accounts')).body, /Pak Darto/);
  // Activation by staff sends the link by WhatsApp, as this account was registered without an
  // email address.
  assert.equal((await own.browser.post(`/admin/accounts/${id}/activate`, { csrf })).statusCode, 303);
  const first = (await outbox(h.app)).find((m) => m.to === phone && m.link)!;
  assert.equal(first.channel, 'whatsapp');

  // The link expires unused: the account is active without a PIN, and still listed.
  h.clock.now += 2 * 60 * 60_000;
  const expired = new URL(first.link!).searchParams.get('token');
  // The PIN is the one accepted later with a fresh token, so the refusal here is down to the
  // expired token.
  const refused = await call(h.app, 'POST', '/api/v1/pin', { user_id: String(id), pin: '975310', token: expired });
  assert.notEqual(refused.status, 200);
  // Two idle hours ended the staff session too.
  assert.equal((await own.browser.get('/admin/accounts')).statusCode, 303);
  assert.equal((await signIn(own.browser, own.email, own.secret)).statusCode, 303);
  // Signing in again starts a new session, and the token of the ended one would be refused with
  // it.
  const csrf2 = await own.browser.csrf('/admin/accounts');
  assert.match((await own.browser.get('/admin/accounts')).body, /Aktif, belum ada PIN/);
  assert.equal((await own.browser.post(`/admin/accounts/${id}/link`, { csrf: csrf2 })).statusCode, 303);
  const second = (await outbox(h.app)).find((m) => m.to === phone && m.link)!;
  // The same search must now give another link; a resend of the expired one would fail here.
  assert.notEqual(second.link, first.link);
  const url = new URL(second.link!);
  // Opens the link as its owner would, before the PIN is set with the token it carries.
  await h.app.inject({ method: 'GET', url: url.pathname + url.search });
  const created = await call(h.app, 'POST', '/api/v1/pin', {
    user_id: String(id),
    pin: '975310',
    token: url.searchParams.get('token'),
  });
  assert.equal(created.status, 200, created.body);
  // Kept to show further down that a new PIN ends a session that was working.
  const session = await login(h.app, phone, '975310');

  // Forgotten PIN: found by the full number, confirmed with the name and number, the new one goes by WhatsApp,
  // the old PIN and the sessions end.
  assert.match((await own.browser.get(`/admin/accounts?cari=${phone}`)).body, /Pak Darto/);
  // A button press without the confirmation sends nothing: it shows the confirmation.
  const csrf3 = await own.browser.csrf('/admin/accounts');
  const unconfirmed = await own.browser.post(`/admin/accounts/${id}/pin`, { csrf: csrf3, cari: phone });
  assert.equal(unconfirmed.statusCode, 303);
  assert.equal(unconfirmed.headers.location, `/admin/accounts/${id}/pin?cari=${phone}`);
  // The redirect alone does not prove that nothing was sent, so the outbox is checked for a PIN to
  // this number.
  assert.equal((await outbox(h.app)).filter((m) => m.to === phone && m.pin).length, 0);
  const confirm = await own.browser.get(`/admin/accounts/${id}/pin?cari=${phone}`);
  assert.equal(confirm.statusCode, 200);
  assert.match(confirm.body, /Pak Darto/);
  assert.match(confirm.body, new RegExp(`ke nomor WhatsApp <strong>${phone}</strong>`));
  const csrf4 = /name="csrf" value="([^"]+)"/.exec(confirm.body)![1]!;
  // `nomor` is the confirmation: it repeats the number shown on the page. `cari` only carries the
  // search along.
  assert.equal(
    (await own.browser.post(`/admin/accounts/${id}/pin`, { csrf: csrf4, nomor: phone, cari: phone })).statusCode,
    303,
  );
  const pinMessage = (await outbox(h.app)).find((m) => m.to === phone && m.pin)!;
  assert.equal(pinMessage.channel, 'whatsapp');
  assert.equal((await call(h.app, 'GET', '/api/v1/user', undefined, session)).status, 401);
  assert.equal((await call(h.app, 'POST', '/api/v1/pin/verify', { username: phone, pin: '975310' })).status, 401);
  await login(h.app, phone, pinMessage.pin!);
  // Sign-ins are logged among these entries, so the list is narrowed to this account. The three
  // actions must still lie within the ten newest entries.
  const log = (await listAudit(ctx().db, { limit: 10, offset: 0 })).rows
    .filter((r) => r.target === `user:${id}`)
    .map((r) => r.action);
  assert.deepEqual(log, ['account.pin', 'account.link', 'account.activate']);
  // No phone number in the log.
  assert.ok(
    (await listAudit(ctx().db, { limit: 10, offset: 0 })).rows.every((r) => !JSON.stringify(r).includes(phone)),
  );
});

test('console answers carry the strict policy, no-store, and a session cookie only scripts cannot read', async () => {
  const s = await enrolled('petugas', [1]);
  const b = new Browser(h.app);
  const res = await signIn(b, s.email, s.secret);
  const cookie = String(res.headers['set-cookie']);
  // `Path=/admin` keeps the cookie away from the app's API, `HttpOnly` out of reach of scripts,
  // and `SameSite=Strict` off requests that start on another site.
  assert.match(cookie, /tembra_staff=[A-Za-z0-9_-]{43}; Path=\/admin; HttpOnly; SameSite=Strict/);
  for (const path of ['/admin/login', '/admin/heirs', '/admin/assets/admin.js']) {
    const page = await b.get(path);
    const policy = String(page.headers['content-security-policy']);
    // The semicolon right after `'self'` matters: it rules out any further script source in the
    // policy.
    assert.match(policy, /script-src 'self';/, path);
    assert.doesNotMatch(policy, /unsafe-inline/, path);
    // The browser's forms must carry their real Origin through the Host/Origin guard.
    assert.equal(page.headers['referrer-policy'], 'same-origin', path);
    // A script file may be kept but must be revalidated before each use; pages, the sign-in
    // included, may not be stored at all.
    assert.equal(page.headers['cache-control'], path.includes('assets') ? 'no-cache' : 'no-store', path);
  }
  // No inline script anywhere in a page.
  assert.doesNotMatch((await b.get('/admin/heirs')).body, /<script(?![^>]*\ssrc=)[^>]*>/);
});

test('a reset authenticator ends the sessions; the new link enrols a new one and keeps the password', async () => {
  const admin = await enrolled('admin', []);
  const ab = new Browser(h.app);
  assert.equal((await signIn(ab, admin.email, admin.secret)).statusCode, 303);
  const p = await petugas([1]);
  const id = await dbValue(h.app, 'SELECT id FROM staff WHERE email = ?', p.email);
  const csrf = await ab.csrf(`/admin/staff/${id}`);
  // Answered with a page and not a redirect, because the new link is read from this very response.
  const reset = await ab.post(`/admin/staff/${id}/reset-totp`, { csrf });
  assert.equal(reset.statusCode, 200);
  const link = /id="enrol-link"[^>]*value="([^"]+)"/.exec(reset.body)![1]!;
  assert.equal((await p.browser.get('/admin/heirs')).statusCode, 303);
  // The old authenticator no longer signs in.
  assert.equal((await signIn(new Browser(h.app), p.email, p.secret)).statusCode, 401);

  const b = new Browser(h.app);
  const path = new URL(link).pathname;
  const page = await b.get(path);
  // The password stays: the link asks for the current one (the enrolment is a whole sign-in), not a new one.
  assert.doesNotMatch(page.body, /Kata sandi baru/);
  assert.match(page.body, /autocomplete="current-password"/);
  const secret = /name="secret" value="([A-Z2-7]+)"/.exec(page.body)![1]!;
  const formCsrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]!;
  // The code comes from the new key and the password is the old one; together they complete the
  // enrolment without a second password field.
  const renewed = await b.post(path, { csrf: formCsrf, password: PASSWORD, code: totpCode(secret, h.clock.now) });
  assert.equal(renewed.statusCode, 303);
  // Signs in with the unchanged default password and the new key, which shows that only the
  // authenticator was replaced.
  assert.equal((await signIn(new Browser(h.app), p.email, secret)).statusCode, 303);
});
