// Whether a typed contact adds one or moves the stored one: that needs the PIN first. Kept apart from the
// contact rules, since only the editors load it, not the sign-in.
import { stripNationalZero } from './contact_rules';

/** The number's digits after the national "0" or "+62", as the server compares numbers. */
function phoneDigits(text: string): string {
  const digits = text.trim().replace(/[\s-]/g, '');
  if (digits.startsWith('+62')) return digits.slice(3);
  if (digits.startsWith('62') && digits.length >= 11) return digits.slice(2);
  return stripNationalZero(digits);
}

/** Whether sending `typed` adds an e-mail address or moves the stored one (the server ignores case and spaces). */
export function changesEmail(stored: string, typed: string): boolean {
  return stored.trim().toLowerCase() !== typed.trim().toLowerCase();
}

/** Whether sending `typed` adds a WhatsApp number or moves the stored one, whatever form each is written in. */
export function changesPhone(stored: string, typed: string): boolean {
  return phoneDigits(stored) !== phoneDigits(typed);
}
