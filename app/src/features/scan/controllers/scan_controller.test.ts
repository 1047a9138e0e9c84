// The scan controller's decisions: one lookup per code, the dialog for each answer, and scanning again after it.
import { fakeConnection } from '../../../../test/fake_connection';
import { BurialPlace } from '../../../models/grave';
import { DefaultException } from '../../../tools/core/default_exception';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { Nav } from '../../../tools/core/navigation';
import { Overlay, type OverlayHandle } from '../../../tools/core/overlay';
import type { BarcodeCapture } from '../../../tools/places/qr_scanner';
import { MessageDialog, type PopupOptions } from '../../../widgets/message_dialog';
import { GraveSearchArgument } from '../../grave/arguments/grave_search_argument';
import { GraveSearchRepository } from '../../grave/repositories/grave_search_repository';
import { GraveSearchService } from '../../grave/services/grave_search_service';
import { ScanController, TPU_NOT_REGISTERED, TRY_AGAIN } from './scan_controller';

/**
 * Drives the scan controller through the real repository and service over a fake connection, from
 * a detected code to the dialog or the grave search. Navigation is mocked, while dialogs really
 * open in the overlay and are also recorded in `dialogs`. A test feeds a capture in, calls `flush`
 * so that the pending promise steps run before its zero timer fires, and then checks what was
 * sent, shown and opened. `isProcessing` and `scanner.isRunning` show whether scanning has
 * resumed.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const qr = (...values: (string | undefined)[]): BarcodeCapture => ({
  barcodes: values.map((rawValue) => ({ rawValue })),
});
const sirnaraga = { id: 1, name: 'TPU Sirnaraga', address: 'Jl. Pajajaran' };

/**
 * Options and handle are kept together so that a test can press the button of a dialog that is
 * really open.
 */
let dialogs: { options: PopupOptions; handle: OverlayHandle }[];

beforeEach(() => {
  dialogs = [];
  // Taken before the spy replaces `show`; calling `MessageDialog.show` inside the mock would call
  // the mock again without end.
  const show = MessageDialog.show.bind(MessageDialog);
  jest.spyOn(MessageDialog, 'show').mockImplementation((options) => {
    const handle = show(options);
    dialogs.push({ options, handle });
    return handle;
  });
  // True means that the route was opened; one test below overrides it with false.
  jest.spyOn(Nav, 'push').mockReturnValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring the mocks does not close anything. Dialogs and loading entries live in the shared
  // overlay and would be seen by the next test.
  Overlay.clearAll();
});

/**
 * With `failure` set the connection fails with it instead of answering. `sent` collects the
 * requests for counting and for checking their paths.
 */
function build(answer: unknown, opts: { failure?: unknown } = {}) {
  const fake = fakeConnection(answer, opts);
  const c = new ScanController(new GraveSearchRepository(new GraveSearchService(fake.connection)));
  return { c, sent: fake.sent };
}

const loadingOpen = () => Overlay.entries.some((e) => e.kind === 'loading');

/**
 * Acts on the newest dialog and throws if none was shown. The real handle is passed, so closing it
 * changes the overlay as a tap would.
 */
async function pressKembali(): Promise<void> {
  const { options, handle } = dialogs[dialogs.length - 1]!;
  expect(options.buttonText).toBe('Kembali');
  options.onPressed(handle);
  await flush();
}

test('a detection stops the camera and looks the code up once; detections meanwhile are ignored', async () => {
  const { c, sent } = build({ meta: { status: 'success' }, data: sirnaraga });
  c.newScanBarcode(qr('1'));
  // Checked before any flush: the lock, the stopped camera and the loading entry must be there as
  // soon as the detection returns, or a second frame could slip in.
  expect(c.isProcessing).toBe(true);
  expect(c.scanner.isRunning).toBe(false);
  expect(loadingOpen()).toBe(true);
  expect(c.status).toBe('loading');
  // Arrives while the first lookup is still pending; the single request below proves that it was
  // dropped.
  c.newScanBarcode(qr('1'));
  await flush();
  expect(sent.map((r) => [r.method, r.path])).toEqual([['GET', 'tpu/1']]);
  expect(loadingOpen()).toBe(false);
});

test('a known burial place opens its grave search in the offline mode', async () => {
  const { c } = build({ meta: { status: 'success', message: 'ok' }, data: sirnaraga });
  c.newScanBarcode(qr('1'));
  await flush();
  expect(Nav.push).toHaveBeenCalledTimes(1);
  const [route, argument] = (Nav.push as jest.Mock).mock.calls[0] as [string, GraveSearchArgument];
  expect(route).toBe('/search-grave');
  expect(argument).toBeInstanceOf(GraveSearchArgument);
  expect(argument.searchType).toBe(GraveSearchType.offline);
  expect(argument.burialPlace).toBeInstanceOf(BurialPlace);
  expect(argument.burialPlace).toMatchObject(sirnaraga);
  expect(dialogs).toHaveLength(0);
  // Searching: the camera stays off until the user comes back.
  expect(c.isProcessing).toBe(true);
  expect(c.scanner.isRunning).toBe(false);
});

// Columns are the case's name, the answer and the expected subtitle. "TPU Not Found" is swapped
// for the app's own text, another message is shown as it came, and an absent or empty one gives
// `TRY_AGAIN`. In the last two rows the envelope says success but the place is unusable: that
// counts as a refusal, and 'Data TPU' must not appear as its reason.
test.each([
  ['"TPU Not Found"', { meta: { status: 'error', message: 'TPU Not Found', code: 404 } }, TPU_NOT_REGISTERED],
  ['its own message', { meta: { status: 'error', message: 'TPU sedang ditutup' } }, 'TPU sedang ditutup'],
  ['no message', { meta: { status: 'error' } }, TRY_AGAIN],
  ['an empty message', { meta: { status: 'error', message: '' } }, TRY_AGAIN],
  ['no envelope', { data: sirnaraga }, TRY_AGAIN],
  ['"success" without "data"', { meta: { status: 'success', message: 'Data TPU' } }, TRY_AGAIN],
  ['"success" with a place without id', { meta: { status: 'success' }, data: { name: 'TPU' } }, TRY_AGAIN],
])('a refusal with %s: "Scan Gagal" with the alert picture, no search', async (_n, answer, message) => {
  const { c } = build(answer);
  c.newScanBarcode(qr('77'));
  await flush();
  expect(Nav.push).not.toHaveBeenCalled();
  expect(dialogs).toHaveLength(1);
  expect(dialogs[0]?.options).toMatchObject({
    picture: 'alert',
    title: 'Scan Gagal',
    subtitle: message,
    buttonText: 'Kembali',
  });
  // An option left out counts as false here, so the test accepts both ways of writing it.
  expect(dialogs[0]?.options.dismissible ?? false).toBe(false);
});

// Here the request itself fails, unlike the refusals above: the picture is 'error' instead of
// 'alert', and the status ends as 'error'.
test.each([
  ['no connection', new DefaultException('No internet connection'), 'No internet connection'],
  ['a server error', new DefaultException('Internal Server Error'), 'Internal Server Error'],
])('a failed lookup (%s): "Scan Gagal" with the error picture and the failure text', async (_n, failure, message) => {
  const { c } = build({}, { failure });
  c.newScanBarcode(qr('1'));
  await flush();
  expect(c.status).toBe('error');
  expect(loadingOpen()).toBe(false);
  expect(dialogs[0]?.options).toMatchObject({ picture: 'error', title: 'Scan Gagal', subtitle: message });
});

// The same code is scanned twice on purpose: two requests show that a code already looked up is
// not remembered and skipped.
test('after "Kembali" the camera runs again and the next detection is looked up anew', async () => {
  const { c, sent } = build({ meta: { status: 'error', message: 'TPU Not Found' } });
  c.newScanBarcode(qr('99'));
  await flush();
  expect(c.scanner.isRunning).toBe(false);
  await pressKembali();
  expect(dialogs[0]?.handle.isOpen).toBe(false);
  expect(c.isProcessing).toBe(false);
  expect(c.scanner.isRunning).toBe(true);
  c.newScanBarcode(qr('99'));
  await flush();
  expect(sent).toHaveLength(2);
});

test('coming back from the grave search resumes scanning; other returns to the screen do not', async () => {
  const { c } = build({ meta: { status: 'success' }, data: sirnaraga });
  // A focus before any search must leave the idle scanner as it is.
  c.onScreenFocused();
  expect(c.isProcessing).toBe(false);

  c.newScanBarcode(qr('1'));
  await flush();
  expect(c.isProcessing).toBe(true);
  // The first focus after the search was opened is the return from it, and it releases the lock.
  c.onScreenFocused();
  expect(c.isProcessing).toBe(false);
  expect(c.scanner.isRunning).toBe(true);

  // A dialog closing, not the search, resumes the next one; a second focus changes nothing.
  c.newScanBarcode(qr('1'));
  expect(c.isProcessing).toBe(true);
  // The lookup of the second detection is still pending. The earlier return has been used up, so
  // this focus must not release the lock in the middle of it.
  c.onScreenFocused();
  expect(c.isProcessing).toBe(true);
});

// With no search screen opened there is no return to wait for. Unless scanning resumes here, the
// camera would stay off.
test('when the grave search cannot be opened the scanner resumes at once', async () => {
  (Nav.push as jest.Mock).mockReturnValue(false);
  const { c } = build({ meta: { status: 'success' }, data: sirnaraga });
  c.newScanBarcode(qr('1'));
  await flush();
  expect(c.isProcessing).toBe(false);
  expect(c.scanner.isRunning).toBe(true);
});

// The scanned text is free input. Unescaped, its slashes would add path segments and its "?" and
// "#" would start a query and a fragment; encoded, "/" becomes %2F, "?" becomes %3F and "#"
// becomes %23.
test('the code goes into one path segment of the lookup', async () => {
  const { c, sent } = build({ meta: { status: 'error', message: 'TPU Not Found' } });
  c.newScanBarcode(qr('https://tembra.id/tpu/1?x=1#a'));
  await flush();
  expect(sent.map((r) => r.path)).toEqual(['tpu/https%3A%2F%2Ftembra.id%2Ftpu%2F1%3Fx%3D1%23a']);
});

test('an answer that arrives after the screen was left neither navigates nor shows a dialog', async () => {
  const { c } = build({ meta: { status: 'success' }, data: sirnaraga });
  c.newScanBarcode(qr('1'));
  // Closed between the request and its answer. The late answer must have no visible effect, and
  // the loading entry must be gone as well.
  c.onClose();
  await flush();
  expect(Nav.push).not.toHaveBeenCalled();
  expect(dialogs).toHaveLength(0);
  expect(loadingOpen()).toBe(false);
});
