// Heir request documents: only whole JPEG or PNG pictures large enough to read are filed, and they are kept only as long as allowed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { heirDocument, heirDocumentInfos } from '../db/heir_documents.ts';
import { greyJpeg } from '../seed/jpeg.ts';
import { Canvas } from '../seed/png.ts';
import { sweepHeirDocuments } from '../services/heir_retention.ts';
import {
  type Answer,
  call,
  dataOf,
  type Harness,
  helpDeskPost,
  newEmailUser,
  record,
  startHarness,
  TEST_DOCUMENT,
} from '../testing/harness.ts';

const V1 = '/api/v1';
/**
 * 24 * 60 * 60 * 1000 milliseconds, the unit of the harness clock.
 */
const DAY_MS = 86_400_000;

let h: Harness;
let seq = 0;

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64');
const png = (w: number, h: number) => new Canvas(w, h).toPng();
/**
 * Must stay byte for byte what TEST_DOCUMENT decodes to: the filing test sends TEST_DOCUMENT as
 * the KTP and compares the stored bytes with this buffer.
 */
const jpeg = greyJpeg(1000, 640);

async function user(): Promise<{ id: number; token: string }> {
  seq += 1;
  return newEmailUser(h.app, `dok${seq}@example.com`, '135246', `Pemohon ${seq}`);
}

/**
 * Depends on seq and on what is already filed. With seq at 3 it returns the fourth free grave;
 * once that one has a request, the next call returns the one after it. A filing must therefore be
 * awaited before the next call if the graves are to differ.
 */
function freeGrave(): number {
  return h.app.tembra.ctx.db
    .prepare(
      `SELECT id FROM graves WHERE id NOT IN (SELECT grave_id FROM heirs) AND id NOT IN (SELECT grave_id FROM heir_requests)
       ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .pluck()
    .get(seq) as number;
}

/**
 * pluck returns the bare first column, so the SQL has to select a single number.
 */
const count = (sql: string, ...args: unknown[]) =>
  h.app.tembra.ctx.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

/**
 * Both documents are valid by default and docs is spread last, so a test names just the fields it
 * wants to change. Overriding a picture without its format leaves the format declared as jpg.
 */
async function file(token: string, grave: number, docs: Partial<Record<string, string>> = {}): Promise<Answer> {
  const body = { makam_id: grave, kk: TEST_DOCUMENT, kk_format: 'jpg', ktp: TEST_DOCUMENT, ktp_format: 'jpg', ...docs };
  return call(h.app, 'POST', `${V1}/heir`, body, token);
}

before(async () => {
  h = await startHarness({ seedGraves: 80 });
});
after(async () => h.close());

test('documents that are not whole pictures large enough to read are refused with a message, and nothing is filed', async () => {
  // Each case spoils one document and leaves the other valid, so the message can come from one
  // check alone. The limits are probed closely: 1200 by 599 misses the 600 pixel minimum by one
  // pixel on its shorter side, and 3 * 1024 * 1024 + 4 = 3,145,732 characters is four over the cap
  // on the base64 text. That is still far below the route's 7 MB body limit, so the document check
  // answers and not the body parser.
  const cases: Array<[string, Record<string, string>, RegExp]> = [
    ['the fixed text of old clients', { ktp: 'base64 image' }, /KTP bukan gambar yang valid/],
    ['an empty text', { kk: '' }, /Kartu Keluarga kosong/],
    [
      'an HTML page',
      { ktp: b64('<!doctype html><html><body><script>alert(1)</script></body></html>') },
      /bukan gambar JPEG atau PNG/,
    ],
    [
      'an SVG picture',
      { ktp: b64('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="900"/>'), ktp_format: 'png' },
      /bukan gambar JPEG atau PNG/,
    ],
    [
      'a PDF renamed',
      { kk: b64('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n') },
      /bukan gambar JPEG atau PNG/,
    ],
    ['a truncated JPEG', { ktp: b64(jpeg.subarray(0, jpeg.length - 40)) }, /rusak atau tidak lengkap/],
    ['a JPEG cut inside its headers', { ktp: b64(jpeg.subarray(0, 120)) }, /rusak atau tidak lengkap/],
    ['a truncated PNG', { kk: b64(png(900, 700).subarray(0, 200)), kk_format: 'png' }, /rusak atau tidak lengkap/],
    ['a PNG declared as JPEG', { kk: b64(png(900, 700)) }, /tidak sesuai dengan isinya/],
    ['a JPEG declared as PNG', { ktp_format: 'png' }, /tidak sesuai dengan isinya/],
    ['a format other than JPEG or PNG', { kk_format: 'gif' }, /harus JPEG atau PNG/],
    ['a picture too small to read', { ktp: b64(greyJpeg(1200, 599)) }, /terlalu kecil.*600 piksel/],
    ['text that is not base64', { kk: '////****' }, /bukan gambar yang valid/],
    ['more than 3 MB of base64', { ktp: 'A'.repeat(3 * 1024 * 1024 + 4) }, /lebih besar dari 3 MB/],
  ];
  const u = await user();
  // One user and one grave serve all the cases, because a refused filing leaves no row that could
  // block the next one or count towards the cap of 10 open requests.
  const grave = freeGrave();
  for (const [name, docs, message] of cases) {
    const answer = await file(u.token, grave, docs);
    // The case name is the assertion message, so a failure in the loop shows which picture caused
    // it.
    assert.equal(answer.status, 422, name);
    const meta = record(record(answer.json).meta);
    assert.equal(meta.status, 'error', name);
    assert.match(String(meta.message), message, name);
  }
  // The route checks both pictures before it opens the transaction that inserts the request, so a
  // refusal leaves nothing to undo.
  assert.equal(count('SELECT COUNT(*) FROM heir_requests WHERE user_id = ?', u.id), 0);
  assert.equal(
    count(
      'SELECT COUNT(*) FROM heir_documents d JOIN heir_requests r ON r.id = d.heir_request_id WHERE r.user_id = ?',
      u.id,
    ),
    0,
  );
});

test('a JPEG and a PNG document are filed with their formats and exact bytes in their own table', async () => {
  const u = await user();
  const kk = png(1240, 877);
  const answer = await file(u.token, freeGrave(), { kk: b64(kk), kk_format: 'png' });
  assert.equal(answer.status, 201);
  const id = record(dataOf(answer)).id as number;
  const db = h.app.tembra.ctx.db;
  // The KTP was declared as jpg but is listed as jpeg: the route stores the format that
  // checkDocument returns, not the text the client sent.
  assert.deepEqual(
    heirDocumentInfos(db, id).map((d) => [d.kind, d.format, d.bytes]),
    [
      ['ktp', 'jpeg', jpeg.length],
      ['kk', 'png', kk.length],
    ],
  );
  // A missing document makes the optional chain undefined, which also fails the assertion.
  assert.ok(heirDocument(db, id, 'kk')?.data.equals(kk));
  assert.ok(heirDocument(db, id, 'ktp')?.data.equals(jpeg));
  // The request's own columns no longer carry the pictures.
  assert.deepEqual(db.prepare('SELECT ktp, kk FROM heir_requests WHERE id = ?').get(id), { ktp: '', kk: '' });
});

test('a decided request keeps its documents for 90 days after the decision; an open one keeps them', async () => {
  const [u, waiting] = [await user(), await user()];
  const decided = record(dataOf(await file(u.token, freeGrave()))).id as number;
  const open = record(dataOf(await file(waiting.token, freeGrave()))).id as number;
  // The clock is shared by the whole harness, so its value is saved here and put back in the
  // finally block even when an assertion fails.
  const start = h.clock.now;
  try {
    // The decision falls on day 5, so the 90 days end on day 95. The sweeps on days 94 and 96 lie
    // either side of that; a term counted from filing would already have ended on day 90 and fail
    // the first check.
    h.clock.now = start + 5 * DAY_MS;
    assert.equal((await helpDeskPost(h.app, `/dev/api/heirs/${decided}/reject`)).status, 200);
    const db = h.app.tembra.ctx.db;
    h.clock.now = start + 94 * DAY_MS;
    sweepHeirDocuments(h.app.tembra.ctx);
    assert.equal(heirDocumentInfos(db, decided).length, 2, 'deleted before its term');
    h.clock.now = start + 96 * DAY_MS;
    sweepHeirDocuments(h.app.tembra.ctx);
    assert.equal(heirDocumentInfos(db, decided).length, 0, 'kept past its term');
    // The open request is 96 days old by now, which shows that age alone does not remove
    // documents.
    assert.equal(heirDocumentInfos(db, open).length, 2);
    // The request itself stays, so the applicant still sees its state.
    assert.equal(count('SELECT COUNT(*) FROM heir_requests WHERE id = ?', decided), 1);
  } finally {
    h.clock.now = start;
  }
});

test('removing an account removes its documents at once', async () => {
  const [u, other] = [await user(), await user()];
  const mine = record(dataOf(await file(u.token, freeGrave()))).id as number;
  const theirs = record(dataOf(await file(other.token, freeGrave()))).id as number;
  // A removal follows a fresh PIN check of the same session.
  assert.equal((await call(h.app, 'POST', `${V1}/pin/check`, { pin: '135246' }, u.token)).status, 200);
  // Uses the token that passed the PIN check just before; the order of the two calls matters.
  assert.equal((await call(h.app, 'DELETE', `${V1}/user/delete`, undefined, u.token)).status, 200);
  const db = h.app.tembra.ctx.db;
  assert.equal(count('SELECT COUNT(*) FROM heir_documents WHERE heir_request_id = ?', mine), 0);
  // The other account's KTP and KK must survive, so the deletion is limited to the removed user.
  assert.equal(heirDocumentInfos(db, theirs).length, 2);
  // Deleted pages are overwritten, so the pictures cannot be read back from the file.
  assert.equal(db.pragma('secure_delete', { simple: true }), 1);
});

test('a rejected request carries its reason in the status answer; others carry none', async () => {
  const u = await user();
  const rejected = record(dataOf(await file(u.token, freeGrave()))).id as number;
  // The same user may file again because the first request was awaited: its grave is no longer
  // free, so freeGrave picks another. The same grave would be refused as in progress.
  const waiting = record(dataOf(await file(u.token, freeGrave()))).id as number;
  // Built by hand to send a JSON body with the reason; the origin names the same host and port as
  // the host header.
  const reject = await h.app.inject({
    method: 'POST',
    url: `/dev/api/heirs/${rejected}/reject`,
    headers: { 'content-type': 'application/json', origin: 'http://localhost:80', host: 'localhost:80' },
    payload: JSON.stringify({ reason: 'Foto KK buram.' }),
  });
  assert.equal(reject.statusCode, 200);
  const list = dataOf(await call(h.app, 'GET', `${V1}/heir/status`, undefined, u.token)) as Array<
    Record<string, unknown>
  >;
  assert.equal(list.find((r) => r.id === rejected)?.reason, 'Foto KK buram.');
  // The key itself must be absent, not null: requestJson adds reason only when the row has a
  // non-empty one.
  assert.ok(!('reason' in (list.find((r) => r.id === waiting) ?? {})));
});
