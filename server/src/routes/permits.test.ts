// Grave-use permits: only heirs see them and may renew, the renewal's states, and the signed printable permit.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import fc from 'fast-check';

import { greyJpeg } from '../seed/jpeg.ts';
import { Canvas } from '../seed/png.ts';
import { DEMO_EMAIL } from '../seed/seed.ts';
import { sweepHeirDocuments } from '../services/heir_retention.ts';
import { approveRenewal, markRenewalPaid, rejectRenewal } from '../services/permits.ts';
import {
  type Answer,
  call,
  dataOf,
  dbColumn,
  dbRun,
  dbValue,
  DEMO_PIN,
  type Harness,
  login,
  newEmailUser,
  record,
  startHarness,
} from '../testing/harness.ts';

/**
 * The tests share this harness, its clock and the demo heir's permits, and they run in order.
 * Renewals filed in one test are read by later ones, and the clock is moved on towards the end.
 */
let h: Harness;
let demo: string;
let stranger: string;

/**
 * Builds a real PNG in base64, so that the document checks have a decodable picture of a chosen
 * size. The parameter `h` is the height and hides the harness of the same name.
 */
const png = (w: number, h: number) => {
  const c = new Canvas(w, h);
  c.gradient([250, 250, 250], [120, 160, 200]);
  return c.toPng().toString('base64');
};
const PICTURE = png(800, 640);

type Permit = Record<string, unknown> & { makam_id: number; valid_until: string; standing: string; days_left: number };

async function permits(token: string): Promise<Permit[]> {
  return dataOf(await call(h.app, 'GET', '/api/v1/user/iptm', undefined, token)) as Permit[];
}

const renew = (token: string, body: Record<string, unknown> | string, prefix = '/api/v1') =>
  call(h.app, 'POST', `${prefix}/iptm/renewal`, body, token);

/**
 * `extra` is spread last, so a test can replace one field of an otherwise complete body.
 */
const withPictures = (makamId: number, extra: Record<string, unknown> = {}) => ({
  makam_id: makamId,
  ktp: PICTURE,
  ktp_format: 'png',
  kk: PICTURE,
  kk_format: 'png',
  ...extra,
});

const message = (a: Answer) => record(record(a.json).meta).message;
const idOf = (a: Answer) => record(dataOf(a)).id as number;

/**
 * Reads the list under the unversioned prefix, which exercises that path as well. An id missing
 * from the list gives undefined despite the return type, and the caller then fails on its first
 * property read.
 */
async function statusOf(token: string, id: number): Promise<Record<string, unknown>> {
  const list = dataOf(await call(h.app, 'GET', '/api/iptm/renewal/status', undefined, token)) as Array<
    Record<string, unknown>
  >;
  return list.find((r) => r.id === id)!;
}

async function detail(token: string, id: number): Promise<Record<string, unknown>> {
  return record(dataOf(await call(h.app, 'GET', `/api/v1/makam/${id}`, undefined, token)));
}

before(async () => {
  h = await startHarness({ seedGraves: 80 });
  demo = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  stranger = (await newEmailUser(h.app, 'bukan.ahli.waris@example.com', '135246')).token;
});
after(async () => h.close());

test("the demo heir's graves carry a soon-ending, a valid and a lapsed permit", async () => {
  const list = await permits(demo);
  // Sorted by days left, so the test does not depend on the order the endpoint returns. The
  // comparison is numeric; sorting as text would put 400 before 45.
  assert.deepEqual(
    list.map((p) => [p.days_left, p.standing]).sort((a, b) => Number(a[0]) - Number(b[0])),
    [
      [-12, 'Kedaluwarsa'],
      [45, 'Segera berakhir'],
      [400, 'Aktif'],
    ],
  );
  for (const p of list) {
    assert.match(String(p.name), /\S/);
    assert.match(p.valid_until, /^\d{4}-\d{2}-\d{2}$/);
    assert.ok(['AAI', 'AAII', 'AI', 'AII', 'AIII'].includes(String(p.class)));
  }
});

test('a renewal checks that the grave id is a whole number first, then the right, then the documents; never a 5xx', async () => {
  const own = (await permits(demo))[0]!.makam_id;
  const broken = { ktp: 'bm90IGEgcGljdHVyZQ==', ktp_format: 'png', kk: PICTURE, kk_format: 'png' };
  const pictures = { ktp: PICTURE, ktp_format: 'png', kk: PICTURE, kk_format: 'png' };
  // [case, who, the raw makam_id as JSON text, documents, status]
  const cases: Array<[string, 'heir' | 'stranger', string, Record<string, string>, number]> = [
    ['1.5', 'stranger', '1.5', pictures, 422],
    ['-0.5', 'stranger', '-0.5', pictures, 422],
    ['1e21', 'stranger', '1e21', pictures, 422],
    ['1E400 (Infinity once parsed)', 'stranger', '1E400', pictures, 422],
    ['2^53', 'stranger', '9007199254740992', pictures, 422],
    ['-1', 'stranger', '-1', pictures, 422],
    ['0', 'stranger', '0', pictures, 422],
    ['-0', 'stranger', '-0', pictures, 422],
    ['a string', 'stranger', '"1"', pictures, 422],
    ['null', 'stranger', 'null', pictures, 422],
    ['true', 'stranger', 'true', pictures, 422],
    ['an array', 'stranger', `[${own}]`, pictures, 422],
    ['an object', 'stranger', '{}', pictures, 422],
    ["the heir's own grave as a fraction", 'heir', `${own}.5`, pictures, 422],
    ["the heir's own grave, written 1.0-style", 'heir', `${own}.0`, broken, 422],
    ['a grave of someone else, broken documents', 'stranger', String(own), broken, 403],
    ['a grave that does not exist', 'stranger', '999999999999', pictures, 403],
    ['the largest whole number', 'stranger', '9007199254740991', pictures, 403],
    ["the heir's own grave, broken documents", 'heir', String(own), broken, 422],
  ];
  for (const [name, who, id, docs, status] of cases) {
    const text = `{"makam_id": ${id}, ${JSON.stringify(docs).slice(1, -1)}}`;
    const answer = await renew(who === 'heir' ? demo : stranger, text);
    assert.equal(answer.status, status, `${name}: ${answer.body.slice(0, 160)}`);
    assert.equal(record(record(answer.json).meta).status, 'error', name);
  }
  // The pictures are decoded as the heir request's are: a header claiming 50,000 × 50,000 is refused unread.
  const claiming = Buffer.from(greyJpeg(64, 64));
  for (let at = 2; at < claiming.length; at += 2 + claiming.readUInt16BE(at + 2)) {
    if (claiming[at + 1] !== 0xc0) continue;
    claiming.writeUInt16BE(50_000, at + 5);
    claiming.writeUInt16BE(50_000, at + 7);
    break;
  }
  const bomb = await renew(demo, withPictures(own, { ktp: claiming.toString('base64'), ktp_format: 'jpg' }));
  assert.equal(bomb.status, 422);
  assert.match(String(message(bomb)), /KTP terlalu besar/);
  assert.equal(await dbValue(h.app, 'SELECT COUNT(*) FROM permit_renewals WHERE grave_id = ?', own), 0);
  // Any JSON number at all: an envelope, never a 5xx.
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(fc.double({ noNaN: true }), fc.integer(), fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n })),
      async (n) => {
        const text = `{"makam_id": ${typeof n === 'number' && !Number.isFinite(n) ? '1e999' : String(n)}, "reuse_heir_documents": true}`;
        const answer = await renew(stranger, text);
        assert.ok(answer.status < 500 && [403, 422].includes(answer.status), `${String(n)}: ${answer.status}`);
      },
    ),
    { numRuns: 60 },
  );
});

test('a non-heir sees no permit on the grave and is refused its renewal', async () => {
  const [p] = await permits(demo);
  const id = p!.makam_id;
  assert.ok('iptm' in (await detail(demo, id)));
  const theirs = await detail(stranger, id);
  // Tests for the key itself, because a null `iptm` would already tell a stranger that the field
  // exists for others.
  assert.equal('iptm' in theirs, false);
  // Searches the whole answer, in case the number turns up under some other key.
  assert.equal(JSON.stringify(theirs).includes(String(p!.number)), false);
  assert.deepEqual(await permits(stranger), []);
  // Two body forms under two prefixes make four requests. The first is a complete, well-formed
  // body, so the 403 comes from the missing right and not from its content.
  for (const body of [withPictures(id), { makam_id: id, reuse_heir_documents: true }]) {
    for (const prefix of ['/api', '/api/v1']) assert.equal((await renew(stranger, body, prefix)).status, 403);
  }
});

test('documents are checked as pictures before anything is filed', async () => {
  // Uses the 400-day permit and leaves the 45-day and the lapsed one to the renewal tests below.
  const id = (await permits(demo)).find((p) => p.days_left === 400)!.makam_id;
  // Each entry spoils one field of a valid body, so the 422 can be traced to that field.
  const cases: Array<[string, Record<string, unknown>]> = [
    ['the placeholder text', { ktp: 'base64 image' }],
    ['a picture too small to read', { kk: png(300, 200) }],
    ['a declared format that does not match', { ktp_format: 'jpeg' }],
    ['a page of HTML', { kk: Buffer.from('<html><body>x</body></html>').toString('base64') }],
    ['a cut-off PNG', { ktp: PICTURE.slice(0, 400) }],
  ];
  for (const [what, change] of cases) {
    assert.equal((await renew(demo, withPictures(id, change))).status, 422, what);
  }
  // After five refused requests no renewal may be open. The `&&` also guards the case of a missing
  // `iptm`, which would not equal false and so fails the assertion.
  assert.equal((await detail(demo, id)).iptm && record(record(await detail(demo, id)).iptm).renewal_open, false);
});

test('a renewal of a valid permit: notice with the class fee, payment, the new period one period on', async () => {
  const soon = (await permits(demo)).find((p) => p.days_left === 45)!;
  const before = record((await detail(demo, soon.makam_id)).iptm);
  assert.equal(before.heir_documents_on_file, true);
  assert.equal(before.renewal_open, false);

  const filed = await renew(demo, { makam_id: soon.makam_id, reuse_heir_documents: true });
  assert.equal(filed.status, 201);
  const id = idOf(filed);
  assert.deepEqual([record(dataOf(filed)).status, record(dataOf(filed)).status_text], ['On Progress', 'Sedang Proses']);
  // One open renewal per grave.
  const again = await renew(demo, withPictures(soon.makam_id));
  assert.equal(again.status, 422);
  assert.equal(message(again), 'Perpanjangan izin makam ini sedang diproses.');
  assert.equal(record((await detail(demo, soon.makam_id)).iptm).renewal_open, true);

  await approveRenewal(h.app.tembra.ctx, id);
  const waiting = await statusOf(demo, id);
  assert.equal(waiting.status, 'Awaiting Payment');
  assert.equal(waiting.status_text, 'Menunggu Pembayaran');
  assert.match(String(waiting.notice_number), /^SKRD\/2025\/\d{6}$/);
  assert.equal(waiting.amount, before.fee);
  assert.equal(waiting.due_date, '2025-06-24');

  await markRenewalPaid(h.app.tembra.ctx, id, 'bank');
  const done = await statusOf(demo, id);
  assert.deepEqual([done.status, done.status_text], ['Done', 'Selesai']);
  const after = record((await detail(demo, soon.makam_id)).iptm);
  const oldEnd = soon.valid_until;
  assert.equal(after.valid_from, addOneDay(oldEnd));
  assert.equal(after.valid_until, `${Number(oldEnd.slice(0, 4)) + 3}${oldEnd.slice(4)}`);
  assert.equal(after.standing, 'Aktif');
  assert.equal(after.renewal_open, false);
  assert.notEqual(after.number, before.number);
});

/**
 * Parses and prints in UTC, so the machine's own zone and its clock changes cannot shift the date.
 * "2025-12-31" gives "2026-01-01".
 */
function addOneDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

test('a lapsed permit renewed starts on the day it is paid; a rejection carries its reason', async () => {
  const lapsed = (await permits(demo)).find((p) => p.standing === 'Kedaluwarsa')!;
  const first = idOf(await renew(demo, withPictures(lapsed.makam_id)));
  // Sent as PNG, kept as the JPEG they decode to.
  assert.deepEqual(
    await dbColumn(h.app, 'SELECT format FROM permit_renewal_documents WHERE renewal_id = ? ORDER BY kind', first),
    ['jpeg', 'jpeg'],
  );
  await approveRenewal(h.app.tembra.ctx, first);
  await rejectRenewal(h.app.tembra.ctx, first, 'Foto KK tidak terbaca.');
  const rejected = await statusOf(demo, first);
  assert.deepEqual(
    [rejected.status, rejected.status_text, rejected.reason],
    ['Reject', 'Ditolak', 'Foto KK tidak terbaca.'],
  );
  // A rejected renewal no longer blocks a new one.
  const second = idOf(await renew(demo, withPictures(lapsed.makam_id)));
  await approveRenewal(h.app.tembra.ctx, second);
  await assert.rejects(() => approveRenewal(h.app.tembra.ctx, second));
  await markRenewalPaid(h.app.tembra.ctx, second, 'loket');
  const now = record((await detail(demo, lapsed.makam_id)).iptm);
  assert.deepEqual([now.valid_from, now.valid_until], ['2025-06-10', '2028-06-09']);
});

test('the printable permit opens without a session for ten minutes at an address signed for its user', async () => {
  // Relies on a renewal paid in the tests above; run alone, this test would find none.
  const done = (
    dataOf(await call(h.app, 'GET', '/api/v1/iptm/renewal/status', undefined, demo)) as Array<Record<string, unknown>>
  ).find((r) => r.status === 'Done')!;
  // A stranger gets 404 rather than 403, so the answer does not reveal that the renewal exists.
  assert.equal((await call(h.app, 'GET', `/api/v1/iptm/renewal/${done.id}/print`, undefined, stranger)).status, 404);
  const link = record(dataOf(await call(h.app, 'GET', `/api/v1/iptm/renewal/${done.id}/print`, undefined, demo)));
  const url = new URL(String(link.url));
  const open = (path: string) => h.app.inject({ method: 'GET', url: path });
  // Path and query are enough for an in-process request, and no token is passed: the signature in
  // the query is what admits the reader.
  const page = await open(url.pathname + url.search);
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-type']), /text\/html/);
  assert.ok(page.body.includes(String(done.number)));
  assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
  // Another user's id in the same address breaks its signature.
  const forged = new URL(url);
  // Changes `u` but keeps the old `s`, so the signature no longer fits the signed values.
  forged.searchParams.set('u', String(Number(url.searchParams.get('u')) + 1));
  assert.equal((await open(forged.pathname + forged.search)).statusCode, 403);
  // One millisecond past the ten minutes, to show that the unchanged address stops working.
  h.clock.now += 10 * 60 * 1000 + 1;
  assert.equal((await open(url.pathname + url.search)).statusCode, 403);
});

test("a decided renewal's pictures go with the heir documents' term; the renewal itself stays", async () => {
  const docs = () => dbValue(h.app, 'SELECT COUNT(*) FROM permit_renewal_documents');
  const open = () =>
    dbValue(
      h.app,
      "SELECT COUNT(*) FROM permit_renewal_documents d JOIN permit_renewals r ON r.id = d.renewal_id WHERE r.status IN ('On Progress', 'Awaiting Payment')",
    );
  assert.ok((await docs()) > 0);
  h.clock.now += 91 * 86_400_000;
  await sweepHeirDocuments(h.app.tembra.ctx);
  assert.equal(await docs(), await open());
  const again = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  const list = dataOf(await call(h.app, 'GET', '/api/iptm/renewal/status', undefined, again)) as unknown[];
  assert.ok(list.length >= 3);
});

test("the day count turns at midnight in the city's time zone, not the server's", async () => {
  // Sets the clock to an absolute moment and logs in anew at it, so both readings are taken the
  // same way.
  const at = async (utc: number) => {
    h.clock.now = utc;
    const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
    return (await permits(token)).map((p) => [p.makam_id, p.days_left]);
  };
  // 23:59 and 00:01 in Jakarta (UTC+7), a year on from the start.
  const before = await at(Date.UTC(2026, 5, 10, 16, 59));
  // Both moments fall on 10 June in UTC, so a count by UTC date would give equal numbers. In
  // Jakarta the second is already 11 June, and every permit must have one day less.
  const after = await at(Date.UTC(2026, 5, 10, 17, 1));
  assert.deepEqual(
    after,
    before.map(([id, left]) => [id, Number(left) - 1]),
  );
});

test('two renewals of one grave sent at once: the database lets exactly one stay open', async () => {
  const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  const free = (await permits(token)).find((p) => p.renewal_open === false)!;
  const answers = await Promise.all([
    renew(token, withPictures(free.makam_id)),
    renew(token, withPictures(free.makam_id)),
  ]);
  assert.deepEqual(answers.map((a) => a.status).sort(), [201, 422]);
  assert.equal(message(answers.find((a) => a.status === 422)!), 'Perpanjangan izin makam ini sedang diproses.');
  const open = await dbValue(
    h.app,
    "SELECT COUNT(*) FROM permit_renewals WHERE grave_id = ? AND status IN ('On Progress', 'Awaiting Payment')",
    free.makam_id,
  );
  assert.equal(open, 1);
  // The check before the insert alone would let both through: the unique index is what refuses the second.
  await assert.rejects(
    dbRun(
      h.app,
      "INSERT INTO permit_renewals (grave_id, user_id, status, created_at, updated_at) SELECT grave_id, user_id, 'On Progress', 0, 0 FROM permit_renewals WHERE grave_id = ? LIMIT 1",
      free.makam_id,
    ),
  );
});
