// WhatsApp messages go through one sender interface; the outbox table is its only implementation here.
import type { Db } from '../db/database.ts';
import { insertOutbox } from '../db/outbox.ts';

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
  private readonly db: Db;
  private readonly now: () => number;

  constructor(db: Db, now: () => number) {
    this.db = db;
    this.now = now;
  }

  async send(message: WhatsAppMessage): Promise<void> {
    await insertOutbox(this.db, {
      channel: 'whatsapp',
      to: message.to,
      subject: message.subject,
      body: message.body,
      link: message.link,
      pin: message.pin,
      userId: message.userId,
      createdAt: this.now(),
    });
  }
}
