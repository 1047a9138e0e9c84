// The console's home: what waits on each tile within the staff member's burial grounds; admin pages refused as such.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser, enrolStaff, signInStaff } from '../../testing/console.ts';
import { call, dbRun, dbValue, type Harness, newEmailUser, startHarness } from '../../testing/harness.ts';

/**
 * One harness serves both tests, so rows added by one stay in the database for the other.
 */
let h: Harness;
/**
 * Shared by staff and waitingRequest: every e-mail address takes a new number, so no two accounts
 * clash however the helpers are mixed.
 */
let seq = 0;

/**
 * Enrols a new staff account and signs it in through a browser of its own, so several people can
 * be signed in side by side. The 303 check stops a failed sign-in here instead of letting it show
 * up later as a strange page.
 */
async function staff(role: 'admin' | 'petugas', tpuIds: number[]): Promise<Browser> {
  seq += 1;
  const s = await enrolStaff(h, `beranda${seq}@tpu.example`, `Petugas ${seq}`, role, tpuIds);
  const b = new Browser(h.app);
  assert.equal((await signInStaff(h, b, s.email, s.secret)).statusCode, 303);
  return b;
}

/** The count on each home tile that shows one, by the tile's path. */
async function tiles(b: Browser): Promise<Record<string, number>> {
  const home = await b.get('/admin/');
  assert.equal(home.statusCode, 200);
  const out: Record<string, number> = {};
  // Works on the page's markup: each match is one whole tile link, m[1] its path and m[0] the text
  // searched for a count. Only paths of lowercase letters right under /admin/ match.
  for (const m of home.body.matchAll(/<a href="(\/admin\/[a-z]+)"[^>]*>[\s\S]*?<\/a\s*>/g)) {
    const count = /<strong>(\d+)<\/strong>\s*menunggu/.exec(m[0]);
    // A tile with no number followed by "menunggu" is left out of the record rather than entered
    // as 0, so the caller can tell "no count" from "nothing waits".
    if (count) out[m[1]!] = Number(count[1]);
  }
  return out;
}

/** A grave of the burial ground with no heir request and no renewal yet. */
async function freeGrave(tpuId: number): Promise<number> {
  // Takes the highest free id. The caller must insert its row before asking again, or the same
  // grave comes back.
  return dbValue<number>(
    h.app,
    `SELECT id FROM graves WHERE tpu_id = ? AND id NOT IN (SELECT grave_id FROM heir_requests)
      AND id NOT IN (SELECT grave_id FROM permit_renewals) ORDER BY id DESC LIMIT 1`,
    tpuId,
  );
}

/**
 * Files a request straight into the table under a new account, with empty documents, since only
 * the grave's ground and the status matter to the count.
 */
async function waitingRequest(tpuId: number, status = 'On Progress'): Promise<void> {
  seq += 1;
  const user = await newEmailUser(h.app, `pemohon${seq}@example.com`, '135246');
  const now = h.clock.now;
  await dbRun(
    h.app,
    `INSERT INTO heir_requests (user_id, grave_id, status, kk, kk_format, ktp, ktp_format, created_at, updated_at)
      VALUES (?, ?, ?, '', 'png', '', 'png', ?, ?)`,
    user.id,
    await freeGrave(tpuId),
    status,
    now,
    now,
  );
}

async function waitingRenewal(tpuId: number, status = 'On Progress'): Promise<void> {
  // The renewal borrows the lowest-numbered account; unlike waitingRequest it adds no user, so it
  // cannot move the accounts tile.
  const userId = await dbValue<number>(h.app, 'SELECT id FROM users ORDER BY id LIMIT 1');
  const now = h.clock.now;
  await dbRun(
    h.app,
    `INSERT INTO permit_renewals (grave_id, user_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
    await freeGrave(tpuId),
    userId,
    status,
    now,
    now,
  );
}

before(async () => {
  // The first test uses up five free graves in ground 1 and one in ground 2, so the seed must
  // leave at least that many without a request or renewal.
  h = await startHarness({ seedGraves: 300 });
});
after(async () => h.close());

test('home tiles count the heir requests and renewals waiting in the staff member’s grounds, and every account awaiting activation', async () => {
  const first = await staff('petugas', [1]);
  const second = await staff('petugas', [2]);
  const admin = await staff('admin', []);
  // Seeded rows may already be waiting, so the test compares counts before and after instead of
  // expecting fixed totals.
  const before = { first: await tiles(first), second: await tiles(second), admin: await tiles(admin) };
  for (const t of Object.values(before)) {
    assert.deepEqual(Object.keys(t).sort(), ['/admin/accounts', '/admin/heirs', '/admin/permits']);
  }

  await waitingRequest(1);
  await waitingRequest(1);
  await waitingRequest(2);
  // Decided requests and renewals past the decision wait for no one.
  await waitingRequest(1, 'Approve');
  await waitingRenewal(1);
  await waitingRenewal(1, 'Awaiting Payment');
  await call(h.app, 'POST', '/api/v1/register', { name: 'Pak Menunggu', phone: '081288800011', email: '' });

  const after = { first: await tiles(first), second: await tiles(second), admin: await tiles(admin) };
  // What each tile gained: a heirs tile going from 4 to 6 gives 2.
  const grew = (who: keyof typeof before) =>
    Object.fromEntries(Object.entries(after[who]).map(([path, n]) => [path, n - before[who][path]!]));
  // Three requests went into ground 1 but the approved one does not count, which leaves 2; of its
  // two renewals the one awaiting payment does not count, which leaves 1.
  assert.deepEqual(grew('first'), { '/admin/heirs': 2, '/admin/permits': 1, '/admin/accounts': 1 });
  assert.deepEqual(grew('second'), { '/admin/heirs': 1, '/admin/permits': 0, '/admin/accounts': 1 });
  // The admin was enrolled with no grounds and still sees both: 2 + 1 requests, 1 + 0 renewals.
  assert.deepEqual(grew('admin'), { '/admin/heirs': 3, '/admin/permits': 1, '/admin/accounts': 1 });
  // The tile's count is the queue's: the accounts page lists that many.
  const listed = (await admin.get('/admin/accounts')).body.match(/\/admin\/accounts\/\d+\/link"/g)?.length ?? 0;
  assert.equal(after.admin['/admin/accounts'], listed);
});

test('a petugas on an admin page is told it is for admins, not that its burial ground is not served', async () => {
  const b = await staff('petugas', [1]);
  for (const path of ['/admin/permits/settings', '/admin/audit', '/admin/staff']) {
    const page = await b.get(path);
    assert.equal(page.statusCode, 403, path);
    assert.match(page.body, /Halaman ini hanya untuk admin\./, path);
    assert.doesNotMatch(page.body, /TPU-nya tidak Anda layani/, path);
  }
  // A record of another burial ground keeps its own reason.
  const other = await dbValue<number>(h.app, 'SELECT id FROM graves WHERE tpu_id = 2 ORDER BY id LIMIT 1');
  // The grave lies in ground 2 while the petugas serves ground 1, so here the refusal must give
  // the ground as its reason.
  assert.match((await b.get(`/admin/graves/${other}`)).body, /TPU-nya tidak Anda layani/);
});
