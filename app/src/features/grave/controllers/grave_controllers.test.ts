// The grave controllers' decisions: search modes, paging rules with their refresh generation, and check-in by mode.
import { BurialPlace, GraveModel, MyVisitGrave } from '../../../models/grave';
import { GraveDetail } from '../../../models/grave_detail';
import { DefaultException } from '../../../tools/core/default_exception';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { ScreenStatus } from '../../../tools/core/enums/screen_status';
import { Nav } from '../../../tools/core/navigation';
import { Overlay } from '../../../tools/core/overlay';
import { MessageDialog, type PopupOptions } from '../../../widgets/message_dialog';
import type { CheckInRequestModel } from '../../check_in/models/check_in_request_model';
import { CheckInResponseModel, Meta as CheckInMeta } from '../../check_in/models/check_in_response_model';
import type { CheckInRepository } from '../../check_in/repositories/check_in_repository';
import { GraveArgument } from '../arguments/grave_argument';
import { GraveDetailArgument } from '../arguments/grave_detail_argument';
import { GraveSearchArgument } from '../arguments/grave_search_argument';
import { PreviewHeirRequestArgument } from '../arguments/preview_heir_request_argument';
import { GraveDetailResponseModel } from '../models/grave_detail_response_model';
import { Data, GraveSearchResponseModel } from '../models/grave_search_response_model';
import { Meta as VisitMeta, MyVisitGraveResponseModel } from '../models/my_visit_grave_response_model';
import { MyVisitedGraveDataModel, MyVisitedGraveModel } from '../models/my_visited_grave_model';
import { TpuResponseModel } from '../models/tpu_response_model';
import type { GraveDetailRepository } from '../repositories/grave_detail_repository';
import type { GraveSearchRepository } from '../repositories/grave_search_repository';
import type { MyVisitedGraveRepository } from '../repositories/my_visited_grave_repository';
import { GraveController } from './grave_controller';
import { GraveDetailController } from './grave_detail_controller';
import { GraveSearchController } from './grave_search_controller';
import { MyVisitedGraveController } from './my_visited_grave_controller';

/** A call whose answer the test gives later, in any order. */
interface Pending<T> {
  /**
   * Kept exactly as the controller passed them, so a test can open up a request body, as the
   * check-in tests do with args[0].
   */
  args: unknown[];
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** A stand-in for one repository operation: records each call and answers when told. */
function op<T>() {
  // Calls stay in the order they were made. A test can therefore answer calls[1] before calls[0]
  // and play out a late answer.
  const calls: Pending<T>[] = [];
  // A jest.fn as well as a recorder: the call matchers work on fn, while the answers are given
  // through calls.
  const fn = jest.fn(
    (...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is there as soon as the controller has
        // made its call; tests read calls[0] without waiting first.
        calls.push({ args, resolve, reject });
      }),
  );
  return { fn, calls };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * a controller's awaits have run through by then. Without it the expectations would read the state
 * from before the answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Shared instances, because the tests compare the selected place with toBe: the same object is
 * required, not an equal one.
 */
const placeA = new BurialPlace({ id: 3, name: 'TPU Pandu' });
const placeB = new BurialPlace({ id: 7, name: 'TPU Cikutra' });
/**
 * Each grave belongs to place 3, which is placeA; graves(1, 2) gives "Alm 1" and "Alm 2".
 */
const graves = (...ids: number[]) => ids.map((id) => new GraveModel(id, 3, `Alm ${id}`));
/**
 * An undefined page makes an answer that has entries but no page number.
 */
const searchPage = (page: number | undefined, list: GraveModel[]) => new GraveSearchResponseModel(new Data(page, list));
const familyPage = (page: number | undefined, list: GraveModel[]) =>
  new MyVisitedGraveModel(new MyVisitedGraveDataModel(page, list));
const visits = (...ids: number[]) => ids.map((id) => new MyVisitGrave(id, `REG-${id}`, `Alm ${id}`));
const visitPage = (page: number, list: MyVisitGrave[]) =>
  new MyVisitGraveResponseModel(new VisitMeta('', 'success', 200), page, list);

let push: jest.SpyInstance;
let replaceAll: jest.SpyInstance;
// The spies are set again before each test because restoreAllMocks removes them after it. With Nav
// mocked, a test sees which route was asked for without a navigator being mounted.
beforeEach(() => {
  push = jest.spyOn(Nav, 'push').mockImplementation(() => true);
  replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => true);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Dialogs are really opened by the check-in tests, so what is left on the overlay must go before
  // the next test.
  Overlay.clearAll();
});

/**
 * Hands back a controller that has not been started: the caller runs onInit, then answers getTPU,
 * and can look at the state between the two.
 */
function searchController(type: GraveSearchType, scanned?: BurialPlace) {
  const getTPU = op<TpuResponseModel>();
  const first = op<MyVisitedGraveModel>();
  const next = op<MyVisitedGraveModel>();
  // Holds just the operation this controller is expected to use; the cast through unknown hides
  // the gaps from the type checker, and a call to another operation would throw.
  const repo = { getTPU: getTPU.fn } as unknown as GraveSearchRepository;
  const visited = { myVisitedGraves: first.fn, lazyMyVisitedGraves: next.fn } as unknown as MyVisitedGraveRepository;
  const c = new GraveSearchController(repo, visited, new GraveSearchArgument(type, scanned));
  return { c, getTPU, first, next };
}

// Each row reads: mode, scanned place, place selected once the list is in, place id sent with the
// family requests, and the name shown before the list arrives. Offline with placeB gives 7 and
// "TPU Cikutra" from the start; the other two modes select placeA, the first of the list, yet ask
// the family list with 0 instead of its id 3.
describe('GraveSearchController by search mode', () => {
  test.each([
    [GraveSearchType.online, undefined, placeA, 0, ''],
    [GraveSearchType.undefined, undefined, placeA, 0, ''],
    [GraveSearchType.offline, placeB, placeB, 7, 'TPU Cikutra'],
  ])(
    '%s: selects %#, asks the family list and its pages for the right place',
    async (type, scanned, selected, tpuId, name) => {
      const { c, getTPU, first, next } = searchController(type, scanned);
      c.onInit();
      expect(c.status).toBe(ScreenStatus.loading);
      expect(c.burialPlaceName).toBe(name);
      getTPU.calls[0]!.resolve(new TpuResponseModel(undefined, [placeA, placeB]));
      await settle();
      expect(c.selectedBurialPlace).toBe(selected);
      expect(c.status).toBe(ScreenStatus.success);
      // The screen's status and the family list's loading flag are separate: the places are in and
      // the screen is usable while the family graves are still on their way.
      expect(c.isFamilyLoading).toBe(true);
      expect(first.fn).toHaveBeenCalledWith(tpuId);
      // The first page says it is number 2, so the request after it must ask for 3: the next
      // number comes from the answer, not from a count of requests.
      first.calls[0]!.resolve(familyPage(2, graves(1, 2)));
      await settle();
      expect(c.isFamilyLoading).toBe(false);
      expect(c.familyGraves.map((g) => g.id)).toEqual([1, 2]);
      // Not awaited, since its promise stays open until the page is answered; the request itself
      // has been recorded by the next line.
      void c.lazyLoad();
      expect(next.fn).toHaveBeenCalledWith(3, tpuId);
    },
  );

  test.each([
    ['an empty list', () => new TpuResponseModel(undefined, [])],
    ['no list', () => new TpuResponseModel(undefined, undefined)],
  ])('online with %s of burial places: error, and no family request', async (_n, answer) => {
    // Online mode takes its place from the list, so an empty list and a missing one end alike:
    // nothing is selected and no family request goes out.
    const { c, getTPU, first } = searchController(GraveSearchType.online);
    c.onInit();
    getTPU.calls[0]!.resolve(answer());
    await settle();
    expect(c.status).toBe(ScreenStatus.error);
    expect(c.selectedBurialPlace).toBeUndefined();
    expect(first.fn).not.toHaveBeenCalled();
  });

  test('the drop-down picks by id text; an unknown id keeps the selection', async () => {
    const { c, getTPU } = searchController(GraveSearchType.online);
    c.onInit();
    getTPU.calls[0]!.resolve(new TpuResponseModel(undefined, [placeA, placeB]));
    await settle();
    // The drop-down hands over text, so '7' has to match the numeric id 7. The result is true for
    // the unknown '99' too, so it does not tell whether a place was found.
    expect(c.selectionChanged('7')).toBe(true);
    expect(c.selectedBurialPlace).toBe(placeB);
    expect(c.selectionChanged('99')).toBe(true);
    expect(c.selectedBurialPlace).toBe(placeB);
  });

  // The second column is the name the results screen is opened with, or null where it must stay
  // closed. A single space counts as a name and is passed on untrimmed.
  test.each([
    ['', null],
    [' ', ' '],
    ['Siti', 'Siti'],
  ])('"Cari" with %j', async (typed, opened) => {
    const snackbar = jest.spyOn(Overlay, 'showSnackbar');
    const { c, getTPU } = searchController(GraveSearchType.online);
    c.onInit();
    getTPU.calls[0]!.resolve(new TpuResponseModel(undefined, [placeA, placeB]));
    await settle();
    c.setDeceasedName(typed);
    c.searchGraveAction();
    if (opened === null) {
      expect(snackbar).toHaveBeenCalledWith(
        'Nama Almarhum tidak boleh kosong',
        'Mohon isi nama Almarhum untuk mencari makam',
      );
      expect(push).not.toHaveBeenCalled();
    } else {
      const arg = push.mock.calls[0]![1] as GraveArgument;
      expect(push.mock.calls[0]![0]).toBe('/graves');
      expect(arg).toMatchObject({ searchType: 'online', deceasedName: opened, burialPlace: placeA });
      // The very same list is passed on, not a copy, hence toBe.
      expect(arg.burialPlaces).toBe(c.burialPlaces);
    }
  });

  // A place id missing from the list still opens the detail, just without a place; a grave with no
  // place id at all opens nothing.
  test.each([
    ['a grave of a listed place', new GraveModel(5, 7), placeB, true],
    ['a grave of an unlisted place', new GraveModel(5, 99), undefined, true],
    ['a grave without a place id', new GraveModel(5, undefined), undefined, false],
  ])('viewDetail: %s', async (_n, grave, place, opens) => {
    const { c, getTPU } = searchController(GraveSearchType.undefined);
    c.onInit();
    getTPU.calls[0]!.resolve(new TpuResponseModel(undefined, [placeA, placeB]));
    await settle();
    c.viewDetail(grave);
    if (!opens) return expect(push).not.toHaveBeenCalled();
    // The matcher compares by content, so a newly built argument equals the one the controller
    // made.
    expect(push).toHaveBeenCalledWith('/graves/:id', new GraveDetailArgument(5, GraveSearchType.undefined, place));
  });
});

/** The three paged lists under one set of rules, each through its own repository shape. */
interface PagedCase {
  name: string;
  /**
   * Called inside each test, so no controller or recorded call carries over from one rule to the
   * next.
   */
  build: () => {
    start: () => Promise<void>;
    lazyLoad: () => Promise<void>;
    refresh: () => Promise<void>;
    /**
     * The answer type is widened to unknown here, which lets three repositories with different
     * answers fit one interface.
     */
    first: ReturnType<typeof op>;
    next: ReturnType<typeof op>;
    /**
     * A function, like ids and status, because the value changes during the test and must be read
     * at the moment of the check.
     */
    page: () => number;
    ids: () => number[];
    status: () => ScreenStatus;
    /** An answer holding the page number and entries with these ids. */
    answer: (page: number | undefined, ...ids: number[]) => unknown;
    /** Whether a failed page ends paging (true) or keeps the page for the next scroll (false). */
    failureEnds: boolean;
  };
}

const pagedCases: PagedCase[] = [
  {
    name: 'GraveController (results)',
    build: () => {
      const first = op<GraveSearchResponseModel>();
      const next = op<GraveSearchResponseModel>();
      const repo = { searchGraveByName: first.fn, lazySearchGrave: next.fn } as unknown as GraveSearchRepository;
      const c = new GraveController(repo, new GraveArgument(GraveSearchType.online, 'Siti', placeA, [placeA]));
      // lazyLoad and refresh are handed over detached from their controller; that works because it
      // is made observable with autoBind, which ties each method to its instance.
      return {
        // onInit starts the load without returning its promise, so awaiting start does not mean
        // the first page is in.
        start: async () => c.onInit(),
        lazyLoad: c.lazyLoad,
        refresh: c.fetchGraves,
        first: first as ReturnType<typeof op>,
        next: next as ReturnType<typeof op>,
        page: () => c.page,
        ids: () => c.graves.map((g) => g.id!),
        status: () => c.status,
        answer: (page, ...ids) => searchPage(page, graves(...ids)),
        failureEnds: false,
      };
    },
  },
  {
    name: 'MyVisitedGraveController (visited)',
    build: () => {
      const first = op<MyVisitGraveResponseModel>();
      const next = op<MyVisitGraveResponseModel>();
      const repo = {
        homeVisitedGraves: first.fn,
        lazyHomeVisitedGraves: next.fn,
      } as unknown as MyVisitedGraveRepository;
      const c = new MyVisitedGraveController(repo);
      return {
        start: async () => c.onInit(),
        lazyLoad: c.lazyLoad,
        refresh: c.fetchMyVisitedGraves,
        first: first as ReturnType<typeof op>,
        next: next as ReturnType<typeof op>,
        page: () => c.page,
        ids: () => c.visitedGraves.map((g) => g.id!),
        status: () => c.status,
        // A visit answer takes a plain number, so a missing page is given as 0 for this list.
        answer: (page, ...ids) => visitPage(page ?? 0, visits(...ids)),
        failureEnds: true,
      };
    },
  },
  {
    name: 'GraveSearchController (family graves)',
    build: () => {
      const { c, getTPU, first, next } = searchController(GraveSearchType.online);
      return {
        // The family graves are asked for after the places have arrived. Answering the places here
        // means first.calls[0] exists when start is done, just as for the other two lists.
        start: async () => {
          c.onInit();
          getTPU.calls[0]!.resolve(new TpuResponseModel(undefined, [placeA]));
          await settle();
        },
        lazyLoad: c.lazyLoad,
        refresh: c.fetchFamilyGraves,
        first: first as ReturnType<typeof op>,
        next: next as ReturnType<typeof op>,
        page: () => c.page,
        ids: () => c.familyGraves.map((g) => g.id!),
        status: () => c.status,
        answer: (page, ...ids) => familyPage(page, graves(...ids)),
        failureEnds: false,
      };
    },
  },
];

describe.each(pagedCases)('$name paging', ({ build }) => {
  // Brings a list to the point where its first page has been applied, with the page number and ids
  // the test wants.
  async function loaded(page: number, ...ids: number[]) {
    const t = build();
    await t.start();
    t.first.calls[0]!.resolve(t.answer(page, ...ids));
    await settle();
    return t;
  }

  // Page 0 means there is nothing further to ask for, even when the list holds entries.
  test('page 0 sends nothing', async () => {
    const t = await loaded(0, 1, 2);
    await t.lazyLoad();
    expect(t.next.fn).not.toHaveBeenCalled();
  });

  // Traced: page 1 with [1, 2] asks for the next one and gets [3, 4], leaving page 2. The
  // following answer is empty, which sets the page to 0, so the third lazyLoad sends nothing and
  // the count stays at 2.
  test('a non-empty page is appended and keeps the loading card; an empty page ends paging', async () => {
    const t = await loaded(1, 1, 2);
    void t.lazyLoad();
    expect(t.status()).toBe(ScreenStatus.loadingMore);
    t.next.calls[0]!.resolve(t.answer(2, 3, 4));
    await settle();
    expect(t.ids()).toEqual([1, 2, 3, 4]);
    expect(t.page()).toBe(2);
    // The loading card stays after a page with entries because more may follow; it is the empty
    // page that takes it away.
    expect(t.status()).toBe(ScreenStatus.loadingMore);
    void t.lazyLoad();
    t.next.calls[1]!.resolve(t.answer(3));
    await settle();
    expect(t.page()).toBe(0);
    expect(t.status()).toBe(ScreenStatus.success);
    await t.lazyLoad();
    expect(t.next.fn).toHaveBeenCalledTimes(2);
  });

  // Scrolling can fire several times before an answer comes. Without the guard each of these calls
  // would ask for the same page and its entries would be added more than once.
  test('one page request at a time', async () => {
    const t = await loaded(1, 1);
    void t.lazyLoad();
    void t.lazyLoad();
    void t.lazyLoad();
    expect(t.next.fn).toHaveBeenCalledTimes(1);
    t.next.calls[0]!.resolve(t.answer(2, 2));
    await settle();
    void t.lazyLoad();
    expect(t.next.fn).toHaveBeenCalledTimes(2);
  });

  test('a failed page appends nothing and removes the loading card', async () => {
    const t = await loaded(1, 1, 2);
    void t.lazyLoad();
    t.next.calls[0]!.reject(new DefaultException('Koneksi terputus'));
    await settle();
    expect(t.ids()).toEqual([1, 2]);
    expect(t.status()).toBe(ScreenStatus.success);
    // The lists differ here: the visited graves stop paging after a failure, while the other two
    // keep page 1, so the next scroll can ask for the same page again.
    expect(t.page()).toBe(t.failureEnds ? 0 : 1);
  });

  test('a page without its number appends nothing', async () => {
    const t = await loaded(1, 1, 2);
    void t.lazyLoad();
    // The answer does carry entry 9; it is dropped because, without a number, the list would not
    // know which page to ask for next.
    t.next.calls[0]!.resolve(t.answer(undefined, 9));
    await settle();
    expect(t.ids()).toEqual([1, 2]);
    expect(t.status()).toBe(ScreenStatus.success);
  });

  // The page request leaves before the refresh and is answered after it. Were its answer applied,
  // [3, 4] would be added to the refreshed [5, 6] and the page would jump to 2.
  test('a refresh drops the answer of the page it replaced', async () => {
    const t = await loaded(1, 1, 2);
    void t.lazyLoad();
    void t.refresh();
    // No page is asked for while the first page of the refresh is on its way.
    await t.lazyLoad();
    // Still the one request from before the refresh.
    expect(t.next.fn).toHaveBeenCalledTimes(1);
    t.first.calls[1]!.resolve(t.answer(1, 5, 6));
    await settle();
    t.next.calls[0]!.resolve(t.answer(2, 3, 4));
    await settle();
    expect(t.ids()).toEqual([5, 6]);
    expect(t.page()).toBe(1);
  });

  // Uses build rather than loaded, so that the first request is still unanswered when the refresh
  // goes out. The newer one is answered first with [7]; the older [1, 2] then arrives and must not
  // replace it.
  test('of two refreshes, only the newer one applies', async () => {
    const t = build();
    await t.start();
    void t.refresh();
    t.first.calls[1]!.resolve(t.answer(1, 7));
    await settle();
    t.first.calls[0]!.resolve(t.answer(1, 1, 2));
    await settle();
    expect(t.ids()).toEqual([7]);
  });
});

test('GraveController without a burial place shows its error state and sends nothing', async () => {
  const first = op<GraveSearchResponseModel>();
  const repo = { searchGraveByName: first.fn } as unknown as GraveSearchRepository;
  const c = new GraveController(repo, new GraveArgument(GraveSearchType.undefined, 'Siti', undefined, []));
  c.onInit();
  await settle();
  expect(c.status).toBe(ScreenStatus.error);
  expect(first.fn).not.toHaveBeenCalled();
  // A pull to refresh takes the same way out: without a place there is nothing to search in, so
  // the repository is left alone again.
  await c.fetchGraves();
  expect(first.fn).not.toHaveBeenCalled();
});

// The status follows from the list after the answer is applied. An answer without data leaves the
// list as it was, here still empty, so it shows as empty and not as an error.
test.each([
  ['a page of graves', searchPage(1, graves(1)), ScreenStatus.success],
  ['an empty first page', searchPage(1, []), ScreenStatus.empty],
  ['an answer without a page', new GraveSearchResponseModel(undefined), ScreenStatus.empty],
])('GraveController first page: %s', async (_n, answer, status) => {
  const first = op<GraveSearchResponseModel>();
  const repo = { searchGraveByName: first.fn } as unknown as GraveSearchRepository;
  const c = new GraveController(repo, new GraveArgument(GraveSearchType.online, 'Siti', placeB, [placeB]));
  c.onInit();
  expect(first.fn).toHaveBeenCalledWith('Siti', 7);
  first.calls[0]!.resolve(answer);
  await settle();
  expect(c.status).toBe(status);
  c.viewDetail(new GraveModel(1, 7));
  // The detail gets the mode and place of this search; the place is not looked up from the grave.
  expect(push).toHaveBeenCalledWith('/graves/:id', new GraveDetailArgument(1, GraveSearchType.online, placeB));
});

describe('GraveDetailController', () => {
  // Null stands for "absent" because passing undefined would bring in the defaults, placeA and
  // 812. It is turned back into undefined when the argument is built.
  function detailController(type: GraveSearchType, place: BurialPlace | null = placeA, id: number | null = 812) {
    const load = op<GraveDetailResponseModel>();
    const checkIn = op<CheckInResponseModel>();
    const c = new GraveDetailController(
      { checkIn: checkIn.fn } as unknown as CheckInRepository,
      { getDetailGrave: load.fn } as unknown as GraveDetailRepository,
      new GraveDetailArgument(id ?? undefined, type, place ?? undefined),
    );
    const shown: PopupOptions[] = [];
    // The real show is taken hold of before the spy replaces it; looked up inside the mock, it
    // would be the mock itself and call itself without end.
    const show = MessageDialog.show.bind(MessageDialog);
    // Records the options and still opens the dialog, so the tests can check its texts and also
    // press its button with a real handle.
    jest.spyOn(MessageDialog, 'show').mockImplementation((p) => {
      shown.push(p);
      return show(p);
    });
    // The grave's load is left unanswered in the check-in tests: a check-in takes its ids from the
    // argument, not from the loaded grave.
    c.onInit();
    return { c, load, checkIn, shown };
  }

  test.each([
    [GraveSearchType.online, 'Online'],
    [GraveSearchType.offline, 'Offline'],
  ])('%s posts the check-in at once with status %s', async (type, status) => {
    const { c, checkIn } = detailController(type);
    c.checkInAction();
    const body = checkIn.calls[0]!.args[0] as CheckInRequestModel;
    expect(body.toJson()).toEqual({ tpu_id: 3, makam_id: 812, status });
    expect(push).not.toHaveBeenCalled();
  });

  test('undefined opens the check-in screen with the grave and its place, and sends nothing', () => {
    const { c, checkIn } = detailController(GraveSearchType.undefined);
    c.checkInAction();
    expect(push).toHaveBeenCalledWith('/grave/check-in', { grave_id: 812, tpu_id: 3 });
    expect(checkIn.fn).not.toHaveBeenCalled();
  });

  // Without a place there is no tpu_id to send, so the check comes before the choice of mode and
  // holds for all three.
  test.each([GraveSearchType.online, GraveSearchType.offline, GraveSearchType.undefined])(
    '%s without a burial place does nothing',
    (type) => {
      const { c, checkIn } = detailController(type, null);
      c.checkInAction();
      expect(checkIn.fn).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
    },
  );

  // Each row gives the repository's answer, then the dialog's title, subtitle and picture. An
  // answer without meta is thrown as an error inside checkIn, so it ends in the same dialog as a
  // failed call. The fake repository has no keep, so the last row also relies on this exception
  // not counting as a lost connection.
  test.each([
    [
      'served',
      (p: Pending<CheckInResponseModel>) => p.resolve(new CheckInResponseModel(new CheckInMeta('ok', 'success'))),
      'Berhasil Check-In',
      'Terimakasih anda telah check-in',
      'success',
    ],
    [
      'refused',
      (p: Pending<CheckInResponseModel>) => p.resolve(new CheckInResponseModel(new CheckInMeta('sudah', 'error'))),
      'Gagal Check-In',
      'Anda sudah melakukan check-in\nhari ini',
      'alert',
    ],
    [
      'without an envelope',
      (p: Pending<CheckInResponseModel>) => p.resolve(new CheckInResponseModel(undefined)),
      'Gagal Check-In',
      'Terjadi kesalahan',
      'alert',
    ],
    [
      'failed',
      (p: Pending<CheckInResponseModel>) => p.reject(new DefaultException('Server error')),
      'Gagal Check-In',
      'Terjadi kesalahan',
      'alert',
    ],
  ])('a check-in %s shows its dialog', async (_n, answer, title, subtitle, picture) => {
    const { c, checkIn, shown } = detailController(GraveSearchType.online);
    c.checkInAction();
    answer(checkIn.calls[0]!);
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title, subtitle, picture });
  });

  test('"Lanjutkan" after a served check-in opens a fresh dashboard once; "Kembali" only closes', async () => {
    const { c, checkIn, shown } = detailController(GraveSearchType.offline);
    c.checkInAction();
    checkIn.calls[0]!.resolve(new CheckInResponseModel(new CheckInMeta('ok', 'success')));
    await settle();
    // The handle that the real show returned for the first dialog; the button's handler is given
    // it just as on the screen.
    const dialog = (MessageDialog.show as jest.Mock).mock.results[0]!.value as { isOpen: boolean };
    shown[0]!.onPressed(dialog as never);
    // A second press, as a quick double tap would give, must not open the dashboard again.
    shown[0]!.onPressed(dialog as never);
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith('/home');
  });

  // The second press falls while isCheckingIn is set. The flag is cleared once the answer is
  // handled, a refusal included, so the press after that sends a second request.
  test('pressing "Check-In" again before the answer sends nothing more', async () => {
    const { c, checkIn, shown } = detailController(GraveSearchType.online);
    c.checkInAction();
    c.checkInAction();
    expect(checkIn.fn).toHaveBeenCalledTimes(1);
    checkIn.calls[0]!.resolve(new CheckInResponseModel(new CheckInMeta('sudah', 'error')));
    await settle();
    expect(shown).toHaveLength(1);
    c.checkInAction();
    expect(checkIn.fn).toHaveBeenCalledTimes(2);
  });

  // The last two columns are the status and errorMessage. An answer without a grave shows the
  // server's own words from meta; a loaded grave leaves the message empty.
  test.each([
    ['a grave', new GraveDetailResponseModel(new GraveDetail({ id: 812, name: 'Siti' })), 'success', ''],
    [
      'no grave',
      new GraveDetailResponseModel(undefined, new CheckInMeta('Makam not found', 'error')),
      'error',
      'Makam not found',
    ],
  ])('a detail answer with %s', async (_n, answer, status, message) => {
    const { c, load } = detailController(GraveSearchType.online);
    expect(c.status).toBe('loading');
    load.calls[0]!.resolve(answer);
    await settle();
    expect(c.status).toBe(status);
    expect(c.errorMessage).toBe(message);
  });

  // A missing id falls back to 0 when the argument is read, and that same 0 goes into the load and
  // into the heir request.
  test('an argument without an id loads grave 0; the heir request carries the id', () => {
    const { load, c } = detailController(GraveSearchType.online, placeA, null);
    expect(load.fn).toHaveBeenCalledWith(0);
    c.heirRequest();
    expect(push).toHaveBeenCalledWith('/grave/heir-request', new PreviewHeirRequestArgument('Data Ahli Waris', 0));
  });
});
