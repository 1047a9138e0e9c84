// Contact normalising: the usual ways of writing an Indonesian number, and e-mail addresses.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { normaliseEmail, normalisePhone } from './contact.ts';

test('WhatsApp numbers are stored in the national form with a leading 0', () => {
  // The null cases fail the closing check for a 0 followed by 8 to 14 digits: '12' becomes '012',
  // which is too short, and the last entry has 19 digits where 15 is the most.
  const cases: Array<[string, string | null]> = [
    ['081234567890', '081234567890'],
    ['81234567890', '081234567890'],
    ['+6281234567890', '081234567890'],
    ['6281234567890', '081234567890'],
    ['0812-3456-7890', '081234567890'],
    ['0', null],
    ['12', null],
    ['08123abc890', null],
    ['0812345678901234567', null],
  ];
  for (const [text, expected] of cases) assert.equal(normalisePhone(text), expected, text);
});

test('e-mail addresses are lower-cased and must pass the same pattern as in the app', () => {
  const cases: Array<[string, string | null]> = [
    [' Siti@Example.COM ', 'siti@example.com'],
    ['a.b@sub.example.id', 'a.b@sub.example.id'],
    ['a@[10.0.0.1]', 'a@[10.0.0.1]'],
    ['a@b.c', null],
    ['a b@example.com', null],
    ['plain', null],
  ];
  for (const [text, expected] of cases) assert.equal(normaliseEmail(text), expected, text);
});
