// Field editors: the checks of each field, the value sent, and where each outcome leads.
import { fakeConnection } from '../../../../test/fake_connection';
import { profileSession } from '../../../models/profile_session';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { openLoadingCount, recordNavigation, settle, withAuthTestTimers } from '../../authentication/testing/fake_auth';
import { UpdateProfileRepository } from '../repositories/update_profile_repository';
import { UpdateProfileService } from '../services/update_profile_service';
import { EditController } from './edit_controller';

// Exercises the profile field editors from the stored profile to the request and the dialog that
// reports the outcome. The editor helper fills a fresh store, connects the controller to a fake
// connection and runs onInit, so a test starts with the fields already loaded. Dialogs are
// recorded while the real ones still open, which lets a test press their button and look at where
// it leads. Later cases cover the PIN step that comes before a contact is added or changed.
withAuthTestTimers();

/**
 * The phone is stored with its leading "0" while the field shows it without, so tests on the field
 * and tests on the request expect different texts.
 */
const stored = {
  id: 7,
  name: 'Budi Santoso',
  nik: '3171000000000001',
  job: 'Guru',
  email: 'budi@mail.id',
  phone: '081234567890',
};

/**
 * Leaving the profile out stores the default one, while null leaves the store without any profile.
 * A failure text makes the request fail; otherwise the answer is returned, an empty object by
 * default.
 */
function editor(opts: { answer?: unknown; failure?: string; profile?: Record<string, unknown> | null } = {}) {
  const store = new KeyValueStore();
  if (opts.profile !== null) store.write(StoreKeys.userProfile, opts.profile ?? stored);
  const { connection, sent } = fakeConnection(
    opts.answer ?? {},
    opts.failure !== undefined ? { failure: opts.failure } : {},
  );
  // The session works on the same store that is returned, so a test can read back what a save
  // wrote.
  const auth = profileSession(store);
  const c = new EditController(auth, new UpdateProfileRepository(new UpdateProfileService(connection)));
  // Fills the fields from the store, so the store has to be written before this point.
  c.onInit();
  return { c, sent, store };
}

/**
 * One opened dialog as a test sees it: press runs the button's action on the real handle, and
 * isOpen reads that handle at the time of the call.
 */
interface Shown {
  kind: 'success' | 'failed';
  message: string;
  title: string;
  press: () => void;
  isOpen: () => boolean;
}

function recordDialogs(c: EditController): Shown[] {
  const shown: Shown[] = [];
  // The originals are bound before the spies replace them; looked up inside the mocks, they would
  // call the mocks again without end.
  const success = c.dialog.success.bind(c.dialog);
  const failed = c.dialog.failed.bind(c.dialog);
  jest.spyOn(c.dialog, 'success').mockImplementation((action, message, title) => {
    const h = success(action, message, title);
    shown.push({ kind: 'success', message, title, press: () => action(h), isOpen: () => h.isOpen });
    return h;
  });
  // The failed dialog takes no title, so the recorder fills in "Gagal" to give both kinds the same
  // shape in the tables.
  jest.spyOn(c.dialog, 'failed').mockImplementation((action, message) => {
    const h = failed(action, message);
    shown.push({ kind: 'failed', message, title: 'Gagal', press: () => action(h), isOpen: () => h.isOpen });
    return h;
  });
  return shown;
}

describe('filling from the stored profile', () => {
  test('every field comes from the store; the phone shows without its "0"', () => {
    const { c } = editor();
    expect([c.nameText, c.identityNoText, c.occupationText, c.emailText, c.phoneText]).toEqual([
      'Budi Santoso',
      '3171000000000001',
      'Guru',
      'budi@mail.id',
      '81234567890',
    ]);
    expect([c.canSaveName, c.canSaveIdentityNo, c.canSaveOccupation, c.canSaveEmail, c.canSavePhone]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  test('no stored profile: empty fields, each with its error and Save disabled', () => {
    const { c } = editor({ profile: null });
    expect([c.nameText, c.phoneText, c.emailText]).toEqual(['', '', '']);
    expect([c.isNameValid, c.isIdentityNoValid, c.isOccupationValid, c.isEmailValid, c.isPhoneValid]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(c.buttonNameChecker()).toBe(true);
    expect(c.buttonOccupationChecker()).toBe(true);
    expect(c.buttonEmailChecker()).toBe(false);
  });

  test('an occupation stored empty opens with its error and Save disabled', () => {
    // Here a profile exists and only its job is empty, unlike the case above where nothing is
    // stored at all.
    const { c } = editor({ profile: { ...stored, job: '' } });
    expect(c.isOccupationValid).toBe(false);
    expect(c.canSaveOccupation).toBe(false);
  });
});

describe('checks on every keystroke', () => {
  // At least ten digits are needed after one leading "0" is dropped. So "0812345678", ten digits
  // as typed, leaves nine and is invalid, while "08123456789" leaves ten and passes.
  test.each([
    // typed, field afterwards, valid
    ['8123456789', '8123456789', true],
    ['812345678', '812345678', false],
    ['08123456789', '8123456789', true],
    ['0812345678', '812345678', false],
    ['0', '', false],
    ['', '', false],
  ])('phone %j leaves %j, valid %s', (typed, field, valid) => {
    const { c } = editor();
    c.onPhoneChanged(typed);
    expect(c.phoneText).toBe(field);
    expect(c.isPhoneValid).toBe(valid);
    expect(c.canSavePhone).toBe(valid);
    expect(c.buttonPhoneChecker()).toBe(valid);
  });

  // Sixteen digits are the lower limit: fifteen fail, sixteen pass, and seventeen are accepted as
  // well.
  test.each([
    ['317100000000000', false],
    ['3171000000000001', true],
    ['31710000000000012', true],
    ['', false],
  ])('identity number %j is valid: %s', (typed, valid) => {
    const { c } = editor();
    c.onIdentityNoChanged(typed);
    expect(c.isIdentityNoValid).toBe(valid);
    expect(c.canSaveIdentityNo).toBe(valid);
    expect(c.buttonIdentityNoChecker()).toBe(valid);
  });

  // A plain domain needs a dot, a bracketed numeric address is accepted, a space is refused and
  // capitals are allowed.
  test.each([
    ['', false],
    ['budi@mail', false],
    ['budi@[10.0.0.1]', true],
    ['budi@mail.co', true],
    ['bu di@mail.com', false],
    ['Budi@Mail.ID', true],
  ])('e-mail %j is valid: %s', (typed, valid) => {
    const { c } = editor();
    c.onEmailChanged(typed);
    expect(c.isEmailValid).toBe(valid);
    expect(c.canSaveEmail).toBe(valid);
  });

  // Only the empty text is refused; a single space passes, so the text is not trimmed before the
  // check.
  test.each([
    ['', false],
    [' ', true],
    ['Siti', true],
  ])('name and occupation %j are valid: %s', (typed, valid) => {
    const { c } = editor();
    c.onNameChanged(typed);
    c.onOccupationChanged(typed);
    expect([c.isNameValid, c.isOccupationValid]).toEqual([valid, valid]);
  });

  test('an invalid value is never sent, whatever presses Save', async () => {
    const { c, sent } = editor();
    c.onIdentityNoChanged('317100000000000');
    c.onPhoneChanged('812345678');
    c.onEmailChanged('budi@mail');
    c.onNameChanged('');
    c.onOccupationChanged('');
    // The update methods are called directly, without any button, so each of them has to refuse an
    // invalid value itself.
    await Promise.all([c.updateIdentityNo(), c.updatePhone(), c.updateEmail(), c.updateName(), c.updateOccupation()]);
    expect(sent).toEqual([]);
  });
});

/**
 * The two meta blocks an answer can carry here; an answer with no meta at all is a further case in
 * the outcome table.
 */
const ok = { message: 'ok', status: 'success', code: 200 };
const refused = { message: 'no', status: 'error', code: 422 };
/**
 * Differs from the stored profile in name, nik and job, the keys the storage tests read. E-mail
 * and phone stay the same.
 */
const newProfile = { ...stored, name: 'Siti', nik: '3171000000000002', job: 'Dokter' };

type Op = 'updateName' | 'updateEmail' | 'updatePhone' | 'updateIdentityNo' | 'updateOccupation';

describe('sending', () => {
  // The fields are sent just as they were loaded, so e-mail and phone match the stored contact and
  // go out without the PIN. Each body holds only the edited field, not the whole profile.
  test.each([
    ['updateName', { name: 'Budi Santoso' }],
    ['updateEmail', { email: 'budi@mail.id' }],
    ['updatePhone', { phone: '081234567890' }],
    ['updateIdentityNo', { nik: '3171000000000001' }],
    ['updateOccupation', { job: 'Guru' }],
  ] as const)('%s sends %j once, the phone with its "0"', async (op: Op, body) => {
    const { c, sent } = editor({ answer: { meta: ok, data: newProfile } });
    // Both calls are made without waiting, so the second arrives while the first is still under
    // way and must be dropped.
    void c[op]();
    void c[op]();
    await settle();
    expect(sent).toEqual([{ path: 'user', method: 'PUT', body }]);
    // Every loading overlay that was opened must be closed again, also by the call that sent
    // nothing.
    expect(openLoadingCount()).toBe(0);
  });

  // op, answer (or failure text), dialog kind, title, message, leaves for "/profile"
  test.each([
    ['updateName', { meta: ok, data: newProfile }, 'success', 'Berhasil', 'Nama Anda berhasil diubah', true],
    ['updateName', { meta: refused }, 'failed', 'Gagal', 'Nama Anda gagal diubah', true],
    ['updateName', 'Request Timeout', 'failed', 'Gagal', 'Nama Anda gagal diubah', false],
    ['updateEmail', { meta: ok, data: newProfile }, 'success', 'Berhasil', 'Email Anda berhasil diubah', true],
    ['updateEmail', {}, 'success', 'Gagal', 'Email Anda sudah terdaftar', true],
    ['updateEmail', 'Email sudah terdaftar', 'failed', 'Gagal', 'Email sudah terdaftar', true],
    ['updateEmail', 'Request Timeout', 'failed', 'Gagal', 'Email Anda gagal diubah', true],
    ['updatePhone', { meta: ok }, 'success', 'Berhasil', 'No Whatsapp Anda berhasil diubah', true],
    ['updatePhone', { meta: refused }, 'failed', 'Gagal', 'No Whatsapp sudah terdaftar', true],
    ['updatePhone', 'No Whatsapp sudah terdaftar', 'failed', 'Gagal', 'No Whatsapp sudah terdaftar', true],
    ['updatePhone', 'No internet connection', 'failed', 'Gagal', 'No Whatsapp gagal diubah', true],
    ['updateIdentityNo', { meta: ok, data: newProfile }, 'success', 'Berhasil', 'Nomor KTP Anda berhasil diubah', true],
    ['updateIdentityNo', { meta: refused }, 'failed', 'Gagal', 'Nomor KTP Anda gagal diubah', false],
    ['updateIdentityNo', 'Request Timeout', 'failed', 'Gagal', 'Nomor KTP Anda gagal diubah', false],
    ['updateOccupation', { meta: ok, data: newProfile }, 'success', 'Berhasil', 'Pekerjaan Anda berhasil diubah', true],
    ['updateOccupation', { data: newProfile }, 'failed', 'Gagal', 'Pekerjaan Anda gagal diubah', false],
    ['updateOccupation', 'Request Timeout', 'failed', 'Gagal', 'Pekerjaan Anda gagal diubah', false],
  ] as const)(
    '%s answered %j: %s "%s" / "%s", to "/profile": %s',
    async (op: Op, reply, kind, title, message, leaves) => {
      const nav = recordNavigation();
      // A text in the reply column is the message of a failed request; an object is an answer that
      // arrived.
      const { c } = editor(typeof reply === 'string' ? { failure: reply } : { answer: reply });
      const shown = recordDialogs(c);
      await c[op]();
      // Comparing the whole list also proves that exactly one dialog was opened. The kind tells
      // which dialog method was used, not the outcome: an e-mail save answered with an empty
      // object goes through the success dialog under the title "Gagal".
      expect(shown.map((s) => [s.kind, s.title, s.message])).toEqual([[kind, title, message]]);
      const dialog = shown[0] as Shown;
      // Navigation belongs to the dialog's button, so the target can only be checked after the
      // press.
      dialog.press();
      if (leaves) {
        // The whole stack is replaced, so going back cannot return to the editor.
        expect(nav.replaceAll.mock.calls).toEqual([['/profile']]);
      } else {
        // Only the dialog closes: the editor stays with the typed text.
        expect(nav.replaceAll).not.toHaveBeenCalled();
        expect(nav.back).not.toHaveBeenCalled();
        expect(dialog.isOpen()).toBe(false);
      }
      expect(openLoadingCount()).toBe(0);
    },
  );

  // Only the dialog is shown here and its button is never pressed, so the profile must already be
  // stored when the update resolves.
  test.each([
    ['updateName', 'name', 'Siti'],
    ['updateIdentityNo', 'nik', '3171000000000002'],
    ['updateOccupation', 'job', 'Dokter'],
  ] as const)("%s stores the answer's profile on success", async (op: Op, key, value) => {
    recordNavigation();
    const { c, store } = editor({ answer: { meta: ok, data: newProfile } });
    await c[op]();
    expect((store.read(StoreKeys.userProfile) as Record<string, unknown>)[key]).toBe(value);
  });

  test.each(['updateName', 'updateIdentityNo', 'updateOccupation'] as const)(
    '%s: a success without a profile keeps the stored one',
    async (op: Op) => {
      recordNavigation();
      const { c, store } = editor({ answer: { meta: ok } });
      const shown = recordDialogs(c);
      await c[op]();
      // The name is read for all three operations, because any replacement by the new profile
      // would have changed it to "Siti".
      expect((store.read(StoreKeys.userProfile) as Record<string, unknown>).name).toBe('Budi Santoso');
      expect(shown[0]?.title).toBe('Berhasil');
    },
  );

  test('a refusal stores nothing', async () => {
    recordNavigation();
    // The refused answer carries a full profile on purpose: the status decides whether it is
    // stored, not the presence of data.
    const { c, store } = editor({ answer: { meta: refused, data: newProfile } });
    await c.updateName();
    expect((store.read(StoreKeys.userProfile) as Record<string, unknown>).name).toBe('Budi Santoso');
  });

  test('a second tap on the dialog button navigates once', async () => {
    const nav = recordNavigation();
    const { c } = editor({ answer: { meta: ok } });
    const shown = recordDialogs(c);
    await c.updateEmail();
    // Both presses run the same action on the same dialog handle, as a quick double tap would, and
    // only the first may navigate.
    shown[0]?.press();
    shown[0]?.press();
    expect(nav.replaceAll).toHaveBeenCalledTimes(1);
  });
});

describe('adding or moving a contact', () => {
  // op, the typed value, what is sent, whether the PIN is asked first
  test.each([
    ['updateEmail', 'onEmailChanged', 'lain@mail.id', { email: 'lain@mail.id' }, true],
    ['updateEmail', 'onEmailChanged', 'budi@mail.id', { email: 'budi@mail.id' }, false],
    ['updatePhone', 'onPhoneChanged', '81299998888', { phone: '081299998888' }, true],
    ['updatePhone', 'onPhoneChanged', '081234567890', { phone: '081234567890' }, false],
  ] as const)('%s with "%s": sends %j, PIN first: %s', async (op, change, typed, body, asks) => {
    const nav = recordNavigation();
    const { c, sent } = editor({ answer: { meta: ok, data: newProfile } });
    c[change](typed);
    await c[op]();
    await settle();
    // An unchanged contact goes out at once and the PIN screen is never opened.
    if (!asks) {
      expect(nav.push).not.toHaveBeenCalled();
      expect(sent).toEqual([{ path: 'user', method: 'PUT', body }]);
      return;
    }
    // Nothing goes out until the PIN screen, in its check mode, says the PIN was right.
    expect(sent).toEqual([]);
    // The update has already resolved by now: it ends by opening the PIN screen and does not wait
    // for the check.
    expect(nav.push).toHaveBeenCalledTimes(1);
    const [route, arg] = nav.push.mock.calls[0] as [string, { pin_state: string; on_checked: () => void }];
    expect([route, arg.pin_state]).toEqual(['/pin', 'check']);
    // Calling the callback plays the part of a correct PIN, and only then is the request sent.
    arg.on_checked();
    await settle();
    expect(sent).toEqual([{ path: 'user', method: 'PUT', body }]);
  });

  test.each([
    ['updateEmail', 'onEmailChanged', { email: '' }, 'baru@mail.id', { email: 'baru@mail.id' }],
    ['updatePhone', 'onPhoneChanged', { phone: '' }, '81299998888', { phone: '081299998888' }],
  ] as const)('%s into an empty field adds a contact: the PIN first', async (op, change, empty, typed, body) => {
    const nav = recordNavigation();
    // The empty contact is spread last so that it overrides the stored one; the other fields keep
    // their values.
    const { c, sent } = editor({ answer: { meta: ok, data: newProfile }, profile: { ...stored, ...empty } });
    c[change](typed);
    await c[op]();
    await settle();
    // Filling an empty contact is treated like changing one, so nothing may be sent before the
    // check.
    expect(sent).toEqual([]);
    const [route, arg] = nav.push.mock.calls[0] as [string, { pin_state: string; on_checked: () => void }];
    expect([route, arg.pin_state]).toEqual(['/pin', 'check']);
    arg.on_checked();
    await settle();
    // The request after the check holds the typed value, the phone again with its "0", and goes
    // out once.
    expect(sent).toEqual([{ path: 'user', method: 'PUT', body }]);
  });
});
