// Profile: fetching and storing, the picture change's outcomes, logout, and the ways to the editors.
import { deferred, scriptedConnection, type Step } from '../../../../test/scripted_connection';
import { profileSession } from '../../../models/profile_session';
import { PinState } from '../../../tools/core/enums/pin_state';
import { Overlay } from '../../../tools/core/overlay';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { FileHelper, NoPictureError, UnreadablePictureError } from '../../../tools/documents/file';
import {
  openLoadingCount,
  recordNavigation,
  recordPopups,
  settle,
  withAuthTestTimers,
} from '../../authentication/testing/fake_auth';
import { AddressArgument } from '../../edit/arguments/address_argument';
import { ProfileRepository } from '../repositories/profile_repository';
import { ProfileService } from '../services/profile_service';
import { ProfileController } from './profile_controller';

withAuthTestTimers();

const ok = { message: 'ok', status: 'success', code: 200 };
const profile = { id: 7, name: 'Budi Santoso', email: 'budi@mail.id', phone: '081234567890', avatar: 'QUJD' };

/**
 * Builds the real controller, repository and service; only the connection and the picture picker
 * are scripted. Rules are keyed by path and not by method, so one "user" rule answers both the PUT
 * and the GET. The store starts with a token and a profile named "Old", which lets a test tell
 * kept, replaced and erased values apart.
 */
function controller(rules: Record<string, Step>, pick: () => Promise<string> = async () => 'SklG') {
  const store = new KeyValueStore();
  store.write(StoreKeys.token, 't0k3n');
  store.write(StoreKeys.userProfile, { name: 'Old' });
  const { connection, sent } = scriptedConnection(rules);
  // The two constructor arguments are bare mocks, as the method that would pick a picture is
  // replaced on the next line.
  const files = new FileHelper(jest.fn(), jest.fn());
  jest.spyOn(files, 'getFileAsImage').mockImplementation(pick);
  const c = new ProfileController(new ProfileRepository(new ProfileService(connection)), profileSession(store), files);
  return { c, sent, store };
}

describe('fetching', () => {
  test('a profile is shown and stored', async () => {
    const { c, store } = controller({ user: { json: { meta: ok, data: profile } } });
    c.onInit();
    // Checked before anything is awaited: onInit has to set the loading state synchronously, or
    // the screen would first show a state without data.
    expect(c.status).toBe('loading');
    await settle();
    expect(c.status).toBe('success');
    expect(c.profile?.name).toBe('Budi Santoso');
    expect((store.read(StoreKeys.userProfile) as Record<string, unknown>).name).toBe('Budi Santoso');
  });

  // An answer without data counts as a failure just like a broken request. In both cases the
  // stored "Old" must survive, so a bad answer doesn't wipe what the device already has.
  test.each([
    ['an answer without "data"', { json: { meta: ok } }, 'Profile answer without data'],
    ['a failed request', { fail: 'Request Timeout' }, 'Request Timeout'],
  ])('%s ends in the error state and stores nothing', async (_name, step: Step, text) => {
    const { c, store } = controller({ user: step });
    await c.refreshData();
    expect(c.status).toBe('error');
    expect(c.errorText).toBe(text);
    expect((store.read(StoreKeys.userProfile) as Record<string, unknown>).name).toBe('Old');
  });

  test('an older fetch answering last is dropped', async () => {
    const slow = deferred<unknown>();
    const rules: Record<string, Step> = { user: { hold: slow.promise } };
    const { c } = controller(rules);
    const first = c.refreshData();
    // The same rules object is changed in place, so the second fetch gets a new answer while the
    // first still waits for its held one.
    rules.user = { json: { meta: ok, data: { ...profile, name: 'Fresh' } } };
    await c.refreshData();
    // The stale answer is released only after the fresh one has been handled. Awaiting the first
    // fetch then matters: without it the check could run before the late answer had a chance to do
    // damage.
    slow.resolve({ meta: ok, data: { ...profile, name: 'Stale' } });
    await first;
    expect(c.profile?.name).toBe('Fresh');
  });
});

describe('changing the picture', () => {
  test('a taken picture is sent as "avatar", then the profile is fetched again', async () => {
    const { c, sent } = controller({ user: { json: { meta: ok, data: profile } } });
    await c.updatePicture();
    // The order is part of the check: the PUT comes first, and the GET after it brings the profile
    // as the server now has it.
    expect(sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ['PUT', 'user', { avatar: 'SklG' }],
      ['GET', 'user', undefined],
    ]);
    expect(c.status).toBe('success');
    expect(openLoadingCount()).toBe(0);
  });

  // Closing the gallery is the user's choice and not a failure, so NoPictureError must end
  // quietly, with the loading overlay closed as well. The rules are empty because no request is
  // expected.
  test('closing the gallery sends nothing and shows nothing', async () => {
    const popups = recordPopups();
    const { c, sent } = controller({}, async () => {
      throw new NoPictureError();
    });
    await c.updatePicture();
    expect(sent).toEqual([]);
    expect(popups).toEqual([]);
    expect(openLoadingCount()).toBe(0);
  });

  // Unlike a closed gallery, a file was chosen here, so the user must be told that it can't be
  // used.
  test('a file that is no picture shows the failure without sending', async () => {
    const popups = recordPopups();
    const { c, sent } = controller({}, async () => {
      throw new UnreadablePictureError(new Error('load'));
    });
    await c.updatePicture();
    expect(sent).toEqual([]);
    // A popup that leaves its button text out is counted as "Lanjutkan", so the check holds
    // whether or not the text is passed.
    expect(popups.map((p) => [p.title, p.subtitle, p.buttonText ?? 'Lanjutkan'])).toEqual([
      ['Gagal', 'Tidak dapat merubah foto', 'Lanjutkan'],
    ]);
  });

  // The last column says whether the "Gagal!" snackbar is up as well. Only the request that fails
  // outright shows it; an answer that arrives but is no success shows the popup alone.
  test.each([
    ['no "meta"', { json: {} }, false],
    ['a refusal (picture too large)', { json: { meta: { status: 'error', code: 413, message: 'x' } } }, false],
    ['an answer that is no JSON object', { json: [1] }, false],
    ['a failed request', { fail: 'Request Timeout' }, true],
  ])('%s: the overlay closes, "Tidak dapat merubah foto" shows, no new fetch', async (_n, step: Step, snack) => {
    const popups = recordPopups();
    const { c, sent } = controller({ user: step });
    await c.updatePicture();
    // Exactly one PUT and no GET: after a failed change the profile isn't fetched again.
    expect(sent.map((s) => s.method)).toEqual(['PUT']);
    expect(openLoadingCount()).toBe(0);
    expect(popups.map((p) => p.subtitle)).toEqual(['Tidak dapat merubah foto']);
    expect(popups[0]?.dismissible).toBe(false);
    expect(Overlay.snackbar?.title === 'Gagal!').toBe(snack);
    // The popup can't be dismissed by itself, so its button has to close it, or the user would be
    // stuck behind it.
    popups[0]?.onPressed();
    expect(popups[0]?.isOpen()).toBe(false);
  });

  test('a second tap while a change is running is ignored', async () => {
    const hold = deferred<unknown>();
    const { c, sent } = controller({ user: { hold: hold.promise } });
    const first = c.updatePicture();
    void c.updatePicture();
    // Gives the second call time to send a request, if it were going to, before the first one is
    // released.
    await settle();
    hold.resolve({ meta: ok, data: profile });
    await first;
    // Counts only the PUTs, because the successful change is followed by a GET, answered by the
    // same rule.
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(1);
  });
});

describe('logout', () => {
  // What the server answers makes no difference, not even false or a 401: once any answer has
  // come, the session on the device ends.
  test.each([
    ['data true', { meta: ok, data: true }],
    ['data false', { meta: ok, data: false }],
    ['a refusal envelope', { meta: { status: 'error', code: 401, message: 'x' } }],
  ])('any answer (%s) erases the store and opens "/login" on an empty stack', async (_n, json) => {
    const nav = recordNavigation();
    const { c, store, sent } = controller({ logout: { json } });
    await c.logout();
    expect(sent).toEqual([{ path: 'logout', method: 'DELETE', body: undefined }]);
    expect(store.hasData(StoreKeys.token)).toBe(false);
    expect(store.hasData(StoreKeys.userProfile)).toBe(false);
    expect(nav.replaceAll.mock.calls).toEqual([['/login']]);
    expect(openLoadingCount()).toBe(0);
  });

  // The opposite case: with no answer at all the token stays and no navigation happens, so the
  // user is still logged in and can try again.
  test('a failed request keeps the session and says "Gagal Keluar"', async () => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const { c, store } = controller({ logout: { fail: 'No internet connection' } });
    await c.logout();
    expect(store.read(StoreKeys.token)).toBe('t0k3n');
    expect(nav.replaceAll).not.toHaveBeenCalled();
    expect(popups.map((p) => [p.title, p.subtitle, p.buttonText, p.dismissible])).toEqual([
      ['Perhatian', 'Gagal Keluar', 'Kembali', false],
    ]);
  });
});

test('the rows open their routes with their arguments', () => {
  const nav = recordNavigation();
  // No profile is fetched in this test, so the editors are opened with null even though the store
  // holds a name.
  const { c } = controller({});
  c.changeNameScreen();
  c.changeEmailScreen();
  c.changePhoneScreen();
  c.changeIdentityNo();
  c.changeOccupation();
  c.changePin();
  c.viewSetting();
  c.changeAddress();
  // The order of these entries must match the order of the calls above, since the pushes are
  // compared by position.
  expect(nav.push.mock.calls.slice(0, 7)).toEqual([
    ['/profile-name', { name: null }],
    ['/profile-email', { email: null }],
    ['/profile-phone', { phone: null }],
    ['/profile-identiy', { identityNo: null }],
    ['/profile-occupation', { occupation: null }],
    ['/pin', { pin_state: PinState.updateVerify }],
    ['/setting'],
  ]);
  // The eighth push is checked apart because its argument is an AddressArgument and not a plain
  // object of one field.
  expect(nav.push.mock.calls[7]).toEqual(['/profile-address', new AddressArgument('Ubah Alamat', true, undefined)]);
  // Going home replaces the stack, unlike the rows, which push onto it so that the profile stays
  // underneath.
  c.backToHome();
  expect(nav.replaceAll.mock.calls).toEqual([['/home']]);
});
