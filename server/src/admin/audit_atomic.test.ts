// An audited change and its audit entry land together or not at all, on both engines: when the entry cannot
// be written, the console answers its error page and the change is not there either.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { withAudit } from '../db/audit.ts';
import { sql } from '../db/database.ts';
import { Browser, enrolStaff, signInStaff } from '../testing/console.ts';
import {
  call,
  dataOf,
  dbRun,
  dbValue,
  type Harness,
  heirRequestBody,
  newEmailUser,
  record,
  startHarness,
} from '../testing/harness.ts';

/**
 * The first test drives withAudit directly; the second drops the audit table and then sends
 * console changes one after another, checking after each that its rows are as before. Both work on
 * the fixtures that the before hook stores in these variables. The order matters: the first test
 * puts back the name the second expects, and nothing can be audited once the table is gone.
 */
let h: Harness;
let admin: Browser;
let csrf = '';
/**
 * Filled in creation order; the second test edits the first account, disables the second and
 * removes the third.
 */
const staffIds: number[] = [];
let pendingUser = 0;
let heirRequest = 0;
let grave = 0;

before(async () => {
  h = await startHarness({ seedGraves: 5 });
  const s = await enrolStaff(h, 'atomik.admin@tpu.example', 'Admin Atomik', 'admin', [1]);
  admin = new Browser(h.app);
  assert.equal((await signInStaff(h, admin, s.email, s.secret)).statusCode, 303);
  // Each case gets an account of its own, so one that wrongly went through could not disturb the
  // check of another.
  for (const n of [1, 2, 3]) {
    await enrolStaff(h, `atomik${n}@tpu.example`, `Petugas Atomik ${n}`, 'petugas', [1]);
    staffIds.push(await dbValue<number>(h.app, 'SELECT id FROM staff WHERE email = ?', `atomik${n}@tpu.example`));
  }
  // Registration leaves this user unverified, which gives the activation case something to change.
  const reg = await call(h.app, 'POST', '/api/v1/register', {
    name: 'Bu Menunggu',
    phone: '',
    email: 'tunggu@example.com',
  });
  pendingUser = record(record(dataOf(reg)).user).id as number;
  // An heir request waiting for a decision, on a grave of the admin's ground.
  grave = await dbValue<number>(h.app, 'SELECT id FROM graves WHERE tpu_id = 1 ORDER BY id LIMIT 1');
  const { token } = await newEmailUser(h.app, 'waris.atomik@example.com', '135790');
  const filed = await call(h.app, 'POST', '/api/v1/heir', heirRequestBody(grave), token);
  heirRequest = record(dataOf(filed)).id as number;
  // One token is fetched while the audit table still exists and is reused for every POST of the
  // second test.
  csrf = await admin.csrf('/admin/staff');
});
after(async () => h.close());

test('withAudit: a change whose entry cannot be written is rolled back, one whose entry lands is kept', async () => {
  const db = h.app.tembra.ctx.db;
  const id = staffIds[0]!;
  const name = () => dbValue<string>(h.app, 'SELECT name FROM staff WHERE id = ?', id);
  const entries = () => dbValue<number>(h.app, 'SELECT count(*) AS n FROM audit_log');
  const rename = (text: string) => sql`UPDATE staff SET name = ${text} WHERE id = ${id}`;
  const before = await entries();
  // The change runs on the handle t that withAudit passes in, not on db; that puts the update and
  // its entry in the same transaction.
  await withAudit(db, h.clock.now, { staffId: null, action: 'uji.ubah', target: `staff:${id}` }, (t) =>
    t.run(rename('Nama Tercatat')),
  );
  assert.equal(await name(), 'Nama Tercatat');
  assert.equal(await entries(), before + 1);
  // An entry the table refuses (an action is required) takes the change with it.
  await assert.rejects(
    withAudit(db, h.clock.now, { staffId: null, action: null as unknown as string }, (t) => t.run(rename('Hilang'))),
  );
  assert.equal(await name(), 'Nama Tercatat');
  assert.equal(await entries(), before + 1);
  // Restores the name given at enrolment, because the edit case of the next test compares against
  // it.
  await withAudit(db, h.clock.now, { staffId: null, action: 'uji.ubah' }, (t) => t.run(rename('Petugas Atomik 1')));
});

// Dropping the table makes every audit write fail for the rest of the run, so this test has to
// stay last.
test('when the audit log cannot be written, no console change lands', async () => {
  const [edited, disabled, removed] = staffIds as [number, number, number];
  // The counts taken before the requests are the baseline: the checks compare against them instead
  // of fixed numbers, so more fixtures do not break the test.
  const staffCount = await dbValue<number>(h.app, 'SELECT count(*) AS n FROM staff');
  const tokens = await dbValue<number>(
    h.app,
    'SELECT count(*) AS n FROM activation_tokens WHERE user_id = ?',
    pendingUser,
  );
  await dbRun(h.app, 'DROP TABLE audit_log');
  // Each case holds a label for failure messages, the URL, the form fields and a check that the
  // data is unchanged.
  const cases: Array<[string, string, Record<string, string>, () => Promise<void>]> = [
    [
      'a staff member edited',
      `/admin/staff/${edited}`,
      { name: 'Nama Tanpa Catatan', role: 'petugas', tpu: '2' },
      async () => {
        assert.equal(await dbValue<string>(h.app, 'SELECT name FROM staff WHERE id = ?', edited), 'Petugas Atomik 1');
        // The form asks for ground 2 and the account has ground 1. Grounds live in a table of
        // their own, so the name being unchanged would not prove that this part was rolled back
        // too.
        assert.deepEqual(await dbValue<number>(h.app, 'SELECT tpu_id FROM staff_tpus WHERE staff_id = ?', edited), 1);
      },
    ],
    [
      'a staff member disabled',
      `/admin/staff/${disabled}/disable`,
      {},
      async () => assert.equal(await dbValue(h.app, 'SELECT disabled_at FROM staff WHERE id = ?', disabled), null),
    ],
    [
      'a staff member removed',
      `/admin/staff/${removed}/remove`,
      { yakin: '1' },
      async () =>
        assert.equal(await dbValue<number>(h.app, 'SELECT count(*) AS n FROM staff WHERE id = ?', removed), 1),
    ],
    [
      'a staff member added',
      '/admin/staff',
      { name: 'Petugas Baru', email: 'baru@tpu.example', role: 'petugas', tpu: '1' },
      async () => assert.equal(await dbValue<number>(h.app, 'SELECT count(*) AS n FROM staff'), staffCount),
    ],
    [
      'an account activated by staff',
      `/admin/accounts/${pendingUser}/activate`,
      {},
      async () => {
        assert.equal(await dbValue(h.app, 'SELECT verified_at FROM users WHERE id = ?', pendingUser), null);
        const now = await dbValue<number>(
          h.app,
          'SELECT count(*) AS n FROM activation_tokens WHERE user_id = ?',
          pendingUser,
        );
        // Activation must neither verify the user nor use up or add a token, so the count has to
        // equal the one taken earlier.
        assert.equal(now, tokens);
      },
    ],
  ];
  const heirs = await dbValue<number>(h.app, 'SELECT count(*) AS n FROM heirs');
  const blockClass = await dbValue<string | null>(h.app, 'SELECT block_class FROM graves WHERE id = ?', grave);
  // Picks a class that differs from the grave's current one; posting the same class would leave
  // the value equal even if the change had landed.
  const otherClass = await dbValue<string>(
    h.app,
    'SELECT code FROM permit_classes WHERE code <> ? ORDER BY code LIMIT 1',
    blockClass ?? '',
  );
  const permit = await dbValue(h.app, 'SELECT number FROM permits WHERE grave_id = ?', grave);
  cases.push(
    [
      'an heir request approved',
      `/admin/heirs/${heirRequest}/approve`,
      {},
      async () => {
        // An approval touches two tables, so both are checked: the request still waits for its
        // decision and no heir has been added.
        assert.equal(await dbValue(h.app, 'SELECT status FROM heir_requests WHERE id = ?', heirRequest), 'On Progress');
        assert.equal(await dbValue<number>(h.app, 'SELECT count(*) AS n FROM heirs'), heirs);
      },
    ],
    [
      "a grave's block class set",
      `/admin/permits/graves/${grave}`,
      { block_class: otherClass },
      async () => assert.equal(await dbValue(h.app, 'SELECT block_class FROM graves WHERE id = ?', grave), blockClass),
    ],
    [
      "a grave's permit issued or corrected",
      `/admin/graves/${grave}/permit`,
      { permit_number: 'SRG/IPTM/2025/9999999', permit_from: '2025-01-01', permit_until: '2027-12-31' },
      async () => assert.equal(await dbValue(h.app, 'SELECT number FROM permits WHERE grave_id = ?', grave), permit),
    ],
  );
  for (const [what, url, fields, unchanged] of cases) {
    const res = await admin.post(url, { csrf, ...fields });
    // The exact 500 matters. A request turned away by validation or a missing right would also
    // leave the data unchanged, but it would never have reached the audit write this test is
    // about.
    assert.equal(res.statusCode, 500, `${what}: ${res.statusCode}`);
    assert.match(res.body, /Terjadi kesalahan/, what);
    await unchanged();
  }
});
