// Filing an heir request: counted against the account's cap and stored with its documents, in one transaction.
import { lockAccount } from './accounts.ts';
import type { Db } from './database.ts';
import { type HeirDocumentInput, storeHeirDocuments } from './heir_documents.ts';
import { insertHeirRequest, openHeirRequests } from './home.ts';

/**
 * Files a request with its two documents (identity card first): its id, or "full" while the account has
 * `maxOpen` requests waiting. Counted and filed under the account's lock, so that parallel requests cannot
 * pass the cap together. A request already waiting for this grave is the unique violation it raises.
 */
export function fileHeirRequest(
  db: Db,
  r: { userId: number; graveId: number; documents: [HeirDocumentInput, HeirDocumentInput]; now: number },
  maxOpen: number,
): Promise<number | 'full'> {
  return db.tx(async (t) => {
    await lockAccount(t, r.userId);
    if ((await openHeirRequests(t, r.userId)) >= maxOpen) return 'full' as const;
    const [ktp, kk] = r.documents;
    // The pictures live in heir_documents; the request's own columns keep an empty placeholder.
    const id = await insertHeirRequest(t, {
      userId: r.userId,
      graveId: r.graveId,
      kk: '',
      kkFormat: kk.format,
      ktp: '',
      ktpFormat: ktp.format,
      now: r.now,
    });
    await storeHeirDocuments(t, id, r.documents, r.now);
    return id;
  });
}
