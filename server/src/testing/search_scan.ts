// The search's answer found the slow way, by reading every grave's name: what the indexes must reproduce.
import type { FastifyInstance } from 'fastify';

import { COUNT_BOUND } from '../db/search.ts';
import { foldName } from '../lib/fold.ts';
import { dbColumn, dbValue, TEST_ENGINE } from './harness.ts';

/** A plain scan for the text: instr on SQLite, strpos on PostgreSQL. */
export const SCAN_FIND = TEST_ENGINE === 'postgres' ? 'strpos(name_folded, ?)' : 'instr(name_folded, ?)';

/**
 * The page and the total by reading every grave (of one ground, or all when 0), the total estimated past the
 * count's bound as the search does (matches counted up to 1,000 past the page, beyond that estimated from
 * where the last counted lies).
 */
export async function scannedPage(
  app: FastifyInstance,
  tpu: number,
  text: string,
  limit: number,
  offset: number,
): Promise<{ ids: number[]; total: number }> {
  const all = await dbColumn<number>(
    app,
    `SELECT id FROM graves WHERE ${SCAN_FIND} > 0 AND (? = 0 OR tpu_id = ?) ORDER BY id`,
    foldName(text),
    tpu,
    tpu,
  );
  const ids = all.slice(offset, offset + limit);
  const cap = offset + COUNT_BOUND;
  const maxId = await dbValue<number>(app, 'SELECT MAX(id) FROM graves');
  let total = all.length;
  if (offset === 0 && ids.length < limit) total = ids.length;
  else if (all.length >= cap) total = Math.max(cap, Math.round((cap * maxId) / all[cap - 1]!));
  return { ids, total };
}
