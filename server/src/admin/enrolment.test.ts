// Enrolment links: finishing one signs in, a reload shows the same authenticator secret, a reset asks for the kept factor.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { listAudit } from '../db/audit.ts';
import { resetStaffCredentials } from '../db/staff.ts';
import { Browser, PASSWORD } from '../testing/console.ts';
import { dbValue, type Harness, startHarness } from '../testing/harness.ts';
import { createStaff, issueEnrolmentLink } from './staff_accounts.ts';
import { totpCode } from './totp.ts';

let h: Harness;
let seq = 0;

before(async () => {
  h = await startHarness({ seedGraves: 40 });
});
after(async () => h.close());

const secretOf = (body: string) => /name="secret" value="([A-Z2-7]{32})"/.exec(body)?.[1] ?? null;
const shownKey = (body: string) =>
  /<code class="secret">([A-Z2-7 ]+)<\/code>/.exec(body)?.[1]?.replace(/ /g, '') ?? null;
const csrfOf = (body: string) => /name="csrf" value="([^"]+)"/.exec(body)![1]!;

async function newLink(): Promise<{ email: string; id: number; path: string }> {
  seq += 1;
  const email = `daftar${seq}@tpu.example`;
  const ctx = h.app.tembra.ctx;
  const made = await createStaff(
    ctx.db,
    { email, name: `Petugas ${seq}`, role: 'petugas', tpuIds: [1] },
    'http://localhost',
    ctx.now(),
    null,
  );
  return { email, id: made.id, path: new URL(made.link).pathname };
}

async function signIn(email: string, code: string, password = PASSWORD) {
  const b = new Browser(h.app);
  const csrf = await b.csrf('/admin/login');
  return b.post('/admin/login', { csrf, email, password, code });
}

async function failedCount(id: number): Promise<number> {
  return dbValue<number>(h.app, 'SELECT failed_count AS n FROM staff WHERE id = ?', id);
}

test('finishing the enrolment signs in; the next sign-in takes any code not yet used, never a used one', async () => {
  const { email, id, path } = await newLink();
  const b = new Browser(h.app);
  const page = await b.get(path);
  const secret = secretOf(page.body)!;
  const code = totpCode(secret, h.clock.now);
  const done = await b.post(path, { csrf: csrfOf(page.body), password: PASSWORD, password2: PASSWORD, code });
  assert.equal(done.statusCode, 303);
  assert.match(String(done.headers.location), /^\/admin\/\?pesan=/);
  // The enrolment's browser is in the console: no second sign-in with a code the authenticator still shows.
  const home = await b.get(String(done.headers.location));
  assert.equal(home.statusCode, 200);
  assert.match(home.body, /<h1>Beranda<\/h1>/);
  assert.match(home.body, /Pendaftaran selesai\. Anda sudah masuk\./);
  const log = (await listAudit(h.app.tembra.ctx.db, { limit: 10, offset: 0, staffId: id })).rows.map((r) => r.action);
  assert.deepEqual(log, ['signin', 'staff.enrol']);

  // The code the enrolment spent is refused (and counts as wrong), in this step and while it is valid.
  const replay = await signIn(email, code);
  assert.equal(replay.statusCode, 401);
  assert.equal(await failedCount(id), 1);
  // The previous step's code was never used and is still valid (clock drift): accepted, and the count starts again.
  const earlier = totpCode(secret, h.clock.now - 30_000);
  assert.notEqual(earlier, code);
  assert.equal((await signIn(email, earlier)).statusCode, 303);
  assert.equal(await failedCount(id), 0);
  assert.equal((await signIn(email, earlier)).statusCode, 401);
  // The next step's code too, once.
  h.clock.now += 30_000;
  const next = totpCode(secret, h.clock.now);
  assert.equal((await signIn(email, next)).statusCode, 303);
  assert.equal((await signIn(email, next)).statusCode, 401);
});

test('a reload of the enrolment page shows the same secret until the enrolment is done; a new link has a new one', async () => {
  const { email, id, path } = await newLink();
  const b = new Browser(h.app);
  const first = await b.get(path);
  const secret = secretOf(first.body)!;
  assert.equal(shownKey(first.body), secret);
  // A reload, and the same link in another browser, show it again: the QR code scanned first keeps working.
  for (const again of [await b.get(path), await new Browser(h.app).get(path)]) {
    assert.equal(again.statusCode, 200);
    assert.equal(secretOf(again.body), secret);
    assert.equal(shownKey(again.body), secret);
  }
  // A secret the form sends is not the link's: its code is refused and the link's own secret is shown again.
  const forged = 'A'.repeat(32);
  const refused = await b.post(path, {
    csrf: csrfOf(first.body),
    password: PASSWORD,
    password2: PASSWORD,
    secret: forged,
    code: totpCode(forged, h.clock.now),
  });
  assert.equal(refused.statusCode, 422);
  assert.match(refused.body, /Kode autentikator salah/);
  assert.equal(secretOf(refused.body), secret);

  const done = await b.post(path, {
    csrf: csrfOf(first.body),
    password: PASSWORD,
    password2: PASSWORD,
    code: totpCode(secret, h.clock.now),
  });
  assert.equal(done.statusCode, 303);
  h.clock.now += 30_000;
  assert.equal((await signIn(email, totpCode(secret, h.clock.now))).statusCode, 303);

  // A new link (the authenticator reset) makes a secret of its own.
  const ctx = h.app.tembra.ctx;
  await resetStaffCredentials(ctx.db, id, 'totp', ctx.now());
  const link = new URL(await issueEnrolmentLink(ctx.db, id, 'http://localhost', ctx.now())).pathname;
  const renewed = secretOf((await new Browser(h.app).get(link)).body);
  assert.ok(renewed);
  assert.notEqual(renewed, secret);
});

test('a reset link asks for the factor it keeps: the current code for a new password, the password for a new authenticator', async () => {
  const { email, id, path } = await newLink();
  const b = new Browser(h.app);
  const page = await b.get(path);
  const secret = secretOf(page.body)!;
  await b.post(path, {
    csrf: csrfOf(page.body),
    password: PASSWORD,
    password2: PASSWORD,
    code: totpCode(secret, h.clock.now),
  });
  const ctx = h.app.tembra.ctx;

  // A new password: the form asks for the authenticator's code, and a wrong one counts like a wrong sign-in.
  h.clock.now += 30_000;
  await resetStaffCredentials(ctx.db, id, 'password', ctx.now());
  const passwordLink = new URL(await issueEnrolmentLink(ctx.db, id, 'http://localhost', ctx.now())).pathname;
  const c = new Browser(h.app);
  const form = await c.get(passwordLink);
  assert.match(form.body, /Kata sandi baru/);
  assert.equal(secretOf(form.body), null, 'the authenticator stays: no new secret');
  assert.match(form.body, /Kode autentikator/);
  const newPassword = 'Melati-Putih-Di-Bukit-9';
  const fields = { csrf: csrfOf(form.body), password: newPassword, password2: newPassword };
  const wrong = await c.post(passwordLink, {
    ...fields,
    code: totpCode(secret, h.clock.now) === '000000' ? '111111' : '000000',
  });
  assert.equal(wrong.statusCode, 401);
  assert.match(wrong.body, /Kode autentikator salah/);
  assert.equal(await failedCount(id), 1);
  const right = await c.post(passwordLink, { ...fields, code: totpCode(secret, h.clock.now) });
  assert.equal(right.statusCode, 303);
  assert.equal((await c.get('/admin/')).statusCode, 200);
  h.clock.now += 30_000;
  assert.equal((await signIn(email, totpCode(secret, h.clock.now), PASSWORD)).statusCode, 401, 'old password');
  h.clock.now += 30_000;
  assert.equal((await signIn(email, totpCode(secret, h.clock.now), newPassword)).statusCode, 303);

  // A new authenticator: the form asks for the current password.
  await resetStaffCredentials(ctx.db, id, 'totp', ctx.now());
  const totpLink = new URL(await issueEnrolmentLink(ctx.db, id, 'http://localhost', ctx.now())).pathname;
  const d = new Browser(h.app);
  const totpForm = await d.get(totpLink);
  const fresh = secretOf(totpForm.body)!;
  const code = totpCode(fresh, h.clock.now);
  const badPassword = await d.post(totpLink, { csrf: csrfOf(totpForm.body), password: PASSWORD, code });
  assert.equal(badPassword.statusCode, 401);
  assert.match(badPassword.body, /Kata sandi salah/);
  assert.equal(secretOf(badPassword.body), fresh);
  const enrolled = await d.post(totpLink, { csrf: csrfOf(totpForm.body), password: newPassword, code });
  assert.equal(enrolled.statusCode, 303);
  assert.match((await d.get('/admin/')).body, /<h1>Beranda<\/h1>/);
});
