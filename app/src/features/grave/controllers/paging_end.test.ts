// The last page as the server may write it (page 0 with entries, or no page number on a scanned ground's
// family list), read through the real decoders: paging ends and no loading card stays behind it.
import { answeredConnection as connection } from '../../../../test/answered_connection';
import { BurialPlace } from '../../../models/grave';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { ScreenStatus } from '../../../tools/core/enums/screen_status';
import { GraveArgument } from '../arguments/grave_argument';
import { GraveSearchArgument } from '../arguments/grave_search_argument';
import { GraveSearchRepository } from '../repositories/grave_search_repository';
import { MyVisitedGraveRepository } from '../repositories/my_visited_grave_repository';
import { GraveSearchService } from '../services/grave_search_service';
import { MyVisitedGraveService } from '../services/my_visited_grave_service';
import { GraveController } from './grave_controller';
import { GraveSearchController } from './grave_search_controller';

/**
 * Both search screens run on canned answers, so the real services, repositories and decoders do
 * their work and the connection alone is replaced. Answers are keyed by request path, and the
 * second page's key ends in page=2. A test lets the first load settle, calls lazyLoad once, then
 * checks that the graves of both pages stand in order, that the page is 0 and that the status is
 * success.
 */
const ok = (data: unknown) => JSON.stringify({ meta: { status: 'success', code: 200 }, data });
const grave = (id: number) => ({ id, tpu_id: 4, name: `Alm. ${id}` });

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the load that
 * onInit starts, and that nobody awaits, time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
afterEach(() => jest.restoreAllMocks());

const place = new BurialPlace({ id: 4, name: 'TPU Karet' });

function searchScreen(type: GraveSearchType, answers: Record<string, string>) {
  // The list of burial places is answered for both search types; the spread comes last, so a test
  // could replace it.
  const api = connection({ tpu: ok([{ id: 4, name: 'TPU Karet' }]), ...answers });
  const c = new GraveSearchController(
    new GraveSearchRepository(new GraveSearchService(api)),
    new MyVisitedGraveRepository(new MyVisitedGraveService(api)),
    new GraveSearchArgument(type, type === GraveSearchType.offline ? place : undefined),
  );
  // Starts the first load without waiting for it, so callers must settle before they read the page
  // or the graves.
  c.onInit();
  return c;
}

/** A family page as each search type reads it: on site the page is the answer itself; elsewhere it is "data" and each entry holds its grave in "makam". */
const familyBody: Record<string, (page: { current_page?: number; data: Array<{ id: number }> }) => string> = {
  // The page's fields are spread beside "meta", so a page without current_page gives an answer
  // without that key.
  [GraveSearchType.offline]: (page) => JSON.stringify({ meta: { status: 'success', code: 200 }, ...page }),
  [GraveSearchType.online]: (page) => ok({ ...page, data: page.data.map((g) => ({ id: g.id, makam: g })) }),
};

describe.each([
  [GraveSearchType.offline, 'user/makam?tpu_id=4&home=false&all=true'],
  [GraveSearchType.online, 'user/makam?tpu_id=0&home=false&all=true'],
] as const)('family graves of the %s search', (type, path) => {
  const body = familyBody[type]!;
  type FamilyPage = { current_page?: number; data: Array<{ id: number }> };
  const lastPages: Array<[string, FamilyPage]> = [['page 0 with entries', { current_page: 0, data: [grave(3)] }]];
  // With one burial place the decoder turns a missing page number into 0, the value that ends
  // paging; with tpu_id 0 it leaves it undefined, so this case is added for the offline type
  // alone.
  if (type === GraveSearchType.offline) lastPages.push(['no page number', { data: [grave(3)] }]);
  test.each(lastPages)('%s ends paging with no loading card', async (_name, last) => {
    const c = searchScreen(type, {
      [path]: body({ current_page: 1, data: [grave(1), grave(2)] }),
      [`${path}&page=2`]: body(last),
    });
    await settle();
    // Proves that the first page has arrived; otherwise the lazyLoad below would not be asking for
    // page 2.
    expect(c.page).toBe(1);
    await c.lazyLoad();
    // The last page is appended, not dropped: graves 1 and 2 from the first page, then 3, although
    // its page number is 0 or absent.
    expect(c.familyGraves.map((g) => g.id)).toEqual([1, 2, 3]);
    expect(c.page).toBe(0);
    expect(c.status).toBe(ScreenStatus.success);
  });
});

test('the result list: page 0 with entries ends paging with no loading card', async () => {
  const api = connection({
    'makam/search': ok({ current_page: 1, data: [grave(1)] }),
    'makam/search?page=2': ok({ current_page: 0, data: [grave(2)] }),
  });
  const c = new GraveController(
    new GraveSearchRepository(new GraveSearchService(api)),
    new GraveArgument(GraveSearchType.undefined, 'Alm', place, [place]),
  );
  c.onInit();
  await settle();
  await c.lazyLoad();
  expect(c.graves.map((g) => g.id)).toEqual([1, 2]);
  // The page number of the last answer is kept as 0, and the status must be back at success, not
  // left at a loading state.
  expect([c.page, c.status]).toEqual([0, ScreenStatus.success]);
});
