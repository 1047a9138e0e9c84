// Help-desk chat addresses: the text travels whole, percent-encoded.
import { forgotPinURL, setupLinkURL } from './configuration';

// The base ends in a slash on purpose: helpDeskChatURL strips trailing slashes and adds its own,
// so the expected address still has exactly one before the number.
jest.mock('../../config', () => ({
  buildExtra: () => ({ helpDeskPhone: '6281100000000', clickToChatBase: 'https://wa.me/' }),
}));

test.each([
  ['a plain link', 'Klik link berikut.', 'https://api.tembra.id/api/v1/user/status/5'],
  ['"&" and "#" in the text', 'Tanya & jawab #1?', 'https://x.id/api/v1/user/status/5?token=a&b=c#d'],
])('setupLinkURL with %s', (_name, message, link) => {
  const url = setupLinkURL(link, message);
  expect(url.startsWith('https://wa.me/6281100000000?text=')).toBe(true);
  const query = url.split('?text=')[1] ?? '';
  // A raw "&" or "#" would end the text parameter early, so the query is checked before decoding;
  // decoding alone would not show that "Tanya & jawab #1?" had travelled unescaped.
  expect(query).not.toMatch(/[&# ]/);
  expect(decodeURIComponent(query)).toBe(`${message} ${link}`);
});

test('the forgotten-PIN chat keeps its final space', () => {
  expect(forgotPinURL()).toBe(
    'https://wa.me/6281100000000?text=' +
      encodeURIComponent('Halo, saya lupa PIN saya. Bisakah Anda membantu saya untuk mengatur ulang? '),
  );
});
