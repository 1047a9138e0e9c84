// Grave-use permits through an heir's and a clerk's whole tour: withdrawn heirs, the documents a renewal needs,
// first permits for new burials, free classes, and printouts anyone can check.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { listAudit } from '../db/audit.ts';
import { PERMIT_CODE_ALPHABET } from '../lib/permit_code.ts';
import { sweepHeirDocuments } from '../services/heir_retention.ts';
import { NOT_AN_HEIR_ANY_MORE } from '../services/permits.ts';
import { Browser, enrolStaff, signInStaff } from '../testing/console.ts';
import {
  type Answer,
  call,
  dataOf,
  dbColumn,
  dbRow,
  dbRun,
  dbValue,
  type Harness,
  heirRequestBody,
  newEmailUser,
  record,
  startHarness,
} from '../testing/harness.ts';

/**
 * In milliseconds, the unit of the harness clock and of decided_at.
 */
const DAY = 86_400_000;
/**
 * One database and one clock serve the tests below, apart from the rate-limit test. A test that
 * moves the clock must move it back, and the last test reads log entries the earlier ones left.
 */
let h: Harness;
let office: Browser;
/**
 * Counts the accounts made, which keeps each email unique. The printout test also reads it to
 * rebuild the name and address of its own heir, the latest one.
 */
let seq = 0;

before(async () => {
  h = await startHarness({ seedGraves: 120 });
  const s = await enrolStaff(h, 'kantor.izin@tpu.example', 'Kantor Izin', 'admin', []);
  office = new Browser(h.app);
  assert.equal((await signInStaff(h, office, s.email, s.secret)).statusCode, 303);
});
after(async () => h.close());

/**
 * The user-facing text in the meta part of the API's answer.
 */
const message = (a: Answer) => String(record(record(a.json).meta).message);

/** A new account made an approved heir of the grave through the console, with its KTP and KK kept on file. */
async function newHeir(graveId: number): Promise<{ token: string; userId: number; requestId: number }> {
  // The request is filed through the app's API and approved through the console, so the heir entry
  // comes from the same steps as in real use. renew depends on the documents this leaves behind.
  seq += 1;
  const u = await newEmailUser(h.app, `ahli.waris.${seq}@example.com`, '135246', `Ahli Waris ${seq}`);
  const filed = await call(h.app, 'POST', '/api/v1/heir', heirRequestBody(graveId), u.token);
  assert.equal(filed.status, 201, filed.body);
  // The id is read from the database by account and grave, while the request is still undecided.
  const requestId = await dbValue(
    h.app,
    "SELECT id FROM heir_requests WHERE user_id = ? AND grave_id = ? AND status = 'On Progress'",
    u.id,
    graveId,
  );
  const csrf = await office.csrf(`/admin/heirs/${requestId}`);
  assert.equal((await office.post(`/admin/heirs/${requestId}/approve`, { csrf })).statusCode, 303);
  return { token: u.token, userId: u.id, requestId };
}

/**
 * Graves already handed out. The query in freeGrave is not enough alone: the grave whose permit is
 * deleted and issued again below never gets an heir, so it would match a second time.
 */
const taken = new Set<number>();

/** A grave no one is heir to or has asked for, with a permit and a class that has a fee; each test its own. */
async function freeGrave(): Promise<number> {
  // The four classes listed carry a fee, so an approved renewal stops at Awaiting Payment.
  // Ordering by id makes the choice repeatable for the same data.
  const ids = await dbColumn<number>(
    h.app,
    `SELECT g.id FROM graves g JOIN permits p ON p.grave_id = g.id
      WHERE g.block_class IN ('AAI', 'AAII', 'AI', 'AII')
        AND NOT EXISTS (SELECT 1 FROM heirs x WHERE x.grave_id = g.id)
        AND NOT EXISTS (SELECT 1 FROM heir_requests r WHERE r.grave_id = g.id)
      ORDER BY g.id`,
  );
  // Ids become numbers first, because a Set compares without converting: the string "7" would not
  // be found as 7.
  const id = ids.map(Number).find((x) => !taken.has(x));
  assert.ok(id, 'a free grave');
  taken.add(id);
  return id;
}

/**
 * Sends no files: reuse_heir_documents points the renewal at the KTP and KK of the heir request,
 * so newHeir must have run for this account and grave.
 */
async function renew(token: string, graveId: number): Promise<number> {
  const res = await call(
    h.app,
    'POST',
    '/api/v1/iptm/renewal',
    { makam_id: graveId, reuse_heir_documents: true },
    token,
  );
  assert.equal(res.status, 201, res.body);
  return record(dataOf(res)).id as number;
}

/**
 * Reads the applicant's own list through the API, so the tests compare what the app is told and
 * not the stored row. An id missing from the list gives undefined, and the caller fails on reading
 * a field.
 */
async function statusOf(token: string, id: number): Promise<Record<string, unknown>> {
  const list = dataOf(await call(h.app, 'GET', '/api/iptm/renewal/status', undefined, token)) as Array<
    Record<string, unknown>
  >;
  return list.find((r) => r.id === id)!;
}

/**
 * Gives the response back unchecked, since callers expect 303 or 409. The CSRF token is fetched
 * from the renewal's page each time, so a 409 speaks of the renewal and not of a stale form.
 */
async function step(id: number, action: 'approve' | 'paid' | 'reject', fields: Record<string, string> = {}) {
  const csrf = await office.csrf(`/admin/permits/${id}`);
  return office.post(`/admin/permits/${id}/${action}`, { csrf, ...fields });
}

/**
 * Filters at most 500 log entries by target, written as kind and id, such as "grave:12". Should
 * the shared harness ever log more than that, an entry could be missed here.
 */
async function auditOf(target: string) {
  return (await listAudit(h.app.tembra.ctx.db, { limit: 500, offset: 0 })).rows.filter((a) => a.target === target);
}

test("withdrawing an heir refuses the heir's open renewals with the withdrawal's reason, audited", async () => {
  // Both open states are tried, each with its own grave and heir, since a withdrawal has to close
  // a renewal before and after its approval.
  for (const at of ['On Progress', 'Awaiting Payment'] as const) {
    const grave = await freeGrave();
    const heir = await newHeir(grave);
    const id = await renew(heir.token, grave);
    if (at === 'Awaiting Payment') assert.equal((await step(id, 'approve')).statusCode, 303);
    // Pins the starting state, so the Reject seen later can only come from the withdrawal.
    assert.equal((await statusOf(heir.token, id)).status, at);

    // The withdrawal is posted on the heir request; the renewal is never addressed directly and
    // changes as a consequence.
    const csrf = await office.csrf(`/admin/heirs/${heir.requestId}`);
    const reason = 'Ahli waris sah adalah saudara kandung';
    assert.equal((await office.post(`/admin/heirs/${heir.requestId}/revoke`, { csrf, reason })).statusCode, 303);
    const after = await statusOf(heir.token, id);
    assert.deepEqual([after.status, after.status_text, after.reason], ['Reject', 'Ditolak', reason], at);
    const audit = await auditOf(`permit_renewal:${id}`);
    // after_json can be null, hence the empty string. The reason must be in the renewal's own
    // entry, not just in that of the heir request.
    assert.ok(
      audit.some((a) => a.action === 'iptm.reject' && (a.after_json ?? '').includes(reason)),
      `${at}: the refusal is in the log`,
    );
    // Nothing is left for the office to approve or mark paid.
    assert.equal((await step(id, at === 'On Progress' ? 'approve' : 'paid', { paid_via: 'bank' })).statusCode, 409);
    // A 409 alone would not prove that nothing was written, so the row is checked as well.
    assert.equal(
      await dbValue(h.app, 'SELECT count(*) FROM permit_renewals WHERE id = ? AND status = ?', id, 'Done'),
      0,
    );
  }
});

test('approval and payment refuse an applicant who is no heir any more, and the page says so before any button', async () => {
  for (const at of ['On Progress', 'Awaiting Payment'] as const) {
    const grave = await freeGrave();
    const heir = await newHeir(grave);
    const id = await renew(heir.token, grave);
    if (at === 'Awaiting Payment') assert.equal((await step(id, 'approve')).statusCode, 303);
    // The heir entry goes another way than a withdrawal (as renewals filed before withdrawals refused them).
    await dbRun(h.app, 'DELETE FROM heirs WHERE grave_id = ? AND user_id = ?', grave, heir.userId);

    const page = (await office.get(`/admin/permits/${id}`)).body;
    const warning = page.indexOf(NOT_AN_HEIR_ANY_MORE);
    // indexOf gives -1 for a missing text, so this also fails when the warning is absent.
    assert.ok(warning > 0, `${at}: the page tells why`);
    // The angle brackets tie each word to the whole label of an element, so the same word in
    // running text does not count.
    assert.ok(!page.includes('>Setujui<') && !page.includes('>Tandai Lunas<'), `${at}: no approving button`);
    // Refusing must remain possible: a missing button gives -1, which is not greater than the
    // warning's position.
    assert.ok(page.indexOf('>Tolak<') > warning, `${at}: the warning comes before the buttons`);

    // Posted although the page shows no such button, because the server has to refuse by itself.
    const res = await step(id, at === 'On Progress' ? 'approve' : 'paid', { paid_via: 'bank' });
    assert.equal(res.statusCode, 409, at);
    assert.ok(res.body.includes('Pemohon bukan lagi ahli waris makam ini'), at);
    // Unlike a withdrawal, this refusal leaves the renewal open in the state it had.
    assert.equal((await statusOf(heir.token, id)).status, at);
    assert.equal(
      await dbValue(h.app, 'SELECT count(*) FROM permit_renewals WHERE id = ? AND status = ?', id, 'Done'),
      0,
    );
  }
});

test("an ex-heir's finished renewal: the app is told why its permit does not open", async () => {
  const grave = await freeGrave();
  const heir = await newHeir(grave);
  const id = await renew(heir.token, grave);
  assert.equal((await step(id, 'approve')).statusCode, 303);
  assert.equal((await step(id, 'paid', { paid_via: 'loket' })).statusCode, 303);
  // Opens while the heir entry stands, which makes the withdrawal the cause of the 403 below.
  assert.equal((await call(h.app, 'GET', `/api/iptm/renewal/${id}/print`, undefined, heir.token)).status, 200);
  const csrf = await office.csrf(`/admin/heirs/${heir.requestId}`);
  await office.post(`/admin/heirs/${heir.requestId}/revoke`, { csrf, reason: 'Dicabut' });
  const res = await call(h.app, 'GET', `/api/iptm/renewal/${id}/print`, undefined, heir.token);
  assert.equal(res.status, 403);
  assert.match(message(res), /bukan lagi ahli waris/);
});

test('documents an open renewal uses are kept until it is decided, then for the usual 90 days', async () => {
  const grave = await freeGrave();
  const heir = await newHeir(grave);
  // Counts the files of the heir request: 2 while both KTP and KK are there.
  const docs = () => dbValue(h.app, 'SELECT count(*) FROM heir_documents WHERE heir_request_id = ?', heir.requestId);
  // The heir request was decided long ago; the renewal reuses its KTP and KK.
  await dbRun(h.app, 'UPDATE heir_requests SET decided_at = ? WHERE id = ?', h.clock.now - 200 * DAY, heir.requestId);
  // Filed before the first sweep: a decision 200 days old is past the 90, so a sweep without an
  // open renewal would leave nothing to reuse.
  const id = await renew(heir.token, grave);
  await sweepHeirDocuments(h.app.tembra.ctx);
  assert.equal(await docs(), 2, 'kept while the renewal waits');
  assert.ok((await office.get(`/admin/permits/${id}/documents/ktp`)).statusCode === 200);
  assert.ok(!(await office.get(`/admin/permits/${id}`)).body.includes('Dokumen tidak ada.'));

  assert.equal((await step(id, 'reject', { reason: 'Foto buram' })).statusCode, 303);
  // The 90 days run from the renewal's refusal. At day 89 the heir request's decision is 289 days
  // old, yet both files stay; two more days make 91 and they go.
  h.clock.now += 89 * DAY;
  await sweepHeirDocuments(h.app.tembra.ctx);
  assert.equal(await docs(), 2, 'kept for 90 days after the decision');
  h.clock.now += 2 * DAY;
  await sweepHeirDocuments(h.app.tembra.ctx);
  assert.equal(await docs(), 0, 'then deleted');
  // Takes back the 89 and 2 days for the tests that follow.
  h.clock.now -= 91 * DAY;
});

test('a burial recorded in the register gets its first permit; staff issue and correct permits, audited', async () => {
  const tpuId = 1;
  const block = await dbRow<{ blok: string; block_class: string }>(
    h.app,
    "SELECT blok, block_class FROM graves WHERE tpu_id = ? AND block_class = 'AII' ORDER BY id LIMIT 1",
    tpuId,
  );
  assert.ok(block);
  // Most of this block is class AII in the test: make it so, whatever the seed drew.
  await dbRun(h.app, "UPDATE graves SET block_class = 'AII' WHERE tpu_id = ? AND blok = ?", tpuId, block.blok);
  const csrf = await office.csrf('/admin/graves/new');
  // The form names neither a block class nor a permit: the class has to come from the block's
  // other graves and the permit from the burial date.
  const added = await office.post('/admin/graves/new', {
    csrf,
    tpu_id: String(tpuId),
    name: 'Almarhum Baru Dimakamkan',
    descent: 'Fulan',
    age: '70',
    death_date: '2025-06-01',
    burial_date: '2025-06-02',
    blok: block.blok,
    nomor: '999',
  });
  assert.equal(added.statusCode, 303, added.body);
  // The redirect after saving leads to the new grave's page, which is where its id is read from.
  const graveId = Number(/\/admin\/graves\/(\d+)/.exec(String(added.headers.location))![1]);
  const permit = await dbRow<Record<string, unknown>>(h.app, 'SELECT * FROM permits WHERE grave_id = ?', graveId);
  // Three years, ending the day before the anniversary: from 2025-06-02 the anniversary is
  // 2028-06-02, so the last day is 2028-06-01.
  assert.deepEqual([permit?.valid_from, permit?.valid_until], ['2025-06-02', '2028-06-01']);
  assert.match(String(permit?.number), /\/IPTM\/2025\//);
  assert.equal(await dbValue(h.app, 'SELECT block_class FROM graves WHERE id = ?', graveId), 'AII');
  assert.ok((await auditOf(`grave:${graveId}`)).some((a) => a.action === 'iptm.issue'));
  // Its heir can now ask for the renewal the register's burials were refused.
  const heir = await newHeir(graveId);
  await renew(heir.token, graveId);

  // A grave without a permit: issued from its register page; then corrected.
  const bare = await freeGrave();
  // freeGrave only returns graves that have a permit, so it is removed to get one without.
  await dbRun(h.app, 'DELETE FROM permits WHERE grave_id = ?', bare);
  const page = await office.get(`/admin/graves/${bare}`);
  assert.ok(page.body.includes('Belum ada izin tercatat.') && page.body.includes('Terbitkan izin'));
  // This one token serves the issue and the four corrections below.
  const token = await office.csrf(`/admin/graves/${bare}`);
  // The empty number and end leave both to the server; only the start is given.
  const issued = await office.post(`/admin/graves/${bare}/permit`, {
    csrf: token,
    permit_number: '',
    permit_from: '2024-01-15',
    permit_until: '',
  });
  assert.equal(issued.statusCode, 303, issued.body);
  const first = await dbRow<Record<string, unknown>>(h.app, 'SELECT * FROM permits WHERE grave_id = ?', bare);
  assert.deepEqual([first?.valid_from, first?.valid_until], ['2024-01-15', '2027-01-14']);
  // Only the first case may write. The refused ones come after it, so the comparison below also
  // shows that they left the corrected permit alone. 2024 is a leap year, but its February still
  // ends on the 29th.
  const cases: Array<[string, Record<string, string>, number]> = [
    ['a correction', { permit_number: 'KRT/IPTM/2024/77', permit_from: '2024-01-16', permit_until: '2027-01-15' }, 303],
    ['an end before the start', { permit_number: '', permit_from: '2024-01-16', permit_until: '2023-01-01' }, 422],
    [
      'a number of another grave',
      { permit_number: String(permit?.number), permit_from: '2024-01-16', permit_until: '' },
      422,
    ],
    ['a day that is not one', { permit_number: '', permit_from: '2024-02-30', permit_until: '' }, 422],
  ];
  for (const [what, fields, code] of cases) {
    const res = await office.post(`/admin/graves/${bare}/permit`, { csrf: token, ...fields });
    assert.equal(res.statusCode, code, what);
  }
  const corrected = await dbRow<Record<string, unknown>>(h.app, 'SELECT * FROM permits WHERE grave_id = ?', bare);
  assert.deepEqual(
    [corrected?.number, corrected?.valid_from, corrected?.valid_until],
    ['KRT/IPTM/2024/77', '2024-01-16', '2027-01-15'],
  );
  // Exactly one entry of each kind: the three refused corrections were not logged as corrections.
  // Sorting makes the log's order irrelevant.
  assert.deepEqual((await auditOf(`grave:${bare}`)).map((a) => a.action).sort(), ['iptm.correct', 'iptm.issue']);
});

test('a renewal of a class without a fee goes from approval straight to "Selesai" with its new permit', async () => {
  const grave = await freeGrave();
  // Set before the renewal is filed, as freeGrave picks only classes with a fee.
  await dbRun(h.app, "UPDATE graves SET block_class = 'AIII' WHERE id = ?", grave);
  const heir = await newHeir(grave);
  // Read before the renewal, because approving it replaces the grave's permit.
  const until = await dbValue<string>(h.app, 'SELECT valid_until FROM permits WHERE grave_id = ?', grave);
  const id = await renew(heir.token, grave);
  const res = await step(id, 'approve');
  assert.equal(res.statusCode, 303);
  // The console's notice travels URL-encoded in the redirect address, so it is decoded before
  // matching.
  assert.match(decodeURIComponent(String(res.headers.location)), /tanpa retribusi/);
  const done = await statusOf(heir.token, id);
  // The two payment fields must be absent altogether, not merely null.
  assert.deepEqual(
    [done.status, done.status_text, 'amount' in done, 'pay_at' in done],
    ['Done', 'Selesai', false, false],
  );
  assert.match(String(done.number), /\/IPTM\/\d{4}\/R\d{6}$/);
  assert.notEqual(done.valid_until, until);
  assert.equal(await dbValue(h.app, 'SELECT number FROM permits WHERE grave_id = ?', grave), done.number);
});

test('the place of payment: the old default becomes the neutral one, a place the office set stays', async () => {
  const ctx = h.app.tembra.ctx;
  const { neutralPaymentPlace, permitSettings, OLD_DEFAULT_PAY_AT } = await import('../db/permits.ts');
  assert.equal((await permitSettings(ctx.db)).payAt, 'loket pelayanan terpadu kecamatan');
  // Puts the old default back and runs the seed again, on a database already in use, to show that
  // the replacement happens there too.
  await dbRun(h.app, 'UPDATE permit_settings SET pay_at = ?', OLD_DEFAULT_PAY_AT);
  const { runSeed } = await import('../seed/seed.ts');
  await runSeed(ctx);
  assert.equal((await permitSettings(ctx.db)).payAt, 'loket pelayanan terpadu kecamatan');
  await dbRun(h.app, 'UPDATE permit_settings SET pay_at = ?', 'Bank Jabar Banten atau kantor TPU');
  // false means nothing was replaced: only the old default's own text gives way.
  assert.equal(await neutralPaymentPlace(ctx.db), false);
  assert.equal((await permitSettings(ctx.db)).payAt, 'Bank Jabar Banten atau kantor TPU');
  await dbRun(h.app, 'UPDATE permit_settings SET pay_at = ?', 'loket pelayanan terpadu kecamatan');
});

test('the printout carries its office, issue date and a code whose public page tells whether it holds', async () => {
  const grave = await freeGrave();
  const heir = await newHeir(grave);
  const regis = await dbValue<string>(h.app, 'SELECT no_regis FROM graves WHERE id = ?', grave);
  const tpu = await dbValue<string>(
    h.app,
    'SELECT t.name FROM graves g JOIN tpus t ON t.id = g.tpu_id WHERE g.id = ?',
    grave,
  );
  const id = await renew(heir.token, grave);
  await step(id, 'approve');
  await step(id, 'paid', { paid_via: 'bank' });
  // Kept from before the correction further down, because the public page must go on citing the
  // printed number.
  const done = await statusOf(heir.token, id);
  const link = record(dataOf(await call(h.app, 'GET', `/api/iptm/renewal/${id}/print`, undefined, heir.token)));
  const url = new URL(String(link.url));
  // Sent without the account's token: the link itself opens the printout, until it expires.
  const print = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
  assert.equal(print.statusCode, 200);
  for (const text of [
    'Diterbitkan oleh',
    'Pengelola Tempat Pemakaman Umum',
    'Tanggal terbit',
    '10 Juni 2025',
    '<svg',
  ]) {
    assert.ok(print.body.includes(text), text);
  }
  // Builds the pattern from the alphabet the codes are made of and takes the eight characters
  // after "izin/" in the printed address.
  const code = new RegExp(`/izin/([${PERMIT_CODE_ALPHABET}]{8})`).exec(print.body)?.[1];
  assert.ok(code, 'the code and its address');
  assert.ok(print.body.includes(`>${code}<`), 'the code in words');

  // No token and no console session: whoever holds the paper can ask.
  const check = await h.app.inject({ method: 'GET', url: `/izin/${code}` });
  assert.equal(check.statusCode, 200);
  assert.match(String(check.headers['content-type']), /text\/html/);
  // Turns the ISO date into the page's wording: 2028-06-01 gives m = 6, so months[5], and "1 Juni
  // 2028", the conversion to numbers dropping the leading zeros.
  const [y, m, d] = String(done.valid_until).split('-').map(Number) as [number, number, number];
  const months = [
    'Januari',
    'Februari',
    'Maret',
    'April',
    'Mei',
    'Juni',
    'Juli',
    'Agustus',
    'September',
    'Oktober',
    'November',
    'Desember',
  ];
  assert.ok(
    check.body.includes(
      `Izin Penggunaan Tanah Makam ${String(done.number)} untuk makam ${regis} di ${tpu} berlaku sampai ${d} ${months[m - 1]} ${y}`,
    ),
    check.body,
  );
  // No names and no contacts of anyone.
  for (const secret of [`Ahli Waris ${seq}`, `ahli.waris.${seq}@example.com`]) assert.ok(!check.body.includes(secret));
  // Typed by hand, in lower case with a dash, it is the same code.
  const typed = await h.app.inject({ method: 'GET', url: `/izin/${code.slice(0, 4).toLowerCase()}-${code.slice(4)}` });
  assert.equal(typed.statusCode, 200);

  // A later correction of the grave's permit: the printed one no longer holds.
  const csrf = await office.csrf(`/admin/graves/${grave}`);
  // The correction gives the grave another number, with its id in it to keep it unique, so the
  // printed number is no longer the current one.
  await office.post(`/admin/graves/${grave}/permit`, {
    csrf,
    permit_number: `KOREKSI/${grave}`,
    permit_from: '2025-06-10',
    permit_until: '',
  });
  // The code is still known: the answer names the printed number and says it no longer holds,
  // where an unknown code gets a 404.
  const stale = await h.app.inject({ method: 'GET', url: `/izin/${code}` });
  assert.ok(
    stale.body.includes(
      `Izin Penggunaan Tanah Makam ${String(done.number)} untuk makam ${regis} di ${tpu} tidak berlaku lagi`,
    ),
  );
  const unknown = await h.app.inject({ method: 'GET', url: '/izin/AAAAAAAA' });
  assert.equal(unknown.statusCode, 404);
  assert.ok(unknown.body.includes('Kode tidak dikenal'));

  // The print link past its 10 minutes: a page in Indonesian, not the API's envelope.
  h.clock.now += 11 * 60_000;
  // The same address that gave 200 above; only the clock has moved.
  const expired = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
  assert.equal(expired.statusCode, 403);
  assert.match(String(expired.headers['content-type']), /text\/html/);
  assert.ok(expired.body.includes('Buka kembali izin dari aplikasi Tembra'));
  assert.ok(!expired.body.includes('"meta"'));
  h.clock.now -= 11 * 60_000;
});

test('the verification page is under the per-address rate limit', async () => {
  // Has a harness of its own, since a limit of 5 a minute on the shared one would hold up the
  // other tests.
  const limited = await startHarness({ seedGraves: 0, rateLimitPerMinute: 5 });
  try {
    const codes: number[] = [];
    // One request at a time, so the order of the codes is certain: five are answered with 404,
    // then the sixth and seventh with 429. Unknown codes thus use up the limit too, which slows
    // down guessing.
    for (let i = 0; i < 7; i++)
      codes.push((await limited.app.inject({ method: 'GET', url: '/izin/AAAAAAAA' })).statusCode);
    assert.deepEqual(codes, [404, 404, 404, 404, 404, 429, 429]);
  } finally {
    await limited.close();
  }
});

test('console texts: the lapsed count is said once, the log writes permit entries in Indonesian', async () => {
  // Relies on the tests above having approved and paid renewals in the shared harness; run alone,
  // the labels expected in the log would have no entries behind them.
  const ending = (await office.get('/admin/permits/ending')).body;
  assert.ok(!/>\s*kedaluwarsa \d+ hari/.test(ending));
  assert.match(ending, /berakhir \d+ hari lalu/);
  const log = (await office.get('/admin/audit')).body;
  for (const raw of ['iptm.paid', 'iptm.approve', 'Awaiting Payment', 'valid_until', 'notice_number', 'paid_via']) {
    assert.ok(!log.includes(raw), raw);
  }
  // The check above would also pass on an empty log, so the Indonesian labels must be there as
  // well.
  for (const label of [
    'Retribusi izin dicatat lunas',
    'Perpanjangan izin disetujui',
    'Menunggu Pembayaran',
    'Berlaku sampai',
  ]) {
    assert.ok(log.includes(label), label);
  }
});
