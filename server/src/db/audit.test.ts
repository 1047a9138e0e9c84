// The audit log as admins read it: an action prefix in any case with "%" and "_" taken as themselves, the count
// of the same rows as the page, newest first, and a removed account known by its id only.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Harness, startHarness } from '../testing/harness.ts';
import { appendAudit, listAudit } from './audit.ts';
import { deleteStaff, insertStaff } from './staff.ts';

/**
 * One in-memory list of seven audit entries serves the whole check: `before` starts the harness
 * unseeded, adds two staff accounts, writes the entries and then deletes one account. The test
 * only reads, running `listAudit` with a table of filters and comparing actions and total.
 * Changing a seeded entry therefore shifts the expected lists and counts of several cases.
 */
let h: Harness;
let kept: number;
let removed: number;

before(async () => {
  h = await startHarness({ seed: false });
  const db = h.app.tembra.ctx.db;
  kept = await insertStaff(db, { email: 'tetap@tpu.example', name: 'Petugas Tetap', role: 'admin', tpuIds: [] }, 1);
  removed = await insertStaff(
    db,
    { email: 'pergi@tpu.example', name: 'Petugas Pergi', role: 'petugas', tpuIds: [] },
    1,
  );
  // Near misses are deliberate: as a wildcard, "_" would let 'staff_' match 'staffXadd' too, and
  // "%" would let 'diskon 100%' match 'diskon 1000'. The two entries at 6000 tie on time, so the
  // higher id, SIGNOUT, comes first.
  const entries: Array<[number, number, string]> = [
    [1000, kept, 'signin'],
    [2000, removed, 'signin.failed'],
    [3000, kept, 'staff_add'],
    [4000, kept, 'staffXadd'],
    [5000, removed, 'diskon 100%'],
    [6000, kept, 'diskon 1000'],
    [6000, kept, 'SIGNOUT'],
  ];
  for (const [at, staffId, action] of entries) await appendAudit(db, { staffId, action }, at);
  // Deleted only after its entries are written, so they outlive the account they point to.
  await deleteStaff(db, removed);
});
after(async () => h.close());

test('the filter and the page of the audit log', async () => {
  const db = h.app.tembra.ctx.db;
  const cases: Array<{
    filter: { action?: string; staffId?: number; offset?: number };
    actions: string[];
    total: number;
  }> = [
    {
      filter: {},
      actions: ['SIGNOUT', 'diskon 1000', 'diskon 100%', 'staffXadd', 'staff_add', 'signin.failed', 'signin'],
      total: 7,
    },
    { filter: { action: 'SIGN' }, actions: ['SIGNOUT', 'signin.failed', 'signin'], total: 3 },
    { filter: { action: 'staff_' }, actions: ['staff_add'], total: 1 },
    { filter: { action: 'diskon 100%' }, actions: ['diskon 100%'], total: 1 },
    { filter: { action: '%' }, actions: [], total: 0 },
    { filter: { staffId: kept, action: 'sign' }, actions: ['SIGNOUT', 'signin'], total: 2 },
    { filter: { offset: 5 }, actions: ['signin.failed', 'signin'], total: 7 },
  ];
  for (const c of cases) {
    // The filter is spread last, so its offset replaces the 0: offset 5 of 7 rows leaves two,
    // while total stays 7.
    const page = await listAudit(db, { limit: 5, offset: 0, ...c.filter });
    assert.deepEqual(
      { actions: page.rows.map((r) => r.action), total: page.total },
      { actions: c.actions.slice(0, 5), total: c.total },
      JSON.stringify(c.filter),
    );
  }
  const { rows } = await listAudit(db, { limit: 10, offset: 0, action: 'signin' });
  assert.deepEqual(
    rows.map((r) => [r.action, r.staff_id, r.staff_email, r.staff_name]),
    [
      ['signin.failed', removed, null, null],
      ['signin', kept, 'tetap@tpu.example', 'Petugas Tetap'],
    ],
  );
  // The comparisons above leave `at` out, so its type is checked here.
  assert.equal(typeof rows[0]!.at, 'number');
});
