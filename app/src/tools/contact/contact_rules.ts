// The contact rules every form shares: what a valid e-mail address is, and how a WhatsApp number is typed.

// The pattern is kept exactly as the product defines valid addresses.
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The fewest digits a number after "+62" may have. */
export const MIN_PHONE = 10;

export function isValidEmail(text: string): boolean {
  return text !== '' && EMAIL_PATTERN.test(text);
}

/** The phone field's text after its one leading "0" is dropped: the field stands after "+62". */
export function stripNationalZero(text: string): string {
  return text.startsWith('0') ? text.slice(1) : text;
}

/** Whether a number after "+62" (its "0" already dropped) is long enough. */
export function isValidPhone(digits: string): boolean {
  return digits.length >= MIN_PHONE;
}
