// The outbox: messages kept instead of sent (no SMTP, or WhatsApp), read by the help desk.
import type { Selectable } from 'kysely';

import { type Db, sql } from './database.ts';
import type { OutboxTable } from './schema.ts';

export interface OutboxInsert {
  channel: 'email' | 'whatsapp';
  to: string;
  subject: string;
  body: string;
  link: string | null;
  pin: string | null;
  userId: number | null;
  createdAt: number;
}

export async function insertOutbox(db: Db, m: OutboxInsert): Promise<void> {
  await db.run(
    sql`INSERT INTO outbox (channel, to_addr, subject, body, link, pin, user_id, created_at)
      VALUES (${m.channel}, ${m.to}, ${m.subject}, ${m.body}, ${m.link}, ${m.pin}, ${m.userId}, ${m.createdAt})`,
  );
}

export type OutboxRow = Pick<
  Selectable<OutboxTable>,
  'id' | 'channel' | 'to_addr' | 'subject' | 'body' | 'link' | 'pin' | 'user_id' | 'created_at'
>;

export function outboxNewestFirst(db: Db): Promise<OutboxRow[]> {
  return db.rows(sql<OutboxRow>`SELECT * FROM outbox ORDER BY created_at DESC, id DESC`);
}
