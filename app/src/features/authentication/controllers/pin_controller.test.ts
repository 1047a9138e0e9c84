// PIN screen: what each mode does with an entry and with the server's answer.
import * as Linking from 'expo-linking';

import { PinState } from '../../../tools/core/enums/pin_state';
import { Overlay } from '../../../tools/core/overlay';
import { StoreKeys } from '../../../tools/core/storage';
import {
  answer,
  fail,
  meta,
  openLoadingCount,
  type Operation,
  recordNavigation,
  recordPopups,
  repositoryWith,
  type Scripted,
  settle,
  withAuthTestTimers,
} from '../testing/fake_auth';
import { PINController } from './pin_controller';

withAuthTestTimers();

/**
 * The numeric id belongs to the server's profile. The controller's own user id is the string '7',
 * taken from the route argument in controllerFor, so the two are never compared here.
 */
const PROFILE = { id: 7, name: 'Budi', email: 'budi@mail.co', phone: '081234567890' };
/**
 * A sign-in answer is complete only with both halves, the profile and a token. The session tests
 * below drop one half at a time and expect a rejection.
 */
const signedIn = answer({
  meta: meta('success'),
  data: { user: PROFILE, authorisation: { token: 'tok-1', type: 'bearer' } },
});

/**
 * Builds a controller on a scripted repository and spreads the kit into the result, so a test can
 * read the recorded calls. isEmail matters only to the forgotten-PIN tests, where it chooses
 * between the e-mail request and the chat.
 */
function controllerFor(state: PinState, script: Partial<Record<Operation, Scripted>>, isEmail = true) {
  const kit = repositoryWith(script);
  const c = new PINController(kit.repo, {
    user_id: '7',
    username: 'budi@mail.co',
    pin_state: state,
    is_email: isEmail,
  });
  // The constructor only keeps the argument; onInit copies it into the fields. Without this call
  // the mode would stay at its default, verify, and the username would be empty, so a create case
  // would try to sign in.
  c.onInit();
  return { c, ...kit };
}

describe('entering six digits, by mode', () => {
  // The mode here is the one after the answer, not the one the case starts in. They differ in one
  // case: an accepted current PIN starts in updateVerify and ends in update. A case without a
  // dialog or nav asserts that none appeared.
  type Expected = {
    requests: Operation[];
    mode: PinState;
    dialog?: [string, string, string];
    nav?: ['replaceAll', string];
    /** After the dialog's button: the boxes and the entry are empty. */
    emptiedAfterButton?: boolean;
  };
  const cases: [string, PinState, Partial<Record<Operation, Scripted>>, Expected][] = [
    [
      'sign in accepted',
      PinState.verify,
      { verifyPin: signedIn },
      { requests: ['verifyPin'], mode: PinState.verify, nav: ['replaceAll', '/home'] },
    ],
    [
      'sign in with a wrong PIN',
      PinState.verify,
      { verifyPin: answer({ meta: meta('error', 401, 'Username atau PIN salah.'), data: null }) },
      {
        requests: ['verifyPin'],
        mode: PinState.verify,
        dialog: ['Pin Salah', 'Silahkan masukkan pin', 'Kembali'],
        emptiedAfterButton: true,
      },
    ],
    [
      'sign in on a locked account shows the server message',
      PinState.verify,
      { verifyPin: answer({ meta: meta('error', 429, 'Akun terkunci sementara.'), data: null }) },
      {
        requests: ['verifyPin'],
        mode: PinState.verify,
        dialog: ['Pin Salah', 'Akun terkunci sementara.', 'Kembali'],
        emptiedAfterButton: true,
      },
    ],
    [
      'sign in without a connection is not a wrong PIN',
      PinState.verify,
      { verifyPin: fail('No internet connection') },
      {
        requests: ['verifyPin'],
        mode: PinState.verify,
        dialog: ['Terjadi Kesalahan', 'No internet connection', 'Kembali'],
        emptiedAfterButton: true,
      },
    ],
    [
      'sign in "success" without a token asks to try again, in Indonesian',
      PinState.verify,
      { verifyPin: answer({ meta: meta('success'), data: { user: PROFILE, authorisation: {} } }) },
      {
        requests: ['verifyPin'],
        mode: PinState.verify,
        dialog: ['Terjadi Kesalahan', 'Silahkan Coba Lagi', 'Kembali'],
        emptiedAfterButton: true,
      },
    ],
    ['create sends nothing until "Daftar"', PinState.create, {}, { requests: [], mode: PinState.create }],
    [
      'current PIN accepted: on to the new PIN',
      PinState.updateVerify,
      { checkPin: answer({ meta: meta('success'), data: PROFILE }) },
      { requests: ['checkPin'], mode: PinState.update },
    ],
    [
      'current PIN refused',
      PinState.updateVerify,
      { checkPin: answer({ meta: meta('error', 422), data: null }) },
      {
        requests: ['checkPin'],
        mode: PinState.updateVerify,
        dialog: ['Perhatian', 'PIN lama anda tidak sesuai', 'Kembali'],
        emptiedAfterButton: true,
      },
    ],
    [
      'current PIN answer without meta',
      PinState.updateVerify,
      { checkPin: answer({ data: PROFILE }) },
      {
        requests: ['checkPin'],
        mode: PinState.updateVerify,
        dialog: ['Perhatian', 'PIN lama anda tidak sesuai', 'Kembali'],
      },
    ],
    [
      'new PIN accepted',
      PinState.update,
      { updatePin: answer({ meta: meta('success'), data: PROFILE }) },
      {
        requests: ['updatePin'],
        mode: PinState.update,
        dialog: ['Ubah PIN berhasil', 'PIN anda telah berhasil diubah', 'Selesai'],
      },
    ],
    [
      'new PIN refused',
      PinState.update,
      { updatePin: answer({ meta: meta('error'), data: null }) },
      {
        requests: ['updatePin'],
        mode: PinState.update,
        dialog: ['Ubah PIN gagal', 'PIN anda sudah pernah digunakan', 'Kembali'],
        emptiedAfterButton: true,
      },
    ],
    [
      'new PIN request failed',
      PinState.update,
      { updatePin: fail('Request Timeout') },
      {
        requests: ['updatePin'],
        mode: PinState.update,
        dialog: ['Perhatian', 'PIN anda gagal diubah', 'Kembali'],
        emptiedAfterButton: true,
      },
    ],
  ];

  test.each(cases)('%s', async (_name, state, script, expected) => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const { c, calls } = controllerFor(state, script);
    // Completing an entry sets only the controller's pin, not the text of the boxes. Filling the
    // boxes first gives the later checks for an empty pinText something that really had to be
    // cleared.
    c.setPinText('123456');
    // This starts the request without handing back its promise, so the test has to settle before
    // it looks at any result.
    c.onPinCompleted('123456');
    await settle();

    expect(calls.map((x) => x.op)).toEqual(expected.requests);
    // The overlay opens twice on this path: onPinCompleted opens it and submitPin closes it, then
    // the request opens and closes its own. Zero proves both pairs balance, also when the request
    // throws and in create mode, where no request follows.
    expect(openLoadingCount()).toBe(0);
    expect(c.pinState).toBe(expected.mode);
    if (expected.nav) expect(nav.replaceAll).toHaveBeenCalledWith(expected.nav[1]);
    else expect(nav.replaceAll).not.toHaveBeenCalled();
    if (expected.dialog) {
      expect(popups).toHaveLength(1);
      const [title, subtitle, button] = expected.dialog;
      expect(popups[0]).toMatchObject({ title, subtitle, buttonText: button });
    } else {
      expect(popups).toHaveLength(0);
    }
    // Moving on to the new PIN shows no dialog, so no button press can do the emptying. The
    // controller must do it together with the mode change, or the old PIN would still fill the
    // boxes when the new one is asked for.
    if (expected.mode === PinState.update && state === PinState.updateVerify) {
      expect([c.pinText, c.pin]).toEqual(['', undefined]);
    }
    if (expected.emptiedAfterButton) {
      popups[0]?.onPressed();
      expect([c.pinText, c.pin]).toEqual(['', undefined]);
      // Dismissing a failure keeps the step, so the next six digits repeat the same request. A
      // refused new PIN, for example, does not send the user back to prove the current one again.
      expect(c.pinState).toBe(expected.mode);
    }
  });

  // The boxes are never filled here, which shows that the request takes its PIN from the completed
  // entry and not from pinText.
  test('the sign-in request carries the username and the entry', async () => {
    recordNavigation();
    const { c, calls } = controllerFor(PinState.verify, { verifyPin: signedIn });
    c.onPinCompleted('654321');
    await settle();
    expect(calls[0]?.args[0]).toMatchObject({ username: 'budi@mail.co', pin: '654321' });
  });

  test('"Selesai" closes its dialog and leaves the PIN screen once, however often it is tapped', async () => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const { c } = controllerFor(PinState.update, { updatePin: answer({ meta: meta('success'), data: PROFILE }) });
    c.onPinCompleted('111222');
    await settle();
    popups[0]?.onPressed();
    // The second press comes in the same tick, before any redraw could remove the button. The
    // controller goes back through closeThen, so the step back is tied to the press that really
    // closes the dialog; a second step back would also leave the screen underneath.
    popups[0]?.onPressed();
    expect(popups[0]?.isOpen()).toBe(false);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  // These dialogs use a plain close followed by a reset, and both can be repeated without further
  // effect. The user stays on the PIN screen to try again, unlike after "Selesai".
  test.each([
    ['the old PIN refused', PinState.updateVerify, { checkPin: answer({ meta: meta('error', 400), data: null }) }],
    ['the new PIN refused', PinState.update, { updatePin: answer({ meta: meta('error', 400), data: null }) }],
    ['the change failed', PinState.update, { updatePin: fail('Request Timeout') }],
  ] as const)('%s: "Kembali" closes its dialog only and empties the boxes', async (_n, state, script) => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const { c } = controllerFor(state, script);
    c.onPinCompleted('111222');
    await settle();
    expect(popups).toEqual([expect.objectContaining({ buttonText: 'Kembali' })]);
    popups[0]?.onPressed();
    popups[0]?.onPressed();
    expect(popups[0]?.isOpen()).toBe(false);
    // Counts overlays of every kind, so a loading overlay left behind would fail here as well as a
    // dialog that stayed open.
    expect(Overlay.entries).toHaveLength(0);
    expect(c.pinText).toBe('');
    expect(nav.back).not.toHaveBeenCalled();
  });
});

describe('creating the PIN', () => {
  // Refused, unanswered and failed share one dialog in this step. The server's own words, such as
  // 'PIN sudah dibuat.', are therefore not shown, and all four outcomes lead to the login screen.
  test.each([
    [
      'an answer of "success"',
      answer({ meta: meta('success'), data: { user: { id: 7 }, authorisation: null } }),
      'Verifikasi Berhasil',
      'Terimakasih anda telah terdaftar di Aplikasi Tembra',
      'success',
    ],
    [
      'a refusal',
      answer({ meta: meta('error', 422, 'PIN sudah dibuat.'), data: null }),
      'Terjadi Kesalahan',
      'Silahkan login',
      'error',
    ],
    ['an answer without meta', answer({ data: { user: { id: 7 } } }), 'Terjadi Kesalahan', 'Silahkan login', 'error'],
    ['a failed request', fail('Internal Server Error'), 'Terjadi Kesalahan', 'Silahkan login', 'error'],
  ])('%s shows "%s"; "Login" starts over at "/login"', async (_name, scripted, title, subtitle, picture) => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const { c, calls } = controllerFor(PinState.create, { createPin: scripted });
    c.onPinCompleted('123456');
    // In create mode a completed entry is only stored, so the request has to be started by hand.
    // createPin returns its promise, which is why no settle is needed.
    await c.createPin();
    expect(calls).toEqual([{ op: 'createPin', args: [expect.objectContaining({ userId: '7', pin: '123456' })] }]);
    expect(openLoadingCount()).toBe(0);
    expect(popups).toEqual([expect.objectContaining({ title, subtitle, picture, buttonText: 'Login' })]);
    popups[0]?.onPressed();
    expect(nav.replaceAll).toHaveBeenCalledWith('/login');
  });

  test('"Daftar" is disabled until a complete entry, and sends the last complete one', async () => {
    recordPopups();
    const { c, calls } = controllerFor(PinState.create, { createPin: answer({ meta: meta('success') }) });
    expect(c.canCreatePin).toBe(false);
    // With no complete entry createPin returns before the overlay and the request, so the guard
    // holds even if something other than the disabled button calls it.
    await c.createPin();
    expect(calls).toHaveLength(0);

    c.onPinCompleted('123456');
    c.clearPin();
    // The boxes now hold three digits while pin still holds '123456'. The button looks at pin,
    // whose length is 6, so it stays enabled, and the request below sends '123456' rather than
    // '987'.
    c.setPinText('987');
    expect(c.canCreatePin).toBe(true);
    await c.createPin();
    expect(calls[0]?.args[0]).toMatchObject({ pin: '123456' });
  });

  test.each([
    ['the token of the link that reached the app', { '7': 'tok-7', '8': 'tok-8' }, 'tok-7'],
    ['no link reached the app: an empty token, which the server refuses', {}, ''],
  ])('the request carries %s', async (_name, tokens: Record<string, string>, token) => {
    recordPopups();
    const kit = repositoryWith({ createPin: answer({ meta: meta('success') }) });
    const arg = { user_id: '7', username: 'budi@mail.co', pin_state: PinState.create, is_email: true };
    // Built by hand because controllerFor passes no token source. The token is looked up by user
    // id, so with two stored tokens id '7' must pick 'tok-7'; an id without a token gives
    // undefined, which the request body turns into an empty string.
    const c = new PINController(kit.repo, arg, { activationToken: (id) => tokens[id] });
    c.onInit();
    c.onPinCompleted('123456');
    await c.createPin();
    const body = (kit.calls[0]?.args[0] as { toJson(): unknown }).toJson();
    // Comparing the serialized strings also fixes the order of the keys and rules out extra ones,
    // which an object comparison by toMatchObject would let through.
    expect(JSON.stringify(body)).toBe(JSON.stringify({ user_id: '7', pin: '123456', token }));
  });
});

describe('forgotten PIN', () => {
  test.each([
    [
      'sent',
      answer({ meta: meta('success'), data: null }),
      'Berhasil',
      'PIN Baru telah dikirim ke email anda',
      'success',
    ],
    [
      'refused',
      answer({ meta: meta('error', 429), data: null }),
      'Terjadi Kesalahan',
      'Gagal mengirimkan pin ke email anda',
      'error',
    ],
    ['failed', fail('No internet connection'), 'Terjadi Kesalahan', 'Gagal mengirimkan pin ke email anda', 'error'],
  ])('by e-mail, %s: "%s"', async (_name, scripted, title, subtitle, picture) => {
    const popups = recordPopups();
    const { c, calls } = controllerFor(PinState.verify, { forgotPin: scripted });
    await c.forgotPin();
    // The flag is set before the request goes out and is not taken back, so it is true in the
    // refused and failed rows too. It records that the user asked, not that an e-mail was sent.
    expect(c.isForgotPinSent).toBe(true);
    expect(calls).toEqual([{ op: 'forgotPin', args: ['budi@mail.co'] }]);
    // This request runs without the loading overlay, so none is opened at all, rather than opened
    // and closed as in the other steps.
    expect(openLoadingCount()).toBe(0);
    expect(popups).toEqual([expect.objectContaining({ title, subtitle, picture, buttonText: 'Kembali' })]);
  });

  test('by WhatsApp: a dismissible dialog whose button opens the help desk chat; no request', async () => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const open = jest.mocked(Linking.openURL);
    // The mock belongs to the module and outlives a single test, so earlier calls are dropped
    // before the count below.
    open.mockClear();
    const { c, calls } = controllerFor(PinState.verify, {}, false);
    await c.forgotPin();
    expect(popups).toEqual([
      expect.objectContaining({ title: 'Lupa PIN', dismissible: true, buttonText: 'Konfirmasi reset pin' }),
    ]);
    // A double tap: the dialog is gone after the first, so the second opens nothing and leaves nothing.
    popups[0]?.onPressed();
    popups[0]?.onPressed();
    // The button starts the chat without waiting for it, so the call has to be given time to
    // happen.
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    // The message travels percent-encoded after '?text=' and is decoded before comparing. Its
    // trailing space is part of the expected text. If the link were never opened, the fallback
    // gives an empty string and a readable mismatch instead of an exception.
    expect(decodeURIComponent(String(open.mock.calls[0]?.[0]).split('?text=')[1] ?? '')).toBe(
      'Halo, saya lupa PIN saya. Bisakah Anda membantu saya untuk mengatur ulang? ',
    );
    expect(popups[0]?.isOpen()).toBe(false);
    expect(nav.back).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });
});

describe('storing the session', () => {
  // The last column tells whether the repository's promise resolves. A refusal is an ordinary
  // answer and resolves; a "success" lacking the token or the profile rejects. The controller
  // turns that rejection into its failed outcome, which is how the sign-in case without a token
  // above ends in 'Terjadi Kesalahan'.
  test.each([
    ['token and profile', signedIn, 'stored', true],
    [
      'a token without profile',
      answer({ meta: meta('success'), data: { authorisation: { token: 't' } } }),
      'nothing',
      false,
    ],
    [
      'a profile without token',
      answer({ meta: meta('success'), data: { user: PROFILE, authorisation: {} } }),
      'nothing',
      false,
    ],
    ['a refusal', answer({ meta: meta('error', 401), data: null }), 'nothing', true],
  ])('%s: %s', async (_name, scripted, outcome, resolves) => {
    const { repo, store } = repositoryWith({ verifyPin: scripted });
    const run = repo.verifyPin({ toJson: () => ({}) } as never);
    if (resolves) await run;
    else await expect(run).rejects.toThrow();
    // Token and profile are stored together or not at all. A token kept without its profile would
    // leave a half-made session behind.
    expect([store.hasData(StoreKeys.token), store.hasData(StoreKeys.userProfile)]).toEqual(
      outcome === 'stored' ? [true, true] : [false, false],
    );
    expect(repo.isAuthenticated()).toBe(outcome === 'stored');
  });
});

describe('check mode, asked for by another screen', () => {
  // Separate from controllerFor because this mode needs a callback. Username and user id are left
  // out of the argument, since the check request carries the PIN alone.
  function checking(script: Partial<Record<Operation, Scripted>>) {
    const kit = repositoryWith(script);
    const onChecked = jest.fn();
    const c = new PINController(kit.repo, { pin_state: PinState.check, on_checked: onChecked });
    c.onInit();
    return { c, onChecked, ...kit };
  }

  test('a right PIN goes back to the asking screen and lets it go on, never to a PIN change', async () => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const { c, calls, onChecked } = checking({ checkPin: answer({ meta: meta('success'), data: PROFILE }) });
    c.onPinCompleted('135790');
    await settle();
    expect(calls.map((x) => [x.op, x.args[0]])).toEqual([['checkPin', expect.objectContaining({ pin: '135790' })]]);
    // The same checkPin request in updateVerify mode would move on to update. Here the mode must
    // stay as it is, since the caller wanted only a yes or no.
    expect(c.pinState).toBe(PinState.check);
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(onChecked).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the two can be ordered. The PIN screen must be gone
    // before the callback runs: if the callback opened a screen first, the step back would close
    // that one instead.
    expect(nav.back.mock.invocationCallOrder[0]).toBeLessThan(onChecked.mock.invocationCallOrder[0]!);
    expect(popups).toHaveLength(0);
    expect(openLoadingCount()).toBe(0);
  });

  // Only code 429 lets the server's message through. With 422 the controller's own text is used,
  // and the two are told apart: 'PIN lama anda tidak sesuai.' does not contain 'PIN anda tidak
  // sesuai'.
  test.each([
    [
      'a wrong PIN',
      answer({ meta: meta('error', 422, 'PIN lama anda tidak sesuai.'), data: null }),
      'Pin Salah',
      'PIN anda tidak sesuai',
    ],
    [
      'a locked account',
      answer({ meta: meta('error', 429, 'Akun terkunci sementara.'), data: null }),
      'Pin Salah',
      'Akun terkunci sementara.',
    ],
    ['a failed request', fail('Request Timeout'), 'Terjadi Kesalahan', 'Request Timeout'],
  ])('%s stays on the screen and the asking screen does nothing', async (_name, reply, title, subtitle) => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const { c, onChecked } = checking({ checkPin: reply });
    c.onPinCompleted('135790');
    await settle();
    expect(onChecked).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    expect(popups[0]).toMatchObject({ title, buttonText: 'Kembali' });
    expect(popups[0]?.subtitle).toContain(subtitle);
    popups[0]?.onPressed();
    // The callback is dropped only after an accepted PIN, so once the entry is emptied a right PIN
    // can still let the asking screen go on.
    expect([c.pinText, c.pin]).toEqual(['', undefined]);
  });
});
