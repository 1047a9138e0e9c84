// The dashboard's regions as the controller's state changes: skeletons, the warning, the heir region, the error banner.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyVisitGrave } from '../../../models/grave';
import { HeirRequestStatusModel } from '../../../models/heir_request';
import { APIConnection } from '../../../tools/core/connection';
import { DefaultException } from '../../../tools/core/default_exception';
import { registry } from '../../../tools/core/registry';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { Meta as GraveMeta, MyVisitGraveResponseModel } from '../../grave/models/my_visit_grave_response_model';
import { MyVisitedGraveRepository } from '../../grave/repositories/my_visited_grave_repository';
import { MyVisitedGraveService } from '../../grave/services/my_visited_grave_service';
import { ProfileResponseModel } from '../../profile/models/profile_response_model';
import { ProfileRepository } from '../../profile/repositories/profile_repository';
import { RefreshingProfileSession } from '../../profile/repositories/refreshing_profile_session';
import { ProfileService } from '../../profile/services/profile_service';
import { HomeController } from '../controllers/home_controller';
import { BannerDataModel, BannerResponseModel } from '../models/banner_response_model';
import { HeirRequestStatusResponse } from '../models/heir_request_status_response';
import { HomeLayoutMemory } from '../repositories/home_layout_memory';
import { HomeRepository } from '../repositories/home_repository';
import { HomeService } from '../services/home_service';
import { HomeScreen } from './home_screen';

/**
 * Must equal the title in WarningIncompleteData letter for letter: a string query matches the
 * whole text, so a changed wording would make the "no warning" case pass for nothing.
 */
const WARNING = 'Segera lengkapi data diri anda di halaman profil';

// Counts how often the grave cards are drawn.
const mockCardRenders = { count: 0 };
// Jest lifts this call above the imports, so the factory loads what it needs with `requireActual`
// and may name an outer variable only if it starts with `mock`. The counter is read when a card is
// drawn, by which time it is set.
jest.mock('../../../widgets/card_widget', () => {
  const actual = jest.requireActual('../../../widgets/card_widget');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // The real card is still drawn, so queries for its texts work; only the count is added.
    // Skeleton cards go through here too.
    HomeCardWidget: (props: object) => {
      mockCardRenders.count += 1;
      return createElement(actual.HomeCardWidget, props);
    },
  };
});

/**
 * One function for each stubbed request, so that a test can swap a single answer for one that
 * fails or never comes.
 */
interface Answers {
  banner: () => Promise<BannerResponseModel>;
  heir: () => Promise<HeirRequestStatusResponse>;
  graves: () => Promise<MyVisitGraveResponseModel>;
}

/**
 * The numbers matter to the tests: two banners give two dots, one heir request gives one active
 * dot, and one grave gives the single name looked up.
 */
const loaded: Answers = {
  banner: async () => new BannerResponseModel(undefined, [new BannerDataModel('A'), new BannerDataModel('B')]),
  heir: async () =>
    new HeirRequestStatusResponse([HeirRequestStatusModel.fromJson({ name: 'Alm Siti', status: 'Approve' })]),
  graves: async () =>
    new MyVisitGraveResponseModel(new GraveMeta('', 'success'), 0, [
      new MyVisitGrave(1, 'REG-1', 'Alm Budi', '-', new Date(2020, 0, 1), 'TPU Karet', 1, '021-1'),
    ]),
};
/**
 * A promise that never settles keeps its region loading for as long as the test runs. The outer
 * call lets `T` be inferred from the place where the answer is used.
 */
const pending =
  <T,>() =>
  () =>
    new Promise<T>(() => {});

/**
 * Builds the real controller over real repositories whose requests are stubbed, and registers it;
 * it has to run before `show`, since the screen looks the controller up. Passing the same `store`
 * twice plays a second visit on one device.
 */
function controllerWith(
  profile: Record<string, unknown> | null,
  answers: Answers,
  store: KeyValueStore = new KeyValueStore(),
) {
  // With null nothing is written, so a fresh store stays without a profile.
  if (profile) store.write(StoreKeys.userProfile, profile);
  const api = () => new APIConnection(store, 'http://test.invalid/api/');
  const auth = new RefreshingProfileSession(store, new ProfileRepository(new ProfileService(api())));
  const home = new HomeRepository(new HomeService(api()));
  const visited = new MyVisitedGraveRepository(new MyVisitedGraveService(api()));
  // The stubbed refresh writes nothing to the store, so the name and e-mail address on screen are
  // those written above.
  jest.spyOn(auth, 'refreshUserProfile').mockResolvedValue(new ProfileResponseModel());
  const stubs = {
    banner: jest.spyOn(home, 'getBanner').mockImplementation(answers.banner),
    heir: jest.spyOn(home, 'getHeirRequestStatus').mockImplementation(answers.heir),
    graves: jest.spyOn(visited, 'homeVisitedGraves').mockImplementation(answers.graves),
  };
  // The layout memory gets the same store as the profile, which is how heights recorded by one
  // controller reach the next.
  const controller = new HomeController(
    auth,
    home,
    visited,
    undefined,
    undefined,
    undefined,
    new HomeLayoutMemory(store),
  );
  // `onInit` runs inside the factory, after the stubs are in place, so that what it requests gets
  // the stubbed answers.
  registry.open('home-test').lazyPut(HomeController, () => {
    controller.onInit();
    return controller;
  });
  // The stubs are handed back so that a test can change the answers between two fetches.
  return { controller, stubs };
}

async function show() {
  await render(<HomeScreen />);
  // The stubbed answers resolve as microtasks; act flushes them.
  await act(async () => {});
}

// Fake timers hold the skeleton's pulse still, so it never updates outside act.
beforeEach(() => jest.useFakeTimers());

// The registry outlives a test, so without the reset the next one could find this controller.
afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('regions leave their skeletons as answers arrive, and a refresh brings the skeletons back', async () => {
  const { controller, stubs } = controllerWith({ name: 'Siti', email: 's@x.id' }, loaded);
  await show();
  expect(screen.getByTestId('home.name.text')).toHaveTextContent('Siti');
  expect(screen.queryByTestId('home.banner.skeleton', { includeHiddenElements: true })).toBeNull();
  // The pattern matches the dots by the start of their id, active or not, so it counts one for
  // each banner.
  expect(screen.getAllByTestId(/^home\.banner\.carousel\.dot/)).toHaveLength(2);
  expect(screen.getByTestId('home.heir.divider')).toBeTruthy();
  expect(screen.getAllByTestId('home.heir.carousel.dot.active')).toHaveLength(1);
  expect(screen.getByText('Alm Budi')).toBeTruthy();

  // Replaced before the refresh starts; the requests it sends then stay unanswered and the loading
  // state can be looked at.
  stubs.banner.mockImplementation(pending());
  stubs.heir.mockImplementation(pending());
  stubs.graves.mockImplementation(pending());
  // The same method that the screen hands to its layout as `onRefresh`.
  await act(async () => controller.initFetch());
  // Skeletons are hidden from assistive technology, so they are looked up among hidden elements.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByTestId('home.banner.skeleton', hidden)).toBeTruthy();
  expect(screen.getByTestId('home.graves.skeleton', hidden)).toBeTruthy();
  // While its section loads, SectionBox draws a place or a placeholder instead of its children, so
  // cards already shown go as well.
  expect(screen.queryByTestId('home.heir.section')).toBeNull();
  expect(screen.queryByText('Alm Budi')).toBeNull();
  // The profile is read from the store at once: no skeleton for it.
  expect(screen.getByTestId('home.name.text')).toHaveTextContent('Siti');
});

test.each([
  {
    name: 'a profile with an e-mail address',
    profile: { name: 'Siti', email: 's@x.id' },
    warning: false,
    shown: 'Siti',
  },
  { name: 'a profile without an e-mail address', profile: { name: 'Budi', email: '' }, warning: true, shown: 'Budi' },
  { name: 'no stored profile', profile: null, warning: true, shown: '' },
])('$name: warning shown is $warning', async ({ profile, warning, shown }) => {
  controllerWith(profile, loaded);
  await show();
  expect(screen.queryByText(WARNING) !== null).toBe(warning);
  // Comparing the prop itself demands exactly an empty string when no profile is stored.
  expect(screen.getByTestId('home.name.text').props.children).toBe(shown);
});

test('a failed banner request shows the error banner; no heir requests leave no region and no divider', async () => {
  controllerWith(
    { name: 'Siti', email: 's@x.id' },
    {
      ...loaded,
      banner: async () => {
        // The repository method itself is stubbed, so the error is already of the type that
        // `orFail` would let through.
        throw new DefaultException('Internal Server Error');
      },
      heir: async () => new HeirRequestStatusResponse([]),
    },
  );
  await show();
  // The texts come from `errorBanner`, not from the message of the exception.
  expect(screen.getByText('Terjadi kesalahan')).toBeTruthy();
  expect(screen.getByText('Silahkan coba lagi')).toBeTruthy();
  expect(screen.queryByTestId('home.banner.carousel')).toBeNull();
  expect(screen.queryByTestId('home.heir.section')).toBeNull();
  // The divider belongs to the section's own view, so an empty list leaves no stray line behind.
  expect(screen.queryByTestId('home.heir.divider')).toBeNull();
});

test('scrolling moves the header without drawing the cards again', async () => {
  controllerWith(null, loaded);
  await show();
  // Taken once everything is loaded; the check for more than zero proves that the counting card is
  // in use, as 0 would otherwise equal 0 at the end.
  const drawn = mockCardRenders.count;
  expect(drawn).toBeGreaterThan(0);
  const height = () => StyleSheet.flatten(screen.getByTestId('home.header.view').props.style).height;
  const expanded = height();
  // Offsets are absolute, not steps. The first already takes the bar from 150 to 130, under the
  // 136 at which the picture goes, so the header does render again while the cards must not.
  for (const y of [20, 40, 60]) {
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('home.page.scroll'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { height: 2000, width: 390 },
          layoutMeasurement: { height: 844, width: 390 },
        },
      });
    });
  }
  // 150 - 60 = 90 is still above the collapsed 80, so the whole 60 shows; from 70 on the bar would
  // stop shrinking. The top inset cancels out.
  expect(height()).toBe(expanded - 60);
  expect(mockCardRenders.count).toBe(drawn);
});

test('while loading, each section holds the place it took when last shown; a first visit, its skeleton', async () => {
  const hidden = { includeHiddenElements: true };
  const store = new KeyValueStore();
  const loading: Answers = { banner: pending(), heir: pending(), graves: pending() };
  const profile = { id: 7, name: 'Siti', email: 's@x.id' };
  controllerWith(profile, loading, store);
  await show();
  // First visit: one heir card and two grave cards under the skeleton effect, nothing else reserved.
  expect(screen.getByTestId('home.heir.skeleton', hidden)).toBeTruthy();
  // Two, as asked for by the `cards={2}` of the graves placeholder.
  expect(screen.getAllByTestId('home.skeleton.card.view', hidden)).toHaveLength(2);
  expect(screen.queryByTestId('home.heir.place', hidden)).toBeNull();
  // Drops the first controller, so only the store carries anything over to the next visit.
  registry.reset();

  // Loaded, the sections' heights are remembered for the account...
  const { controller } = controllerWith(profile, loaded, store);
  await show();
  // No real layout happens in the test renderer, so the events are sent by hand to the box that
  // SectionBox draws once loaded. The 0 stands for a section that loaded empty.
  for (const [section, height] of [
    ['heir', 170],
    ['haul', 0],
    ['graves', 640],
  ] as const) {
    fireEvent(screen.getByTestId(`home.${section}.box`), 'layout', { nativeEvent: { layout: { height } } });
  }
  expect(controller.isLoadingPermits).toBe(false);
  registry.reset();

  // ...and the next visit holds them from its first frame.
  controllerWith(profile, loading, store);
  await show();
  const heightOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id, hidden).props.style).height;
  expect(heightOf('home.heir.place')).toBe(170);
  // A remembered 0 still draws the place, with no height; only a missing value falls back to the
  // placeholder.
  expect(heightOf('home.haul.place')).toBe(0);
  expect(heightOf('home.graves.place')).toBe(640);
  registry.reset();

  // Another account on the device has its own.
  controllerWith({ ...profile, id: 8 }, loading, store);
  // Same store, other `id`: the heights recorded for account 7 must not be used, so the place is
  // absent.
  await show();
  expect(screen.queryByTestId('home.heir.place', hidden)).toBeNull();
});
