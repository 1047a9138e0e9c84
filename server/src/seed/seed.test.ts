// The demo seed: the same data on every run, printed PINs that sign in, no second seed, regions complete.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { buildApp } from '../app.ts';
import { dbRows, dbValue, login, startHarness, TEST_ENGINE, testConfig } from '../testing/harness.ts';
import { demoBanners } from './banners.ts';
import { DEMO_EMAIL, DEMO_WHATSAPP } from './seed.ts';

/**
 * Runs the demo seed through whole app starts and checks what it leaves in the database: equal
 * data from two separate starts, complete regions, and accounts whose PINs sign in. The restart
 * tests build the app twice on one temporary directory, closing the first before the second opens,
 * so the second start finds burial grounds and takes the seed's early return. Row sets are
 * compared by hash, which depends on row order, so the queries passed in need an ORDER BY. The
 * last test needs no app and parses the banner bytes directly.
 */
function digest(rows: unknown[]): string {
  return createHash('sha256').update(JSON.stringify(rows)).digest('hex');
}

test('two seeds give the same graves, family history and heir requests', async () => {
  const a = await startHarness({ seedGraves: 300 });
  const b = await startHarness({ seedGraves: 300 });
  try {
    for (const sql of [
      'SELECT id, tpu_id, no_regis, name, descent, age, burial_date, blok, nomor FROM graves ORDER BY id',
      'SELECT user_id, grave_id, status, day FROM checkins ORDER BY id',
      'SELECT user_id, grave_id, status FROM heir_requests ORDER BY id',
      'SELECT grave_id, user_id, name FROM heirs ORDER BY id',
      'SELECT tpu_id, version, etag FROM tpu_plans ORDER BY id',
      'SELECT grave_id, lat, lon FROM grave_locations ORDER BY grave_id',
    ]) {
      assert.equal(digest(await dbRows(a.app, sql)), digest(await dbRows(b.app, sql)), sql);
    }
    // Still 300 with the remembrance grave, because it overwrites the last grave instead of adding
    // one.
    assert.equal(await dbValue(a.app, 'SELECT COUNT(*) FROM graves'), 300);
    // Numbers count up per burial ground behind its short code; the remembrance grave's 900001
    // lies far above what 300 graves can reach.
    assert.equal(await dbValue(a.app, 'SELECT COUNT(DISTINCT no_regis) FROM graves'), 300);
    // Every grave is in the search index (the seed builds it in bulk).
    if (TEST_ENGINE === 'sqlite') {
      assert.equal(
        await dbValue(a.app, `SELECT COUNT(*) FROM graves_fts WHERE graves_fts MATCH 'tpu_key : "~1~"'`),
        await dbValue(a.app, 'SELECT COUNT(*) FROM graves WHERE tpu_id = 1'),
      );
    }
    // No demo visit falls on today, so every demo account can check in at once.
    assert.equal(await dbValue(a.app, "SELECT COUNT(*) FROM checkins WHERE day = '2025-06-10'"), 0);
  } finally {
    await a.close();
    await b.close();
  }
});

test('regions hold every province, regency, district and village, ids without dots', async () => {
  // Regions load before the graves and whatever their count, so zero graves keeps this start
  // small.
  const h = await startHarness({ seedGraves: 0 });
  try {
    const counts = await dbRows(h.app, 'SELECT level, COUNT(*) AS n FROM regions GROUP BY level ORDER BY level');
    assert.deepEqual(counts, [
      { level: 1, n: 38 },
      { level: 2, n: 514 },
      { level: 3, n: 7277 },
      { level: 4, n: 83763 },
    ]);
    // Codes lose their dots: village 32.73.14.1002 becomes 3273141002, and its district 32.73.14
    // becomes 327314.
    assert.equal(await dbValue(h.app, 'SELECT parent_id FROM regions WHERE id = 3273141002'), 327314);
  } finally {
    await h.close();
  }
});

test('generated PINs are printed once, sign in, and a restart does not seed again', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-seed-'));
  const clock = { now: Date.UTC(2025, 0, 1) };
  try {
    // Without a configured demo PIN the seed draws a random one per account. Both builds share
    // this config, and with it the directory.
    const config = { ...testConfig(dir, clock, { seedGraves: 20 }), demoPin: null };
    const first = await buildApp(config);
    const report = first.tembra.seed;
    assert.equal(report?.ran, true);
    // The seed creates five accounts but reports just the two marked as printed, by email or,
    // lacking one, by phone.
    assert.deepEqual(
      report?.accounts.map((x) => x.username),
      [DEMO_EMAIL, DEMO_WHATSAPP],
    );
    for (const account of report?.accounts ?? []) {
      // Leading zeros must survive: a draw of 42 is reported as 000042. A null PIN turns into an
      // empty string and fails the match.
      assert.match(account.pin ?? '', /^\d{6}$/);
      await login(first, account.username, account.pin ?? '');
    }
    await first.close();

    const second = await buildApp(config);
    assert.equal(second.tembra.seed?.ran, false);
    // The accounts are still listed, found by phone, but with null PINs: the database has only
    // their hashes.
    assert.deepEqual(
      second.tembra.seed?.accounts.map((x) => [x.username, x.pin]),
      [
        [DEMO_EMAIL, null],
        [DEMO_WHATSAPP, null],
      ],
    );
    // Ten is the length of the seed's burial ground list, so the restart added none.
    assert.equal(await dbValue(second, 'SELECT COUNT(*) FROM tpus'), 10);
    await second.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("in development, a demo PIN given on an existing database becomes the demo accounts' PIN", async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-seed-'));
  const clock = { now: Date.UTC(2025, 0, 1) };
  try {
    const first = await buildApp({ ...testConfig(dir, clock, { seedGraves: 20 }), demoPin: '111111' });
    await login(first, DEMO_EMAIL, '111111');
    await first.close();

    // Same directory, new PIN: the seed is skipped, but the new PIN's hash replaces the one stored
    // for both accounts.
    const second = await buildApp({ ...testConfig(dir, clock, { seedGraves: 20 }), demoPin: '222222' });
    assert.equal(second.tembra.seed?.ran, false);
    assert.deepEqual(
      second.tembra.seed?.accounts.map((x) => [x.username, x.pin]),
      [
        [DEMO_EMAIL, '222222'],
        [DEMO_WHATSAPP, '222222'],
      ],
    );
    // Signing in shows that the hash was really stored, not just the PIN reported.
    await login(second, DEMO_EMAIL, '222222');
    await login(second, DEMO_WHATSAPP, '222222');
    await second.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('banner pictures are well-formed PNG files', () => {
  for (const banner of demoBanners()) {
    const png = Buffer.from(banner.image, 'base64');
    // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and, at byte 12,
    // its type. Width and height follow at 16 and 20.
    assert.equal(png.subarray(12, 16).toString('latin1'), 'IHDR');
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idatAt = png.indexOf('IDAT');
    // A chunk's length stands in the four bytes before its type and counts the data alone. Just
    // the first IDAT chunk is read, so the picture data must fit in one.
    const idatLength = png.readUInt32BE(idatAt - 4);
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + idatLength));
    // Three bytes per pixel plus one filter byte per row: 100 by 50 pixels would give 301 * 50 =
    // 15,050 bytes.
    assert.equal(raw.length, (width * 3 + 1) * height);
    // Counts base64 characters, so the limit is about 150,000 bytes of PNG.
    assert.ok(banner.image.length < 200_000, 'small enough for the dashboard');
  }
});
