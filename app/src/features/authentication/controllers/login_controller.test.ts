// Login: the input rules and the routing by the username check's answer.
import { PinState } from '../../../tools/core/enums/pin_state';
import { SegmentType } from '../../../tools/core/enums/segment_type';
import { Overlay } from '../../../tools/core/overlay';
import { StoreKeys } from '../../../tools/core/storage';
import { VerificationArgument } from '../arguments/verification_argument';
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
import { LoginController } from './login_controller';

withAuthTestTimers();

describe('phone field', () => {
  // One leading "0" is dropped before the length is judged: "0812345678" has ten digits as typed
  // but leaves nine and is invalid, while "8123456789" keeps its ten and passes. An empty field
  // counts as valid.
  test.each([
    // typed, field afterwards, valid
    ['081234567890', '81234567890', true],
    ['812345678', '812345678', false],
    ['8123456789', '8123456789', true],
    ['0812345678', '812345678', false],
    ['', '', true],
  ])('%j leaves %j, valid %s', (typed, field, valid) => {
    const c = new LoginController(repositoryWith({}).repo);
    c.validatePhone(typed);
    expect(c.phoneText).toBe(field);
    expect(c.isPhoneValid).toBe(valid);
  });

  // `isPhoneValid` stands for the error under the field and `buttonChecker` for the button, and an
  // empty field separates them: no error, yet nothing to send. The valid number comes first so
  // that the final false is the result of clearing.
  test('a cleared field hides the error but keeps the button disabled', () => {
    const c = new LoginController(repositoryWith({}).repo);
    c.setSegment(SegmentType.phone);
    c.validatePhone('8123456789');
    expect(c.buttonChecker()).toBe(true);
    c.validatePhone('');
    expect(c.isPhoneValid).toBe(true);
    expect(c.buttonChecker()).toBe(false);
  });

  // No segment is set, so this also holds a new controller to the e-mail field: a valid address
  // alone enables the button.
  test('the e-mail error shows from the start and the button needs a valid address', () => {
    const c = new LoginController(repositoryWith({}).repo);
    expect(c.isEmailValid).toBe(false);
    expect(c.buttonChecker()).toBe(false);
    c.validateEmail('budi@mail.co');
    expect(c.buttonChecker()).toBe(true);
  });
});

/**
 * Wraps the data in a successful answer, so the cases with null data or a missing flag test an
 * incomplete reply and not a failed request.
 */
const check = (data: Record<string, unknown> | null) => answer({ meta: meta('success'), data });

// The flags are decided in order: `is_available` true offers registration; otherwise `is_verified`
// false leads to verification; otherwise `is_pin_set` chooses between entering and creating a PIN.
// A flag that is missing when its turn comes leaves the user on the login screen.
describe('postCheckUsername routing', () => {
  // The test tells these shapes apart by key, so the dialog's route is nested under `then`; at the
  // top level it would be taken for direct navigation.
  type Expected =
    | { route: string; argument: unknown }
    | { dialog: string; subtitle: string; then: { route: string; argument: unknown } }
    | { stays: true; snackbar?: string };

  // The screens expect different forms of the same values. Registration gets the phone digits
  // without the leading "0" (81234567890), "/pin" gets them with it (081234567890). The user id
  // goes to "/pin" as the text "42" but to verification as the number 9.
  const cases: [string, SegmentType, string, Scripted, Expected][] = [
    [
      'unknown e-mail: registration offer',
      SegmentType.email,
      'budi@mail.co',
      check({ is_email: true, is_available: true, user_id: 0 }),
      {
        dialog: 'Registrasi',
        subtitle: 'Email anda belum terdaftar di aplikasi ini, klik lanjutkan untuk registrasi data Anda.',
        then: { route: '/register', argument: { is_email: true, username: 'budi@mail.co' } },
      },
    ],
    [
      'unknown phone: registration with the digits as typed',
      SegmentType.phone,
      '081234567890',
      check({ is_email: false, is_available: true, user_id: 0 }),
      {
        dialog: 'Registrasi',
        subtitle: 'Nomor Whatsapp anda belum terdaftar di aplikasi ini, klik lanjutkan untuk registrasi data Anda.',
        then: { route: '/register', argument: { is_email: false, username: '81234567890' } },
      },
    ],
    [
      'verified with a PIN: sign in',
      SegmentType.phone,
      '81234567890',
      check({ is_available: false, is_verified: true, is_pin_set: true, user_id: 7 }),
      { route: '/pin', argument: { username: '081234567890', pin_state: PinState.verify, is_email: false } },
    ],
    [
      'verified without a PIN: create one',
      SegmentType.email,
      'budi@mail.co',
      check({ is_available: false, is_verified: true, is_pin_set: false, user_id: 42 }),
      {
        route: '/pin',
        argument: { user_id: '42', username: 'budi@mail.co', pin_state: PinState.create, is_email: true },
      },
    ],
    [
      'not verified: verification',
      SegmentType.email,
      'budi@mail.co',
      check({ is_available: false, is_verified: false, user_id: 9 }),
      { route: '/verification', argument: new VerificationArgument(9, 'budi@mail.co', true) },
    ],
    ['no data', SegmentType.email, 'budi@mail.co', check(null), { stays: true }],
    ['no "is_available"', SegmentType.email, 'budi@mail.co', check({ is_verified: true }), { stays: true }],
    [
      'verified but no "is_pin_set"',
      SegmentType.email,
      'budi@mail.co',
      check({ is_available: false, is_verified: true }),
      { stays: true },
    ],
    [
      'request failed',
      SegmentType.email,
      'budi@mail.co',
      fail('No internet connection'),
      { stays: true, snackbar: 'No internet connection' },
    ],
  ];

  test.each(cases)('%s', async (_name, segment, typed, scripted, expected) => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const { repo, store, calls } = repositoryWith({ checkUsername: scripted });
    const c = new LoginController(repo);
    c.setSegment(segment);
    if (segment === SegmentType.email) c.validateEmail(typed);
    else c.validatePhone(typed);

    c.onNextPressed();
    // The kind is stored before the request goes out, whatever its outcome.
    expect(store.read(StoreKeys.isEmail)).toBe(segment === SegmentType.email);
    // onNextPressed is not awaited, so the scripted answer and the routing that follows it must
    // finish before the checks below.
    await settle();

    // One request per press. A phone number is sent with its "0" put back, so typing 081234567890
    // or 81234567890 sends the same 081234567890.
    expect(calls).toEqual([{ op: 'checkUsername', args: [segment === SegmentType.email ? typed : `0${c.phoneText}`] }]);
    // Checked for each case, the failed request included: an overlay left open would block the
    // screen.
    expect(openLoadingCount()).toBe(0);

    if ('route' in expected) {
      expect(nav.push).toHaveBeenCalledWith(expected.route, expected.argument);
      expect(popups).toHaveLength(0);
    } else if ('dialog' in expected) {
      // The offer alone must not navigate; the push is expected only after the dialog's button is
      // pressed.
      expect(nav.push).not.toHaveBeenCalled();
      expect(popups).toHaveLength(1);
      expect(popups[0]).toMatchObject({ title: expected.dialog, subtitle: expected.subtitle, picture: 'alert' });
      expect(popups[0]?.dismissible ?? false).toBe(false);
      popups[0]?.onPressed();
      expect(nav.push).toHaveBeenCalledWith(expected.then.route, expected.then.argument);
    } else {
      expect(nav.push).not.toHaveBeenCalled();
      expect(popups).toHaveLength(0);
      // A snackbar belongs to the failed request only; an incomplete answer stays on the screen
      // without a message.
      expect(Overlay.snackbar?.title).toBe(expected.snackbar ? 'Gagal!' : undefined);
      if (expected.snackbar) expect(Overlay.snackbar?.message).toBe(expected.snackbar);
    }
    // The input stays for a return to this screen.
    expect(segment === SegmentType.email ? c.emailText : c.phoneText).toBe(
      segment === SegmentType.email ? typed : typed.replace(/^0/, ''),
    );
  });

  // The handler is called twice with nothing in between, as a fast double tap would do; without a
  // guard two registration screens would be stacked. The answer holds only `is_available`, which
  // is enough for the offer.
  test('"Lanjutkan" pressed twice before a redraw opens one registration', async () => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const { repo } = repositoryWith({ checkUsername: check({ is_available: true }) });
    const c = new LoginController(repo);
    c.setSegment(SegmentType.email);
    c.validateEmail('budi@mail.co');
    c.onNextPressed();
    await settle();
    popups[0]?.onPressed();
    popups[0]?.onPressed();
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  // Neither field was filled. The test does not wait, so the loading overlay has to be closed
  // within the onNextPressed call itself, with no request whose end could close it.
  test('nothing to send closes the overlay it opened', () => {
    const { repo, calls } = repositoryWith({});
    const c = new LoginController(repo);
    c.onNextPressed();
    expect(calls).toHaveLength(0);
    expect(openLoadingCount()).toBe(0);
  });
});
