// Recovery channels: the contacts a new PIN may go to. A contact added or moved after the activation
// becomes one only a week after the change, so a contact a stolen session put on the account is no way in.
import type { UserRow } from '../db/users.ts';

/** How long after it was added or moved a contact waits before a new PIN may go to it. */
export const CONTACT_SETTLE_MS = 7 * 24 * 60 * 60 * 1000;
export const NOT_SETTLED = 'PIN baru dapat dikirim 7 hari setelah perubahan kontak.';

export type ContactField = 'email' | 'phone';

/** When the contact was put on the account; null for the one it was registered and activated with. */
export function contactSince(user: UserRow, field: ContactField): number | null {
  return field === 'email' ? user.email_changed_at : user.phone_changed_at;
}

/** Whether a new PIN may go to this contact now: it is set, and is the activation's or a week old. */
export function isSettled(user: UserRow, field: ContactField, now: number): boolean {
  if (user[field] === null) return false;
  const since = contactSince(user, field);
  return since === null || now - since >= CONTACT_SETTLE_MS;
}
