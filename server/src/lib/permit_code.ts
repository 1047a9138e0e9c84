// The verification code a printed permit carries: 8 characters without look-alikes (no 0/O, 1/I/L, 5/S, 2/Z, 8/B).
import { randomInt } from 'node:crypto';

export const PERMIT_CODE_ALPHABET = '34679ACDEFGHJKMNPQRTUVWXY';
export const PERMIT_CODE_LENGTH = 8;

export function newPermitCode(): string {
  let code = '';
  for (let i = 0; i < PERMIT_CODE_LENGTH; i++) code += PERMIT_CODE_ALPHABET[randomInt(PERMIT_CODE_ALPHABET.length)];
  return code;
}

/** A code as someone typed it ("ab3k-7m9q ") in its stored form, or null when it cannot be one. */
export function normalisePermitCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== PERMIT_CODE_LENGTH) return null;
  for (const c of code) if (!PERMIT_CODE_ALPHABET.includes(c)) return null;
  return code;
}
