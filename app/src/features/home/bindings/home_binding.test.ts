// "/home" wiring: the controller is built on first lookup and its loads reach the right endpoints.
import { registry } from '../../../tools/core/registry';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { HomeController } from '../controllers/home_controller';
import { HomeBinding } from './home_binding';

jest.mock('../../../widgets/banner_widget', () => ({ BannerWidget: () => null }));
jest.mock('../../../widgets/heir_request_widget', () => ({ HeirRequestStatusWidget: () => null }));

/**
 * Keys are the request paths after the API prefix, query included, matched as exact strings. The
 * table both feeds the fake fetch and lists the calls expected, so an entry that no load asks for
 * fails the test.
 */
const answers: Record<string, unknown> = {
  user: { meta: { status: 'success' }, data: { id: 1, name: 'Budi', email: 'b@x.id' } },
  banner: { meta: { status: 'success' }, data: [{ title: 'Satu' }, { title: 'Dua' }] },
  'heir/status': { meta: { status: 'success' }, data: [{ id: 3, name: 'Alm', status: 'Approve' }] },
  'user/makam?tpu_id=0&home=true&all=false': { meta: { status: 'success' }, data: [{ id: 5, name: 'Alm' }] },
  'user/iptm': {
    meta: { status: 'success' },
    data: [
      { makam_id: 5, name: 'Alm', number: 'A/1', valid_from: '2023-01-01', valid_until: '2025-12-31', days_left: 0 },
      {
        makam_id: 6,
        name: 'Alm 2',
        number: 'A/2',
        valid_from: '2024-01-01',
        valid_until: '2026-12-31',
        days_left: 400,
      },
    ],
  },
  'iptm/renewal/status': {
    meta: { status: 'success' },
    data: [{ id: 9, makam_id: 7, name: 'Alm 3', status: 'Awaiting Payment', status_text: 'Menunggu Pembayaran' }],
  },
};

// The registry is shared by the whole module, so the store and the scope put into it have to go
// before another test runs.
afterEach(() => registry.reset());

test('builds the controller lazily over fresh repositories that call the dashboard endpoints', async () => {
  const store = new KeyValueStore();
  store.write(StoreKeys.token, 'tok');
  store.write(StoreKeys.userProfile, { id: 1, name: 'Budi', email: 'b@x.id' });
  // The binding's factory looks the store up, so it must be registered before the controller is
  // first found.
  registry.global.put(KeyValueStore, store);
  const calls: { path: string; auth: string | undefined }[] = [];
  const fetchMock = jest.fn(async (url: string, init: { headers: Record<string, string> }) => {
    // The longer prefix is tried first: ".../api/v1/user" becomes "user", where the shorter one
    // alone would leave "v1/user".
    const path = url.replace(/^.*\/api\/v1\/|^.*\/api\//, '');
    calls.push({ path, auth: init.headers.Authorization });
    return {
      status: 200,
      // A path outside the table gets an error answer and not a rejection, so the comparison of
      // paths below is what reports it.
      text: async () => JSON.stringify(answers[path] ?? { meta: { status: 'error' } }),
      headers: new Map<string, string>(),
    };
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  const scope = registry.open('home-1');
  new HomeBinding().dependencies(scope);
  expect(fetchMock).not.toHaveBeenCalled();

  const controller = scope.find(HomeController);
  expect(scope.find(HomeController)).toBe(controller);
  // Nothing has been awaited yet, so all six loads must reach fetch while the controller is being
  // looked up. Both sides are sorted because their order does not matter.
  expect(calls.map((c) => c.path).sort()).toEqual(Object.keys(answers).sort());
  expect(calls.every((c) => c.auth === 'Bearer tok')).toBe(true);

  // One timer turn lets the answers already on their way be decoded and stored in the controller.
  await new Promise((r) => setTimeout(r, 0));
  expect(controller.user.name).toBe('Budi');
  expect([controller.banners.length, controller.heirStatusCards.length, controller.familyGraves.length]).toEqual([
    2, 1, 1,
  ]);
  // Only the permit ending today gets its line; the open renewal gets its card.
  expect(controller.endingPermits.map((p) => p.makamId)).toEqual([5]);
  expect(controller.renewalCards.map((r) => r.id)).toEqual([9]);
});
