// Text styles: defaults, overrides and the heir-status colours.
import { CustomColor } from './colors';
import { CustomText, FONT_FAMILY } from './text';

describe('CustomText', () => {
  // Rows cover the defaults, one override at a time and both together, so an override that
  // disturbed another default would show.
  test.each([
    ['title()', CustomText.title(), 18, 700, CustomColor.title],
    ['title(16, 600)', CustomText.title({ size: 16, weight: 600 }), 16, 600, CustomColor.title],
    [
      'profileSubtitleNote(color)',
      CustomText.profileSubtitleNote({ color: CustomColor.white }),
      10,
      400,
      CustomColor.white,
    ],
    [
      'profileSubtitleNote(size)',
      CustomText.profileSubtitleNote({ size: 14 }),
      14,
      400,
      CustomColor.profileSubtitleNote,
    ],
    ['profileTitleNote()', CustomText.profileTitleNote(), 14, 700, CustomColor.profileTitleNote],
    ['inputText(color)', CustomText.inputText({ color: CustomColor.inputTextDisable }), 16, 500, '#ABABAB'],
    ['cardListSubtitle', CustomText.cardListSubtitle(), 14, 500, '#214F5E'],
  ])('%s', (_name, style, size, weight, color) => {
    // `toMatchObject` ignores further fields, so a style with a line height would pass here as
    // well; line height is checked separately below.
    expect(style).toMatchObject({ fontFamily: FONT_FAMILY, fontSize: size, fontWeight: weight, color });
  });

  test('cardRequestStatus is size 8 in the colour given', () => {
    expect(CustomText.cardRequestStatus('#3F7BD7')).toMatchObject({ fontSize: 8, color: '#3F7BD7' });
  });

  test('each call returns a new style, so callers may change theirs', () => {
    const a = CustomText.subtitle();
    // Changes the first style in place; a shared object would hand "red" to the next caller.
    a.color = 'red';
    expect(CustomText.subtitle().color).toBe(CustomColor.subtitle);
    // 14 × 1.4 is a floating-point product near 19.6, so it is compared approximately.
    expect(CustomText.subtitle().lineHeight).toBeCloseTo(14 * 1.4);
  });
});
