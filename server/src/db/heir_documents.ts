// Data access for the pictures of heir requests (identity card and family card) and their retention.
import type { HeirDocumentFormat, HeirDocumentKind } from '../lib/document_image.ts';
import type { Db } from './database.ts';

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
      await t.k
        .insertInto('heir_documents')
        .values({ heir_request_id: heirRequestId, kind: d.kind, format: d.format, data: d.data, created_at: now })
        .execute();
    }
  });
}

/** One document of a request, picture included, or undefined when it is absent or already deleted. */
export async function heirDocument(
  db: Db,
  heirRequestId: number,
  kind: HeirDocumentKind,
): Promise<HeirDocument | undefined> {
  const row = await db.k
    .selectFrom('heir_documents')
    .select(['heir_request_id', 'kind', 'format', 'data', 'created_at'])
    .where('heir_request_id', '=', heirRequestId)
    .where('kind', '=', kind)
    .$narrowType<{ kind: HeirDocumentKind; format: HeirDocumentFormat }>()
    .executeTakeFirst();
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
  const rows = await db.k
    .selectFrom('heir_documents')
    .select((eb) => ['kind', 'format', eb.fn<number>('length', ['data']).as('bytes'), 'created_at'])
    .where('heir_request_id', '=', heirRequestId)
    .orderBy('kind', 'desc')
    .$narrowType<{ kind: HeirDocumentKind; format: HeirDocumentFormat }>()
    .execute();
  return rows.map((r) => ({
    kind: r.kind,
    format: r.format,
    bytes: Number(r.bytes),
    createdAt: r.created_at,
  }));
}

/** Deletes every document of a user's requests at once (the account's removal); returns how many went. */
export async function deleteUserHeirDocuments(db: Db, userId: number): Promise<number> {
  const result = await db.k
    .deleteFrom('heir_documents')
    .where('heir_request_id', 'in', (eb) => eb.selectFrom('heir_requests').select('id').where('user_id', '=', userId))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Deletes the documents of requests decided more than `days` days before `now`; returns how many went.
 * A permit renewal that reuses a request's documents keeps them while it is open, and for `days` days
 * after its own decision (its last step).
 */
export async function deleteExpiredHeirDocuments(db: Db, now: number, days: number): Promise<number> {
  const cutoff = now - days * 86_400_000;
  const result = await db.k
    .deleteFrom('heir_documents')
    .where('heir_request_id', 'in', (eb) =>
      eb
        .selectFrom('heir_requests as r')
        .select('r.id')
        .where('r.decided_at', 'is not', null)
        .where('r.decided_at', '<', cutoff)
        .where((w) =>
          w.not(
            w.exists(
              w
                .selectFrom('permit_renewals as p')
                .select(w.lit(1).as('one'))
                .whereRef('p.heir_request_id', '=', 'r.id')
                .where((o) =>
                  o.or([o('p.status', 'in', ['On Progress', 'Awaiting Payment']), o('p.updated_at', '>=', cutoff)]),
                ),
            ),
          ),
        ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
