// A console area added by another part of the server: its page sits behind the staff session and CSRF checks.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser, enrolStaff, signInStaff } from '../testing/console.ts';
import { dbRow, dbValue, type Harness, startHarness } from '../testing/harness.ts';
import { appendStaffAudit, CONSOLE_AREAS, csrfField, EVERY_ROLE, form, formText, html } from './index.ts';

/**
 * The suite shares one harness, and its tests depend on running in order: the first counts zero
 * permit.test entries in the audit log, and the second writes one. Each test plays a different
 * visitor to the extra area registered below: nobody signed in, one staff member, then an admin
 * and a petugas side by side.
 */
let h: Harness;

before(async () => {
  // The area joins the shared CONSOLE_AREAS array before the harness starts, so it is already in
  // the list when the server is built. The push adds it at the end, which is why its link comes
  // last in the menus compared below.
  CONSOLE_AREAS.push({
    menu: { label: 'Izin Uji', path: '/admin/izin-uji' },
    roles: EVERY_ROLE,
    routes(app, kit) {
      app.get('/admin/izin-uji', async (request, reply) =>
        kit.send(
          request,
          reply,
          { title: 'Izin Uji', current: '/admin/izin-uji' },
          html`<form method="post">${csrfField(kit.auth(request).csrf)}</form>`,
        ),
      );
      // The handler checks neither session nor CSRF token. The 401 and 403 answers expected below
      // therefore have to come from what the console puts around an area's routes.
      app.post('/admin/izin-uji', async (request, reply) => {
        await kit.audit(request, {
          action: 'permit.test',
          target: 'permit:1',
          after: { note: formText(form(request), 'note') },
        });
        return reply.send('ok');
      });
    },
  });
  h = await startHarness({ seedGraves: 50 });
});
after(async () => h.close());

test('an added area needs a staff session for its pages and the CSRF token for its POSTs', async () => {
  const page = await h.app.inject({ method: 'GET', url: '/admin/izin-uji' });
  assert.equal(page.statusCode, 303);
  assert.equal(page.headers.location, '/admin/login');
  // Without a session a page redirects to the sign-in form, but a POST gets a plain 401.
  const post = await h.app.inject({
    method: 'POST',
    url: '/admin/izin-uji',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'note=x',
  });
  assert.equal(post.statusCode, 401);
  // The zero count shows that the handler did not run, since its first step is to write this
  // entry.
  assert.equal(await dbValue(h.app, "SELECT count(*) AS n FROM audit_log WHERE action = 'permit.test'"), 0);
});

test('signed in, the area is in the menu and its POST writes to the audit log under the staff member', async () => {
  const s = await enrolStaff(h, 'izin@tpu.example', 'Petugas Izin', 'petugas', [1]);
  const b = new Browser(h.app);
  assert.equal((await signInStaff(h, b, s.email, s.secret)).statusCode, 303);
  const home = await b.get('/admin/');
  assert.match(home.body, /href="\/admin\/izin-uji"/);
  // The session is valid here and only the token is missing, so the answer is 403 rather than the
  // 401 of a visitor without a session.
  assert.equal((await b.post('/admin/izin-uji', { note: 'x' })).statusCode, 403);
  const csrf = await b.csrf('/admin/izin-uji');
  assert.equal((await b.post('/admin/izin-uji', { csrf, note: 'izin makam' })).statusCode, 200);
  const row = (await dbRow<{ staff_id: number; after_json: string }>(
    h.app,
    "SELECT staff_id, after_json FROM audit_log WHERE action = 'permit.test'",
  ))!;
  // The handler's after object is stored as JSON, and only the note is in it: the csrf field of
  // the same form stays out because the handler picks its fields by name.
  assert.deepEqual(JSON.parse(row.after_json), { note: 'izin makam' });
  assert.equal(row.staff_id, await dbValue(h.app, 'SELECT id FROM staff WHERE email = ?', s.email));
});

test('every area comes from the one list: its menu entry, who may open it, and how its entries read in the log', async () => {
  const admin = await enrolStaff(h, 'kepala@tpu.example', 'Kepala', 'admin', []);
  const petugas = await enrolStaff(h, 'loket@tpu.example', 'Loket', 'petugas', [1]);
  const browsers = { admin: new Browser(h.app), petugas: new Browser(h.app) };
  assert.equal((await signInStaff(h, browsers.admin, admin.email, admin.secret)).statusCode, 303);
  assert.equal((await signInStaff(h, browsers.petugas, petugas.email, petugas.secret)).statusCode, 303);
  // Turns each menu link into "path label", for example "/admin/qr Poster QR", so one comparison
  // covers order, address and text. The pattern accepts only list links whose sole attribute is
  // href; a link given another attribute would drop out of the result.
  const menu = async (b: Browser) =>
    [...(await b.get('/admin/')).body.matchAll(/<li>\s*<a href="([^"]+)"\s*>([^<]+)<\/a>/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
  const everyone = [
    '/admin/heirs Pengajuan Ahli Waris',
    '/admin/accounts Akun Pengguna',
    '/admin/graves Register Makam',
    '/admin/checkins Check-in',
    '/admin/qr Poster QR',
  ];
  // These come after the two admin-only entries in the admin's menu, so the petugas list is the
  // same sequence with Petugas and Log Audit left out.
  const after = ['/admin/permits Izin Makam', '/admin/plans Denah TPU', '/admin/izin-uji Izin Uji'];
  assert.deepEqual(await menu(browsers.admin), [
    ...everyone,
    '/admin/staff Petugas',
    '/admin/audit Log Audit',
    ...after,
  ]);
  assert.deepEqual(await menu(browsers.petugas), [...everyone, ...after]);

  // Each row is a path, the status for an admin and the status for a petugas. Rights can be
  // narrower than the area: a petugas opens /admin/permits but gets 403 on
  // /admin/permits/settings.
  const rights: Array<[string, number, number]> = [
    ['/admin/heirs', 200, 200],
    ['/admin/accounts', 200, 200],
    ['/admin/graves', 200, 200],
    ['/admin/checkins', 200, 200],
    ['/admin/qr', 200, 200],
    ['/admin/staff', 200, 403],
    ['/admin/staff/1', 200, 403],
    ['/admin/audit', 200, 403],
    ['/admin/permits', 200, 200],
    ['/admin/permits/settings', 200, 403],
    ['/admin/plans', 200, 200],
  ];
  for (const [path, forAdmin, forPetugas] of rights) {
    assert.equal((await browsers.admin.get(path)).statusCode, forAdmin, `admin ${path}`);
    const res = await browsers.petugas.get(path);
    assert.equal(res.statusCode, forPetugas, `petugas ${path}`);
    if (forPetugas === 403) assert.match(res.body, /Halaman ini hanya untuk admin\./, path);
  }

  const staffId = (await dbValue(h.app, 'SELECT id FROM staff WHERE email = ?', admin.email)) as number;
  // Each row is an action, its after values and the text the log page must show. Known fields get
  // a label and a format, so amount 1500000 reads "Jumlah: Rp 1.500.000", while tanggal keeps its
  // raw name and date. An action without a label, such as plan.upload, appears as its own code.
  const words: Array<[string, Record<string, unknown> | null, string]> = [
    ['signin.failed', null, 'Gagal masuk'],
    ['staff.enrol', null, 'Pendaftaran petugas'],
    ['staff.reset_totp', null, 'Autentikator diatur ulang'],
    ['heir.revoke', null, 'Persetujuan dicabut'],
    ['account.pin', null, 'PIN baru dikirim'],
    ['grave.add', { blok: 'A', tanggal: '2026-12-01' }, 'blok: A\ntanggal: 2026-12-01'],
    ['grave.block_class', { block_class: 'AAI', amount: 1500000 }, 'Kelas blok: AAI\nJumlah: Rp 1.500.000'],
    [
      'iptm.settings',
      { paymentDays: 14, valid_until: '2027-01-05' },
      'Batas pembayaran (hari): 14\nBerlaku sampai: 5 Jan 2027',
    ],
    ['plan.upload', null, 'plan.upload'],
  ];
  // Entries are appended straight to the database, so the wording can be checked without carrying
  // out each action in the console.
  for (const [action, after] of words)
    await appendStaffAudit(h.app.tembra.ctx.db, h.clock.now, { staffId, action, after });
  const log = (await browsers.admin.get('/admin/audit')).body;
  for (const [action, , shown] of words) assert.ok(log.includes(shown), `${action}: ${shown}`);
});
