// Data access for the pictures of heir requests (identity card and family card) and their retention.
import type { HeirDocumentFormat, HeirDocumentKind } from '../lib/document_image.ts';
import { type Db, sql } from './database.ts';

export type { HeirDocumentFormat, HeirDocumentKind };

export const HEIR_DOCUMENT_KINDS: readonly HeirDocumentKind[] = ['ktp', 'kk'];

export interface HeirDocumentInput {
  kind: HeirDocumentKind;
  format: HeirDocumentFormat;
  data: Buffer;
}

export interface HeirDocument extends HeirDocumentInput {
  heirRequestId: number;
  createdAt: number;
}

/** What a list shows of a document without reading its picture. */
export interface HeirDocumentInfo {
  kind: HeirDocumentKind;
  format: HeirDocumentFormat;
  bytes: number;
  createdAt: number;
}

/** Stores a request's documents; run it in the transaction that files the request, so both land or neither. */
export async function storeHeirDocuments(
  db: Db,
  heirRequestId: number,
  documents: readonly HeirDocumentInput[],
  now: number,
): Promise<void> {
  await db.tx(async (t) => {
    for (const d of documents) {
      await t.run(
        sql`INSERT INTO heir_documents (heir_request_id, kind, format, data, created_at)
          VALUES (${heirRequestId}, ${d.kind}, ${d.format}, ${d.data}, ${now})`,
      );
    }
  });
}

/** One document of a request, picture included, or undefined when it is absent or already deleted. */
export async function heirDocument(
  db: Db,
  heirRequestId: number,
  kind: HeirDocumentKind,
): Promise<HeirDocument | undefined> {
  const row = await db.row(
    sql<{
      heir_request_id: number;
      kind: HeirDocumentKind;
      format: HeirDocumentFormat;
      data: Buffer;
      created_at: number;
    }>`SELECT heir_request_id, kind, format, data, created_at FROM heir_documents
      WHERE heir_request_id = ${heirRequestId} AND kind = ${kind}`,
  );
  if (!row) return undefined;
  return {
    heirRequestId: row.heir_request_id,
    kind: row.kind,
    format: row.format,
    data: row.data,
    createdAt: row.created_at,
  };
}

/** The documents a request still has, without their pictures. */
export async function heirDocumentInfos(db: Db, heirRequestId: number): Promise<HeirDocumentInfo[]> {
  const rows = await db.rows(
    sql<{
      kind: HeirDocumentKind;
      format: HeirDocumentFormat;
      bytes: number;
      created_at: number;
    }>`SELECT kind, format, length(data) AS bytes, created_at FROM heir_documents
      WHERE heir_request_id = ${heirRequestId} ORDER BY kind DESC`,
  );
  return rows.map((r) => ({ kind: r.kind, format: r.format, bytes: Number(r.bytes), createdAt: r.created_at }));
}

/** Deletes every document of a user's requests at once (the account's removal); returns how many went. */
export function deleteUserHeirDocuments(db: Db, userId: number): Promise<number> {
  return db.run(
    sql`DELETE FROM heir_documents WHERE heir_request_id IN (SELECT id FROM heir_requests WHERE user_id = ${userId})`,
  );
}

/**
 * Deletes the documents of requests decided more than `days` days before `now`; returns how many went.
 * A permit renewal that reuses a request's documents keeps them while it is open, and for `days` days
 * after its own decision (its last step).
 */
export function deleteExpiredHeirDocuments(db: Db, now: number, days: number): Promise<number> {
  const cutoff = now - days * 86_400_000;
  return db.run(
    sql`DELETE FROM heir_documents WHERE heir_request_id IN
      (SELECT r.id FROM heir_requests r WHERE r.decided_at IS NOT NULL AND r.decided_at < ${cutoff}
        AND NOT EXISTS (SELECT 1 FROM permit_renewals p WHERE p.heir_request_id = r.id
          AND (p.status IN ('On Progress', 'Awaiting Payment') OR p.updated_at >= ${cutoff})))`,
  );
}
