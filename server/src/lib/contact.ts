// Normalising and checking e-mail addresses and Indonesian WhatsApp numbers.

// The same pattern the app uses to accept an address.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function normaliseEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  if (email.length === 0 || email.length > 254 || !EMAIL_PATTERN.test(email)) return null;
  return email;
}

/**
 * The national form with a leading "0" ("081234567890"). Accepts "+62…", "62…", "0…" and the bare
 * digits after the "0" (the app sends either form, depending on the screen).
 */
export function normalisePhone(text: string): string | null {
  let digits = text.trim().replace(/[\s-]/g, '');
  if (digits.startsWith('+62')) digits = '0' + digits.slice(3);
  else if (digits.startsWith('62') && digits.length >= 11) digits = '0' + digits.slice(2);
  else if (!digits.startsWith('0')) digits = '0' + digits;
  if (!/^0\d{8,14}$/.test(digits)) return null;
  return digits;
}

export function isEmailLike(username: string): boolean {
  return username.includes('@');
}
