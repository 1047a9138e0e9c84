// Staff password rules: at least 12 characters, none of the passwords people commonly choose, and not
// guessable by an attacker's dictionaries and patterns (zxcvbn's estimate, with Indonesian words).
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

import { SEEDED_TPU_NAMES } from '../seed/seed.ts';
import { COMMON_PASSWORDS } from './common_passwords.ts';

export const MIN_PASSWORD_LENGTH = 12;

const common = new Set(COMMON_PASSWORDS.map((p) => p.toLowerCase()));

/** zxcvbn's score from which a password is accepted: "safely unguessable" (about 10^8 guesses or more). */
export const MIN_PASSWORD_SCORE = 3;

/** Words an attacker tries first on this system's staff: its own name and the burial grounds'. */
export const SYSTEM_WORDS: readonly string[] = [
  'tembra',
  'tpu',
  'makam',
  ...new Set(SEEDED_TPU_NAMES.flatMap((name) => [name, ...name.split(/\s+/)]).map((w) => w.toLowerCase())),
];

let estimator: Promise<ZxcvbnFactory> | null = null;

/** The estimator with its dictionaries, loaded at the first password set (they are a few megabytes). */
function loadEstimator(): Promise<ZxcvbnFactory> {
  estimator ??= (async () => {
    const [core, common, id] = await Promise.all([
      import('@zxcvbn-ts/core'),
      import('@zxcvbn-ts/language-common'),
      import('@zxcvbn-ts/language-id'),
    ]);
    return new core.ZxcvbnFactory({
      translations: id.translations,
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...id.dictionary, 'tembra-system': [...SYSTEM_WORDS] },
    });
  })();
  return estimator;
}

/** Why a password is refused (Indonesian, for the form), or null when it is acceptable. */
export async function passwordProblem(password: string, email: string): Promise<string | null> {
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
  const { score } = (await loadEstimator()).check(password, [email, local]);
  if (score < MIN_PASSWORD_SCORE) return 'Kata sandi terlalu mudah ditebak. Gunakan kalimat yang lebih panjang.';
  return null;
}
