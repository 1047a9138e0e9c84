// The dashboard without a connection: kept sections under their age, the failed state with nothing kept,
// a reload when the connection returns, and the count of waiting check-ins.
import { APIConnection } from '../../../tools/core/connection';
import { Connectivity } from '../../../tools/core/connectivity';
import { NO_INTERNET } from '../../../tools/core/offline_cache';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { CheckInRequestModel } from '../../check_in/models/check_in_request_model';
import { CheckInQueue } from '../../check_in/repositories/check_in_queue';
import { MyVisitedGraveRepository } from '../../grave/repositories/my_visited_grave_repository';
import { MyVisitedGraveService } from '../../grave/services/my_visited_grave_service';
import { ProfileRepository } from '../../profile/repositories/profile_repository';
import { RefreshingProfileSession } from '../../profile/repositories/refreshing_profile_session';
import { ProfileService } from '../../profile/services/profile_service';
import { HomeRepository } from '../repositories/home_repository';
import { HomeService } from '../services/home_service';
import { HomeController } from './home_controller';

// Jest lifts these mocks above the imports, so anything that pulls in the two widgets gets a
// component drawing nothing, and the tests need only the controller.
jest.mock('../../../widgets/banner_widget', () => ({ BannerWidget: () => null }));
jest.mock('../../../widgets/heir_request_widget', () => ({ HeirRequestStatusWidget: () => null }));

/**
 * The envelope matters: fetchFamilyGraves takes the list only when `meta.status` is 'success' and
 * counts an answer without `meta` as failed.
 */
const ok = (data: unknown) => JSON.stringify({ meta: { status: 'success', code: 200 }, data });
/**
 * Keys are matched against the whole request path, query string included, so a changed parameter
 * order or value in a service ends in the `unscripted` rejection below.
 */
const ANSWERS: Record<string, string> = {
  user: ok({ id: 7, name: 'Budi', email: 'b@x.id' }),
  banner: ok([{ title: 'Ziarah', sub_title: '', background_color: '', url: '', image: '' }]),
  'heir/status': ok([{ id: 1, name: 'Alm. Ahmad', status: 'Approve' }]),
  'user/makam?tpu_id=0&home=true&all=false': ok([
    {
      id: 5,
      no_regis: 'R-5',
      name: 'Alm. Siti',
      heir: '-',
      buarial_date: '2020-01-01T00:00:00',
      tpu: 'TPU Karet',
      tpu_id: 1,
      tpu_phone: '021',
    },
  ]),
};

/** A request helper over the store that answers from ANSWERS while `online.value`, else finds no connection. */
function connection(store: KeyValueStore, online: { value: boolean }, sent: string[]): APIConnection {
  const api = new APIConnection(store, 'http://test.invalid/api/');
  jest.spyOn(api, 'request').mockImplementation(async (path: string) => {
    // Recorded before the connection is looked at, so `sent` holds attempts, those that fail
    // offline included.
    sent.push(path);
    if (!online.value) throw NO_INTERNET;
    const body = ANSWERS[path];
    if (body === undefined) throw `unscripted ${path}`;
    return { status: 200, headers: {}, body };
  });
  return api;
}

/**
 * The three connections share one store, one `online` switch and one `sent` list, so a test can
 * cut or restore the connection after the dashboard is built. No HeirRequestsSeen or permit
 * service is passed: the approved request in ANSWERS opens no dialog, and fetchPermits returns at
 * once.
 */
function dashboard(store: KeyValueStore, online: { value: boolean }, queue?: CheckInQueue) {
  const sent: string[] = [];
  const c = new HomeController(
    new RefreshingProfileSession(store, new ProfileRepository(new ProfileService(connection(store, online, sent)))),
    new HomeRepository(new HomeService(connection(store, online, sent))),
    new MyVisitedGraveRepository(new MyVisitedGraveService(connection(store, online, sent))),
    queue,
  );
  return { c, sent };
}

/**
 * onInit starts its loads without returning a promise to await. A zero timer runs only after the
 * queued promise callbacks, which is enough while the answers come from mocks without timers of
 * their own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function signedIn(): KeyValueStore {
  const store = new KeyValueStore();
  store.write(StoreKeys.token, 't');
  store.write(StoreKeys.userProfile, { id: 7, name: 'Budi', email: 'b@x.id' });
  return store;
}

// Connectivity is shared by the whole module, so its state is cleared lest one test's connection
// carry over into the next.
beforeEach(() => Connectivity.reset());
afterEach(() => jest.restoreAllMocks());

test('after one online visit, the dashboard offline shows what it had, under the age of its oldest section', async () => {
  const store = signedIn();
  const online = { value: true };
  // This visit is there to fill the store. The second dashboard is a new controller over the same
  // store, so the lists it shows offline can only have been read back from there.
  const first = dashboard(store, online).c;
  first.onInit();
  await settle();
  expect(first.keptAt).toBeUndefined();
  first.onClose();

  online.value = false;
  const { c } = dashboard(store, online);
  c.onInit();
  await settle();
  expect(c.banners.map((b) => b.title)).toEqual(['Ziarah']);
  expect(c.heirStatusCards.map((h) => h.name)).toEqual(['Alm. Ahmad']);
  expect(c.familyGraves.map((g) => g.name)).toEqual(['Alm. Siti']);
  expect([c.isErrorBanner, c.isErrorHeirStatus, c.isErrorGraves]).toEqual([false, false, false]);
  expect(c.keptAt).toBeInstanceOf(Date);
  c.onClose();
});

test('with nothing kept the sections fail as before; the connection returning reloads them', async () => {
  const store = signedIn();
  const online = { value: false };
  const { c, sent } = dashboard(store, online);
  c.onInit();
  await settle();
  expect([c.isErrorBanner, c.isErrorGraves]).toEqual([true, true]);
  expect(c.keptAt).toBeUndefined();

  online.value = true;
  // Emptied in place because the mocked connections hold this same array; what follows counts only
  // requests made after the reconnect.
  sent.length = 0;
  Connectivity.report(true);
  await settle();
  // Order is left open because the loads start together, and other paths, such as the profile
  // refresh, may be in the list too.
  expect(sent).toEqual(expect.arrayContaining(['banner', 'heir/status', 'user/makam?tpu_id=0&home=true&all=false']));
  expect([c.isErrorBanner, c.isErrorGraves]).toEqual([false, false]);
  expect(c.banners.map((b) => b.title)).toEqual(['Ziarah']);

  // Fresh again: a later return of the connection asks for nothing.
  sent.length = 0;
  // The connection drops and returns, but with no kept age and no failed section the reconnect
  // callback skips initFetch.
  Connectivity.report(false);
  Connectivity.report(true);
  await settle();
  expect(sent).toEqual([]);
  c.onClose();

  // A closed dashboard no longer listens.
  online.value = false;
  Connectivity.markDown();
  Connectivity.report(true);
  await settle();
  expect(sent).toEqual([]);
});

test('the dashboard counts the check-ins that wait', async () => {
  const store = signedIn();
  // onInit is not called here, so nothing flushes the queue and the count is simply what was
  // added.
  const queue = new CheckInQueue(store, { checkIn: () => Promise.reject(new Error(NO_INTERNET)) });
  queue.add(new CheckInRequestModel(1, 5, 'Online'), new Date());
  queue.add(new CheckInRequestModel(1, 6, 'Online'), new Date());
  const { c } = dashboard(store, { value: false }, queue);
  expect(c.waitingCheckIns).toBe(2);
});
