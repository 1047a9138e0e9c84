// The scanner hands on at most one detection every 250 ms, and none while stopped.
import { type BarcodeCapture, QrScannerController } from './qr_scanner';

const capture = (rawValue: string): BarcodeCapture => ({ barcodes: [{ rawValue }] });

// In the first row 249 is refused because 249 - 0 is under 250, while 250 passes since a gap equal
// to the interval is enough. Refused detections don't move the mark: 499 is measured from 250, and
// 500 passes.
test.each([
  ['one code held in view', [0, 16, 100, 249, 250, 300, 499, 500], [0, 250, 500]],
  ['detections further apart than the interval', [0, 300, 900], [0, 300, 900]],
  ['a burst right after the start', [1000, 1001, 1002], [1000]],
])('%s: handed on at %p', (_n, times, expected) => {
  let now = 0;
  const scanner = new QrScannerController(() => now);
  const handed: number[] = [];
  for (const t of times) {
    now = t;
    scanner.report(capture(String(t)), () => handed.push(t));
  }
  expect(handed).toEqual(expected);
});

test('a stopped scanner hands on nothing until it is started again', () => {
  let now = 0;
  const scanner = new QrScannerController(() => now);
  const handed: string[] = [];
  const handler = (c: BarcodeCapture) => handed.push(c.barcodes[0]?.rawValue ?? '');
  expect(scanner.isRunning).toBe(true);
  scanner.stop();
  now = 1000;
  // A stopped scanner returns before it reads the clock or moves its mark, so 'b' passes at the
  // same 1000 right after the restart.
  expect(scanner.report(capture('a'), handler)).toBe(false);
  scanner.start();
  expect(scanner.report(capture('b'), handler)).toBe(true);
  expect(handed).toEqual(['b']);
});
