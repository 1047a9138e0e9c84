// The dashboard controller against real repositories whose calls are stubbed.

import { MyVisitGrave } from '../../../models/grave';
import { HeirRequestStatusModel } from '../../../models/heir_request';
import { Meta } from '../../../models/meta';
import { UserProfileData } from '../../../models/user_profile_data';
import { APIConnection } from '../../../tools/core/connection';
import { DefaultException } from '../../../tools/core/default_exception';
import { Nav } from '../../../tools/core/navigation';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { formatDateWithDayName } from '../../../tools/format/date_helper';
import { MessageDialog } from '../../../widgets/message_dialog';
import { GraveSearchArgument } from '../../grave/arguments/grave_search_argument';
import { Meta as GraveMeta, MyVisitGraveResponseModel } from '../../grave/models/my_visit_grave_response_model';
import { MyVisitedGraveRepository } from '../../grave/repositories/my_visited_grave_repository';
import { MyVisitedGraveService } from '../../grave/services/my_visited_grave_service';
import { ProfileResponseModel } from '../../profile/models/profile_response_model';
import { ProfileRepository } from '../../profile/repositories/profile_repository';
import { RefreshingProfileSession } from '../../profile/repositories/refreshing_profile_session';
import { ProfileService } from '../../profile/services/profile_service';
import { BannerDataModel, BannerResponseModel } from '../models/banner_response_model';
import { HeirRequestStatusResponse } from '../models/heir_request_status_response';
import { HeirRequestsSeen } from '../repositories/heir_requests_seen';
import { HomeRepository } from '../repositories/home_repository';
import { HomeService } from '../services/home_service';
import { HomeController } from './home_controller';

// The cards are only built here, never drawn.
jest.mock('../../../widgets/banner_widget', () => ({ BannerWidget: () => null }));
jest.mock('../../../widgets/heir_request_widget', () => ({ HeirRequestStatusWidget: () => null }));

/**
 * The base profile for the stored cases. Tests spread it and change single fields, as with `rt:
 * '3'`, which gives a profile that no longer decodes.
 */
const profileJson = {
  id: 7,
  nik: '3171',
  name: 'Budi Santoso',
  email: 'budi@tembra.id',
  phone: '81234',
  avatar: 'QUJD',
};

/**
 * Lets a test settle a promise from outside, at the moment it chooses. The Promise constructor
 * runs its callback at once, so both functions are assigned before they are returned; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits one timer turn. Promise callbacks already queued, and those they queue in turn, run before
 * the timer fires. It needs real timers, since a frozen clock would never end the wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function banner(title: string) {
  return new BannerDataModel(title, `${title} sub`, '', '', '');
}
/**
 * The id shows up in the texts too: grave(3) is "REG-3", "Alm 3". Months count from 0, so the date
 * is 1 January 2020.
 */
function grave(id: number) {
  return new MyVisitGrave(id, `REG-${id}`, `Alm ${id}`, '-', new Date(2020, 0, 1), 'TPU Karet', 1, '021');
}
/**
 * An undefined status leaves the meta out altogether, which the section treats differently from a
 * meta whose status is not "success".
 */
function graves(status: string | undefined, list: MyVisitGrave[]) {
  return new MyVisitGraveResponseModel(status === undefined ? undefined : new GraveMeta('', status, 200), 0, list);
}

/**
 * Builds a controller over real repositories and services, with the four dashboard calls replaced
 * by spies. Passing null leaves the store without a profile, while leaving the argument out takes
 * the default one.
 */
function build(stored: unknown = profileJson) {
  const store = new KeyValueStore();
  if (stored !== null) store.write(StoreKeys.userProfile, stored);
  // The ".invalid" ending is reserved and never resolves, so a call that is not stubbed cannot
  // reach a real server.
  const api = () => new APIConnection(store, 'http://test.invalid/api/');
  const auth = new RefreshingProfileSession(store, new ProfileRepository(new ProfileService(api())));
  const home = new HomeRepository(new HomeService(api()));
  const visited = new MyVisitedGraveRepository(new MyVisitedGraveService(api()));
  // Quiet defaults: the refresh answers with an error status and the lists are empty, so a test
  // overrides only the call it is about.
  const stubs = {
    refresh: jest.spyOn(auth, 'refreshUserProfile').mockResolvedValue(new ProfileResponseModel(new Meta('', 'error'))),
    banner: jest.spyOn(home, 'getBanner').mockResolvedValue(new BannerResponseModel(undefined, [])),
    heir: jest.spyOn(home, 'getHeirRequestStatus').mockResolvedValue(new HeirRequestStatusResponse([])),
    graves: jest.spyOn(visited, 'homeVisitedGraves').mockResolvedValue(graves('success', [])),
  };
  // Only the first three arguments are given. The check-in queue, seen requests, permits and
  // layout memory are left out, so these tests cover the four basic sections alone.
  const controller = new HomeController(auth, home, visited);
  return { controller, store, stubs };
}

const titles = (banners: BannerDataModel[]) => banners.map((b) => b.title);
const heirNames = (requests: HeirRequestStatusModel[]) => requests.map((r) => r.name);

// Spies are also set on Nav and MessageDialog, which outlive a single test, so they must be
// undone. The real clock has to return as well, or settle() would hang in the tests after the one
// that freezes time.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('profile section', () => {
  test.each([
    {
      name: 'a readable stored profile',
      stored: profileJson,
      error: false,
      user: ['Budi Santoso', 'budi@tembra.id', '81234', 'QUJD'],
    },
    { name: 'no stored profile', stored: null, error: true, user: ['', '', '', ''] },
    {
      name: 'a stored profile that no longer decodes',
      stored: { ...profileJson, rt: '3' },
      error: true,
      user: ['', '', '', ''],
    },
  ])('$name', ({ stored, error, user }) => {
    const { controller } = build(stored);
    // There is no await before the checks: the section must be filled from the store within this
    // call, with loading already over, whatever the refresh answers later.
    controller.fetchUserData();
    expect(controller.isErrorUser).toBe(error);
    expect(controller.isLoadingUser).toBe(false);
    const u = controller.user;
    expect([u.name, u.email, u.phone, u.avatar]).toEqual(user);
    // Only the header's four fields are copied; the rest keeps its initial value.
    expect([u.id, u.nik, u.role]).toEqual([0, '', '']);
  });

  test('shows the profile as stored before the refresh, and what the refresh stored on the next fetch', async () => {
    const { controller, stubs, store } = build();
    // The stub takes the place of the real refresh, so it writes the new profile to the store
    // itself, and only after a timer turn. That leaves a gap in which the old profile must be on
    // show.
    stubs.refresh.mockImplementation(async () => {
      await settle(); // the server's answer comes later
      const fresh = UserProfileData.fromJson({ ...profileJson, name: 'Budi Baru', email: '' });
      store.write(StoreKeys.userProfile, fresh.toJson());
      return new ProfileResponseModel(new Meta('', 'success'), fresh);
    });
    controller.fetchUserData();
    expect(controller.user.name).toBe('Budi Santoso');
    await settle();
    // The stub spends a timer turn of its own before it writes, so the second wait makes sure the
    // store already holds "Budi Baru" when the old name is checked.
    await settle();
    expect(controller.user.name).toBe('Budi Santoso');
    controller.initFetch();
    // The empty email must replace the old one: a blank value in the stored profile is copied like
    // any other and does not fall back to what was shown.
    expect([controller.user.name, controller.user.email]).toEqual(['Budi Baru', '']);
  });

  test('a failed refresh stays with the repository: the section still loads', async () => {
    const { controller, stubs } = build();
    // The section's flags depend on reading the store, so a rejected refresh must not set
    // isErrorUser while a readable profile is there.
    stubs.refresh.mockRejectedValue(new DefaultException('No internet connection'));
    controller.fetchUserData();
    await settle();
    expect([controller.isErrorUser, controller.isLoadingUser, controller.user.name]).toEqual([
      false,
      false,
      'Budi Santoso',
    ]);
  });
});

describe('banner section', () => {
  test('keeps the order of the answer and ignores its status', async () => {
    const { controller, stubs } = build();
    // The status says "error", yet the three cards are shown. The family graves differ here, as
    // they are taken over only on "success".
    stubs.banner.mockResolvedValue(
      new BannerResponseModel(new Meta('', 'error'), [banner('Satu'), banner('Dua'), banner('Tiga')]),
    );
    await controller.fetchBanners();
    expect(titles(controller.banners)).toEqual(['Satu', 'Dua', 'Tiga']);
    expect([controller.isLoadingBanner, controller.isErrorBanner]).toEqual([false, false]);
  });

  test('an answer without data gives an empty carousel', async () => {
    const { controller, stubs } = build();
    // Decoded by the real fromJson, so the test also covers how a missing `data` turns into an
    // empty list.
    stubs.banner.mockResolvedValue(BannerResponseModel.fromJson({ meta: { status: 'success' } }));
    await controller.fetchBanners();
    expect(controller.banners).toEqual([]);
    expect(controller.isErrorBanner).toBe(false);
  });

  test('a failure sets the error flag and keeps the cards it held', async () => {
    const { controller, stubs } = build();
    stubs.banner.mockResolvedValue(new BannerResponseModel(undefined, [banner('Satu')]));
    await controller.fetchBanners();
    // The first fetch has filled the list, so this failure shows that old cards stay beside the
    // error flag. A section can therefore have an error and content at once.
    stubs.banner.mockRejectedValue(new DefaultException('Internal Server Error'));
    await controller.fetchBanners();
    expect([controller.isLoadingBanner, controller.isErrorBanner]).toEqual([false, true]);
    expect(titles(controller.banners)).toEqual(['Satu']);
  });
});

describe('heir-request section', () => {
  // Goes through the real decoder. The id is 1 for each request, so the cases tell the cards apart
  // by name.
  const request = (name: string, status: string) => HeirRequestStatusModel.fromJson({ id: 1, name, status });

  test.each([
    { name: 'an empty list gives no cards', data: [], cards: [] },
    {
      name: 'one card per request, in order',
      data: [request('A', 'Approve'), request('B', 'Reject')],
      cards: ['A', 'B'],
    },
  ])('$name', async ({ data, cards }) => {
    const { controller, stubs } = build();
    stubs.heir.mockResolvedValue(new HeirRequestStatusResponse(data));
    await controller.fetchHeirStatusData();
    expect(heirNames(controller.heirStatusCards)).toEqual(cards);
    expect([controller.isLoadingHeirStatus, controller.isErrorHeirStatus]).toEqual([false, false]);
  });

  test('a failure sets the error flag and keeps the cards it held', async () => {
    const { controller, stubs } = build();
    stubs.heir.mockResolvedValue(new HeirRequestStatusResponse([request('A', 'On Progress')]));
    await controller.fetchHeirStatusData();
    // Same rule as for the banners: the failed second fetch ends loading and sets the flag, and
    // card "A" from the first answer remains.
    stubs.heir.mockRejectedValue(new DefaultException('Request Timeout'));
    await controller.fetchHeirStatusData();
    expect([controller.isLoadingHeirStatus, controller.isErrorHeirStatus]).toEqual([false, true]);
    expect(heirNames(controller.heirStatusCards)).toEqual(['A']);
  });
});

// Three outcomes are kept apart. "success" replaces the list, even with an empty one; another
// status leaves the list and sets no error; a missing meta or a failed request leaves the list and
// sets the error.
describe('family-grave section', () => {
  // Each case: the list held before, then the second answer, and what the section ends with.
  test.each([
    { name: 'a success replaces the list', second: graves('success', [grave(3)]), ids: [3], error: false },
    { name: 'a success with an empty list empties it', second: graves('success', []), ids: [], error: false },
    { name: 'another status keeps the previous list', second: graves('error', [grave(3)]), ids: [1, 2], error: false },
    { name: 'an answer without meta is a failure', second: graves(undefined, [grave(3)]), ids: [1, 2], error: true },
    {
      name: 'a failed request keeps the list',
      second: new DefaultException('Request Timeout'),
      ids: [1, 2],
      error: true,
    },
  ])('$name', async ({ second, ids, error }) => {
    const { controller, stubs } = build();
    // Graves 1 and 2 are loaded first, so ids [1, 2] at the end means the second answer changed
    // nothing, and [3] means it replaced them.
    stubs.graves.mockResolvedValueOnce(graves('success', [grave(1), grave(2)]));
    await controller.fetchFamilyGraves();
    // The table mixes answers and exceptions in one column. An exception has to reject the call,
    // because resolving with it would hand it over as if it were an answer.
    if (second instanceof Error) stubs.graves.mockRejectedValueOnce(second);
    else stubs.graves.mockResolvedValueOnce(second);
    await controller.fetchFamilyGraves();
    expect(controller.familyGraves.map((g) => g.id)).toEqual(ids);
    expect([controller.isLoadingGraves, controller.isErrorGraves]).toEqual([false, error]);
  });

  test('a first answer whose status is not "success" leaves the list empty', async () => {
    const { controller, stubs } = build();
    // Grave 1 is in the answer but must not appear: without "success" even a first list is not
    // taken over.
    stubs.graves.mockResolvedValue(graves('error', [grave(1)]));
    await controller.fetchFamilyGraves();
    expect(controller.familyGraves).toEqual([]);
  });

  test('asks for the unpaged dashboard list', async () => {
    const { controller, stubs } = build();
    await controller.fetchFamilyGraves();
    // The binding test shows the same load leaving as "user/makam?tpu_id=0&home=true&all=false",
    // so here false stands for `all` and true for `home`. The service's path helper takes these
    // two in the opposite order, which is easy to mix up.
    expect(stubs.graves).toHaveBeenCalledWith(false, true);
  });
});

describe('initFetch', () => {
  test('sends all four loads before any answer arrives, and each answer touches only its section', async () => {
    const { controller, stubs } = build();
    // Three answers are held back so that each can be released on its own. The profile needs none,
    // since it is read from the store.
    const b = deferred<BannerResponseModel>();
    const h = deferred<HeirRequestStatusResponse>();
    const g = deferred<MyVisitGraveResponseModel>();
    stubs.banner.mockReturnValue(b.promise);
    stubs.heir.mockReturnValue(h.promise);
    stubs.graves.mockReturnValue(g.promise);
    controller.onInit();
    // Checked without an await: if one load waited for another, the later stub would not have been
    // called yet.
    for (const s of Object.values(stubs)) expect(s).toHaveBeenCalledTimes(1);
    expect([controller.isLoadingBanner, controller.isLoadingHeirStatus, controller.isLoadingGraves]).toEqual([
      true,
      true,
      true,
    ]);

    // The graves answer first although the others were sent too. Only their flag may drop, which
    // shows that no section waits for its neighbours.
    g.resolve(graves('success', [grave(9)]));
    await settle();
    expect([controller.isLoadingBanner, controller.isLoadingHeirStatus, controller.isLoadingGraves]).toEqual([
      true,
      true,
      false,
    ]);
    // One section fails and another succeeds in the same turn, so an error flag shared between
    // sections would show up below.
    b.reject(new DefaultException('Internal Server Error'));
    h.resolve(new HeirRequestStatusResponse([]));
    await settle();
    expect([controller.isErrorBanner, controller.isErrorHeirStatus, controller.isErrorGraves]).toEqual([
      true,
      false,
      false,
    ]);
  });

  test('a refresh puts every section back to loading while the lists keep their content', async () => {
    const { controller, stubs } = build();
    stubs.banner.mockResolvedValue(new BannerResponseModel(undefined, [banner('Satu')]));
    stubs.graves.mockResolvedValue(graves('success', [grave(1)]));
    controller.initFetch();
    await settle();
    // These promises never settle, which holds the sections in the loading state for as long as
    // the checks need.
    stubs.banner.mockReturnValue(new Promise(() => {}));
    stubs.heir.mockReturnValue(new Promise(() => {}));
    stubs.graves.mockReturnValue(new Promise(() => {}));
    controller.initFetch();
    expect([controller.isLoadingBanner, controller.isLoadingHeirStatus, controller.isLoadingGraves]).toEqual([
      true,
      true,
      true,
    ]);
    // The lists are not cleared when a refresh starts, so the earlier content can stay on screen
    // until a new answer replaces it.
    expect(titles(controller.banners)).toEqual(['Satu']);
    expect(controller.familyGraves.map((x) => x.id)).toEqual([1]);
  });

  test('today keeps the moment of creation past midnight and through a refresh', () => {
    // The clock is frozen before build(), because the controller takes its date when it is
    // created.
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 23, 59, 30) });
    const { controller } = build();
    jest.setSystemTime(new Date(2024, 0, 2, 0, 5));
    controller.initFetch();
    // The clock now reads 2 January, 00:05, but the controller was created on 1 January at
    // 23:59:30, a Monday ("Sen"), and initFetch must not move the date.
    expect(formatDateWithDayName(controller.today)).toBe('Sen, 1 Januari 2024');
  });
});

describe('ways out', () => {
  // A null searchType means the route is pushed without an argument. For searchGraves the value is
  // the text 'undefined', not a missing one. `as const` keeps the method names literal, so
  // `controller[op]` type-checks.
  test.each([
    { op: 'onlineCheckin', route: '/search-grave', searchType: 'online' },
    { op: 'searchGraves', route: '/search-grave', searchType: 'undefined' },
    { op: 'offlineCheckin', route: '/scan', searchType: null },
    { op: 'seeAllMyVisitedGrave', route: '/visited/graves', searchType: null },
    { op: 'viewProfile', route: '/profile', searchType: null },
  ] as const)('$op pushes $route', ({ op, route, searchType }) => {
    const { controller } = build();
    // The spy only watches: the real push still runs, so its return value can be checked at the
    // end.
    const push = jest.spyOn(Nav, 'push');
    controller[op]();
    expect(push).toHaveBeenCalledTimes(1);
    const [name, arg] = push.mock.calls[0] as [string, unknown];
    expect(name).toBe(route);
    if (searchType === null) {
      expect(arg).toBeUndefined();
    } else {
      // The class is checked as well as the fields, because toMatchObject alone would accept a
      // plain object with the same values.
      expect(arg).toBeInstanceOf(GraveSearchArgument);
      expect(arg).toMatchObject({ searchType, burialPlace: undefined });
    }
    // No navigator holds these routes here: the handle refuses them quietly.
    expect(push.mock.results[0]?.value).toBe(false);
  });
});

describe('decisions on heir requests', () => {
  // A second builder, since build() passes no HeirRequestsSeen. It returns a function that makes
  // controllers, so one test can look at the dashboard several times over the same store.
  function withSeen() {
    const store = new KeyValueStore();
    store.write(StoreKeys.userProfile, profileJson);
    const api = () => new APIConnection(store, 'http://test.invalid/api/');
    const auth = new RefreshingProfileSession(store, new ProfileRepository(new ProfileService(api())));
    const home = new HomeRepository(new HomeService(api()));
    const heir = jest.spyOn(home, 'getHeirRequestStatus');
    const popups: Array<{ title: string; subtitle: string }> = [];
    // Records the title and subtitle in the order shown and opens nothing. The returned object
    // only imitates an open dialog's handle.
    jest.spyOn(MessageDialog, 'show').mockImplementation((p) => {
      popups.push({ title: p.title, subtitle: p.subtitle });
      return { isOpen: true, close: () => undefined } as unknown as ReturnType<typeof MessageDialog.show>;
    });
    // Each call gives a new controller and a new HeirRequestsSeen over the one store, like opening
    // the dashboard again. What was told earlier cannot be remembered in the controller. The
    // undefined argument is the check-in queue's place.
    const controller = () =>
      new HomeController(
        auth,
        home,
        new MyVisitedGraveRepository(new MyVisitedGraveService(api())),
        undefined,
        new HeirRequestsSeen(store),
      );
    // Each use replaces the earlier answer, which then stays for later fetches. The raw objects
    // pass through the real decoder, so `told_at` and `reason` are read as they would be from the
    // server.
    const answer = (...list: Array<Record<string, unknown>>) =>
      heir.mockResolvedValue(HeirRequestStatusResponse.fromJson({ data: list }));
    const marked = jest.spyOn(home, 'markHeirDecisionsTold').mockResolvedValue({});
    return { controller, answer, popups, marked };
  }

  test('a decision made while signed out is told at the first look and marked told with one request', async () => {
    const s = withSeen();
    // Of the four, only 5 and 6 are both decided and untold. Request 7 already has a told_at and 8
    // is still in progress, so neither gives a popup.
    s.answer(
      { id: 5, name: 'Hj. Euis', status: 'Approve', told_at: null },
      { id: 6, name: 'H. Ujang', status: 'Reject', reason: 'Foto KK buram.', told_at: null },
      { id: 7, name: 'Alm. Karta', status: 'Approve', told_at: '2026-12-01T08:00:00' },
      { id: 8, name: 'Alm. Odah', status: 'On Progress', told_at: null },
    );
    await s.controller().fetchHeirStatusData();
    expect(s.popups.map((p) => p.title)).toEqual([
      'Pengajuan ahli waris Hj. Euis: Disetujui',
      'Pengajuan ahli waris H. Ujang: Ditolak',
    ]);
    // The outer list holds the calls, the next one the arguments of a call: one call with the
    // single argument [5, 6], not one call per request.
    expect(s.marked.mock.calls).toEqual([[[5, 6]]]);
    // The server now says told: nothing more, and nothing more to mark.
    s.answer(
      { id: 5, name: 'Hj. Euis', status: 'Approve', told_at: '2026-12-19T06:06:00' },
      { id: 6, name: 'H. Ujang', status: 'Reject', told_at: '2026-12-19T06:06:00' },
    );
    // A new controller sees the same decisions, now with a told_at. Both counts must stand still:
    // two popups and one marking request from the first look.
    await s.controller().fetchHeirStatusData();
    expect(s.popups).toHaveLength(2);
    expect(s.marked).toHaveBeenCalledTimes(1);
  });

  test('the dashboard says once that a request was approved or rejected, with the reason', async () => {
    const s = withSeen();
    // Both requests are undecided at the first look, which must stay silent. The popups below then
    // come from the change to "Approve" and "Reject".
    s.answer({ id: 5, name: 'Hj. Euis', status: 'On Progress' }, { id: 6, name: 'H. Ujang', status: 'On Progress' });
    await s.controller().fetchHeirStatusData();
    expect(s.popups).toEqual([]);
    s.answer(
      { id: 5, name: 'Hj. Euis', status: 'Approve' },
      { id: 6, name: 'H. Ujang', status: 'Reject', reason: 'Foto KK buram.' },
    );
    await s.controller().fetchHeirStatusData();
    // The popups follow the order of the answer. An approval shows a fixed sentence, while a
    // rejection shows the reason sent with the request.
    expect(s.popups).toEqual([
      {
        title: 'Pengajuan ahli waris Hj. Euis: Disetujui',
        subtitle: 'Pengujan anda sudah disetujui dan anda sudah menjadi salah satu ahli waris',
      },
      { title: 'Pengajuan ahli waris H. Ujang: Ditolak', subtitle: 'Foto KK buram.' },
    ]);
    // The third look gets the same answer as the second. It carries no told_at, so the silence
    // cannot come from the server's mark: it needs a memory that outlives the controller.
    await s.controller().fetchHeirStatusData();
    expect(s.popups).toHaveLength(2);
  });
});
