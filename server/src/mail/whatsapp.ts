// WhatsApp messages go through one sender interface; the outbox table is its only implementation here.
import type { Db } from '../db/database.ts';

export interface WhatsAppMessage {
  /** The number as stored on the account ("0812…"). */
  to: string;
  subject: string;
  body: string;
  link: string | null;
  pin: string | null;
  userId: number | null;
}

/** What a WhatsApp provider implements: send, or throw when the message did not go out. */
export interface WhatsAppSender {
  send(message: WhatsAppMessage): Promise<void>;
}

/** Keeps each message in the outbox (shown at /dev/ in development mode). */
export class OutboxWhatsAppSender implements WhatsAppSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(message: WhatsAppMessage): Promise<void> {
    this.db
      .prepare(
        "INSERT INTO outbox (channel, to_addr, subject, body, link, pin, user_id, created_at) VALUES ('whatsapp', ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(message.to, message.subject, message.body, message.link, message.pin, message.userId, this.now());
  }
}
