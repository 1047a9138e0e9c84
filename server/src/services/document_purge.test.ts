// Deleted identity documents leave no readable copy: not in SQLite's write-ahead log, not in PostgreSQL's table files.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type Database from 'better-sqlite3';
import sharp from 'sharp';

import { JOURNAL_SIZE_LIMIT, openSqliteHandle } from '../db/database.ts';
import { heirDocument } from '../db/heir_documents.ts';
import {
  call,
  dataOf,
  dbRun,
  dbValue,
  type Harness,
  heirRequestBody,
  helpDeskPost,
  newEmailUser,
  record,
  startHarness,
  TEST_ENGINE,
} from '../testing/harness.ts';
import { purgeAfterSweep, purgePending, purgeSettled } from './document_purge.ts';
import { sweepAndPurge } from './heir_retention.ts';

const V1 = '/api/v1';
const DAY_MS = 86_400_000;
const PIN = '135246';

let h: Harness;
let seq = 0;
const warnings: string[] = [];
const log = { warn: (_details: object, message: string) => void warnings.push(message) };

before(async () => {
  h = await startHarness({ seedGraves: 60 });
});
after(async () => h.close());

function freeGrave(): Promise<number> {
  return dbValue<number>(
    h.app,
    `SELECT id FROM graves WHERE id NOT IN (SELECT grave_id FROM heirs) AND id NOT IN (SELECT grave_id FROM heir_requests)
     ORDER BY id LIMIT 1 OFFSET ?`,
    seq,
  );
}

/** A new account with a filed heir request; returns a piece of its stored identity card to look for. */
async function applicant(): Promise<{ token: string; requestId: number; sample: Buffer }> {
  seq += 1;
  const u = await newEmailUser(h.app, `hapus${seq}@example.com`, PIN, `Pemohon Hapus ${seq}`);
  // Noise, so that a piece of the stored picture is found nowhere else.
  const noise = await sharp(randomBytes(700 * 640 * 3), { raw: { width: 700, height: 640, channels: 3 } })
    .jpeg()
    .toBuffer();
  const body = { ...heirRequestBody(await freeGrave()), ktp: noise.toString('base64') };
  const filed = await call(h.app, 'POST', `${V1}/heir`, body, u.token);
  assert.equal(filed.status, 201, filed.body);
  const requestId = record(dataOf(filed)).id as number;
  const stored = (await heirDocument(h.app.tembra.ctx.db, requestId, 'ktp'))!.data;
  const sample = Buffer.from(stored.subarray(stored.length - 200, stored.length - 72));
  return { token: u.token, requestId, sample };
}

async function removeAccount(token: string): Promise<void> {
  assert.equal((await call(h.app, 'POST', `${V1}/pin/check`, { pin: PIN }, token)).status, 200);
  assert.equal((await call(h.app, 'DELETE', `${V1}/user/delete`, undefined, token)).status, 200);
}

/** Writes that come after, as a running server's would. */
async function moreWrites(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await dbRun(h.app, 'UPDATE tpus SET updated_at = ? WHERE id = 1', h.clock.now + i);
}

describe('SQLite write-ahead log', { skip: TEST_ENGINE !== 'sqlite' }, () => {
  const file = () => path.join(h.dir, 'tembra.db');
  const wal = () => `${file()}-wal`;
  const walHolds = (sample: Buffer) => existsSync(wal()) && readFileSync(wal()).includes(sample);
  const fileHolds = (sample: Buffer) => readFileSync(file()).includes(sample);

  /** A reader holding a snapshot from before the deletion, as a search worker in the middle of a search does. */
  function reader(): Database.Database {
    const r = openSqliteHandle(file(), { readonly: true });
    r.prepare('BEGIN').run();
    r.prepare('SELECT COUNT(*) FROM heir_documents').get();
    return r;
  }

  test("a removed account's pictures are gone from the log and the file, also after 300 more writes", async () => {
    const a = await applicant();
    assert.ok(walHolds(a.sample) || fileHolds(a.sample), 'the sample is not what was stored');
    await removeAccount(a.token);
    await moreWrites(300);
    assert.equal(walHolds(a.sample), false, 'the picture is readable in tembra.db-wal');
    assert.equal(fileHolds(a.sample), false, 'the picture is readable in tembra.db');
  });

  test('the log is emptied once a reader of an older snapshot lets go', async () => {
    const a = await applicant();
    const r = reader();
    try {
      await removeAccount(a.token);
      // The answer did not wait for the reader; the log still holds the picture meanwhile.
      assert.equal(walHolds(a.sample), true);
    } finally {
      r.prepare('COMMIT').run();
      r.close();
    }
    await purgeSettled(h.app.tembra.ctx.db);
    assert.equal(statSync(wal()).size, 0);
    assert.equal(walHolds(a.sample) || fileHolds(a.sample), false);
  });

  test('a reader holding on past the wait is logged, and the next sweep empties the log', async () => {
    const db = h.app.tembra.ctx.db;
    const a = await applicant();
    await removeAccount(a.token);
    // A round that cannot finish: an older snapshot held throughout.
    const fresh = await applicant();
    await helpDeskPost(h.app, `/dev/api/heirs/${fresh.requestId}/reject`);
    const r = reader();
    const start = h.clock.now;
    warnings.length = 0;
    try {
      await dbRun(h.app, 'DELETE FROM heir_documents WHERE heir_request_id = ?', fresh.requestId);
      await purgeAfterSweep(db, 1, log, { retryForMs: 300 });
      assert.equal(warnings.length, 1);
      assert.match(warnings[0]!, /write-ahead log/);
      assert.equal(purgePending(db), true);
      assert.equal(walHolds(fresh.sample), true);
    } finally {
      r.prepare('COMMIT').run();
      r.close();
    }
    // The next round deletes nothing of its own, but finishes what the last one could not.
    h.clock.now = start + DAY_MS;
    try {
      assert.equal(await sweepAndPurge(h.app.tembra.ctx, log), 0);
    } finally {
      h.clock.now = start;
    }
    assert.equal(purgePending(db), false);
    assert.equal(statSync(wal()).size, 0);
    assert.equal(walHolds(fresh.sample), false);
  });

  test('the log is cut back to its size limit once it starts over, however large a burst made it', async () => {
    const handle = h.app.tembra.ctx.db.sqliteHandle();
    handle.exec('CREATE TABLE burst (x BLOB)');
    const chunk = Buffer.alloc(1024 * 1024, 7);
    const insert = handle.prepare('INSERT INTO burst VALUES (?)');
    // One transaction: the log holds all of it until the commit.
    handle.transaction(() => {
      for (let i = 0; i < 24; i++) insert.run(chunk);
    })();
    assert.ok(statSync(wal()).size > 24 * 1024 * 1024);
    handle.exec('DROP TABLE burst');
    // As the automatic checkpoint does, then the next write starts the log over.
    await dbRun(h.app, 'PRAGMA wal_checkpoint(PASSIVE)');
    await moreWrites(1);
    assert.ok(statSync(wal()).size <= JOURNAL_SIZE_LIMIT, `${statSync(wal()).size} bytes`);
  });
});

describe('PostgreSQL table files', { skip: TEST_ENGINE !== 'postgres' }, () => {
  /** The files of both document tables and their TOAST tables, which a rewrite replaces. */
  const files = () =>
    dbValue<string>(
      h.app,
      `SELECT string_agg(pg_relation_filenode(c.oid)::text || '/' || pg_relation_filenode(c.reltoastrelid)::text, ',' ORDER BY c.relname)
       FROM pg_class c WHERE c.relname IN ('heir_documents', 'permit_renewal_documents')`,
    );

  test('a sweep that deleted documents rewrites both tables; one that deleted none leaves them', async () => {
    const ctx = h.app.tembra.ctx;
    const a = await applicant();
    await helpDeskPost(h.app, `/dev/api/heirs/${a.requestId}/reject`);
    const start = h.clock.now;
    try {
      h.clock.now = start + 200 * DAY_MS;
      const before = await files();
      // This request's two documents, and the demo data's that are as old.
      assert.ok((await sweepAndPurge(ctx, log)) >= 2);
      const rewritten = await files();
      assert.notEqual(rewritten, before);
      assert.equal(rewritten.split(',').length, 2);
      assert.equal(await sweepAndPurge(ctx, log), 0);
      assert.equal(await files(), rewritten);
    } finally {
      h.clock.now = start;
    }
  });

  test("an account's removal has the next sweep rewrite the tables", async () => {
    const a = await applicant();
    await removeAccount(a.token);
    assert.equal(purgePending(h.app.tembra.ctx.db), true);
    const before = await files();
    assert.equal(await sweepAndPurge(h.app.tembra.ctx, log), 0);
    assert.notEqual(await files(), before);
    assert.equal(purgePending(h.app.tembra.ctx.db), false);
  });
});
