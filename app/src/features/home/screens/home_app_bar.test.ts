// The dashboard bar's heights: the usual ones at normal text, grown to what a large greeting needs.
import { barExtent, barHeight, NORMAL_EXTENT, showsPicture } from './home_app_bar';

test.each([
  // greeting height, expanded, collapsed, picture shown from
  [0, 150, 80, 136],
  [44, 150, 80, 136],
  [56, 150, 80, 144],
  [120, 208, 144, 208],
])('a greeting %p tall: bar %p expanded, %p collapsed, picture from %p', (greeting, expanded, collapsed, from) => {
  expect(barExtent(greeting)).toEqual({ expanded, collapsed, pictureFrom: from });
});

test('the usual bar collapses from 150 to 80 and drops the picture below the inset + 136', () => {
  expect(barHeight(0, 20)).toBe(170);
  expect(barHeight(30, 20)).toBe(140);
  expect(barHeight(500, 20)).toBe(100);
  expect(showsPicture(barHeight(14, 20), 20)).toBe(true);
  expect(showsPicture(barHeight(15, 20), 20)).toBe(false);
  expect(barExtent(0)).toEqual(NORMAL_EXTENT);
});

test('a tall greeting keeps the picture only while both fit, and collapses to the greeting alone', () => {
  const extent = barExtent(120);
  expect(showsPicture(barHeight(0, 0, extent), 0, extent)).toBe(true);
  expect(showsPicture(barHeight(1, 0, extent), 0, extent)).toBe(false);
  expect(barHeight(1000, 0, extent)).toBe(144);
});
