// The search and detail screens by mode and state: titles, the drop-down, the family region and the error text.
import { act, render, screen } from '@testing-library/react-native';

import { BurialPlace, GraveModel } from '../../../models/grave';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { registry } from '../../../tools/core/registry';
import { GraveDetailArgument } from '../arguments/grave_detail_argument';
import { GraveSearchArgument } from '../arguments/grave_search_argument';
import { GraveDetailController } from '../controllers/grave_detail_controller';
import { GraveSearchController } from '../controllers/grave_search_controller';
import { GraveDetailResponseModel } from '../models/grave_detail_response_model';
import { MyVisitedGraveDataModel, MyVisitedGraveModel } from '../models/my_visited_grave_model';
import { TpuResponseModel } from '../models/tpu_response_model';
import type { GraveDetailRepository } from '../repositories/grave_detail_repository';
import type { GraveSearchRepository } from '../repositories/grave_search_repository';
import type { MyVisitedGraveRepository } from '../repositories/my_visited_grave_repository';
import { GraveDetailView } from './grave_detail_screen';
import { GraveSearchView } from './grave_search_screen';

/**
 * The order matters: the online cases expect the first place, TPU Pandu, in the drop-down, while
 * showSearch passes the second one, TPU Cikutra, as the argument's place.
 */
const places = [new BurialPlace({ id: 3, name: 'TPU Pandu' }), new BurialPlace({ id: 7, name: 'TPU Cikutra' })];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The tests reuse the scope names "search-test" and "detail-test", so the registry is emptied
  // between them to keep one test's controller out of the next.
  registry.reset();
  jest.useRealTimers();
});

/**
 * Builds a real search controller over fake repositories, draws the view and waits for both loads.
 * The places come as a function so that a test can make them fail; the family list is a fixed
 * answer. The mock is returned so that a test can check which id was asked for.
 */
async function showSearch(type: GraveSearchType, tpu: () => Promise<TpuResponseModel>, family: MyVisitedGraveModel) {
  // Only the method these tests need is there, hence the cast through unknown; a controller that
  // calls another repository method would fail here with a TypeError.
  const repo = { getTPU: jest.fn(tpu) } as unknown as GraveSearchRepository;
  const myVisitedGraves = jest.fn(async () => family);
  const visited = { myVisitedGraves } as unknown as MyVisitedGraveRepository;
  const c = new GraveSearchController(repo, visited, new GraveSearchArgument(type, places[1]));
  // The controller has to be registered before the render, because the view looks it up while
  // drawing. onInit sits in the factory, so loading starts when the controller is handed out.
  registry.open('search-test').lazyPut(GraveSearchController, () => {
    c.onInit();
    return c;
  });
  await render(<GraveSearchView />);
  // An empty async act lets the fakes' promises settle and the redraws follow before anything is
  // checked.
  await act(async () => {});
  return { c, myVisitedGraves };
}

/**
 * Ids count from 1 in the order of the names: familyOf('Siti', 'Budi') gives graves 1 and 2, and
 * familyOf() an empty list.
 */
const familyOf = (...names: string[]) =>
  new MyVisitedGraveModel(
    new MyVisitedGraveDataModel(
      1,
      names.map((n, i) => new GraveModel(i + 1, 3, n)),
    ),
  );

// The columns are the search type, the title, whether there is a drop-down, the family heading and
// the id passed to myVisitedGraves. An undefined type must behave like online; only offline
// narrows the family list to its place, 7 instead of 0.
test.each([
  [GraveSearchType.online, 'Pencarian Makam', true, 'Riwayat Kunjungan', 0],
  [GraveSearchType.undefined, 'Pencarian Makam', true, 'Riwayat Kunjungan', 0],
  [GraveSearchType.offline, 'Makam TPU Cikutra', false, 'Riwayat Kunjungan Makam TPU Cikutra', 7],
])('%s: title, drop-down and family heading', async (type, title, dropDown, heading, tpuId) => {
  const { myVisitedGraves } = await showSearch(
    type,
    async () => new TpuResponseModel(undefined, places),
    familyOf('Siti', 'Budi'),
  );
  // getByRole throws on a second match, so this also proves there is a single header. Online it
  // holds both words, "Pencarian Makam"; offline the greeting stands outside it and the header is
  // just "Makam TPU Cikutra".
  expect(screen.getByRole('header')).toHaveTextContent(title, { exact: false });
  expect(screen.queryByTestId('search.tpu.button') !== null).toBe(dropDown);
  if (dropDown) expect(screen.getByTestId('search.tpu.button')).toHaveTextContent('TPU Pandu');
  // A string is compared with the whole text, so the online heading would fail here if a place
  // name were added to it.
  expect(screen.getByTestId('search.family.title')).toHaveTextContent(heading);
  expect(screen.getAllByTestId('search.family.card')).toHaveLength(2);
  expect(myVisitedGraves).toHaveBeenCalledWith(tpuId);
});

test('failed burial places: no drop-down, the failed and the empty family states together', async () => {
  await showSearch(
    GraveSearchType.online,
    async () => {
      // Only the burial places fail; the family request still succeeds with an empty list, which
      // is why two states are expected below.
      throw new Error('offline');
    },
    familyOf(),
  );
  expect(screen.getByText('Lokasi TPU')).toBeTruthy();
  expect(screen.queryByTestId('search.tpu.button')).toBeNull();
  // The state holds its "Maaf" title as well as this sentence, so only a part of the text is
  // matched.
  expect(screen.getByTestId('search.family.error')).toHaveTextContent('Terjadi kesalahan dalam mengolah data', {
    exact: false,
  });
  expect(screen.getByTestId('search.family.empty')).toHaveTextContent('Perhatian!', { exact: false });
  // Without burial places the online heading is left out, while the offline one would stay.
  expect(screen.queryByTestId('search.family.title')).toBeNull();
});

test('while the family list loads its region shows the loading card, not the empty state', async () => {
  const repo = {
    getTPU: jest.fn(async () => new TpuResponseModel(undefined, places)),
  } as unknown as GraveSearchRepository;
  // This promise never settles, so the family list keeps loading while the burial places arrive;
  // the test shows that the two loads are drawn independently.
  const visited = { myVisitedGraves: () => new Promise(() => undefined) } as unknown as MyVisitedGraveRepository;
  const c = new GraveSearchController(repo, visited, new GraveSearchArgument(GraveSearchType.online));
  registry.open('search-test').lazyPut(GraveSearchController, () => {
    c.onInit();
    return c;
  });
  await render(<GraveSearchView />);
  await act(async () => {});
  expect(screen.getByTestId('search.tpu.button')).toHaveTextContent('TPU Pandu');
  expect(screen.getByTestId('search.family.skeleton', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('search.family.empty')).toBeNull();
});

// One row rejects, the other resolves with an answer that has no grave; both must end in the same
// error state. The rejection's own message "x" is not shown, so the text ends after the colon.
test.each([
  [
    'a failed request',
    async (): Promise<GraveDetailResponseModel> => Promise.reject(new Error('x')),
    'A error occurred: ',
  ],
  [
    'an answer without a grave',
    async () => GraveDetailResponseModel.fromJson({ meta: { status: 'error', message: 'Makam not found' } }),
    'A error occurred: Makam not found',
  ],
])('the detail after %s shows the error text, and both buttons stay', async (_n, answer, text) => {
  const repo = { getDetailGrave: jest.fn(answer) } as unknown as GraveDetailRepository;
  // The first dependency is an empty object because loading the detail never reaches it; a test
  // that presses a button may need a real fake here.
  const c = new GraveDetailController({} as never, repo, new GraveDetailArgument(9, GraveSearchType.online));
  registry.open('detail-test').lazyPut(GraveDetailController, () => {
    c.onInit();
    return c;
  });
  await render(<GraveDetailView />);
  await act(async () => {});
  expect(screen.getByTestId('detail.error.view')).toHaveTextContent(text);
  // The error text appears twice, in the card region and beside the title, as both build it with
  // errorText.
  expect(screen.getAllByText(text)).toHaveLength(2);
  expect(screen.getByText('Check-In')).toBeTruthy();
  expect(screen.getByText('Ajukan Ahli Waris')).toBeTruthy();
});

// The last two columns say whether the request button and the waiting line are expected. They are
// never both true, and for an heir both are false: neither the button nor the line is drawn.
test.each([
  ['no viewer block (an older answer)', undefined, true, false],
  ['a visitor who is no heir', { heir: false, heir_request: null }, true, false],
  ['one whose request is waiting', { heir: false, heir_request: 'On Progress' }, false, true],
  ['an heir of the grave', { heir: true, heir_request: null }, false, false],
])('the detail for %s: the heir request offered only where it can be filed', async (_n, viewer, offered, pending) => {
  // The spread leaves the viewer key out altogether when there is none, so the first row tests a
  // missing block and not one set to undefined.
  const answer = GraveDetailResponseModel.fromJson({
    meta: { status: 'success' },
    data: { id: 9, name: 'Siti Aminah', ...(viewer ? { viewer } : {}) },
  });
  // The promise's executor fills this in when getDetailGrave is called, so arrive may be used only
  // after the render has started the load. It lets the test look at the screen before the answer
  // and after it.
  let arrive!: (a: GraveDetailResponseModel) => void;
  const repo = {
    getDetailGrave: jest.fn(() => new Promise<GraveDetailResponseModel>((r) => (arrive = r))),
  } as unknown as GraveDetailRepository;
  const c = new GraveDetailController({} as never, repo, new GraveDetailArgument(9, GraveSearchType.online));
  registry.open('detail-test').lazyPut(GraveDetailController, () => {
    c.onInit();
    return c;
  });
  await render(<GraveDetailView />);
  // While the grave loads, its place is held by a placeholder that cannot be pressed.
  expect(screen.getByTestId('detail.heir.skeleton', { includeHiddenElements: true })).toBeTruthy();
  // The placeholder wraps the same button, so this checks that it cannot be reached by its role
  // while loading.
  expect(screen.queryByRole('button', { name: 'Ajukan Ahli Waris' })).toBeNull();
  await act(async () => arrive(answer));
  expect(screen.queryByTestId('detail.heir.skeleton', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('Ajukan Ahli Waris') !== null).toBe(offered);
  // The button and the line are checked separately, so the heir's row proves that both are gone.
  expect(screen.queryByText('Pengajuan ahli waris sedang diproses') !== null).toBe(pending);
  expect(screen.getByText('Check-In')).toBeTruthy();
});
