// The search and detail screens without a connection: burial grounds, family graves and a grave read from
// the device under their age, and loaded afresh when the connection returns, keeping the chosen place.
import { APIConnection } from '../../../tools/core/connection';
import { Connectivity } from '../../../tools/core/connectivity';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { ScreenStatus } from '../../../tools/core/enums/screen_status';
import { NO_INTERNET } from '../../../tools/core/offline_cache';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { CheckInRepository } from '../../check_in/repositories/check_in_repository';
import { CheckInService } from '../../check_in/services/check_in_service';
import { GraveDetailArgument } from '../arguments/grave_detail_argument';
import { GraveSearchArgument } from '../arguments/grave_search_argument';
import { GraveDetailRepository } from '../repositories/grave_detail_repository';
import { GraveSearchRepository } from '../repositories/grave_search_repository';
import { MyVisitedGraveRepository } from '../repositories/my_visited_grave_repository';
import { GraveDetailService } from '../services/grave_detail_service';
import { GraveSearchService } from '../services/grave_search_service';
import { MyVisitedGraveService } from '../services/my_visited_grave_service';
import { GraveDetailController } from './grave_detail_controller';
import { GraveSearchController } from './grave_search_controller';
import { MyVisitedGraveController } from './my_visited_grave_controller';

/**
 * The body is JSON text, as `request` hands it over unparsed.
 */
const ok = (data: unknown) => JSON.stringify({ meta: { status: 'success', code: 200 }, data });
const page = (data: unknown[]) =>
  ok({ current_page: 1, last_page: 1, per_page: 10, total: data.length, data, next_page_url: null });
/**
 * Keyed by the exact path, query included, so a changed parameter or order ends in "unscripted".
 * The `tpu_id=0` is what the search controller asks for when no burial place was scanned on site.
 */
const ANSWERS: Record<string, string> = {
  tpu: ok([
    { id: 1, name: 'TPU Karet' },
    { id: 2, name: 'TPU Menteng Pulo' },
  ]),
  'user/makam?tpu_id=0&home=false&all=true': page([{ id: 9, makam: { id: 9, name: 'Alm. Ujang' } }]),
  'makam/5': ok({ id: 5, no_regis: 'R-5', name: 'Alm. Siti', tpu: { name: 'TPU Karet' } }),
};

/**
 * `online` is an object so that a test can cut or restore the connection after the screens are
 * built; each request reads its value anew. Only `request` is replaced, so the code around it that
 * keeps and reads back answers runs for real.
 */
function connection(store: KeyValueStore, online: { value: boolean }, sent: string[]): APIConnection {
  const api = new APIConnection(store, 'http://test.invalid/api/');
  jest.spyOn(api, 'request').mockImplementation(async (path: string) => {
    // Noted before the connection is checked, so attempts made offline are in the list too.
    sent.push(path);
    if (!online.value) throw NO_INTERNET;
    const body = ANSWERS[path];
    if (body === undefined) throw `unscripted ${path}`;
    return { status: 200, headers: {}, body };
  });
  return api;
}

/**
 * A test hands the same store to its online and offline screens; what the first one received has
 * to be there for the second.
 */
function signedIn(): KeyValueStore {
  const store = new KeyValueStore();
  store.write(StoreKeys.token, 't');
  store.write(StoreKeys.userProfile, { id: 7, name: 'Budi' });
  return store;
}

/**
 * `onInit` starts its requests without returning a promise, so the tests wait one timer turn for
 * them to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both repositories share `online` and `sent`, so one switch cuts the whole screen off and one
 * list holds the requests of both. The caller has to call `onClose`, which ends the reconnect
 * watch begun in `onInit`.
 */
function searchScreen(store: KeyValueStore, online: { value: boolean }, sent: string[] = []) {
  const c = new GraveSearchController(
    new GraveSearchRepository(new GraveSearchService(connection(store, online, sent))),
    new MyVisitedGraveRepository(new MyVisitedGraveService(connection(store, online, sent))),
    new GraveSearchArgument(GraveSearchType.online),
  );
  c.onInit();
  return c;
}

function detailScreen(store: KeyValueStore, online: { value: boolean }, sent: string[] = []) {
  const c = new GraveDetailController(
    new CheckInRepository(new CheckInService(connection(store, online, sent)), undefined),
    new GraveDetailRepository(new GraveDetailService(connection(store, online, sent))),
    new GraveDetailArgument(5, GraveSearchType.online, undefined),
  );
  c.onInit();
  return c;
}

// Connection state is shared by the whole module; without the reset, one test's reports could
// reach the next.
beforeEach(() => Connectivity.reset());
afterEach(() => jest.restoreAllMocks());

test('offline, the search screen offers the kept burial grounds; back online it reloads and keeps the choice', async () => {
  const store = signedIn();
  const online = { value: true };
  const first = searchScreen(store, online);
  await settle();
  expect(first.keptAt).toBeUndefined();
  // Ends the first screen's watch, so that the reconnect below concerns the second screen alone.
  first.onClose();

  online.value = false;
  const sent: string[] = [];
  const c = searchScreen(store, online, sent);
  await settle();
  expect(c.status).toBe(ScreenStatus.success);
  expect(c.burialPlaces.map((p) => p.name)).toEqual(['TPU Karet', 'TPU Menteng Pulo']);
  expect(c.keptAt).toBeInstanceOf(Date);
  // The second place, because the first is the default: had the reload dropped the choice, the
  // name would read "TPU Karet".
  c.selectionChanged('2');

  online.value = true;
  // The offline attempts already put "tpu" in the list; emptied here, it can only show the reload.
  sent.length = 0;
  Connectivity.report(true);
  await settle();
  expect(sent).toContain('tpu');
  // `keptAt` is the older of two dates, so it is undefined only when both the burial places and
  // the family graves came fresh from the server.
  expect(c.keptAt).toBeUndefined();
  expect(c.selectedBurialPlace?.name).toBe('TPU Menteng Pulo');
  c.onClose();
});

test('offline, a grave opened before shows as kept, one never opened fails; the kept one reloads when back online', async () => {
  const store = signedIn();
  const online = { value: true };
  // Closed at once, but the request already under way still completes during `settle`, and its
  // answer is what the offline screen shows below.
  detailScreen(store, online).onClose();
  await settle();

  online.value = false;
  const kept = detailScreen(store, online);
  await settle();
  expect(kept.status).toBe('success');
  expect(kept.detail?.name).toBe('Alm. Siti');
  expect(kept.keptAt).toBeInstanceOf(Date);

  // Grave 6 was not opened while online, so nothing is kept for it. Built by hand because
  // `detailScreen` is fixed to grave 5.
  const other = new GraveDetailController(
    new CheckInRepository(new CheckInService(connection(store, online, [])), undefined),
    new GraveDetailRepository(new GraveDetailService(connection(store, online, []))),
    new GraveDetailArgument(6, GraveSearchType.online, undefined),
  );
  other.onInit();
  await settle();
  // With no kept answer the screen has to fail openly rather than show an empty grave as a
  // success.
  expect(other.status).toBe('error');

  online.value = true;
  // The kept screen reloads by itself; the test does not call it again.
  Connectivity.report(true);
  await settle();
  expect(kept.status).toBe('success');
  expect(kept.keptAt).toBeUndefined();
  kept.onClose();
  other.onClose();
});

test('offline, the visited graves come from the device and say since when', async () => {
  const store = signedIn();
  const online = { value: true };
  // Both calls use the same store and switch, so the second screen finds what the first one
  // received.
  const visited = () => {
    const c = new MyVisitedGraveController(
      new MyVisitedGraveRepository(new MyVisitedGraveService(connection(store, online, []))),
    );
    c.onInit();
    return c;
  };
  const fresh = visited();
  await settle();
  expect(fresh.keptAt).toBeUndefined();
  online.value = false;
  const kept = visited();
  await settle();
  // In the scripted answer the name sits only inside the nested `makam`, so this also shows that a
  // kept answer is parsed like a fresh one.
  expect(kept.visitedGraves.map((g) => g.name)).toEqual(['Alm. Ujang']);
  expect(kept.keptAt).toBeInstanceOf(Date);
});
