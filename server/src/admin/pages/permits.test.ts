// Permit renewals in the console: the queue with documents, approve, mark paid, reject, scope, audit, ending list.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { listAudit } from '../../db/audit.ts';
import { Canvas } from '../../seed/png.ts';
import { DEMO_EMAIL } from '../../seed/seed.ts';
import { Browser, enrolStaff, signInStaff } from '../../testing/console.ts';
import {
  call,
  dataOf,
  dbColumn,
  dbRows,
  dbValue,
  DEMO_PIN,
  type Harness,
  login,
  record,
  startHarness,
} from '../../testing/harness.ts';

/**
 * The tests share this database and run in order, so a renewal filed or a setting changed in one
 * is still there in the next.
 */
let h: Harness;
/**
 * The demo heir's session token, used wherever a test acts or looks as the app's user instead of
 * as staff.
 */
let demo: string;
let seq = 0;

/**
 * Signs in a new petugas for the given grounds. The running number keeps e-mail addresses unique,
 * and a failed sign-in prints the page body to show why.
 */
async function petugas(tpuIds: number[]): Promise<Browser> {
  seq += 1;
  const s = await enrolStaff(h, `izin${seq}@tpu.example`, `Petugas ${seq}`, 'petugas', tpuIds);
  const b = new Browser(h.app);
  const signIn = await signInStaff(h, b, s.email, s.secret);
  assert.equal(signIn.statusCode, 303, signIn.body);
  return b;
}

/**
 * A real, decodable PNG is needed, because the server decodes the upload and stores it as a JPEG;
 * arbitrary bytes would not do.
 */
const picture = () => {
  const c = new Canvas(800, 640);
  c.gradient([250, 250, 250], [120, 160, 200]);
  return c.toPng().toString('base64');
};

/**
 * Files a renewal through the app's own API for the demo heir's permit with exactly this many days
 * left. The tests lean on the seed holding permits at 45 and 400 days; without a match the helper
 * throws when it reads makam_id.
 */
async function fileRenewal(daysLeft: number): Promise<{ id: number; makamId: number; tpuId: number }> {
  const list = dataOf(await call(h.app, 'GET', '/api/user/iptm', undefined, demo)) as Array<Record<string, unknown>>;
  const p = list.find((x) => x.days_left === daysLeft)!;
  const pic = picture();
  const res = await call(
    h.app,
    'POST',
    '/api/iptm/renewal',
    { makam_id: p.makam_id, ktp: pic, ktp_format: 'png', kk: pic, kk_format: 'png' },
    demo,
  );
  assert.equal(res.status, 201, res.body);
  // The burial ground is read from the database so that a test can enrol staff who do, or do not,
  // serve this grave.
  const tpuId = await dbValue(h.app, 'SELECT tpu_id FROM graves WHERE id = ?', p.makam_id);
  return { id: record(dataOf(res)).id as number, makamId: p.makam_id as number, tpuId };
}

/**
 * Reads the renewal as the heir's app reports it, so the tests confirm that a step taken in the
 * console reaches the applicant.
 */
async function appStatus(id: number): Promise<Record<string, unknown>> {
  const list = dataOf(await call(h.app, 'GET', '/api/iptm/renewal/status', undefined, demo)) as Array<
    Record<string, unknown>
  >;
  return list.find((r) => r.id === id)!;
}

before(async () => {
  h = await startHarness({ seedGraves: 120 });
  demo = await login(h.app, DEMO_EMAIL, DEMO_PIN);
});
after(async () => h.close());

test('a petugas of the grave: queue, documents, Setujui issues the notice, Tandai Lunas the new permit; all audited', async () => {
  const r = await fileRenewal(45);
  const b = await petugas([r.tpuId]);
  const queue = await b.get('/admin/permits');
  assert.equal(queue.statusCode, 200);
  assert.ok(queue.body.includes(`/admin/permits/${r.id}`));
  const detail = await b.get(`/admin/permits/${r.id}`);
  assert.ok(detail.body.includes('Setujui') && detail.body.includes('Tolak'));
  const doc = await b.get(`/admin/permits/${r.id}/documents/ktp`);
  // Filed as a PNG, stored as the JPEG it was decoded into.
  assert.deepEqual(
    [doc.statusCode, doc.headers['content-type'], doc.headers['cache-control']],
    [200, 'image/jpeg', 'no-store'],
  );

  // One token from the renewal's page serves all three posts below, so the 409 on the second
  // approval comes from the renewal's state and not from a stale token.
  const csrf = await b.csrf(`/admin/permits/${r.id}`);
  assert.equal((await b.post(`/admin/permits/${r.id}/approve`, { csrf })).statusCode, 303);
  const waiting = await appStatus(r.id);
  assert.equal(waiting.status, 'Awaiting Payment');
  assert.ok((await b.get(`/admin/permits/${r.id}`)).body.includes('Tandai Lunas'));
  // A second approval finds it no longer waiting.
  assert.equal((await b.post(`/admin/permits/${r.id}/approve`, { csrf })).statusCode, 409);

  assert.equal((await b.post(`/admin/permits/${r.id}/paid`, { csrf, paid_via: 'bank' })).statusCode, 303);
  // The status goes from On Progress through Awaiting Payment to Done; a class with a fee cannot
  // skip the middle step.
  assert.equal((await appStatus(r.id)).status, 'Done');
  const audit = (await listAudit(h.app.tembra.ctx.db, { limit: 100, offset: 0 })).rows.filter(
    (a) => a.target === `permit_renewal:${r.id}`,
  );
  // Exactly two entries: the refused second approval has left none. Sorting makes the check
  // independent of the order in which the log is listed.
  assert.deepEqual(audit.map((a) => a.action).sort(), ['iptm.approve', 'iptm.paid']);
  assert.match(audit.find((a) => a.action === 'iptm.paid')!.after_json ?? '', /"status":"Done"/);
});

test('another burial ground gets 403 on the renewal and its documents; Tolak needs its reason', async () => {
  const r = await fileRenewal(400);
  // Picks a ground that is surely not the grave's: 2 when the grave is in 1, otherwise 1.
  const other = await petugas([r.tpuId === 1 ? 2 : 1]);
  assert.equal((await other.get(`/admin/permits/${r.id}`)).statusCode, 403);
  assert.equal((await other.get(`/admin/permits/${r.id}/documents/kk`)).statusCode, 403);
  // The closing quote is part of the search, so that renewal 1 is not mistaken for renewal 12 in a
  // link.
  assert.ok(!(await other.get('/admin/permits?status=all')).body.includes(`/admin/permits/${r.id}"`));
  // The token comes from the queue, since the renewal's own page is closed to this petugas. With a
  // valid token, the 403 below can only be about the burial ground.
  const csrf = await other.csrf('/admin/permits');
  assert.equal((await other.post(`/admin/permits/${r.id}/reject`, { csrf, reason: 'x' })).statusCode, 403);

  const b = await petugas([r.tpuId]);
  const own = await b.csrf(`/admin/permits/${r.id}`);
  // A reason of spaces only counts as none and gives 422; the renewal stays open, which the
  // accepted rejection right after depends on.
  assert.equal((await b.post(`/admin/permits/${r.id}/reject`, { csrf: own, reason: '  ' })).statusCode, 422);
  assert.equal(
    (await b.post(`/admin/permits/${r.id}/reject`, { csrf: own, reason: 'Foto KTP buram' })).statusCode,
    303,
  );
  assert.deepEqual([(await appStatus(r.id)).status, (await appStatus(r.id)).reason], ['Reject', 'Foto KTP buram']);
  // Without the form token nothing changes.
  assert.equal((await b.post(`/admin/permits/${r.id}/approve`, {})).statusCode, 403);
});

test('the permits ending in 90 days and the lapsed ones, per burial ground, and their CSV', async () => {
  // A petugas who serves every ground, so the page has both lapsed and soon-ending permits to show
  // wherever the seed put them.
  const all = await dbColumn<number>(h.app, 'SELECT id FROM tpus');
  const b = await petugas(all);
  const page = await b.get('/admin/permits/ending');
  assert.equal(page.statusCode, 200);
  assert.ok(page.body.includes('Kedaluwarsa'), 'lapsed');
  assert.ok(page.body.includes('Segera berakhir'), 'soon');
  const csv = await b.get('/admin/permits/ending.csv?tpu=1');
  assert.match(String(csv.headers['content-type']), /text\/csv/);
  const lines = csv.body.trim().split('\r\n');
  assert.match(lines[0]!, /^\uFEFF?tpu,makam,no_registrasi/);
  assert.ok(lines.length > 1, 'rows');
  // Takes the first year-month-day value between two commas in each row, which is the end date. A
  // row without one becomes an empty string and fails the check below.
  const ends = lines.slice(1).map((l) => /,(\d{4}-\d{2}-\d{2}),/.exec(l)?.[1] ?? '');
  // Nothing beyond 90 days ahead of the city's today (10 June 2025 in the harness).
  assert.ok(
    ends.every((d) => d !== '' && d <= '2025-09-08'),
    ends.find((d) => d > '2025-09-08'),
  );
  // Another burial ground's staff cannot read this one's list.
  const other = await petugas([2]);
  // The request is not refused: a ground the petugas does not serve is ignored and the file lists
  // its own ground, so the test looks for the other ground's first row instead of a status code.
  assert.ok(!(await other.get('/admin/permits/ending.csv?tpu=1')).body.includes(lines[1]!));
});

test("the register's block class sets the fee the heir sees and the notice charges; an unknown class is refused", async () => {
  const list = dataOf(await call(h.app, 'GET', '/api/user/iptm', undefined, demo)) as Array<Record<string, unknown>>;
  // Any lapsed permit of the demo heir will do; what is tested is the class and its fee, not the
  // dates.
  const p = list.find((x) => x.standing === 'Kedaluwarsa')!;
  const tpuId = await dbValue(h.app, 'SELECT tpu_id FROM graves WHERE id = ?', p.makam_id);
  const b = await petugas([tpuId]);
  const url = `/admin/permits/graves/${p.makam_id}`;
  const csrf = await b.csrf(url);
  assert.equal((await b.post(url, { csrf, block_class: 'ZZZ' })).statusCode, 422);
  // The class is changed in the console and the fee then read through the app's API, which shows
  // that the fee follows the class without being stored by this form.
  assert.equal((await b.post(url, { csrf, block_class: 'AAII' })).statusCode, 303);
  const detail = record(dataOf(await call(h.app, 'GET', `/api/makam/${p.makam_id}`, undefined, demo)));
  assert.deepEqual([record(detail.iptm).class, record(detail.iptm).fee], ['AAII', 80000]);
  const audit = (await listAudit(h.app.tembra.ctx.db, { limit: 200, offset: 0 })).rows.find(
    (a) => a.action === 'grave.block_class' && a.target === `grave:${p.makam_id}`,
  );
  assert.match(audit?.after_json ?? '', /AAII/);
});

// This test rewrites the settings for the whole city, so a test placed after it would find a
// five-year period and the fees below.
test("an admin sets the city's classes, fees and period; a petugas may not; a new period length counts from then", async () => {
  const ctx = h.app.tembra.ctx;
  const p = await petugas([1]);
  assert.equal((await p.get('/admin/permits/settings')).statusCode, 403);
  seq += 1;
  const s = await enrolStaff(h, `kota${seq}@tpu.example`, 'Admin Kota', 'admin', []);
  const admin = new Browser(h.app);
  assert.equal((await signInStaff(h, admin, s.email, s.secret)).statusCode, 303);
  const page = await admin.get('/admin/permits/settings');
  assert.ok(page.body.includes('Retribusi kelas AAI (Rp)'));
  const csrf = await admin.csrf('/admin/permits/settings');
  // Every existing class needs its fee_ field, because a missing one is refused like a malformed
  // one. There is no issuer field here, and the handler then keeps the issuer it has.
  const fields = {
    csrf,
    period_years: '5',
    payment_days: '30',
    pay_at: 'Bank Jabar Banten',
    fee_AAI: '120000',
    fee_AAII: '80000',
    fee_AI: '60000',
    fee_AII: '40000',
    fee_AIII: '0',
    new_code: 'B1',
    new_fee: '25000',
  };
  // Zero is below the minimum of one year. This goes first, so that the valid form after it starts
  // from unchanged settings.
  assert.equal((await admin.post('/admin/permits/settings', { ...fields, period_years: '0' })).statusCode, 422);
  assert.equal((await admin.post('/admin/permits/settings', fields)).statusCode, 303);
  const list = dataOf(await call(h.app, 'GET', '/api/user/iptm', undefined, await login(h.app, DEMO_EMAIL, DEMO_PIN)));
  // The new length is reported at once for every permit of the heir, including those that existed
  // before the change.
  assert.ok((list as Array<Record<string, unknown>>).every((x) => x.period_years === 5));
  // Saving numbers the classes by their position and puts a new one after the last, so AAI stays
  // first and B1 comes at the end.
  const classes = await dbRows(h.app, 'SELECT code, fee FROM permit_classes ORDER BY sort');
  assert.deepEqual(classes.slice(0, 1).concat(classes.slice(-1)), [
    { code: 'AAI', fee: 120000 },
    { code: 'B1', fee: 25000 },
  ]);
  assert.ok((await listAudit(ctx.db, { limit: 200, offset: 0 })).rows.some((a) => a.action === 'iptm.settings'));
});
