// When text counts as large: a font size above normal, or a window narrower than any phone (a zoomed page).
import { isLargeText } from './large_text';

test.each([
  [1, 390, false],
  [1, 320, false],
  [1.15, 390, true],
  [2, 390, true],
  [1, 195, true],
  [1, 319, true],
])('font scale %p at %p wide: large %p', (fontScale, width, large) => {
  expect(isLargeText(fontScale, width)).toBe(large);
});
