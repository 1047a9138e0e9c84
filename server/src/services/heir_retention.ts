// Retention of heir documents: a decided request's pictures are deleted a set number of days after the decision.
import type { Context } from '../context.ts';
import { deleteExpiredHeirDocuments } from '../db/heir_documents.ts';
import { deleteExpiredRenewalDocuments } from '../db/permits.ts';

export const DEFAULT_HEIR_DOCUMENT_DAYS = 90;
/** How often the sweep runs; a document outlives its term by at most this long. */
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Deletes the documents past their term; returns how many went. */
export function sweepHeirDocuments(ctx: Context): number {
  const days = ctx.config.heirDocumentRetentionDays ?? DEFAULT_HEIR_DOCUMENT_DAYS;
  // A permit renewal's own pictures follow the same term, counted from its last step.
  return deleteExpiredHeirDocuments(ctx.db, ctx.now(), days) + deleteExpiredRenewalDocuments(ctx.db, ctx.now(), days);
}

/** Sweeps now and then every hour; returns the function that stops it. */
export function startHeirDocumentSweep(ctx: Context): () => void {
  sweepHeirDocuments(ctx);
  const timer = setInterval(() => {
    try {
      sweepHeirDocuments(ctx);
    } catch {
      // A busy or closing database: the next round deletes what this one missed.
    }
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
