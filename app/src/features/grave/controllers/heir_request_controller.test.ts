// Heir form: filled from the profile, the field rules, the batch body by sign-in kind, and each answer's outcome.
import { deferred, scriptedConnection, type Step } from '../../../../test/scripted_connection';
import { profileSession } from '../../../models/profile_session';
import { UserProfileData } from '../../../models/user_profile_data';
import { KeyValueStore } from '../../../tools/core/storage';
import {
  openLoadingCount,
  recordNavigation,
  recordPopups,
  settle,
  withAuthTestTimers,
} from '../../authentication/testing/fake_auth';
import { AddressArgument } from '../../edit/arguments/address_argument';
import { UpdateProfileRepository } from '../../edit/repositories/update_profile_repository';
import { UpdateProfileService } from '../../edit/services/update_profile_service';
import { PreviewHeirRequestArgument } from '../arguments/preview_heir_request_argument';
import { HeirRequestController } from './heir_request_controller';

withAuthTestTimers();

const ok = { message: 'ok', status: 'success', code: 200 };
/**
 * The phone is stored with its leading "0", while the form shows and sends it without:
 * 081234567890 becomes 81234567890.
 */
const profile = {
  id: 7,
  name: 'Siti Rahmawati',
  email: 'siti@tembra.example',
  phone: '081234567890',
  nik: '3273010101010001',
  job: 'Guru',
};

/**
 * The session is filled before `onInit`, which copies the profile into the fields. `user` scripts
 * the answer to the profile update; tests that expect no request leave it out.
 */
function setup(opts: { isEmail: boolean; profile?: Record<string, unknown>; user?: Step }) {
  const store = new KeyValueStore();
  const auth = profileSession(store);
  auth.writeIsEmail(opts.isEmail);
  auth.writeUserProfileToStorage(UserProfileData.fromJson(opts.profile ?? profile));
  const { connection, sent } = scriptedConnection(opts.user ? { user: opts.user } : {});
  // The grave's id, 41, is not used by the form's own request; it comes out again in the address
  // argument after a successful save.
  const c = new HeirRequestController(
    new PreviewHeirRequestArgument('Ajukan Ahli Waris', 41),
    auth,
    new UpdateProfileRepository(new UpdateProfileService(connection)),
  );
  c.onInit();
  return { c, sent, auth, nav: recordNavigation(), popups: recordPopups() };
}

describe('opening the form', () => {
  test('fills every field from the stored profile, with the title', () => {
    const { c } = setup({ isEmail: true });
    expect(c.title).toBe('Data Ahli Waris');
    expect([c.nameField, c.identityNoField, c.phoneField, c.emailField, c.occupationField]).toEqual([
      'Siti Rahmawati',
      '3273010101010001',
      '81234567890',
      'siti@tembra.example',
      'Guru',
    ]);
    expect([c.isNameValid, c.isIdentityNoValid, c.isPhoneValid, c.isEmailValid, c.isOccupationValid]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  // Validity is judged on the number without its "0": 81234567 has 8 digits and fails, 8123456789
  // has 10 and passes. An empty phone is invalid as well.
  test.each([
    ['0' + '81234567890', '81234567890', true],
    ['0' + '81234567', '81234567', false],
    ['8123456789', '8123456789', true],
    ['', '', false],
  ])('stored phone %j shows %j, valid %s', (stored, shown, valid) => {
    const { c } = setup({ isEmail: true, profile: { ...profile, phone: stored } });
    expect(c.phoneField).toBe(shown);
    expect(c.isPhoneValid).toBe(valid);
  });

  // Missing values become empty text, not undefined, and are marked invalid on opening, before the
  // user types anything.
  test('a profile without "nik" and "job" opens them empty, with their error lines', () => {
    const { c } = setup({ isEmail: false, profile: { id: 7, name: 'Siti', email: 'siti@tembra.example' } });
    expect([c.identityNoField, c.occupationField]).toEqual(['', '']);
    expect([c.isIdentityNoValid, c.isOccupationValid]).toEqual([false, false]);
  });
});

describe('field rules', () => {
  test('a leading "0" typed in the phone disappears at once; only the first one', () => {
    const { c } = setup({ isEmail: true });
    c.validatePhone('0');
    expect(c.phoneField).toBe('');
    // One zero is removed per call, so "00812" keeps its second: "0812".
    c.validatePhone('00812');
    expect(c.phoneField).toBe('0812');
    c.validatePhone('081234567890');
    expect([c.phoneField, c.isPhoneValid]).toEqual(['81234567890', true]);
    // Nine digits are still too few; together with the ten-digit case above, this fixes the lower
    // limit at ten.
    c.validatePhone('812345678');
    expect(c.isPhoneValid).toBe(false);
  });

  // The lengths are 15, 16 and 17: sixteen digits is the minimum, and one more is still accepted.
  test.each([
    ['3273'.padEnd(15, '1'), false],
    ['3273'.padEnd(16, '1'), true],
    ['3273'.padEnd(17, '1'), true],
  ])('identity number %s: valid %s', (nik, valid) => {
    const { c } = setup({ isEmail: true });
    c.validateIdentityNo(nik);
    expect(c.isIdentityNoValid).toBe(valid);
  });
});

/**
 * The answer to a successful update; the profile in `data` is what the session stores afterwards,
 * whatever the user typed.
 */
const saved = (p: Record<string, unknown>): Step => ({ json: { meta: ok, data: p } });

describe('"Selanjutnya"', () => {
  // The contact used to sign in is left out: an e-mail account sends its phone, the other kind
  // sends its e-mail.
  test.each([
    [true, { name: 'Siti Rahmawati', nik: '3273010101010001', job: 'Guru', phone: '81234567890' }],
    [false, { name: 'Siti Rahmawati', nik: '3273010101010001', job: 'Guru', email: 'siti@tembra.example' }],
  ])('signed in by e-mail %s: the body holds only the other identity, in order', async (isEmail, body) => {
    const { c, sent } = setup({ isEmail, user: saved(profile) });
    await c.viewAddress();
    expect(sent).toEqual([{ path: 'user', method: 'PUT', body }]);
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(sent[0]?.body as object)).toEqual(Object.keys(body));
  });

  test('success: the answer is stored and the address opens in heir mode for the grave', async () => {
    const { c, auth, nav, popups } = setup({ isEmail: true, user: saved({ ...profile, job: 'Dosen' }) });
    c.validateOccupation('Dosen');
    await c.viewAddress();
    expect(auth.getUserProfileFromStorage().job).toBe('Dosen');
    expect(popups).toEqual([]);
    // The argument is compared by its contents, so a new object with the same values matches. The
    // 41 is the grave from `setup`.
    expect(nav.push).toHaveBeenCalledWith('/profile-address', new AddressArgument('Alamat Ahli Waris', false, 41));
    expect(openLoadingCount()).toBe(0);
  });

  // An answer holding only `meta` must not overwrite the stored profile with an empty one.
  test('a success without "data" keeps the stored profile and still goes on', async () => {
    const { c, auth, nav } = setup({ isEmail: true, user: { json: { meta: ok } } });
    await c.viewAddress();
    expect(auth.getUserProfileFromStorage().name).toBe('Siti Rahmawati');
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  // The length rule for the identity number only drives the error line. An empty occupation, in
  // the next test, does stop the request.
  test('an identity number of 15 digits shows its line but does not stop the request', async () => {
    const { c, sent } = setup({ isEmail: true, user: saved(profile) });
    c.validateIdentityNo('327301010101000');
    expect(c.isIdentityNoValid).toBe(false);
    await c.viewAddress();
    expect(sent).toHaveLength(1);
  });

  test('an empty occupation: "Gagal" / "Silahkan lengkapi biodata anda" / "Lengkapi", nothing sent', async () => {
    const { c, sent, popups } = setup({ isEmail: true });
    c.validateOccupation('');
    await c.viewAddress();
    expect(sent).toEqual([]);
    expect(openLoadingCount()).toBe(0);
    expect(popups.map((p) => [p.picture, p.title, p.subtitle, p.buttonText])).toEqual([
      ['error', 'Gagal', 'Silahkan lengkapi biodata anda', 'Lengkapi'],
    ]);
    // Pressing "Lengkapi" only closes the popup, leaving the user on the form to fill in what is
    // missing.
    popups[0]?.onPressed();
    expect(popups[0]?.isOpen()).toBe(false);
  });

  // The text comes from the server's message, else from a fixed fallback, else, when the request
  // itself failed, from that failure.
  test.each([
    [
      'a refusal with a message',
      { json: { meta: { message: 'The nik field format is invalid.', status: 'error' } } },
      'The nik field format is invalid.',
    ],
    ['a refusal without a message', { json: { meta: { status: 'error' } } }, 'Silahkan Coba Lagi'],
    ['a failed request', { fail: 'No internet connection' }, 'No internet connection'],
  ] as const)('%s: "Gagal" with its text; nothing stored, the user stays', async (_name, user, message) => {
    const { c, auth, nav, popups } = setup({ isEmail: true, user });
    // Typed so that it differs from the stored name: were the form saved despite the refusal,
    // "Siti R" would turn up in the session.
    c.validateName('Siti R');
    await c.viewAddress();
    expect(popups.map((p) => [p.title, p.subtitle, p.buttonText])).toEqual([['Gagal', message, 'Kembali']]);
    expect(auth.getUserProfileFromStorage().name).toBe('Siti Rahmawati');
    expect(nav.push).not.toHaveBeenCalled();
    expect(openLoadingCount()).toBe(0);
  });

  test('a second press while the update is on its way sends nothing more', async () => {
    const held = deferred<unknown>();
    const { c, sent } = setup({ isEmail: true, user: { hold: held.promise } });
    // Neither press is awaited, since the answer is held back and the first could not finish yet.
    void c.viewAddress();
    void c.viewAddress();
    await settle();
    // One loading overlay, not two: the second press stops before it opens anything.
    expect(openLoadingCount()).toBe(1);
    held.resolve({ meta: ok });
    await settle();
    expect(sent).toHaveLength(1);
  });
});

describe('"Selanjutnya" with a contact added or moved', () => {
  // signed in by e-mail, the stored profile, what the user types, what is sent, whether the PIN is asked first
  test.each([
    ['an e-mail account adds its number', true, { phone: '' }, '081298765432', { phone: '81298765432' }, true],
    ['an e-mail account moves its number', true, {}, '81299990000', { phone: '81299990000' }, true],
    ['an e-mail account keeps its number', true, {}, '81234567890', { phone: '81234567890' }, false],
    [
      'a WhatsApp account adds its address',
      false,
      { email: '' },
      'baru@tembra.example',
      { email: 'baru@tembra.example' },
      true,
    ],
    [
      'a WhatsApp account keeps its address, in capitals',
      false,
      {},
      'SITI@tembra.example',
      { email: 'SITI@tembra.example' },
      false,
    ],
  ] as const)('%s: PIN first %s', async (_name, isEmail, stored, typed, contact, asks) => {
    // The row's values are spread last, so `{ phone: '' }` blanks the stored number, while `{}`
    // leaves the profile as it is.
    const { c, sent, nav, auth } = setup({ isEmail, profile: { ...profile, ...stored }, user: saved(profile) });
    if (isEmail) c.validatePhone(typed);
    else c.validateEmail(typed);
    await c.viewAddress();
    await settle();
    const body = { name: 'Siti Rahmawati', nik: '3273010101010001', job: 'Guru', ...contact };
    if (asks) {
      // Nothing goes out until the PIN screen, in its check mode, says the PIN was right.
      expect(sent).toEqual([]);
      // The loading overlay must not be open while the PIN screen is waiting for the user.
      expect(openLoadingCount()).toBe(0);
      expect(nav.push).toHaveBeenCalledTimes(1);
      const [route, arg] = nav.push.mock.calls[0] as [string, { pin_state: string; on_checked: () => void }];
      expect([route, arg.pin_state]).toEqual(['/pin', 'check']);
      // Stands in for a correct PIN. The callback returns nothing to await, so `settle` lets the
      // update it starts finish.
      arg.on_checked();
      await settle();
    }
    expect(sent).toEqual([{ path: 'user', method: 'PUT', body }]);
    // The last call is checked because a row that asks for the PIN has already pushed "/pin"
    // before the address.
    expect(nav.push).toHaveBeenLastCalledWith('/profile-address', new AddressArgument('Alamat Ahli Waris', false, 41));
    // The scripted answer carries the old number in each row, so this shows that the session takes
    // the server's profile and not the typed contact.
    expect(auth.getUserProfileFromStorage().phone).toBe(profile.phone);
    expect(openLoadingCount()).toBe(0);
  });

  // Depends on the first save storing the answer: the session then holds 081298765432, which
  // matches the form's 81298765432, so the second pass finds no change.
  test('back on the form after the address, the saved number needs no PIN again', async () => {
    const { c, sent, nav } = setup({
      isEmail: true,
      profile: { ...profile, phone: '' },
      user: saved({ ...profile, phone: '081298765432' }),
    });
    c.validatePhone('081298765432');
    await c.viewAddress();
    (nav.push.mock.calls[0] as [string, { on_checked: () => void }])[1].on_checked();
    await settle();
    expect(sent).toHaveLength(1);
    // Forgets the PIN and address screens of the first pass, so the check below sees only the
    // second.
    nav.push.mockClear();
    await c.viewAddress();
    await settle();
    expect(nav.push.mock.calls.map((call) => call[0])).toEqual(['/profile-address']);
    // Only the PIN is skipped; the update itself is sent again on each pass.
    expect(sent).toHaveLength(2);
  });
});
