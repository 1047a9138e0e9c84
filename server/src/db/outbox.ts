// The outbox: messages kept instead of sent (no SMTP, or WhatsApp), read by the help desk. Plain writes and
// reads, through the query builder.
import type { Selectable } from 'kysely';

import type { Db } from './database.ts';
import type { OutboxTable } from './schema.ts';

/**
 * Writes messages to the outbox table and reads them back. The insert takes camelCase fields and
 * maps them to the snake_case columns that the listing returns unchanged. The table's CHECK
 * accepts just the two channels named here, and rows with a user disappear when that user is
 * deleted.
 */
export interface OutboxInsert {
  channel: 'email' | 'whatsapp';
  to: string;
  subject: string;
  body: string;
  link: string | null;
  /**
   * Null when the message carries no PIN; the column is separate from the body, so a reader need
   * not search the text for it.
   */
  pin: string | null;
  userId: number | null;
  createdAt: number;
}

export async function insertOutbox(db: Db, m: OutboxInsert): Promise<void> {
  await db.k
    .insertInto('outbox')
    .values({
      channel: m.channel,
      to_addr: m.to,
      subject: m.subject,
      body: m.body,
      link: m.link,
      pin: m.pin,
      user_id: m.userId,
      created_at: m.createdAt,
    })
    .execute();
}

export type OutboxRow = Pick<
  Selectable<OutboxTable>,
  'id' | 'channel' | 'to_addr' | 'subject' | 'body' | 'link' | 'pin' | 'user_id' | 'created_at'
>;

export function outboxNewestFirst(db: Db): Promise<OutboxRow[]> {
  return db.k
    .selectFrom('outbox')
    .select(['id', 'channel', 'to_addr', 'subject', 'body', 'link', 'pin', 'user_id', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
