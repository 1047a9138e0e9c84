// Verification: the resend countdown, the start-up request, and the activation link's arrival.
import * as Linking from 'expo-linking';

import type { DeepLinkSource, LinkListener } from '../../../tools/core/deep_link';
import { PinState } from '../../../tools/core/enums/pin_state';
import { VerificationArgument } from '../arguments/verification_argument';
import {
  answer,
  fail,
  meta,
  type Operation,
  recordNavigation,
  recordPopups,
  repositoryWith,
  type Scripted,
  settle,
  withAuthTestTimers,
} from '../testing/fake_auth';
import { DynamicLinkController } from './dynamic_link_controller';
import { VerificationController } from './verification_controller';

// Drives a real VerificationController and a real DynamicLinkController, with scripted repository
// answers and links pushed by hand in place of the server and the system. `open` wires the pieces
// together and starts the screen, so by the time it returns the first request is under way and the
// countdown stands at 60. Tests then call `settle` to let pending promises finish, move the fake
// clock, or send a link. What they check is the recorded repository calls, dialogs, navigation and
// activations.
withAuthTestTimers();

/** A link source the test can push links through. */
function manualLinks() {
  // A set, so the remover returned by `listen` takes out exactly its own listener and a listener
  // added twice still fires once per link.
  const listeners = new Set<LinkListener>();
  const source: DeepLinkSource = {
    initialLink: async () => null,
    listen: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { source, send: (url: string) => listeners.forEach((l) => l(url)), count: () => listeners.size };
}

/**
 * `script` answers repository operations by name, and `activate` stands in for the activation
 * request, succeeding at once unless a test replaces it.
 */
function open(
  isEmail: boolean,
  script: Partial<Record<Operation, Scripted>>,
  activate: (userId: number, token: string) => Promise<unknown> = async () => undefined,
) {
  const links = manualLinks();
  const kit = repositoryWith(script);
  const username = isEmail ? 'budi@mail.co' : '081234567890';
  // Filled before `activate` runs, so an attempt is recorded even when the activation is later
  // refused or still pending.
  const activations: [number, string][] = [];
  const dynamicLinks = new DynamicLinkController(links.source, (userId, token) => {
    activations.push([userId, token]);
    return activate(userId, token);
  });
  // Not awaited, so a test has to `settle` before it sends a link.
  void dynamicLinks.handleDynamicLinks();
  const c = new VerificationController(kit.repo, dynamicLinks, new VerificationArgument(5, username, isEmail));
  c.onInit();
  return { c, links, username, activations, dynamicLinks, ...kit };
}

/**
 * Null data is enough here, because the controller judges the e-mail answer by its meta alone.
 */
const sent = answer({ meta: meta('success'), data: null });

describe('countdown', () => {
  test('runs from 60 and ends the resend lock at 0', async () => {
    recordPopups();
    const { c } = open(true, { sendEmailVerification: sent });
    await settle();
    expect([c.countdown, c.isResendAllowed]).toEqual([60, false]);
    // 59 ticks take 60 down to 1 with the lock still on. The 60th tick reaches 0 and lifts the
    // lock in that same tick.
    jest.advanceTimersByTime(59_000);
    expect([c.countdown, c.isResendAllowed]).toEqual([1, false]);
    jest.advanceTimersByTime(1_000);
    expect([c.countdown, c.isResendAllowed]).toEqual([0, true]);
    // The timer has stopped: nothing more happens and nothing is sent.
    jest.advanceTimersByTime(5_000);
    expect(c.countdown).toBe(0);
    // Proves the interval was cleared, since a timer still ticking at 0 would leave the countdown
    // looking the same.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('resend is ignored while counting, and at 0 sends again and restarts at 60', async () => {
    recordPopups();
    const { c, calls } = open(true, { sendEmailVerification: sent });
    await settle();
    // Pressed at 60, so the lock turns it away and the one call counted is the request sent on
    // opening.
    c.onResendPressed();
    await settle();
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(60_000);
    c.onResendPressed();
    await settle();
    expect(calls).toHaveLength(2);
    // The lock is back because a resend restarts the countdown before it sends.
    expect([c.countdown, c.isResendAllowed]).toEqual([60, false]);
  });

  test('closing the screen ends the timer and the link listener', async () => {
    recordPopups();
    const { c, links, calls } = open(true, { sendEmailVerification: sent });
    await settle();
    c.onClose();
    expect(jest.getTimerCount()).toBe(0);
    // This link carries the right path and the screen's own id, so only the removed listener can
    // explain why no username check follows.
    links.send('https://h/api/v1/user/status/5?token=t');
    await settle();
    expect(calls.filter((x) => x.op === 'checkUsername')).toEqual([]);
  });
});

describe('on opening', () => {
  // Columns after the name: the scripted answer, the dialog's title and subtitle, and the number
  // of dialogs. A refusal is still an answer and gets a dialog, while a thrown failure is only
  // logged by the controller, hence 0.
  test.each([
    ['sent', sent, 'Berhasil', 'Pengiriman Email verifikasi berhasil dikirim ke budi@mail.co', 1],
    [
      'refused',
      answer({ meta: meta('error', 429), data: null }),
      'Gagal',
      'Pengiriman Email verifikasi gagal dikirim ke budi@mail.co',
      1,
    ],
    ['failed', fail('No internet connection'), undefined, undefined, 0],
  ])('an e-mail username requests one activation e-mail: %s', async (_name, scripted, title, subtitle, dialogs) => {
    const popups = recordPopups();
    const { c, calls } = open(true, { sendEmailVerification: scripted });
    await settle();
    expect(calls).toEqual([{ op: 'sendEmailVerification', args: [5, 'budi@mail.co'] }]);
    expect(popups).toHaveLength(dialogs);
    if (title) expect(popups[0]).toMatchObject({ title, subtitle, buttonText: 'Kembali' });
    // A failure still lets the user resend after the countdown.
    jest.advanceTimersByTime(60_000);
    // Holds for all three rows, because the countdown starts before the request and does not
    // depend on its outcome.
    expect(c.isResendAllowed).toBe(true);
  });

  test('a WhatsApp username opens the help desk chat at once with the message, a space and the link', async () => {
    const openURL = jest.mocked(Linking.openURL);
    // Calls kept from an earlier use of this shared mock would upset the count of one below.
    openURL.mockClear();
    const { calls } = open(false, {});
    await settle();
    expect(calls).toHaveLength(0);
    expect(openURL).toHaveBeenCalledTimes(1);
    // The message travels percent-encoded in the `text` parameter. If no URL was opened or the
    // parameter is missing, the fallback gives an empty text and the comparison fails.
    const text = decodeURIComponent(String(openURL.mock.calls[0]?.[0]).split('?text=')[1] ?? '');
    expect(text).toBe(
      'Anda telah melakukan permintaan aktivasi pada Aplikasi Tembra. Klik link berikut untuk aktivasi akun Tembra anda. ' +
        'https://api.tembra.id/api/v1/user/status/5',
    );
  });
});

describe('an incoming link', () => {
  // Only `is_verified` varies, as it is the one field of this answer the controller acts on.
  const verified = (isVerified: boolean) =>
    answer({
      meta: meta('success'),
      data: { is_available: false, is_verified: isVerified, is_pin_set: false, user_id: 5 },
    });

  // Columns after the name: the link, the answer to the username check, and whether the PIN screen
  // opens. The path test is a plain `includes`, which is why the trailing `/x` passes.
  test.each([
    ['this account, verified', 'https://h/api/v1/user/status/5?token=t', verified(true), true],
    [
      "the app's own form, from the activation page's button",
      'tembra:///api/v1/user/status/5?token=t',
      verified(true),
      true,
    ],
    [
      "another id, verified: the check is of this screen's username",
      'https://h/api/v1/user/status/99',
      verified(true),
      true,
    ],
    ['a six-segment path still passes the path test', 'https://h/api/v1/user/status/5/x', verified(true), true],
    ['not verified yet', 'https://h/api/v1/user/status/5', verified(false), false],
    ['a failed check', 'https://h/api/v1/user/status/5', fail('Request Timeout'), false],
    ['another path is ignored', 'https://h/api/v1/user/other/5', verified(true), false],
  ])('%s', async (_name, link, scripted, opensPin) => {
    recordPopups();
    const nav = recordNavigation();
    const { links, calls, username } = open(true, { sendEmailVerification: sent, checkUsername: scripted });
    await settle();
    links.send(link);
    await settle();
    const checks = calls.filter((x) => x.op === 'checkUsername');
    // Expects exactly one check with the screen's username for a status link, whatever id the link
    // names, and none for another path.
    expect(checks).toEqual(link.includes('/api/v1/user/status') ? [{ op: 'checkUsername', args: [username] }] : []);
    if (opensPin) {
      // The id comes from the screen's argument and not from the link, so the row with 99 still
      // expects '5'.
      expect(nav.replace).toHaveBeenCalledWith('/pin', {
        user_id: '5',
        username,
        pin_state: PinState.create,
        is_email: true,
      });
    } else {
      expect(nav.replace).not.toHaveBeenCalled();
    }
  });
});

describe('an activation link opened in the app', () => {
  const verified = answer({
    meta: meta('success'),
    data: { is_available: false, is_verified: true, is_pin_set: false, user_id: 5 },
  });

  test.each([
    ['https', 'https://api.tembra.id/api/v1/user/status/5?token=a%2Bb.c'],
    ['scheme', 'tembra:///api/v1/user/status/5?token=a%2Bb.c'],
  ])('the %s form activates through the link first, then checks the username and keeps the token', async (_f, url) => {
    recordPopups();
    const nav = recordNavigation();
    // The promise executor runs at once, so `finish` is already the real resolver when `open` is
    // called. The empty function only satisfies the compiler.
    let finish: () => void = () => {};
    const activation = new Promise<void>((r) => (finish = r));
    const { links, calls, activations, dynamicLinks } = open(
      true,
      { sendEmailVerification: sent, checkUsername: verified },
      () => activation,
    );
    await settle();
    links.send(url);
    await settle();
    // The id arrives as a number and the token decoded: `a%2Bb.c` becomes `a+b.c`.
    expect(activations).toEqual([[5, 'a+b.c']]);
    // The check waits for the activation's answer, or it would find the account not yet active.
    expect(calls.filter((x) => x.op === 'checkUsername')).toEqual([]);
    finish();
    await settle();
    expect(calls.filter((x) => x.op === 'checkUsername')).toHaveLength(1);
    expect(nav.replace).toHaveBeenCalledWith('/pin', expect.objectContaining({ user_id: '5' }));
    // The token must outlast this screen, since creating the PIN sends it along.
    expect(dynamicLinks.activationToken('5')).toBe('a+b.c');
  });

  test('a refused activation still checks the username: the answer decides', async () => {
    recordPopups();
    const nav = recordNavigation();
    // The activation rejects, yet the link must still reach the screen's listener. A link already
    // used may belong to an account that is active.
    const { links, calls } = open(true, { sendEmailVerification: sent, checkUsername: verified }, async () => {
      throw new Error('Tautan aktivasi tidak berlaku');
    });
    await settle();
    links.send('https://h/api/v1/user/status/5?token=spent');
    await settle();
    expect(calls.filter((x) => x.op === 'checkUsername')).toHaveLength(1);
    expect(nav.replace).toHaveBeenCalledWith('/pin', expect.objectContaining({ user_id: '5' }));
  });

  test('a link without a token, or of another path, activates nothing', async () => {
    recordPopups();
    // The status link without a token still leads to a username check and on to '/pin', so
    // navigation is recorded although nothing is asserted about it.
    recordNavigation();
    const { links, activations } = open(true, { sendEmailVerification: sent, checkUsername: verified });
    await settle();
    links.send('https://h/api/v1/user/status/5');
    links.send('https://h/api/v1/user/other/5?token=t');
    // The path is right and a token is present, but `x` is not a numeric id.
    links.send('https://h/api/v1/user/status/x?token=t');
    await settle();
    expect(activations).toEqual([]);
  });
});
