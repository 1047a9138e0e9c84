// Picture helper: base64 from the picker and back to bytes.
import { FileHelper, fitWithin, NoPictureError, UnreadablePictureError } from './file';

describe('decodeFileAsImage', () => {
  const helper = new FileHelper(jest.fn());

  test.each([
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
    ['outside the alphabet', 'ab$d'],
    ['URL-safe alphabet', 'ab-_'],
    ['a data: prefix', 'data:image/png;base64,iVBORw0KGgo='],
    ['line break inside', 'aGVs\nbG8='],
    ['lone trailing character', 'aGVsb'],
    ['padding in the middle', 'aG=sbG8='],
  ])('%s gives none', (_name, text) => {
    // The rows stop at different checks: empty, undefined and null at the falsy guard, 'aGVsb' at
    // the length test because 5 % 4 is 1, and the others at the alphabet pattern, which allows "="
    // only at the end.
    expect(helper.decodeFileAsImage(text)).toBeUndefined();
  });

  test.each([
    ['aGVsbG8=', 'hello'],
    ['aGVsbG8', 'hello'],
    ['aGk=', 'hi'],
    ['AP8=', '\u0000\u00ff'],
  ])('%s decodes to %j', (text, expected) => {
    // Padding may be left out: the 7 characters of 'aGVsbG8' give floor(7 * 3 / 4) = 5 bytes, the
    // same as the padded form.
    const bytes = helper.decodeFileAsImage(text);
    expect(bytes && String.fromCharCode(...bytes)).toBe(expected);
  });

  test('a data URI carries the sniffed type', () => {
    // The 12 characters decode to 8 bytes starting 89 50 4e 47, which selects image/png; the text
    // itself is passed on unchanged.
    expect(helper.decodeFileAsImageUri('iVBORw0KGgo=')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(helper.decodeFileAsImageUri('!!')).toBeUndefined();
  });
});

describe('getFileAsImage', () => {
  test('picks at quality 0.05, sends the picked file through the shrinker and drops any prefix', async () => {
    const pick = jest
      .fn()
      .mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:x', width: 4000, height: 3000, base64: null }] });
    const shrink = jest.fn().mockResolvedValue('data:image/jpeg;base64,QUJD');
    await expect(new FileHelper(pick, shrink).getFileAsImage()).resolves.toBe('QUJD');
    expect(pick).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.05, base64: false });
    // The picked size goes on unscaled, because applying the 1024 limit is left to the shrinker.
    expect(shrink).toHaveBeenCalledWith('blob:x', 4000, 3000);
  });

  test.each([[{ canceled: true, assets: null }], [{ canceled: false, assets: [] }]])(
    'fails as "nothing picked" when nothing is picked: %j',
    async (result) => {
      // A cancelled result and an empty asset list both leave no asset, so the error comes before
      // the shrinker is called.
      const p = new FileHelper(jest.fn().mockResolvedValue(result), jest.fn()).getFileAsImage();
      await expect(p).rejects.toBeInstanceOf(NoPictureError);
    },
  );

  test.each([
    ['the picker refuses the file', jest.fn().mockRejectedValue(new Error('Unsupported file type')), jest.fn()],
    [
      'the file does not decode',
      jest.fn().mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:y', width: 0, height: 0 }] }),
      jest.fn().mockRejectedValue(new Error('load')),
    ],
  ])('fails as unreadable when %s', async (_name, pick, shrink) => {
    // The rows fail in different steps, the pick and the shrink, and both rejections are wrapped
    // in the same error type.
    await expect(new FileHelper(pick, shrink).getFileAsImage()).rejects.toBeInstanceOf(UnreadablePictureError);
  });
});

describe('fitWithin', () => {
  test.each([
    [4000, 3000, { width: 1024 }],
    [3000, 4000, { height: 1024 }],
    [1025, 1025, { width: 1024 }],
    [1024, 800, undefined],
    [10, 10, undefined],
  ])('%i x %i scales to %j', (w, h, expected) => {
    // Only the longer side is given; equal sides choose the width, and exactly 1024 already fits.
    expect(fitWithin(w, h)).toEqual(expected);
  });
});
