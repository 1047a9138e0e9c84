// Outgoing messages: e-mail through SMTP when configured, otherwise into the outbox; WhatsApp through its sender.
import type { Transporter } from 'nodemailer';
import nodemailer from 'nodemailer';

import { SMTP_TIMEOUT_MS, type SmtpSettings } from '../config.ts';
import type { Db } from '../db/database.ts';
import { insertOutbox } from '../db/outbox.ts';
import { OutboxWhatsAppSender, type WhatsAppSender } from './whatsapp.ts';

/**
 * Over SMTP only `to`, `subject` and `body` are sent; `link`, `pin` and `userId` reach just the
 * outbox row or the WhatsApp sender, so a mail's reader sees a link or PIN only if `body` contains
 * it.
 */
export interface OutgoingMessage {
  channel: 'email' | 'whatsapp';
  to: string;
  subject: string;
  body: string;
  link: string | null;
  pin: string | null;
  userId: number | null;
}

export class Mailer {
  /**
   * Null exactly when `smtp` is null; e-mail then goes to the outbox.
   */
  private readonly transport: Transporter | null;
  readonly whatsapp: WhatsAppSender;

  private readonly db: Db;
  private readonly smtp: SmtpSettings | null;
  private readonly now: () => number;

  constructor(db: Db, smtp: SmtpSettings | null, now: () => number, whatsapp?: WhatsAppSender) {
    this.db = db;
    this.smtp = smtp;
    this.now = now;
    this.whatsapp = whatsapp ?? new OutboxWhatsAppSender(db, now);
    // Port 465 speaks TLS from the first byte; on other ports the connection starts plain. An
    // empty or missing user means no login.
    this.transport = smtp
      ? nodemailer.createTransport({
          host: smtp.host,
          port: smtp.port,
          secure: smtp.port === 465,
          auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
          // A hung mail server fails the send well before the request's own time-out.
          connectionTimeout: smtp.timeoutMs ?? SMTP_TIMEOUT_MS,
          greetingTimeout: smtp.timeoutMs ?? SMTP_TIMEOUT_MS,
          socketTimeout: smtp.timeoutMs ?? SMTP_TIMEOUT_MS,
        })
      : null;
  }

  /**
   * Resolves once the chosen route has taken the message. A failed SMTP send rejects to the caller
   * and does not fall back to the outbox.
   */
  async send(message: OutgoingMessage): Promise<void> {
    if (message.channel === 'whatsapp') {
      await this.whatsapp.send(message);
      return;
    }
    // The `smtp` test adds no case of its own, but lets the compiler accept `this.smtp.from`.
    if (message.channel === 'email' && this.transport && this.smtp) {
      await this.transport.sendMail({
        from: this.smtp.from,
        to: message.to,
        subject: message.subject,
        text: message.body,
      });
      return;
    }
    await insertOutbox(this.db, {
      channel: message.channel,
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
