// The scanner box: the camera only while allowed, running and uncovered; an explanation with a way out otherwise.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Linking, Text, type View as ReactNativeView } from 'react-native';

import { Overlay } from '../tools/core/overlay';
import { QrScannerController } from '../tools/places/qr_scanner';
import { CAMERA_ASK_AGAIN, CAMERA_EXPLANATION, CAMERA_OPEN_SETTINGS, QrScannerWidget } from './qr_scanner_widget';

/**
 * Drives the scanner widget through permission answers, stops and dialogs, with a fake camera in
 * place of the native one. Each test queues its answers first, then renders and lets the pending
 * request settle before it looks at the screen. The fake records the props of its renders in an
 * array shared with the tests, which is how a detection is simulated. The overlay and that array
 * outlive a single test, so both are emptied after each one.
 */
type Answer = { granted: boolean; canAskAgain: boolean } | Error;

// Jest hoists this call above the imports, so the factory cannot use the file's imported `View`
// and loads the real one itself.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<{ View: typeof ReactNativeView }>('react-native');
  const cameras: { onBarcodeScanned: (r: { data: string; type: string }) => void }[] = [];
  return {
    __cameras: cameras,
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    // Adds an entry on every render, so the last one holds the current callback.
    CameraView: (props: { onBarcodeScanned: (r: { data: string; type: string }) => void }) => {
      cameras.push(props);
      return <View testID="fake.camera" />;
    },
  };
});

const request = Camera.requestCameraPermissionsAsync as jest.Mock;
/**
 * The same array the factory made, reached through the mocked module; it has to be emptied in
 * place, since a new array would not be seen by the fake.
 */
const cameras = (jest.requireMock('expo-camera') as { __cameras: { onBarcodeScanned: (r: object) => void }[] })
  .__cameras;

function answer(...answers: Answer[]) {
  // Drops the call count and any unused answers of the previous test. A request beyond the queued
  // answers gets undefined back instead of a promise.
  request.mockReset();
  for (const a of answers) {
    if (a instanceof Error) request.mockRejectedValueOnce(a);
    else request.mockResolvedValueOnce({ status: a.granted ? 'granted' : 'denied', expires: 'never', ...a });
  }
}

async function show(scanner = new QrScannerController(), onDetected = jest.fn()) {
  await render(<QrScannerWidget scanner={scanner} onDetected={onDetected} testID="t" />);
  // Lets the permission promise resolve and its state update render; before that the widget still
  // shows the loading indicator.
  await act(async () => undefined);
  return { scanner, onDetected };
}

afterEach(() => {
  // A dialog left open would count as covering the next test's scanner and keep its camera off.
  Overlay.clearAll();
  cameras.length = 0;
});

test('asks for the camera when shown and runs it once allowed, handing detections to its scanner', async () => {
  answer({ granted: true, canAskAgain: true });
  const { onDetected } = await show();
  expect(request).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('fake.camera')).toBeTruthy();
  expect(screen.queryByText(CAMERA_EXPLANATION)).toBeNull();
  // Plays a detection through the latest props; `data` and `type` must arrive as `rawValue` and
  // `format`.
  await act(async () => cameras[cameras.length - 1]?.onBarcodeScanned({ data: '12', type: 'qr' }));
  expect(onDetected).toHaveBeenCalledWith({ barcodes: [{ rawValue: '12', format: 'qr' }] });
});

test.each([
  ['refused, may ask again', CAMERA_ASK_AGAIN, { granted: false, canAskAgain: true } as Answer],
  ['refused for good', CAMERA_OPEN_SETTINGS, { granted: false, canAskAgain: false } as Answer],
  ['no camera API at all', CAMERA_ASK_AGAIN, new Error('mediaDevices is undefined') as Answer],
])('%s: the explanation with "%s", and no camera', async (_n, button, first) => {
  answer(first);
  await show();
  expect(screen.getByText(CAMERA_EXPLANATION)).toBeTruthy();
  expect(screen.getByText(button)).toBeTruthy();
  expect(screen.queryByTestId('fake.camera')).toBeNull();
  expect(screen.queryByTestId('t.permission.loading')).toBeNull();
});

test('the button asks again, and the camera starts when allowed this time', async () => {
  // The first answer is used up by the request on mount, the second by the press.
  answer({ granted: false, canAskAgain: true }, { granted: true, canAskAgain: true });
  await show();
  await fireEvent.press(screen.getByText(CAMERA_ASK_AGAIN));
  await act(async () => undefined);
  expect(request).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('fake.camera')).toBeTruthy();
});

test('refused for good, the button opens the settings instead of asking', async () => {
  const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  answer({ granted: false, canAskAgain: false });
  await show();
  await fireEvent.press(screen.getByText(CAMERA_OPEN_SETTINGS));
  expect(settings).toHaveBeenCalledTimes(1);
  // Still the single request made on mount, so the press did not ask again.
  expect(request).toHaveBeenCalledTimes(1);
});

test('the camera is released while the scanner is stopped or a dialog covers it', async () => {
  // One answer is enough for the whole test: the widget stays mounted and keeps its granted access
  // while the camera comes and goes.
  answer({ granted: true, canAskAgain: true });
  const { scanner } = await show();
  await act(async () => scanner.stop());
  expect(screen.queryByTestId('fake.camera')).toBeNull();
  await act(async () => scanner.start());
  expect(screen.getByTestId('fake.camera')).toBeTruthy();

  let dialog: ReturnType<typeof Overlay.showDialog> | undefined;
  await act(async () => {
    dialog = Overlay.showDialog(() => <Text>dialog</Text>);
  });
  expect(screen.queryByTestId('fake.camera')).toBeNull();
  await act(async () => dialog?.close());
  expect(screen.getByTestId('fake.camera')).toBeTruthy();
});
