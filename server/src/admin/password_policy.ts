// Staff password rules: at least 12 characters, and none of the passwords people commonly choose.
import { COMMON_PASSWORDS } from './common_passwords.ts';

export const MIN_PASSWORD_LENGTH = 12;

const common = new Set(COMMON_PASSWORDS.map((p) => p.toLowerCase()));

/** Why a password is refused (Indonesian, for the form), or null when it is acceptable. */
export function passwordProblem(password: string, email: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return `Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter.`;
  if ([...password].length > 128) return 'Kata sandi terlalu panjang (maksimal 128 karakter).';
  const lower = password.toLowerCase();
  // Common passwords also count with digits or a "!" stuck on, the usual way around a length rule.
  const stem = lower.replace(/[\d!@#$.]+$/, '');
  if (common.has(lower) || (stem.length >= 4 && common.has(stem))) {
    return 'Kata sandi ini terlalu umum. Pilih kata sandi lain.';
  }
  if (new Set(lower).size <= 2) return 'Kata sandi ini terlalu mudah ditebak. Pilih kata sandi lain.';
  const local = email.toLowerCase().split('@')[0] ?? '';
  if (local.length >= 4 && lower.includes(local)) return 'Kata sandi tidak boleh memuat alamat email Anda.';
  return null;
}
