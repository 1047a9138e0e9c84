// Registration: the request body's phone rule, and what each answer leads to.
import * as Linking from 'expo-linking';

import { VerificationArgument } from '../arguments/verification_argument';
import { RegisterRequestModel } from '../models/register_request_model';
import {
  answer,
  fail,
  meta,
  openLoadingCount,
  recordNavigation,
  recordPopups,
  repositoryWith,
  type Scripted,
  settle,
  withAuthTestTimers,
} from '../testing/fake_auth';
import { DynamicLinkController } from './dynamic_link_controller';
import { RegisterController } from './register_controller';

// Runs a real RegisterController against a scripted repository and checks which name, phone and
// e-mail leave in the request, and which dialog or navigation follows the answer. The recorders go
// in before the button is pressed, because they collect what the press sets off. settle() then
// lets the awaited registration finish, and running the pending timers opens the result dialog,
// which the controller puts off to the next frame.
withAuthTestTimers();

// An empty field and a lone "0" both go out as empty; the other entries get one "0" in front, so
// "8" leaves as "08".
describe('RegisterRequestModel "phone"', () => {
  test.each([
    ['', ''],
    ['0', ''],
    ['81234567890', '081234567890'],
    ['8', '08'],
  ])('phone field %j sends %j', (field, sent) => {
    expect(new RegisterRequestModel('Budi', field, 'b@mail.co').toJson()).toEqual({
      name: 'Budi',
      phone: sent,
      email: 'b@mail.co',
    });
  });

  test('keys in their order', () => {
    // toEqual ignores key order on objects, so the names are compared as an array.
    expect(Object.keys(new RegisterRequestModel('a', '1', 'c').toJson())).toEqual(['name', 'phone', 'email']);
  });
});

/**
 * onInit is called by hand because no screen is mounted here; it copies the username into
 * emailText or phoneText, depending on isEmail.
 */
function controllerFor(isEmail: boolean, username: string, scripted?: Scripted) {
  const kit = repositoryWith(scripted ? { register: scripted } : {});
  const c = new RegisterController(kit.repo, new DynamicLinkController(), { is_email: isEmail, username });
  c.onInit();
  return { c, ...kit };
}

/**
 * A null user gives an answer with data but no account, which leads to a different dialog than
 * data: null.
 */
const registered = (user: unknown) => answer({ meta: meta('success', 201), data: { user } });

describe('the form', () => {
  test('a WhatsApp username sends the phone with its "0" and an empty e-mail', async () => {
    recordPopups();
    const { c, calls } = controllerFor(false, '81234567890', registered({ id: 3 }));
    c.validateName('Budi');
    c.onNextPressed();
    await settle();
    expect(calls[0]?.args[0]).toMatchObject({ name: 'Budi', phone: '081234567890', email: '' });
  });

  test('an e-mail username with an empty phone field sends an empty phone', async () => {
    recordPopups();
    const { c, calls } = controllerFor(true, 'budi@mail.co', registered({ id: 3 }));
    c.validateName('Budi');
    // The zero is stripped as the field is edited, so no stray "0" can reach the body.
    c.validatePhone('0');
    expect(c.phoneText).toBe('');
    c.onNextPressed();
    await settle();
    expect((calls[0]?.args[0] as RegisterRequestModel).toJson()).toEqual({
      name: 'Budi',
      phone: '',
      email: 'budi@mail.co',
    });
  });

  test('no name: the button is disabled and the hint shows', () => {
    const { c } = controllerFor(true, 'budi@mail.co');
    expect(c.isNameValid).toBe(false);
    expect(c.buttonChecker()).toBe(true);
    c.validateName('B');
    expect([c.isNameValid, c.buttonChecker()]).toEqual([true, false]);
  });

  test('nothing to send closes the overlay the button opened', async () => {
    // The empty username leaves both name and e-mail empty, the one case in which register()
    // returns before calling the repository.
    const { c, calls } = controllerFor(false, '', undefined);
    c.onNextPressed();
    await settle();
    expect(calls).toHaveLength(0);
    expect(openLoadingCount()).toBe(0);
  });
});

describe('the answer', () => {
  // showResult tests data first and the user's id second, and does not look at meta, so the first
  // three rows fail for two different reasons with two different subtitles.
  test.each([
    [
      'no data',
      answer({ meta: meta('error', 422), data: null }),
      'Registrasi Gagal',
      'Pengguna sudah terdaftar',
      'error',
    ],
    ['no user', registered(null), 'Registrasi Gagal', expect.stringContaining('aktivasi tidak dapat dimulai'), 'error'],
    [
      'a user without id',
      registered({ name: 'Budi' }),
      'Registrasi Gagal',
      expect.stringContaining('aktivasi tidak dapat dimulai'),
      'error',
    ],
    [
      'a user with id',
      registered({ id: 5 }),
      'Registrasi Berhasil',
      'Terimakasih anda telah terdaftar di Aplikasi Tembra',
      'success',
    ],
  ])('%s: "%s"', async (_name, scripted, title, subtitle, picture) => {
    const popups = recordPopups();
    const nav = recordNavigation();
    const { c } = controllerFor(true, 'budi@mail.co', scripted);
    c.validateName('Budi');
    c.onNextPressed();
    await settle();
    expect(openLoadingCount()).toBe(0);
    // The dialog waits for the next frame, after the overlay has gone.
    jest.runOnlyPendingTimers();
    expect(popups).toEqual([expect.objectContaining({ title, subtitle, picture })]);
    expect(nav.push).not.toHaveBeenCalled();
  });

  test('a failure keeps the form and shows the snackbar only', async () => {
    const popups = recordPopups();
    const { c } = controllerFor(true, 'budi@mail.co', fail('Email sudah terdaftar'));
    c.validateName('Budi');
    c.onNextPressed();
    await settle();
    // The catch branch returns before afterFrame, so running the timers proves that no dialog was
    // merely late.
    jest.runOnlyPendingTimers();
    expect(openLoadingCount()).toBe(0);
    expect(popups).toHaveLength(0);
    expect(c.nameText).toBe('Budi');
  });

  // A WhatsApp username is held without its "0", so 81234567890 must reach the verification screen
  // as 081234567890. The last column is the number of chats expected to open.
  test.each([
    ['e-mail', true, 'budi@mail.co', new VerificationArgument(5, 'budi@mail.co', true), 0],
    ['WhatsApp', false, '81234567890', new VerificationArgument(5, '081234567890', false), 1],
  ])('"Verifikasi" for an %s username', async (_name, isEmail, username, argument, chats) => {
    const popups = recordPopups();
    const nav = recordNavigation();
    // Both mocks write to this one array, since separate call counts could not show that the chat
    // came first.
    const order: string[] = [];
    const open = jest.mocked(Linking.openURL);
    open.mockClear();
    open.mockImplementation(async () => {
      order.push('chat');
      return true;
    });
    nav.push.mockImplementation((name) => {
      order.push(name);
      return true;
    });
    const { c } = controllerFor(isEmail, username, registered({ id: 5 }));
    c.validateName('Budi');
    c.onNextPressed();
    await settle();
    jest.runOnlyPendingTimers();
    // A double tap on "Verifikasi" opens one chat and one verification screen, and pops nothing.
    popups[0]?.onPressed();
    popups[0]?.onPressed();
    await settle();
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith('/verification', argument);
    expect(nav.back).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(chats);
    // WhatsApp is opened before the verification screen.
    expect(order).toEqual(chats ? ['chat', '/verification'] : ['/verification']);
    if (chats) {
      // The message is URL-encoded after "?text=", so it is decoded before matching. A URL without
      // that part gives an empty text, which fails the match. The link must end in the id from the
      // answer, 5.
      const text = decodeURIComponent(String(open.mock.calls[0]?.[0]).split('?text=')[1] ?? '');
      expect(text).toMatch(
        /^Anda telah melakukan permintaan aktivasi pada Aplikasi Tembra\. .+ \S+\/api\/v1\/user\/status\/5$/,
      );
    }
  });
});
