// Document pictures: the camera's permission, files that are no pictures, and scaling to a legible, sendable JPEG.
import { ImageManipulator } from 'expo-image-manipulator';

import {
  CameraPermissionError,
  type DocumentPickers,
  DocumentPictureHelper,
  encodeWithManipulator,
  MAX_DOCUMENT_CHARS,
  PictureTooLargeError,
} from './document_picture';
import { NoPictureError, UnreadablePictureError } from './file';

// Jest lifts this call above the imports, so the module under test gets the mock too. SaveFormat
// has to be given because the encoder passes SaveFormat.JPEG on to saveAsync.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * Overrides are spread last, so a test can replace a single field, even with null, and keep the
 * rest of a valid pick.
 */
const asset = (over: Record<string, unknown> = {}) => ({
  canceled: false,
  assets: [{ uri: 'blob:doc', width: 4000, height: 3000, mimeType: 'image/jpeg', ...over }],
});

function pickers(over: Partial<Record<keyof DocumentPickers, jest.Mock>> = {}) {
  const p = {
    camera: jest.fn().mockResolvedValue(asset()),
    gallery: jest.fn().mockResolvedValue(asset()),
    requestCamera: jest.fn().mockResolvedValue({ granted: true, canAskAgain: true }),
    ...over,
  };
  // The double type lets a test pass the object as real pickers and still read its mock calls.
  return p as typeof p & DocumentPickers;
}

const encoded = { base64: 'QUJD', format: 'jpg' as const, width: 2000, height: 1500 };

test('the camera is asked for first; refused, it is never opened', async () => {
  // The refusal comes from the permission answer, before any picker opens, and its canAskAgain is
  // handed on to the error.
  const p = pickers({ requestCamera: jest.fn().mockResolvedValue({ granted: false, canAskAgain: false }) });
  const encode = jest.fn();
  await expect(new DocumentPictureHelper(p, encode).pick('camera')).rejects.toEqual(new CameraPermissionError(false));
  expect(p.camera).not.toHaveBeenCalled();
  // The gallery needs no permission.
  encode.mockResolvedValue(encoded);
  await expect(new DocumentPictureHelper(p, encode).pick('gallery')).resolves.toBe(encoded);
  // Still one call after both picks, so the gallery pick did not ask for the camera.
  expect(p.requestCamera).toHaveBeenCalledTimes(1);
});

// Three different steps end in the same error: the MIME type check before encoding, a failing
// encoder, and a picker that rejects. The null type skips the MIME check, so that file gets as far
// as the encoder.
test.each([
  ['a file of another type', () => Promise.resolve(asset({ mimeType: 'application/pdf' })), UnreadablePictureError],
  ['a file that does not render', () => Promise.resolve(asset({ mimeType: null })), UnreadablePictureError],
  ['a file the picker cannot read', () => Promise.reject(new Error('read')), UnreadablePictureError],
  ['no file', () => Promise.resolve({ canceled: true, assets: null }), NoPictureError],
])('%s is refused as such', async (name, result, error) => {
  const encode = jest.fn().mockImplementation(async () => {
    if (name === 'a file that does not render') throw new Error('decode');
    return encoded;
  });
  const p = pickers({ gallery: jest.fn().mockImplementation(result) });
  await expect(new DocumentPictureHelper(p, encode).pick('gallery')).rejects.toBeInstanceOf(error);
});

describe('encodeWithManipulator', () => {
  // Each size is the base64 length of one saveAsync answer, used up in order, so the list plays
  // out one quality after another.
  function manipulator(sizes: number[]) {
    const resize = jest.fn();
    const saveAsync = jest.fn();
    for (const n of sizes) saveAsync.mockResolvedValueOnce({ base64: 'A'.repeat(n), width: 2000, height: 1500 });
    const context = { resize, renderAsync: jest.fn().mockResolvedValue({ saveAsync }) };
    (ImageManipulator.manipulate as jest.Mock).mockReturnValue(context);
    return { resize, saveAsync };
  }
  // The same inclusive limit that the helper's pick hands to its encoder.
  const fits = (b: string) => b.length <= MAX_DOCUMENT_CHARS;

  // Only the longer side is given, and the manipulator derives the other in proportion: 4000 x
  // 3000 becomes 2000 x 1500.
  test.each([
    [4000, 3000, { width: 2000 }],
    [1500, 4500, { height: 2000 }],
  ])('a %i x %i photo is scaled to %j', async (w, h, size) => {
    const m = manipulator([100]);
    await encodeWithManipulator({ uri: 'u', width: w, height: h }, fits);
    expect(m.resize).toHaveBeenCalledWith(size);
  });

  test('a picture within 2000 px keeps its size', async () => {
    // One small answer is enough, since the first quality already fits.
    const m = manipulator([100]);
    await encodeWithManipulator({ uri: 'u', width: 1600, height: 1200 }, fits);
    expect(m.resize).not.toHaveBeenCalled();
  });

  test('JPEG at high quality first, lower only while the text is above 3 MiB; never above it', async () => {
    // The limit is 3 * 1024 * 1024 = 3145728 characters. The first answer is 4 over, the next step
    // in padded base64 length, so 0.85 fails; the second is exactly at the limit and passes at
    // 0.7, so 0.55 is not tried.
    const m = manipulator([MAX_DOCUMENT_CHARS + 4, MAX_DOCUMENT_CHARS]);
    const out = await encodeWithManipulator({ uri: 'u', width: 4000, height: 3000 }, fits);
    expect(m.saveAsync.mock.calls.map((c) => c[0])).toEqual([
      { format: 'jpeg', compress: 0.85, base64: true },
      { format: 'jpeg', compress: 0.7, base64: true },
    ]);
    expect(out.base64).toHaveLength(MAX_DOCUMENT_CHARS);
    // One oversized answer for each of the three qualities, so the loop runs out and the encoder
    // throws instead of returning a picture above the limit.
    manipulator([MAX_DOCUMENT_CHARS + 4, MAX_DOCUMENT_CHARS + 4, MAX_DOCUMENT_CHARS + 4]);
    await expect(encodeWithManipulator({ uri: 'u', width: 4000, height: 3000 }, fits)).rejects.toBeInstanceOf(
      PictureTooLargeError,
    );
  });
});
