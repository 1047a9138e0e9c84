// Date forms and parsers. Run with TZ=Asia/Jakarta (the jest config sets it) to see UTC shown as UTC+7.
import {
  dateFormatWithTimeZone,
  formatDateWithDayName,
  formatDateWithDayNameAndHour,
  formatDateWithDayNameAndHour2,
  formatStandardDate,
  parseDateTime,
} from './date_helper';

// 02:00 UTC in the device's zone: hour 9 at UTC+7.
const utcTwo = new Date(Date.UTC(2024, 6, 6, 2, 0));
/**
 * The offset is minutes behind UTC, so UTC+7 gives -420 and (2 + 7 + 24) % 24 = 9. Adding 24 keeps
 * zones west of UTC from going negative: at UTC-5, (2 - 5 + 24) % 24 = 21.
 */
const localHourOfUtcTwo = (2 - utcTwo.getTimezoneOffset() / 60 + 24) % 24;

describe('formatting', () => {
  // Date counts months from 0, so month 0 here is printed as 1 or Januari. Hours and minutes are
  // expected without padding, as in 9:5. The UTC row adapts its hour but not its date, so it needs
  // a zone where 02:00 UTC still falls on 6 July.
  test.each([
    ['Monday morning', new Date(2024, 0, 1, 9, 5), 'Sen, 1 Januari 2024', 'Senin, 1/1/2024 | 9:5', '1/1/2024'],
    [
      'Sunday night',
      new Date(2023, 11, 31, 23, 59),
      'Min, 31 Desember 2023',
      'Minggu, 31/12/2023 | 23:59',
      '31/12/2023',
    ],
    ['midnight', new Date(2024, 4, 3, 0, 0), 'Jum, 3 Mei 2024', 'Jumat, 3/5/2024 | 0:0', '3/5/2024'],
    ['a UTC instant', utcTwo, 'Sab, 6 Juli 2024', `Sabtu, 6/7/2024 | ${localHourOfUtcTwo}:0`, '6/7/2024'],
    ['missing', undefined, '', '', ''],
    ['null', null, '', '', ''],
    ['invalid', new Date(NaN), '', '', ''],
  ])('%s', (_name, date, dayName, withHour, standard) => {
    expect(formatDateWithDayName(date)).toBe(dayName);
    expect(formatDateWithDayNameAndHour(date)).toBe(withHour);
    expect(formatDateWithDayNameAndHour2(date)).toBe(withHour);
    expect(formatStandardDate(date)).toBe(standard);
  });
});

describe('dateFormatWithTimeZone', () => {
  const fmt = dateFormatWithTimeZone();

  // The zone suffix is expected to have no effect: 09:05 stays 09:05 local whether the text ends
  // in Z, +07:00, -05:00 or nothing.
  test.each([
    '2024-01-05T09:05:00.000000Z',
    '2024-01-05T09:05:00+07:00',
    '2024-01-05T09:05:00-05:00',
    '2024-01-05T09:05:00',
  ])('%s reads as 5 January 09:05 local, as written', (text) => {
    const d = fmt.parse(text);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([
      2024, 0, 5, 9, 5, 0,
    ]);
  });

  // A date without a time is refused here, though parseDateTime takes it. Month 13 and 30 February
  // have the right shape, so a pattern check alone would not refuse them, and Date would roll them
  // over.
  test.each(['', '2024-01-05', '05-01-2024T09:05:00', '2024-13-05T09:05:00', '2024-02-30T09:05:00', 'garbage'])(
    '%j is refused',
    (text) => {
      expect(() => fmt.parse(text)).toThrow(/FormatException/);
    },
  );

  test('formats local fields with leading zeros', () => {
    expect(fmt.format(new Date(2024, 0, 5, 9, 5, 0))).toBe('2024-01-05T09:05:00');
  });
});

describe('parseDateTime', () => {
  // Unlike the parser above, a suffix counts here: 09:05 at +07:00 is 02:05 UTC, while text
  // without one is local time. Of six fraction digits the first three remain, .123456 becoming 123
  // ms.
  test.each([
    ['2024-01-05', new Date(2024, 0, 5).getTime()],
    ['2024-01-05 09:05:00', new Date(2024, 0, 5, 9, 5).getTime()],
    ['2024-01-05T09:05:00.123456', new Date(2024, 0, 5, 9, 5, 0, 123).getTime()],
    ['2024-01-05T02:05:00Z', Date.UTC(2024, 0, 5, 2, 5)],
    ['2024-01-05T09:05:00.000000Z', Date.UTC(2024, 0, 5, 9, 5)],
    ['2024-01-05T09:05:00+07:00', Date.UTC(2024, 0, 5, 2, 5)],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected);
  });

  test.each(['', 'yesterday', '2024-1-5', '2024-01-05T25:00:00', '2024-02-30'])('%j is refused', (text) => {
    expect(() => parseDateTime(text)).toThrow(/FormatException/);
  });
});
