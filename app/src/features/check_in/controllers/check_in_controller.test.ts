// The check-in controller's decisions: the two-detection capture, the digit rule, the outcome dialogs and the guards.
import { DefaultException } from '../../../tools/core/default_exception';
import { Nav } from '../../../tools/core/navigation';
import { Overlay, type OverlayHandle } from '../../../tools/core/overlay';
import type { BarcodeCapture } from '../../../tools/places/qr_scanner';
import { MessageDialog, type PopupOptions } from '../../../widgets/message_dialog';
import { readCheckInArgument } from '../arguments/check_in_argument';
import type { CheckInRequestModel } from '../models/check_in_request_model';
import { CheckInResponseModel, Meta } from '../models/check_in_response_model';
import type { CheckInRepository } from '../repositories/check_in_repository';
import {
  ALREADY_CHECKED_IN,
  CHECK_IN_ERROR,
  CheckInController,
  QR_NOT_FOUND,
  readQrNumber,
  WRONG_BURIAL_PLACE,
} from './check_in_controller';

/**
 * Drives a real CheckInController over a fake repository and checks what it sends, shows and
 * navigates to. build() answers requests from a list; a request that finds the list empty stays
 * pending until the test settles it, which holds a check-in in flight. Dialogs really open,
 * through a spy that records their options and handle, so a test taps a button by calling
 * onPressed with that handle. checkIn returns before its outcome is known, so tests await flush()
 * before they look at an outcome dialog.
 */
type Answer = CheckInResponseModel | Error;

function deferred() {
  // The Promise executor runs synchronously, so settle is assigned before deferred returns; the
  // "!" only tells the compiler so.
  let settle!: (a: Answer) => void;
  const promise = new Promise<CheckInResponseModel>((resolve, reject) => {
    // An Error stands for a failed request and rejects, which leads the controller into its catch
    // branch.
    settle = (a) => (a instanceof Error ? reject(a) : resolve(a));
  });
  return { promise, settle };
}

/**
 * The controller decides on meta.status alone: "success" thanks the user, any other status shows
 * ALREADY_CHECKED_IN. The message and code given here are not shown.
 */
const served = () => new CheckInResponseModel(new Meta('Check-in berhasil', 'success', 201));
const refused = () => new CheckInResponseModel(new Meta('Anda sudah melakukan check-in hari ini.', 'error', 422));
/**
 * A zero timeout fires after the queued promise callbacks, so the controller has finished with a
 * settled answer by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * An undefined value makes a barcode without text, and no values at all make a detection without
 * codes.
 */
const qr = (...values: (string | undefined)[]): BarcodeCapture => ({
  barcodes: values.map((rawValue) => ({ rawValue })),
});

let dialogs: { options: PopupOptions; handle: OverlayHandle }[];

beforeEach(() => {
  dialogs = [];
  // Bound before the spy replaces the method; looked up inside the mock instead, show would call
  // itself without end.
  const show = MessageDialog.show.bind(MessageDialog);
  jest.spyOn(MessageDialog, 'show').mockImplementation((options) => {
    const handle = show(options);
    dialogs.push({ options, handle });
    return handle;
  });
  jest.spyOn(Nav, 'replaceAll').mockReturnValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Several tests end with their dialog still open; it must not reach the next test.
  Overlay.clearAll();
});

/** A controller for grave 812 of burial place 12 whose repository answers each request with the next answer. */
function build(answers: Answer[] = [served()], argument: unknown = { grave_id: 812, tpu_id: 12 }) {
  // Requests in the order they were sent, recorded before any answer, so one still in flight is
  // listed too.
  const sent: CheckInRequestModel[] = [];
  const pending: ReturnType<typeof deferred>[] = [];
  const repository = {
    checkIn: jest.fn((request: CheckInRequestModel) => {
      sent.push(request);
      // Takes the answer out of the caller's array. The default array is created anew on each
      // call, so builds do not use up each other's answers.
      const next = answers.shift();
      if (next === undefined) {
        const d = deferred();
        pending.push(d);
        return d.promise;
      }
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
    // Without a queue nothing can be kept; the tests of keeping give one.
    keep: jest.fn(() => false),
  } as unknown as CheckInRepository;
  const c = new CheckInController(repository, argument);
  // Reads the argument into graveId and tpuId; without this call both stay 0 and requests would
  // carry the wrong ids.
  c.onInit();
  return { c, sent, pending, repository };
}

const lastDialog = () => dialogs[dialogs.length - 1];

describe('the QR value as a whole number', () => {
  test.each([
    ['12', 12n],
    ['012', 12n],
    ['0', 0n],
    ['000000000000000000000012', 12n],
    ['', undefined],
    [' 12', undefined],
    ['12 ', undefined],
    ['12abc', undefined],
    ['1e1', undefined],
    ['0x0C', undefined],
    ['-12', undefined],
    ['+12', undefined],
    ['12.0', undefined],
    ['١٢', undefined],
    ['https://tembra.id/tpu/12', undefined],
  ])('%j reads as %p', (text, expected) => {
    // toBe compares bigints by value. BigInt alone would read "" as 0n and both " 12" and "0x0C"
    // as 12n, so these rows guard the digit pattern in front of it.
    expect(readQrNumber(text)).toBe(expected);
  });
});

describe('scanning at grave 812 of burial place 12', () => {
  // A row with a status expects one request and the success dialog, a row with a dialog expects no
  // request. "012" becomes 12n, equals burial place 12 and is sent as "Offline"; "13" is a number
  // but another place; "1e1" is not plain digits, so it counts as no QR data.
  test.each([
    ['its own id', '12', 'Offline', undefined],
    ['its id with a leading zero', '012', 'Offline', undefined],
    ['another burial place', '13', undefined, ['alert', WRONG_BURIAL_PLACE]],
    ['text', 'TPU dua belas', undefined, ['error', QR_NOT_FOUND]],
    ['a web address', 'https://tembra.id/tpu/12', undefined, ['error', QR_NOT_FOUND]],
    ['a number past every id', '99999999999999999999999', undefined, ['alert', WRONG_BURIAL_PLACE]],
    ['an exponent', '1e1', undefined, ['error', QR_NOT_FOUND]],
  ])('%s: the second detection judges it', async (_n, value, status, dialog) => {
    const { c, sent } = build();
    c.scanBarcode(qr(value));
    // The first detection only captures: nothing is sent or shown yet, and the camera keeps running.
    expect(c.isCaptured).toBe(true);
    // The raw text is kept until it is judged, so "012" is still "012" here.
    expect(c.capturedCode).toBe(value);
    expect(sent).toHaveLength(0);
    expect(dialogs).toHaveLength(0);
    expect(c.scanner.isRunning).toBe(true);

    c.scanBarcode(qr(value));
    // Only the rows that send need this wait; the failure dialogs already open during the second
    // detection.
    await flush();
    expect(c.scanner.isRunning).toBe(false);
    expect(sent.map((r) => r.toJson())).toEqual(status ? [{ tpu_id: 12, makam_id: 812, status }] : []);
    if (dialog) {
      expect(dialogs).toHaveLength(1);
      expect(lastDialog()?.options).toMatchObject({
        picture: dialog[0],
        title: 'Gagal Check-In',
        subtitle: dialog[1],
        buttonText: 'Kembali',
      });
      // The failure dialog leaves dismissible unset, which counts as false here. It matters
      // because only the button's handler clears isJudged: closed in another way, the dialog would
      // leave the scanner's detections ignored.
      expect(lastDialog()?.options.dismissible ?? false).toBe(false);
    } else {
      expect(lastDialog()?.options).toMatchObject({ picture: 'success', title: 'Berhasil Check-In' });
    }
  });

  test('the first captured value is the one judged, whatever the second detection holds', async () => {
    const { c, sent } = build();
    c.scanBarcode(qr('12'));
    c.scanBarcode(qr('99'));
    await flush();
    expect(sent.map((r) => r.status)).toEqual(['Offline']);

    // A second controller with the values swapped: "99" is captured first, so the matching "12"
    // that follows cannot rescue it.
    const other = build();
    other.c.scanBarcode(qr('99'));
    other.c.scanBarcode(qr('12'));
    await flush();
    expect(other.sent).toHaveLength(0);
    expect(lastDialog()?.options.subtitle).toBe(WRONG_BURIAL_PLACE);
  });

  // A capture needs exactly one barcode that has text. Two codes are rejected even when they are
  // equal, as nothing is compared between them.
  test.each([
    ['no code', qr()],
    ['two codes', qr('12', '12')],
    ['a code without text', qr(undefined)],
  ])('a first detection with %s captures nothing', (_n, capture) => {
    const { c } = build();
    c.scanBarcode(capture);
    expect(c.isCaptured).toBe(false);
    expect(c.capturedCode).toBe('');
  });

  test('once judged, detections are ignored until "Kembali", which clears the capture and restarts the camera', async () => {
    const { c } = build();
    c.scanBarcode(qr('13'));
    c.scanBarcode(qr('13'));
    // "13" was captured and judged by the two calls before. These two would capture and send a
    // valid check-in if isJudged did not stop them.
    c.scanBarcode(qr('12'));
    c.scanBarcode(qr('12'));
    await flush();
    expect(dialogs).toHaveLength(1);
    expect(c.capturedCode).toBe('13');

    const { options, handle } = lastDialog()!;
    options.onPressed(handle);
    expect(handle.isOpen).toBe(false);
    expect(c.isCaptured).toBe(false);
    expect(c.capturedCode).toBe('');
    // The second detection stopped the camera; the button starts it again because a code had been
    // captured.
    expect(c.scanner.isRunning).toBe(true);

    // A second press of the closed dialog's button changes nothing.
    c.scanBarcode(qr('12'));
    // The handler returns at once when its dialog is closed; otherwise this press would wipe the
    // "12" just captured.
    options.onPressed(handle);
    expect(c.isCaptured).toBe(true);
    expect(c.capturedCode).toBe('12');
  });
});

describe('the outcome of a check-in', () => {
  // The fake keep returns false, so the row without a connection ends in the same error dialog as
  // any other failed request. An answer without meta counts as a failure, whatever its data holds.
  test.each([
    ['a served check-in', served(), 'success', 'Berhasil Check-In', 'Terimakasih anda telah check-in', 'Lanjutkan'],
    ['a refusal', refused(), 'alert', 'Gagal Check-In', ALREADY_CHECKED_IN, 'Kembali'],
    [
      'an answer without "meta"',
      new CheckInResponseModel(undefined, { id: 1 }),
      'alert',
      'Gagal Check-In',
      CHECK_IN_ERROR,
      'Kembali',
    ],
    [
      'a failed request',
      new DefaultException('Internal Server Error'),
      'alert',
      'Gagal Check-In',
      CHECK_IN_ERROR,
      'Kembali',
    ],
    [
      'no connection',
      new DefaultException('No internet connection'),
      'alert',
      'Gagal Check-In',
      CHECK_IN_ERROR,
      'Kembali',
    ],
  ])('%s shows its dialog', async (_n, answer, picture, title, subtitle, buttonText) => {
    const { c } = build([answer]);
    c.checkIn('Online');
    await flush();
    expect(dialogs).toHaveLength(1);
    expect(lastDialog()?.options).toMatchObject({ picture, title, subtitle, buttonText });
  });

  test.each([
    ['no connection: kept, and told so', 'No internet connection', true],
    ['a time-out: may have arrived, so not kept', 'Request Timeout', false],
  ])('%s', async (_n, failure, kept) => {
    const { c, repository } = build([new DefaultException(failure)]);
    // Both rows let keep succeed, so the count below shows that after a time-out it is not even
    // called.
    (repository.keep as jest.Mock).mockReturnValue(true);
    c.checkIn('Online');
    await flush();
    expect(dialogs).toHaveLength(1);
    expect((repository.keep as jest.Mock).mock.calls).toHaveLength(kept ? 1 : 0);
    if (kept) {
      // The moment is taken before the request goes out, not when it fails. It travels beside the
      // request, whose own body still has no visited_at.
      const [request, at] = (repository.keep as jest.Mock).mock.calls[0] as [CheckInRequestModel, Date];
      expect(request.toJson()).toEqual({ tpu_id: 12, makam_id: 812, status: 'Online' });
      expect(at).toBeInstanceOf(Date);
      const { options, handle } = lastDialog()!;
      expect(options).toMatchObject({
        picture: 'success',
        title: 'Check-in disimpan',
        subtitle: 'Akan dikirim saat terhubung kembali',
        buttonText: 'Lanjutkan',
      });
      options.onPressed(handle);
      expect(Nav.replaceAll).toHaveBeenCalledWith('/home');
    } else {
      expect(lastDialog()?.options).toMatchObject({ title: 'Gagal Check-In', subtitle: CHECK_IN_ERROR });
    }
  });

  test('"Lanjutkan" replaces the whole stack with a fresh dashboard', async () => {
    const { c } = build([served()]);
    c.checkIn('Online');
    await flush();
    const { options, handle } = lastDialog()!;
    options.onPressed(handle);
    // The first press closed the dialog, so this one must not navigate again.
    options.onPressed(handle);
    expect(Nav.replaceAll).toHaveBeenCalledTimes(1);
    expect(Nav.replaceAll).toHaveBeenCalledWith('/home');
  });

  test('a remote check-in sends "Online" for the same grave and burial place; its "Kembali" leaves the camera running', async () => {
    const { c, sent } = build([refused()]);
    c.checkIn('Online');
    await flush();
    expect(sent.map((r) => r.toJson())).toEqual([{ tpu_id: 12, makam_id: 812, status: 'Online' }]);
    const { options, handle } = lastDialog()!;
    options.onPressed(handle);
    // Nothing was scanned, so the camera was never stopped, and the button has no capture to
    // clear.
    expect(c.scanner.isRunning).toBe(true);
    expect(c.isCaptured).toBe(false);
  });

  test('a remote check-in after a capture forgets the captured code on "Kembali"', async () => {
    const { c } = build([refused()]);
    // A single detection captures without stopping the camera, so the button later calls start on
    // a scanner that is still running.
    c.scanBarcode(qr('12'));
    c.checkIn('Online');
    await flush();
    const { options, handle } = lastDialog()!;
    options.onPressed(handle);
    expect(c.isCaptured).toBe(false);
    expect(c.capturedCode).toBe('');
    expect(c.scanner.isRunning).toBe(true);
  });
});

describe('one check-in at a time', () => {
  test('presses and detections while a request runs are ignored; after its dialog another may be sent', async () => {
    // With no answers listed, each request stays open until its entry in pending is settled.
    const { c, sent, pending } = build([]);
    c.checkIn('Online');
    c.checkIn('Online');
    c.scanBarcode(qr('12'));
    c.scanBarcode(qr('12'));
    expect(sent).toHaveLength(1);
    // The guard on isCheckingIn comes before the capture step, so not even the first detection
    // leaves a trace.
    expect(c.isCaptured).toBe(false);

    pending[0]?.settle(refused());
    await flush();
    expect(c.isCheckingIn).toBe(false);
    const { options, handle } = lastDialog()!;
    options.onPressed(handle);

    c.checkIn('Online');
    // No flush is needed: checkIn reaches the repository before its first await.
    expect(sent).toHaveLength(2);
  });

  test('a scanned check-in in flight ignores the remote button', async () => {
    const { c, sent, pending } = build([]);
    c.scanBarcode(qr('12'));
    c.scanBarcode(qr('12'));
    // A matching scan goes through the same checkIn method, so its isCheckingIn flag blocks this
    // press as well.
    c.checkIn('Online');
    expect(sent.map((r) => r.status)).toEqual(['Offline']);
    pending[0]?.settle(served());
    await flush();
    expect(dialogs).toHaveLength(1);
  });

  test('an answer that arrives after the screen was left shows nothing', async () => {
    const { c, pending } = build([]);
    c.checkIn('Online');
    // Closing does not cancel the request; the controller looks at its closed flag only once the
    // answer is in.
    c.onClose();
    pending[0]?.settle(served());
    await flush();
    expect(dialogs).toHaveLength(0);
  });
});

describe('the route argument', () => {
  // Both ids must be whole numbers: the text "812" and 8.5 are refused, while 0 is accepted. A Map
  // serves as well as a plain object.
  test.each([
    [
      { grave_id: 812, tpu_id: 12 },
      { grave_id: 812, tpu_id: 12 },
    ],
    [
      new Map([
        ['grave_id', 5],
        ['tpu_id', 0],
      ]),
      { grave_id: 5, tpu_id: 0 },
    ],
    [{ grave_id: '812', tpu_id: 12 }, undefined],
    [{ grave_id: 812 }, undefined],
    [{ grave_id: 8.5, tpu_id: 12 }, undefined],
    [null, undefined],
  ])('%p reads as %p', (argument, expected) => {
    expect(readCheckInArgument(argument)).toEqual(expected);
    const { c } = build([], argument);
    // An unusable argument does not throw; it only leaves hasArgument false.
    expect(c.hasArgument).toBe(expected !== undefined);
    if (expected) expect([c.graveId, c.tpuId]).toEqual([expected.grave_id, expected.tpu_id]);
  });
});
