// Staff passwords: long is not enough; a password an attacker's dictionary and patterns guess is refused.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PASSWORD } from '../testing/console.ts';
import { passwordProblem } from './password_policy.ts';

/**
 * Must match the refusal for a low score word for word; the too-short and too-common refusals have
 * other texts, so each case also pins which check refused.
 */
const GUESSABLE = 'Kata sandi terlalu mudah ditebak. Gunakan kalimat yang lebih panjang.';

test('guessable passwords of twelve characters or more are refused; passphrases pass', async () => {
  const cases: Array<[string, string | null]> = [
    ['qwertyuiopasdf', GUESSABLE],
    ['abcabcabcabc', GUESSABLE],
    ['tembratembra', GUESSABLE],
    ['Kota12345678', GUESSABLE],
    ['makammakam12', GUESSABLE],
    ['SirnaragaCikutra', GUESSABLE],
    ['rahasiarahasia', GUESSABLE],
    ['pendek', 'Kata sandi minimal 12 karakter.'],
    ['password1234', 'Kata sandi ini terlalu umum. Pilih kata sandi lain.'],
    [PASSWORD, null],
    ['Melati-Putih-Di-Bukit-9', null],
    ['Kamboja-Putih-Di-Makam-4', null],
    ['sepeda biru parkir di bawah pohon', null],
  ];
  for (const [password, problem] of cases) {
    // None of the passwords spelled out above contains "petugas", so the email check stays out of
    // these results. The last argument names the failing password.
    assert.equal(await passwordProblem(password, 'petugas@tpu.example'), problem, password);
  }
});
