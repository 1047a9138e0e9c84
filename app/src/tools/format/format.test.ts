// Calendar days and money, each text held exactly.
import { daysUntil, longDay } from './calendar_day';
import { rupiah } from './money';

test('dates and fees as the screens write them', () => {
  expect(longDay('2028-12-31')).toBe('31 Desember 2028');
  expect(longDay('2028-02-05')).toBe('5 Februari 2028');
  expect(rupiah(100000)).toBe('Rp 100.000');
  expect(rupiah(0)).toBe('Rp 0');
});

test.each([
  [1234567.4, 'Rp 1.234.567'],
  [999, 'Rp 999'],
  [undefined, '-'],
])('rupiah(%p) is %j, with a plain space', (amount, text) => {
  // Rounding comes before grouping, so 1234567.4 loses its fraction first; undefined gives the
  // dash.
  expect(rupiah(amount)).toBe(text);
});

test.each([
  ['2024-1-5', ''],
  [undefined, ''],
])('longDay(%p) is empty', (day, text) => {
  // The pattern wants two-digit months and days, and undefined is read as an empty text.
  expect(longDay(day)).toBe(text);
});

test('days until a calendar day count from the local today', () => {
  // The local date counts, not the hour: 23:30 on 1 March is still one whole day before 2 March.
  expect(daysUntil('2024-03-02', new Date(2024, 2, 1, 23, 30))).toBe(1);
  expect(daysUntil('2024-03-01', new Date(2024, 2, 1, 0, 5))).toBe(0);
});
