// The dashboard's banners, in their order.
import type { Selectable } from 'kysely';

import type { Db } from './database.ts';
import type { BannersTable } from './schema.ts';

/**
 * Reads all banners, cut to the five columns picked here, by ascending `sort`; banners sharing a
 * `sort` value follow their id, which keeps the order repeatable.
 */
export type BannerRow = Pick<Selectable<BannersTable>, 'title' | 'sub_title' | 'background_color' | 'url' | 'image'>;

export function banners(db: Db): Promise<BannerRow[]> {
  return db.k
    .selectFrom('banners')
    .select(['title', 'sub_title', 'background_color', 'url', 'image'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
