// The shared contact rules: the e-mail pattern and the phone field's leading "0".
import { isValidEmail, isValidPhone, stripNationalZero } from './contact_rules';

describe('e-mail rule', () => {
  test.each([
    ['', false],
    ['budi@mail.co', true],
    ['budi@mail.c', false],
    ['bu di@mail.com', false],
    ['budi@[10.0.0.1]', true],
    ['budi.santoso@sub.mail.id', true],
    ['"bu di"@mail.com', true],
    ['budi@mail', false],
    ['budi..x@mail.com', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

// Only one zero is dropped: '00812345678' keeps its second zero and, at ten digits, just passes.
test.each([
  ['081234567890', '81234567890', true],
  ['81234567890', '81234567890', true],
  ['00812345678', '0812345678', true],
  ['0812345678', '812345678', false],
])('phone %j is kept as %j (long enough: %s)', (typed, kept, valid) => {
  expect(stripNationalZero(typed)).toBe(kept);
  // The length must be checked after stripping. '0812345678' has ten digits as typed and would
  // pass, but the nine that remain are too few.
  expect(isValidPhone(stripNationalZero(typed))).toBe(valid);
});

// The heir form's cases, as it checks an heir's address.
test.each([
  ['siti@tembra.example', true],
  ['"siti rahma"@tembra.example', true],
  ['siti@[10.0.0.1]', true],
  ['siti@tembra', false],
  ['siti.@tembra.example', false],
  ['si ti@tembra.example', false],
  ['siti@tembra.c', false],
])('e-mail %j: valid %s', (text, valid) => {
  expect(isValidEmail(text)).toBe(valid);
});
