// Asks for the PIN on the PIN screen's check mode; the screen checks it, returns, and then the action runs.
// Adding or moving a contact needs it: the contacts are where a new PIN may be sent.
import { PinState } from './enums/pin_state';
import { Nav } from './navigation';

/** Opens "/pin" to confirm the PIN; `onChecked` runs once the server accepted it and the screen has closed. */
export function confirmPin(onChecked: () => void): void {
  Nav.push('/pin', { pin_state: PinState.check, on_checked: onChecked });
}

/** The number's digits after the national "0" or "+62", as the server compares numbers. */
function phoneDigits(text: string): string {
  const digits = text.trim().replace(/[\s-]/g, '');
  if (digits.startsWith('+62')) return digits.slice(3);
  if (digits.startsWith('62') && digits.length >= 11) return digits.slice(2);
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/** Whether sending `typed` adds an e-mail address or moves the stored one (the server ignores case and spaces). */
export function changesEmail(stored: string, typed: string): boolean {
  return stored.trim().toLowerCase() !== typed.trim().toLowerCase();
}

/** Whether sending `typed` adds a WhatsApp number or moves the stored one, whatever form each is written in. */
export function changesPhone(stored: string, typed: string): boolean {
  return phoneDigits(stored) !== phoneDigits(typed);
}
