// Debug lines never carry a PIN or a session token.
import { redact, redactText } from './logger';

// Sends the same value through redact as an object and through redactText as JSON text, so both
// ways in must hide the secret, at the top level or nested.
test.each([
  ['a PIN in a body', { username: 'a', pin: '123456' }, '123456'],
  ['a nested authorisation token', { data: { authorisation: { token: 'tok-abc', type: 'bearer' } } }, 'tok-abc'],
  ['PIN change keys', { old_pin: '111111', new_pin: '222222' }, '111111'],
  ['an identity document', { makam_id: 1, ktp: 'S1RQLXBpY3R1cmU=', ktp_format: 'jpg' }, 'S1RQLXBpY3R1cmU='],
])('%s is left out', (_n, value, secret) => {
  expect(JSON.stringify(redact(value))).not.toContain(secret);
  expect(redactText(JSON.stringify(value))).not.toContain(secret);
});

test('text that is not JSON is masked by pattern', () => {
  // The stray "broken" makes JSON.parse throw, so the pattern fallback does the masking.
  expect(redactText('{"pin": "123456", broken')).not.toContain('123456');
  expect(redactText('Authorization: Bearer tok-abc')).not.toContain('tok-abc');
});
