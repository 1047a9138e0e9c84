// A console area added by another part of the server: its page sits behind the staff session and CSRF checks.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser, enrolStaff, signInStaff } from '../testing/console.ts';
import { dbRow, dbValue, type Harness, startHarness } from '../testing/harness.ts';
import { CONSOLE_AREAS, csrfField, form, formText, html } from './index.ts';

let h: Harness;

before(async () => {
  CONSOLE_AREAS.push({
    label: 'Izin Uji',
    path: '/admin/izin-uji',
    register(app, kit) {
      app.get('/admin/izin-uji', async (request, reply) =>
        kit.send(
          request,
          reply,
          { title: 'Izin Uji', current: '/admin/izin-uji' },
          html`<form method="post">${csrfField(kit.auth(request).csrf)}</form>`,
        ),
      );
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
  const post = await h.app.inject({
    method: 'POST',
    url: '/admin/izin-uji',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'note=x',
  });
  assert.equal(post.statusCode, 401);
  assert.equal(await dbValue(h.app, "SELECT count(*) AS n FROM audit_log WHERE action = 'permit.test'"), 0);
});

test('signed in, the area is in the menu and its POST writes to the audit log under the staff member', async () => {
  const s = await enrolStaff(h, 'izin@tpu.example', 'Petugas Izin', 'petugas', [1]);
  const b = new Browser(h.app);
  assert.equal((await signInStaff(h, b, s.email, s.secret)).statusCode, 303);
  const home = await b.get('/admin/');
  assert.match(home.body, /href="\/admin\/izin-uji"/);
  assert.equal((await b.post('/admin/izin-uji', { note: 'x' })).statusCode, 403);
  const csrf = await b.csrf('/admin/izin-uji');
  assert.equal((await b.post('/admin/izin-uji', { csrf, note: 'izin makam' })).statusCode, 200);
  const row = (await dbRow<{ staff_id: number; after_json: string }>(
    h.app,
    "SELECT staff_id, after_json FROM audit_log WHERE action = 'permit.test'",
  ))!;
  assert.deepEqual(JSON.parse(row.after_json), { note: 'izin makam' });
  assert.equal(row.staff_id, await dbValue(h.app, 'SELECT id FROM staff WHERE email = ?', s.email));
});
