// The graves register's search: every match reachable in pages of 50, with the total, within the staff member's grounds.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { insertBurial } from '../../db/graves.ts';
import { foldName } from '../../lib/fold.ts';
import { Browser, enrolStaff, signInStaff } from '../../testing/console.ts';
import { type Harness, startHarness } from '../../testing/harness.ts';

/**
 * The test goes through the HTTP pages, not the search function: it inserts burials straight into
 * the database, signs browsers in as staff, then reads totals, rows and pager links out of the
 * returned HTML. The harness is shared by both helpers, so the hook that starts it must run before
 * either is called.
 */
let h: Harness;
/**
 * Counts the accounts made so far, so that a second call gets a different email and name.
 */
let seq = 0;

async function staff(role: 'admin' | 'petugas', tpuIds: number[]): Promise<Browser> {
  seq += 1;
  const s = await enrolStaff(h, `register${seq}@tpu.example`, `Petugas ${seq}`, role, tpuIds);
  const b = new Browser(h.app);
  assert.equal((await signInStaff(h, b, s.email, s.secret)).statusCode, 303);
  return b;
}

/**
 * Runs the insert behind the form but skips the form's checks, and calls the name function twice
 * per burial, so it must give the same text for the same index. The numbers come back in insertion
 * order, which lets the test pick one by index.
 */
async function burials(tpuId: number, count: number, name: (i: number) => string): Promise<string[]> {
  const ctx = h.app.tembra.ctx;
  const numbers: string[] = [];
  for (let i = 0; i < count; i++) {
    const made = await insertBurial(
      ctx.db,
      {
        tpu_id: tpuId,
        name: name(i),
        name_folded: foldName(name(i)),
        descent: '',
        age: '',
        death_date: '2016-03-01',
        burial_date: '2016-03-02',
        blok: 'Z',
        nomor: String(i),
      },
      'Uji',
      ctx.now(),
      '2025-06-10',
    );
    numbers.push(made.no_regis);
  }
  return numbers;
}

/** The registration numbers of the page's rows, in order. */
function listed(body: string): string[] {
  // Takes a cell only when it directly follows the row's opening tag and holds plain text, so the
  // name cell and the cell with the link are passed over.
  return [...body.matchAll(/<tr>\s*<td>([^<]+)<\/td>/g)].map((m) => m[1]!);
}

before(async () => {
  h = await startHarness({ seedGraves: 200 });
});
after(async () => h.close());

test('the register search shows its total and every match in pages of 50', async () => {
  // 120 matches in one ground and 5 in the other make 125, which fills two pages of 50 and leaves
  // 25 for the third.
  const numbers = await burials(1, 120, (i) => `Wiryo Halaman ${i}`);
  await burials(2, 5, (i) => `Wiryo Halaman Lain ${i}`);
  // The admin is enrolled with no grounds listed and is still expected to find the burials of
  // both.
  const admin = await staff('admin', []);
  const seen: string[] = [];
  for (const [page, rows] of [
    [1, 50],
    [2, 50],
    [3, 25],
  ] as const) {
    const res = await admin.get(`/admin/graves?cari=${encodeURIComponent('wiryo halaman')}&page=${page}`);
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /125 makam cocok\./);
    assert.match(res.body, new RegExp(`Halaman ${page} dari 3`));
    assert.equal(listed(res.body).length, rows, `page ${page}`);
    seen.push(...listed(res.body));
    if (page < 3) assert.match(res.body, new RegExp(`href="[^"]*page=${page + 1}"[^>]*>Berikutnya`));
    if (page > 1) assert.match(res.body, new RegExp(`href="[^"]*page=${page - 1}"[^>]*>Sebelumnya`));
  }
  // Each match once, none left out.
  assert.equal(new Set(seen).size, 125);
  for (const n of numbers) assert.ok(seen.includes(n), n);

  // A petugas counts and pages its own grounds only.
  const other = await staff('petugas', [2]);
  const own = await other.get(`/admin/graves?cari=${encodeURIComponent('Wiryo Halaman')}`);
  assert.match(own.body, /5 makam cocok\./);
  assert.equal(listed(own.body).length, 5);
  assert.doesNotMatch(own.body, /Berikutnya/);

  // A registration number finds its grave alone, first.
  const exact = await admin.get(`/admin/graves?cari=${encodeURIComponent(numbers[70]!.toLowerCase())}`);
  assert.match(exact.body, /1 makam cocok\./);
  assert.deepEqual(listed(exact.body), [numbers[70]]);
});
