// "Tandai Lokasi Makam": an heir's proposal of the grave's place, every refusal in its own words, one at a time.
import { GraveDetail } from '../../../models/grave_detail';
import { Meta } from '../../../models/meta';
import { DefaultException } from '../../../tools/core/default_exception';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { Nav } from '../../../tools/core/navigation';
import { Overlay } from '../../../tools/core/overlay';
import type { Fix, LocationSource } from '../../../tools/places/location';
import { MessageDialog, type PopupOptions } from '../../../widgets/message_dialog';
import type { CheckInRepository } from '../../check_in/repositories/check_in_repository';
import { GraveDetailArgument } from '../arguments/grave_detail_argument';
import { GraveDetailResponseModel } from '../models/grave_detail_response_model';
import { type GraveLocationRequestModel, GraveLocationResponseModel } from '../models/grave_location_request_model';
import type { GraveDetailRepository } from '../repositories/grave_detail_repository';
import { GraveDetailController, LOCATION_PERMISSION_TEXT, LOCATION_SENT, NO_FIX_TEXT } from './grave_detail_controller';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so awaiting this lets
 * the mocked async steps get as far as they can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The dialog spy below still calls the real `show`, so what a test opened has to be cleared as
// well as the spies, or the next test would start with it.
afterEach(() => {
  jest.restoreAllMocks();
  Overlay.clearAll();
});

/**
 * Scripts the phone's side of the proposal: `granted` answers the permission request, and an
 * `Error` given as the fix makes `current` reject instead of resolving.
 */
function device(granted: boolean, fix: Fix | Error): LocationSource {
  return {
    requestPermission: async () => granted,
    current: async () => {
      if (fix instanceof Error) throw fix;
      return fix;
    },
    watch: async () => () => undefined,
  };
}

function controller(location: LocationSource, answer: () => Promise<GraveLocationResponseModel>) {
  const sent: Array<{ id: number; body: Record<string, unknown> }> = [];
  const proposeLocation = jest.fn(async (id: number, request: GraveLocationRequestModel) => {
    // Recorded as the JSON body and before the answer is awaited, so a request that later fails or
    // hangs still counts as sent.
    sent.push({ id, body: request.toJson() });
    return answer();
  });
  const c = new GraveDetailController(
    {} as unknown as CheckInRepository,
    {
      getDetailGrave: async () => new GraveDetailResponseModel(new GraveDetail({ id: 348, name: 'Euis' })),
      proposeLocation,
    } as unknown as GraveDetailRepository,
    new GraveDetailArgument(348, GraveSearchType.undefined),
    location,
  );
  const shown: PopupOptions[] = [];
  // Bound before the spy replaces the method; calling `MessageDialog.show` from inside the mock
  // would call the mock again without end.
  const show = MessageDialog.show.bind(MessageDialog);
  jest.spyOn(MessageDialog, 'show').mockImplementation((p) => {
    shown.push(p);
    return show(p);
  });
  c.fetchGraveId();
  return { c, sent, shown };
}

/**
 * Returns a function, so each request gets a new response. The status comes first here, while
 * `Meta` takes the message first.
 */
const answer = (status: string, message: string, code: number) => async () =>
  new GraveLocationResponseModel(new Meta(message, status, code));
/**
 * The accuracy has two decimals so that rounding shows: 4.26 has to leave as 4.3.
 */
const here: Fix = { lat: -6.9073, lon: 107.5853, accuracyM: 4.26 };

test.each<[string, LocationSource, string, boolean]>([
  ['the permission refused', device(false, here), LOCATION_PERMISSION_TEXT, false],
  ['no fix', device(true, new Error('timeout')), NO_FIX_TEXT, false],
  // Checked before sending too: rounded up, so 10.2 m never reads as the 10 m that would pass.
  [
    'a fix of 10.2 m',
    device(true, { ...here, accuracyM: 10.2 }),
    'Akurasi GPS belum cukup (± 11 m). Coba lagi di tempat terbuka.',
    false,
  ],
])('%s: told so, nothing sent', async (_name, location, text) => {
  // The server would accept, so a request that slipped through would show up both in `sent` and as
  // a success popup.
  const { c, sent, shown } = controller(location, answer('success', LOCATION_SENT, 201));
  await c.markLocation();
  expect(sent).toEqual([]);
  expect(shown.map((p) => [p.picture, p.subtitle])).toEqual([['alert', text]]);
});

test('an accurate fix is sent, its accuracy to a tenth of a metre, and the 201 tells it waits for the staff', async () => {
  // The answer's own message is deliberately different: on success the popup shows
  // `LOCATION_SENT`, not what the server wrote.
  const { c, sent, shown } = controller(device(true, here), answer('success', 'anything', 201));
  await c.markLocation();
  expect(sent).toEqual([{ id: 348, body: { lat: -6.9073, lon: 107.5853, accuracy_m: 4.3 } }]);
  expect(shown.map((p) => [p.picture, p.subtitle])).toEqual([['success', LOCATION_SENT]]);
});

test.each([
  ['Hanya ahli waris makam ini yang dapat menandai lokasinya.', 403],
  ['Lokasi Anda di luar area TPU ini.', 422],
  ['Akurasi GPS belum cukup (± 12 m). Coba lagi di tempat terbuka.', 422],
  ['Anda sudah mengirim lokasi untuk makam ini, menunggu persetujuan petugas.', 409],
])('a refusal reads as the server words it: %s', async (message, code) => {
  // The fix of 4.26 m passes the check made before sending, so the "± 12 m" text can only come
  // from the answer. Unlike on success, the message is shown as received.
  const { c, shown } = controller(device(true, here), answer('error', message, code));
  await c.markLocation();
  expect(shown.map((p) => [p.picture, p.subtitle])).toEqual([['alert', message]]);
});

test('a failed request says so; a second tap while one is on its way sends nothing more', async () => {
  // Does nothing until the request is made, because the promise that assigns the real `release` is
  // created only then. That is why `settle` comes before the second tap and the release.
  let release: () => void = () => undefined;
  const { c, sent, shown } = controller(
    device(true, here),
    () =>
      new Promise((_resolve, reject) => {
        release = () => reject(new DefaultException('Request Timeout'));
      }),
  );
  const first = c.markLocation();
  await settle();
  // Awaited while the first request is still held: it has to return by itself, without waiting for
  // that one.
  await c.markLocation();
  expect(sent).toHaveLength(1);
  release();
  await first;
  // The popup carries a general text; the exception's "Request Timeout" does not reach the user.
  expect(shown.map((p) => [p.picture, p.subtitle])).toEqual([['error', 'Terjadi kesalahan']]);
  // The flag has to drop after a failure too, or no later tap could send again.
  expect(c.isMarking).toBe(false);
});

test('"Lihat Denah" opens the plan of the grave by its id, once the grave is there', async () => {
  const push = jest.spyOn(Nav, 'push').mockImplementation(() => true);
  const { c } = controller(device(true, here), answer('success', '', 201));
  // The id 348 is already in the argument, yet nothing opens: the plan waits for the loaded grave,
  // not just for its id.
  c.openPlan();
  expect(push).not.toHaveBeenCalled();
  await c.fetchGraveDetail(348);
  c.openPlan();
  expect(push).toHaveBeenCalledWith('/grave/plan', 348);
});
