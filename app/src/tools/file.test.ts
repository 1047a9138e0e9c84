// Picture helper: base64 from the picker and back to bytes.
import { FileHelper } from './file';

describe('decodeFileAsImage', () => {
  // Decoding never calls the picker, so a bare mock is enough here.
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
    expect(helper.decodeFileAsImage(text)).toBeUndefined();
  });

  test.each([
    ['aGVsbG8=', 'hello'],
    ['aGVsbG8', 'hello'],
    ['aGk=', 'hi'],
    ['AP8=', '\u0000\u00ff'],
  ])('%s decodes to %j', (text, expected) => {
    // 'AP8=' has 3 characters before the padding, 18 bits: two full bytes, 0x00 and 0xff, and the
    // 2 spare bits are dropped.
    const bytes = helper.decodeFileAsImage(text);
    // The guard lets an undefined result fail the comparison instead of throwing in the spread.
    expect(bytes && String.fromCharCode(...bytes)).toBe(expected);
  });

  test('a data URI carries the sniffed type', () => {
    expect(helper.decodeFileAsImageUri('iVBORw0KGgo=')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(helper.decodeFileAsImageUri('!!')).toBeUndefined();
  });
});

describe('getFileAsImage', () => {
  test('asks for quality 0.05 with base64 and returns the text without a prefix', async () => {
    const pick = jest.fn().mockResolvedValue({ canceled: false, assets: [{ base64: 'data:image/jpeg;base64,QUJD' }] });
    // This helper takes the text straight from the asset; everything up to the first comma is cut,
    // leaving 'QUJD'.
    await expect(new FileHelper(pick).getFileAsImage()).resolves.toBe('QUJD');
    expect(pick).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.05, base64: true });
  });

  test.each([[{ canceled: true, assets: null }], [{ canceled: false, assets: [] }]])(
    'fails when nothing is picked: %j',
    async (result) => {
      // A cancelled pick and an empty list both end without base64 text, which raises the same
      // plain Error.
      await expect(new FileHelper(jest.fn().mockResolvedValue(result)).getFileAsImage()).rejects.toThrow();
    },
  );
});
