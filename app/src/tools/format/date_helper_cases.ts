// Date forms and parsers, declared once and run by the test files of each time zone.
import {
  dateFormatWithTimeZone,
  formatDateWithDayName,
  formatDateWithDayNameAndHour,
  formatDateWithDayNameAndHour2,
  formatStandardDate,
  parseDateTime,
} from './date_helper';

/** The cases that hold in every zone, read in the zone the test file runs in. */
export function describeDateHelper(): void {
  // Noon UTC in the device's zone (hour 19 at UTC+7): still 6 July in every zone the tests use.
  const utcNoon = new Date(Date.UTC(2024, 6, 6, 12, 0));
  const localHourOfUtcNoon = (12 - utcNoon.getTimezoneOffset() / 60 + 24) % 24;

  describe('formatting', () => {
    test.each([
      ['Monday morning', new Date(2024, 0, 1, 9, 5), 'Sen, 1 Januari 2024', 'Senin, 1/1/2024 | 9:05', '1/1/2024'],
      [
        'Sunday night',
        new Date(2023, 11, 31, 23, 59),
        'Min, 31 Desember 2023',
        'Minggu, 31/12/2023 | 23:59',
        '31/12/2023',
      ],
      ['midnight', new Date(2024, 4, 3, 0, 0), 'Jum, 3 Mei 2024', 'Jumat, 3/5/2024 | 0:00', '3/5/2024'],
      ['a UTC instant', utcNoon, 'Sab, 6 Juli 2024', `Sabtu, 6/7/2024 | ${localHourOfUtcNoon}:00`, '6/7/2024'],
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
}

/** Texts that a rebuilt local time would refuse where clocks skip or repeat an hour. */
const zoneCases: Record<string, [text: string, expected: number][]> = {
  'Asia/Jakarta': [['2024-03-31T02:30:00Z', Date.UTC(2024, 2, 31, 2, 30)]],
  // Clocks went from 02:00 to 03:00 on 31 March 2024 and back from 03:00 to 02:00 on 27 October.
  'Europe/Berlin': [
    ['2024-03-31T02:30:00Z', Date.UTC(2024, 2, 31, 2, 30)],
    ['2024-03-31T02:30:00+01:00', Date.UTC(2024, 2, 31, 1, 30)],
    // 02:30 does not exist that night: it reads as the instant after the switch, 03:30 summer time.
    ['2024-03-31T02:30:00', Date.UTC(2024, 2, 31, 1, 30)],
    ['2024-10-27T02:30:00Z', Date.UTC(2024, 9, 27, 2, 30)],
  ],
  // Clocks went from 00:00 to 01:00 on 4 November 2018: that day had no midnight.
  'America/Sao_Paulo': [
    ['2018-11-04', Date.UTC(2018, 10, 4, 3)],
    ['2018-11-04T00:00:00Z', Date.UTC(2018, 10, 4)],
    ['2018-11-04T00:30:00-03:00', Date.UTC(2018, 10, 4, 3, 30)],
  ],
};

/** Runs every case in `zone`, which the test file's environment options must have set. */
export function describeDateHelperIn(zone: keyof typeof zoneCases & string): void {
  test(`the file runs in ${zone}`, () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  describe(`texts around the clock changes of ${zone}`, () => {
    test.each(zoneCases[zone])('%s is read as written', (text, expected) => {
      expect(parseDateTime(text).getTime()).toBe(expected);
    });

    test.each(zoneCases[zone])('%s keeps its written fields in the visit form', (text) => {
      const written = text.length > 10 ? text.slice(0, 19) : `${text}T00:00:00`;
      const d = dateFormatWithTimeZone().parse(written);
      expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual(written.slice(0, 10).split('-').map(Number));
    });
  });

  test('two-digit years and leap days are read as written', () => {
    expect(parseDateTime('0024-02-29T00:00:00Z').getUTCFullYear()).toBe(24);
    expect(parseDateTime('2024-02-29').getDate()).toBe(29);
    expect(() => parseDateTime('2023-02-29')).toThrow(/FormatException/);
    expect(() => parseDateTime('1900-02-29')).toThrow(/FormatException/);
    expect(() => parseDateTime('2024-01-05T09:05:00+24:00')).toThrow(/FormatException/);
  });

  describeDateHelper();
}
