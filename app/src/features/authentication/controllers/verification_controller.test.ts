// Verification: the resend countdown, the start-up request, and the activation link's arrival.
import * as Linking from 'expo-linking';

import type { DeepLinkSource, LinkListener } from '../../../tools/deep_link';
import { PinState } from '../../../tools/enums/pin_state';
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

withAuthTestTimers();

/** A link source the test can push links through. */
function manualLinks() {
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

function open(isEmail: boolean, script: Partial<Record<Operation, Scripted>>) {
  const links = manualLinks();
  const kit = repositoryWith(script);
  const username = isEmail ? 'budi@mail.co' : '081234567890';
  const c = new VerificationController(
    kit.repo,
    new DynamicLinkController(links.source),
    new VerificationArgument(5, username, isEmail),
    links.source,
  );
  c.onInit();
  return { c, links, username, ...kit };
}

const sent = answer({ meta: meta('success'), data: null });

describe('countdown', () => {
  test('runs from 60 and ends the resend lock at 0', async () => {
    recordPopups();
    const { c } = open(true, { sendEmailVerification: sent });
    await settle();
    expect([c.countdown, c.isResendAllowed]).toEqual([60, false]);
    jest.advanceTimersByTime(59_000);
    expect([c.countdown, c.isResendAllowed]).toEqual([1, false]);
    jest.advanceTimersByTime(1_000);
    expect([c.countdown, c.isResendAllowed]).toEqual([0, true]);
    // The timer has stopped: nothing more happens and nothing is sent.
    jest.advanceTimersByTime(5_000);
    expect(c.countdown).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('resend is ignored while counting, and at 0 sends again and restarts at 60', async () => {
    recordPopups();
    const { c, calls } = open(true, { sendEmailVerification: sent });
    await settle();
    c.onResendPressed();
    await settle();
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(60_000);
    c.onResendPressed();
    await settle();
    expect(calls).toHaveLength(2);
    expect([c.countdown, c.isResendAllowed]).toEqual([60, false]);
  });

  test('closing the screen ends the timer and the link listener', async () => {
    recordPopups();
    const { c, links } = open(true, { sendEmailVerification: sent });
    await settle();
    expect(links.count()).toBe(1);
    c.onClose();
    expect(jest.getTimerCount()).toBe(0);
    expect(links.count()).toBe(0);
  });
});

describe('on opening', () => {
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
    expect(c.isResendAllowed).toBe(true);
  });

  test('a WhatsApp username opens the help desk chat at once with the message, a space and the link', async () => {
    const openURL = jest.mocked(Linking.openURL);
    openURL.mockClear();
    const { calls } = open(false, {});
    await settle();
    expect(calls).toHaveLength(0);
    expect(openURL).toHaveBeenCalledTimes(1);
    const text = decodeURIComponent(String(openURL.mock.calls[0]?.[0]).split('?text=')[1] ?? '');
    expect(text).toBe(
      'Anda telah melakukan permintaan aktivasi pada Aplikasi Tembra. Klik link berikut untuk aktivasi akun Tembra anda. ' +
        'https://api.tembra.id/api/v1/user/status/5',
    );
  });
});

describe('an incoming link', () => {
  const verified = (isVerified: boolean) =>
    answer({
      meta: meta('success'),
      data: { is_available: false, is_verified: isVerified, is_pin_set: false, user_id: 5 },
    });

  test.each([
    ['this account, verified', 'https://h/api/v1/user/status/5?token=t', verified(true), true],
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
    expect(checks).toEqual(link.includes('/api/v1/user/status') ? [{ op: 'checkUsername', args: [username] }] : []);
    if (opensPin) {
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
