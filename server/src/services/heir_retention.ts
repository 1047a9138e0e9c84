// Retention of heir documents: a decided request's pictures are deleted a set number of days after the decision.
import type { Context } from '../context.ts';
import { deleteExpiredHeirDocuments } from '../db/heir_documents.ts';
import { deleteExpiredRenewalDocuments } from '../db/permits.ts';
import { purgeAfterSweep, type PurgeLog } from './document_purge.ts';

export const DEFAULT_HEIR_DOCUMENT_DAYS = 90;
/** How often the sweep runs; a document outlives its term by at most this long. */
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Deletes the documents past their term; returns how many went. */
export async function sweepHeirDocuments(ctx: Context): Promise<number> {
  const days = ctx.config.heirDocumentRetentionDays ?? DEFAULT_HEIR_DOCUMENT_DAYS;
  const heirs = await deleteExpiredHeirDocuments(ctx.db, ctx.now(), days);
  // A permit renewal's own pictures follow the same term, counted from its last step.
  return heirs + (await deleteExpiredRenewalDocuments(ctx.db, ctx.now(), days));
}

/** One round: the sweep, then no readable copy left of what it (or an account's removal) deleted. */
export async function sweepAndPurge(ctx: Context, log: PurgeLog): Promise<number> {
  const deleted = await sweepHeirDocuments(ctx);
  await purgeAfterSweep(ctx.db, deleted, log);
  return deleted;
}

/**
 * Sweeps now and then every hour; returns the function that stops it and waits for a sweep under way.
 * Every instance sweeps: deleting what another already deleted deletes nothing.
 */
export function startHeirDocumentSweep(ctx: Context, log: PurgeLog): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const sweep = (): void => {
    // A busy or closing database: the next round deletes what this one missed.
    running = sweepAndPurge(ctx, log).catch(() => 0);
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
