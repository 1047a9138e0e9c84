// Settings: the information shown once read, the profile for the removal header, and removal by its answer.
import { deferred, scriptedConnection, type Step } from '../../../../test/scripted_connection';
import { AppInfo } from '../../../tools/core/app_info';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import {
  openLoadingCount,
  recordNavigation,
  recordPopups,
  settle,
  withAuthTestTimers,
} from '../../authentication/testing/fake_auth';
import { ProfileRepository } from '../../profile/repositories/profile_repository';
import { ProfileService } from '../../profile/services/profile_service';
import { SettingController } from './setting_controller';

// Runs SettingController against a scripted connection: first the two loads that onInit starts,
// then the removal with its sign-out, failure dialog, double press and PIN step. Each test gets
// its controller from one helper, which seeds a fresh store with a token and a profile, so a test
// can tell whether the session survived. Navigation and popup recorders are installed before the
// action they watch.
withAuthTestTimers();

const ok = { message: 'ok', status: 'success', code: 200 };
const info = new AppInfo('Tembra', 'id.tembra.app', '1.0.0', '1', 'Chrome 131');

/**
 * The rules map a request path to its scripted answer. The real service and repository sit in
 * between, so their handling of an answer is tested along with the controller.
 */
function controller(rules: Record<string, Step>, readInfo: () => Promise<AppInfo> = async () => info) {
  const store = new KeyValueStore();
  store.write(StoreKeys.token, 't0k3n');
  store.write(StoreKeys.userProfile, { name: 'Budi' });
  const { connection, sent } = scriptedConnection(rules);
  const c = new SettingController(new ProfileRepository(new ProfileService(connection)), store, readInfo);
  return { c, sent, store };
}

test('the values stay empty until the information is read, and the profile is not stored', async () => {
  // Holding this read open lets the profile fetch finish first, which shows that neither load
  // waits for the other.
  const read = deferred<AppInfo>();
  const { c, store } = controller({ user: { json: { meta: ok, data: { name: 'Siti' } } } }, () => read.promise);
  c.onInit();
  expect(c.appInfo).toBeUndefined();
  expect(c.status).toBe('loading');
  await settle();
  expect(c.status).toBe('success');
  expect(c.profile?.name).toBe('Siti');
  // The store was seeded with "Budi" and the server answered "Siti": the fetched name may reach
  // the controller but must not overwrite the stored one.
  expect((store.read(StoreKeys.userProfile) as Record<string, unknown>).name).toBe('Budi');
  read.resolve(info);
  await settle();
  expect(c.appInfo?.version).toBe('1.0.0');
});

test('an answer without a profile still counts as loaded, with no profile to show', async () => {
  const { c } = controller({ user: { json: { meta: ok } } });
  c.onInit();
  await settle();
  expect(c.status).toBe('success');
  expect(c.profile).toBeUndefined();
});

test('a failed profile fetch leaves only the header out', async () => {
  const { c } = controller({ user: { fail: 'Request Timeout' } });
  c.onInit();
  await settle();
  expect(c.status).toBe('error');
  // The information still arrives, as the two loads fail separately. The controller holds it by
  // reference, so the very same object is expected.
  expect(c.appInfo).toBe(info);
});

describe('removal', () => {
  test('"success" erases the store and opens "/login" on an empty stack', async () => {
    const nav = recordNavigation();
    const { c, sent, store } = controller({ 'user/delete': { json: { meta: ok, data: null } } });
    await c.deleteUser();
    expect(sent).toEqual([{ path: 'user/delete', method: 'DELETE', body: undefined }]);
    expect(store.hasData(StoreKeys.token)).toBe(false);
    expect(store.hasData(StoreKeys.userProfile)).toBe(false);
    expect(nav.replaceAll.mock.calls).toEqual([['/login']]);
    expect(openLoadingCount()).toBe(0);
  });

  // All four cases must end in the same branch: "removed" stays false whether isSuccess turns the
  // answer down or the call throws.
  test.each([
    ['a refusal', { json: { meta: { status: 'error', code: 403, message: 'no' } } }],
    ['an answer without "meta"', { json: {} }],
    ['a failed request', { fail: 'Request Timeout' }],
    ['an undecodable answer', { json: { meta: 'x' } }],
  ])('%s keeps the user signed in and says "Gagal menghapus akun anda"', async (_n, step: Step) => {
    const nav = recordNavigation();
    const popups = recordPopups();
    const { c, store } = controller({ 'user/delete': step });
    await c.deleteUser();
    expect(store.read(StoreKeys.token)).toBe('t0k3n');
    expect(nav.replaceAll).not.toHaveBeenCalled();
    expect(popups.map((p) => [p.title, p.subtitle, p.buttonText, p.dismissible])).toEqual([
      ['Terjadi Kesalahan', 'Gagal menghapus akun anda', 'Kembali', false],
    ]);
    expect(openLoadingCount()).toBe(0);
  });

  test('a second press while the removal runs sends nothing more', async () => {
    recordNavigation();
    const hold = deferred<unknown>();
    const { c, sent } = controller({ 'user/delete': { hold: hold.promise } });
    const first = c.deleteUser();
    // The first call has run up to its await and started the loading state, so this one returns at
    // the isLoading guard before any request.
    void c.deleteUser();
    hold.resolve({ meta: ok });
    await first;
    expect(sent).toHaveLength(1);
  });

  test('after the dialog the PIN is asked first; the request goes only once it was right', async () => {
    const nav = recordNavigation();
    const { c, sent } = controller({ 'user/delete': { json: { meta: ok, data: null } } });
    c.confirmRemoval();
    await settle();
    expect(sent).toEqual([]);
    const [route, arg] = nav.push.mock.calls[0] as [string, { pin_state: string; on_checked: () => void }];
    expect([route, arg.pin_state]).toEqual(['/pin', 'check']);
    // Plays the part of a right PIN. The callback does not hand back the removal's promise, so the
    // test has to settle before it looks at the requests.
    arg.on_checked();
    await settle();
    expect(sent).toEqual([{ path: 'user/delete', method: 'DELETE', body: undefined }]);
    expect(nav.replaceAll.mock.calls).toEqual([['/login']]);
  });
});
