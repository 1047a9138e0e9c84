// Deep links: taking a link's path apart, and the two ways links reach the running app.
import * as Linking from 'expo-linking';

import {
  accountDeepLink,
  activationOf,
  createDeepLinkSource,
  DEEP_LINK_CHANNEL,
  describeUserId,
  isAccountStatusLink,
  linkPath,
  userIdFromPath,
} from './deep_link';

describe('path parsing', () => {
  test.each([
    // link, path, user id (or the parse failure), counts as an account link
    ['https://api.tembra.id/api/v1/user/status/42', '/api/v1/user/status/42', '42', true],
    ['http://127.0.0.1:5173/api/v1/user/status/7?token=a.b#x', '/api/v1/user/status/7', '7', true],
    ['https://x.id/api/v1/user/status/7/', '/api/v1/user/status/7/', '0', true],
    ['https://x.id/api/v1/user/status/7/extra', '/api/v1/user/status/7/extra', '0', true],
    [
      'https://x.id/api/v1/user/status/abc',
      '/api/v1/user/status/abc',
      expect.stringContaining('FormatException'),
      true,
    ],
    ['https://x.id/api/v1/user/status', '/api/v1/user/status', '0', true],
    ['https://x.id/api/v2/user/status/7', '/api/v2/user/status/7', '7', false],
    ['https://x.id/api/v1/user/other/7', '/api/v1/user/other/7', '0', false],
    ['https://x.id/', '/', '0', false],
    ['https://x.id', '', '0', false],
    ['tembra://app/api/v1/user/status/9', '/api/v1/user/status/9', '9', true],
  ])('%s', (link, path, id, isAccount) => {
    expect(linkPath(link)).toBe(path);
    // describeUserId gives text in every row, even for an id that does not parse, where the
    // failure's own text takes the id's place. The matcher for that row needs toEqual. A trailing
    // slash or a further segment gives "0", and the v2 row shows that an id can be read from a
    // path that is not an account link.
    expect(describeUserId(linkPath(link))).toEqual(id);
    expect(isAccountStatusLink(link)).toBe(isAccount);
  });

  test('a non-numeric id throws', () => {
    // The digits at the front must not be taken as the id 1; the whole segment has to be numeric.
    expect(() => userIdFromPath('/api/v1/user/status/1x')).toThrow('FormatException');
  });

  test.each([
    ['https://api.tembra.id/api/v1/', 42, 'https://api.tembra.id/api/v1/user/status/42'],
    ['http://127.0.0.1:40123/api/', '7', 'http://127.0.0.1:40123/api/v1/user/status/7'],
  ])('the deep link of an account on %s', (base, id, link) => {
    // Bases ending in /api/v1/ and in /api/ both lead to a single /api/v1/ in the link, and the id
    // may be a number or a string.
    expect(accountDeepLink(base, id)).toBe(link);
    // Reading the id back from the built link keeps the builder and the parser in step.
    expect(userIdFromPath(linkPath(link))).toBe(Number(id));
  });
});

describe('links arriving while the app runs', () => {
  test("on a phone: the link that started the app and the system's link events", async () => {
    // The mocked value serves one call only, so it has to be set before initialLink asks for it.
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('https://x.id/api/v1/user/status/1');
    const source = createDeepLinkSource('android');
    await expect(source.initialLink()).resolves.toBe('https://x.id/api/v1/user/status/1');
    const got: string[] = [];
    const stop = source.listen((u) => got.push(u));
    // This emitter belongs to the mocked expo-linking module and not to its public types, hence
    // the cast; it plays the part of the system's link event.
    const emit = (Linking as unknown as { __emit: (url: string) => void }).__emit;
    emit('https://x.id/api/v1/user/status/2');
    stop();
    // Sent after stop, so this link must be missing from the list below.
    emit('https://x.id/api/v1/user/status/3');
    expect(got).toEqual(['https://x.id/api/v1/user/status/2']);
  });

  test('on a phone, both forms of an activation link arrive: the https link and the scheme link', async () => {
    const https = 'https://api.tembra.id/api/v1/user/status/12?token=abc.def';
    // With three slashes the host is empty and the path starts at /api, just as in the https form.
    const scheme = 'tembra:///api/v1/user/status/12?token=abc.def';
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(https);
    const source = createDeepLinkSource('ios');
    const initial = await source.initialLink();
    const got: string[] = [];
    const stop = source.listen((u) => got.push(u));
    (Linking as unknown as { __emit: (url: string) => void }).__emit(scheme);
    stop();
    // A null initial link would stay null in this list and fail the comparison, so the test also
    // proves that the first link arrived.
    expect([initial, ...got].map((u) => u && activationOf(u))).toEqual([
      { userId: 12, token: 'abc.def' },
      { userId: 12, token: 'abc.def' },
    ]);
  });

  test('on the web: URL texts posted on the channel by another page', async () => {
    const source = createDeepLinkSource('web');
    const got: string[] = [];
    const stop = source.listen((u) => got.push(u));
    // A second channel object is needed because a BroadcastChannel does not deliver a message to
    // the object that posted it.
    const sender = new BroadcastChannel(DEEP_LINK_CHANNEL);
    sender.postMessage('http://h/api/v1/user/status/5?token=t');
    // Anything may be posted on a channel; a value that is not a string must not reach the
    // listener.
    sender.postMessage({ not: 'a link' });
    // Delivery is asynchronous, so stopping at once could lose the messages just posted.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    sender.postMessage('http://h/api/v1/user/status/6');
    // Gives a link that was wrongly still listened for time to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    // An open channel can keep the Node process running after the tests.
    sender.close();
    expect(got).toEqual(['http://h/api/v1/user/status/5?token=t']);
  });
});

describe('activation links', () => {
  // A link counts only with a positive numeric id, a non-empty token and the account path at the
  // very start. The token is percent-decoded, so a%2Bb%3D becomes "a+b=", and its place among the
  // parameters does not matter. A broken escape such as %E0%A4%A gives undefined instead of
  // throwing, as do the id 0 and an extra segment before or after the path.
  test.each([
    ['https://h.id/api/v1/user/status/7?token=a.b', { userId: 7, token: 'a.b' }],
    ['tembra:///api/v1/user/status/7?token=a%2Bb%3D&x=1', { userId: 7, token: 'a+b=' }],
    ['tembra://app/api/v1/user/status/7?x=1&token=t#frag', { userId: 7, token: 't' }],
    ['https://h.id/api/v1/user/status/7', undefined],
    ['https://h.id/api/v1/user/status/7?token=', undefined],
    ['https://h.id/api/v1/user/status/7?token=%E0%A4%A', undefined],
    ['https://h.id/api/v1/user/status/0?token=t', undefined],
    ['https://h.id/api/v1/user/status/x?token=t', undefined],
    ['https://h.id/api/v1/user/status/7/8?token=t', undefined],
    ['https://h.id/x/api/v1/user/status/7?token=t', undefined],
  ])('%s', (url, expected) => {
    expect(activationOf(url)).toEqual(expected);
  });
});
