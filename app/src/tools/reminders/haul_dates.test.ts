// Remembrance days: Hijri hauls across year and month ends, Gregorian leap days, day counts and local days.
import type * as HaulDates from './haul_dates';
import { formatHijri, hasHijriCalendar, hijriOf, relativeDay, reminderTitle, upcomingReminders } from './haul_dates';

/** A local midnight, as a death date text of the server is read. */
const day = (text: string, hour = 0) => {
  // The parts go to the local-time constructor, so the day reads back the same in the zone the
  // tests run in. `new Date(text)` would mean UTC midnight, still the previous day west of
  // Greenwich.
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, hour);
};
const iso = (d: { year: number; month: number; day: number }) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** The reminders of one grave as "kind count date" lines. */
function lines(death: string, today: string, options?: { withinDays?: number; limit?: number }): string[] {
  // A limit of 10 keeps the default of 3 from cutting off the kind a test filters for; the
  // caller's options come last and win.
  return upcomingReminders([{ id: 1, name: 'Alm', deathDate: day(death) }], day(today, 9), {
    limit: 10,
    ...options,
  }).map((r) => `${r.kind} ${r.count} ${iso(r.day)}`);
}

test('the engine knows the Umm al-Qura calendar (known dates: 1 Ramadan 1445, 1 Muharram 1446)', () => {
  expect(hasHijriCalendar()).toBe(true);
  expect(hijriOf({ year: 2024, month: 3, day: 11 })).toEqual({ year: 1445, month: 9, day: 1 });
  expect(hijriOf({ year: 2024, month: 7, day: 7 })).toEqual({ year: 1446, month: 1, day: 1 });
});

describe('Hijri haul', () => {
  // A death on 2022-05-01 falls on 30 Ramadan 1443. Ramadan 1444 ends on its 29th, so 2023-04-20
  // is the haul; Ramadan 1445 has a 30th, so 2024-04-08 is passed over for 2024-04-09. The count
  // is the difference in Hijri years: 1445 - 1443 = 2.
  test.each([
    // [case, death, today, expected haul lines]
    ['on 1 Muharram, seen from the year before', '2023-07-19', '2024-07-01', ['haul 1 2024-07-07']],
    ['on 30 Zulhijah, the last day of the year', '2023-07-18', '2024-07-01', ['haul 1 2024-07-06']],
    ['on 30 Ramadan, in a year whose Ramadan has 29 days', '2022-05-01', '2023-04-01', ['haul 1 2023-04-20']],
    ['on 30 Ramadan, in a year whose Ramadan has 30 days', '2022-05-01', '2024-03-20', ['haul 2 2024-04-09']],
    ['on 30 Ramadan, the third year', '2022-05-01', '2025-03-10', ['haul 3 2025-03-29']],
    ['on the 29th, never moved', '2023-04-20', '2024-03-20', ['haul 1 2024-04-08']],
    ['not in the year of death itself', '2024-03-11', '2024-03-11', []],
  ])('a death %s', (_case, death, today, expected) => {
    // Other kinds share the window: the first row also yields a Gregorian anniversary on
    // 2024-07-19.
    expect(lines(death, today).filter((l) => l.startsWith('haul'))).toEqual(expected);
  });

  test('a haul carries its Hijri date for display', () => {
    // The haul is 6 days ahead and the Gregorian anniversary 18, so the haul comes first.
    const [r] = upcomingReminders([{ name: 'A', deathDate: day('2023-07-19') }], day('2024-07-01'));
    expect(r && r.hijri && formatHijri(r.hijri)).toBe('1 Muharram 1446 H');
  });
});

describe('Gregorian anniversary', () => {
  // For a death on 29 February, 28 February matches only in a common year: 2021 uses it, 2024
  // skips it for the 29th, so no year gets two.
  test.each([
    ['an ordinary day', '2019-06-19', '2026-06-01', ['masehi 7 2026-06-19']],
    ['29 February, in a common year', '2020-02-29', '2021-02-01', ['masehi 1 2021-02-28']],
    ['29 February, in a leap year', '2020-02-29', '2024-02-01', ['masehi 4 2024-02-29']],
    ['28 February, in a leap year (not moved)', '2019-02-28', '2024-02-20', ['masehi 5 2024-02-28']],
    ['31 December, seen across the new year', '2015-12-31', '2025-12-20', ['masehi 10 2025-12-31']],
  ])('%s', (_case, death, today, expected) => {
    expect(lines(death, today).filter((l) => l.startsWith('masehi'))).toEqual(expected);
  });
});

test('the day counts: the day of death is the first day', () => {
  // The 100th day lies 99 days after the death, beyond the default window of 60.
  expect(lines('2024-01-01', '2024-01-01', { withinDays: 120 }).filter((l) => l.startsWith('day'))).toEqual([
    'day 3 2024-01-03',
    'day 7 2024-01-07',
    'day 40 2024-02-09',
    'day 100 2024-04-09',
  ]);
  // Day 1000 is 999 days after the death: 731 to 2026-01-01, then 268 more to 26 September.
  expect(lines('2024-01-01', '2026-09-01').filter((l) => l.startsWith('day'))).toEqual(['day 1000 2026-09-26']);
});

describe('choosing what to show', () => {
  const graves = [
    { id: 1, name: 'Ahmad', deathDate: day('2019-06-10') }, // anniversary on 10 June
    { id: 2, name: 'Budi', deathDate: day('2018-05-02') }, // 2 May, 2 days ahead
    { id: 3, name: 'Citra', deathDate: day('2017-06-30') }, // 30 June, day 60
    { id: 4, name: 'Dewi', deathDate: day('2016-07-01') }, // 1 July, day 61: outside
    { id: 5, name: 'Eko' }, // no death date: nothing
    { id: 6, name: 'Fajar', deathDate: new Date(Number.NaN) },
  ];
  // Hauls of the same graves take places too, so the limit is applied after the filter, not passed
  // to the function.
  const gregorianOnly = (now: Date, limit: number) =>
    upcomingReminders(graves, now, { limit: 20 })
      .filter((r) => r.kind === 'masehi')
      .slice(0, limit)
      .map((r) => `${r.name} ${r.inDays}`);

  test('nearest first, today up to 60 days ahead, graves without a death date skipped', () => {
    expect(gregorianOnly(day('2025-05-01', 8), 10)).toEqual(['Budi 1', 'Ahmad 40', 'Citra 60']);
  });

  test('at most three by default, nearest first', () => {
    const shown = upcomingReminders(graves, day('2025-05-01', 8));
    expect(shown).toHaveLength(3);
    expect(shown.map((r) => r.inDays)).toEqual([...shown.map((r) => r.inDays)].sort((a, b) => a - b));
    expect(shown[0]).toMatchObject({ name: 'Budi', kind: 'masehi', count: 7, inDays: 1 });
  });

  test('no graves, or none with a date inside the window, give nothing', () => {
    // The real clock can't change the result here: with no death date the function returns before
    // it looks at today.
    expect(upcomingReminders([], new Date())).toEqual([]);
    expect(upcomingReminders([{ name: 'Eko' }], new Date())).toEqual([]);
  });
});

describe('the day is the local day', () => {
  // 20:00 UTC on 2 January is already 3 January in Jakarta, still 2 January in Los Angeles.
  const now = new Date('2024-01-02T20:00:00Z');
  // 09:00 UTC on 1 January is 1 January from Los Angeles to Kiritimati.
  const death = new Date('2024-01-01T09:00:00Z');

  // Both instants are read in the given zone. In Jakarta (UTC+7) now is 03:00 on 3 January, the
  // 3rd day itself, so 0; in Los Angeles (UTC-8) it is noon on 2 January, so 1.
  test.each([
    ['Asia/Jakarta', 0],
    ['UTC', 1],
    ['America/Los_Angeles', 1],
    ['Pacific/Kiritimati', 0],
  ])('in %s the 3rd day is %i days away', (timeZone, inDays) => {
    const [r] = upcomingReminders([{ name: 'A', deathDate: death }], now, { timeZone });
    expect(r).toMatchObject({ kind: 'day', count: 3, inDays, day: { year: 2024, month: 1, day: 3 } });
  });

  test("without a zone the device's own counts (the tests run in Jakarta)", () => {
    // The expected 0 depends on the process zone: under UTC, now would still be 2 January and the
    // result 1.
    const [r] = upcomingReminders([{ name: 'A', deathDate: day('2024-01-01') }], now);
    expect(r).toMatchObject({ kind: 'day', count: 3, inDays: 0 });
  });
});

// `as const` keeps each kind a literal, as the parameter type requires. The count 100 would get no
// dot, 1000 gets one before its last three digits.
test.each([
  [{ kind: 'haul', count: 4 }, 'Haul ke-4'],
  [{ kind: 'masehi', count: 1 }, 'Peringatan wafat ke-1 (Masehi)'],
  [{ kind: 'day', count: 40 }, 'Peringatan 40 hari'],
  [{ kind: 'day', count: 1000 }, 'Peringatan 1.000 hari'],
] as const)('title of %j is %s', (r, title) => {
  expect(reminderTitle(r)).toBe(title);
});

test.each([
  [0, 'Hari ini'],
  [1, 'Besok'],
  [6, '6 hari lagi'],
])('%i days away reads %s', (n, text) => {
  expect(relativeDay(n)).toBe(text);
});

test('an engine without the Umm al-Qura calendar shows no haul, and still the other days', () => {
  // Kept before the spy goes in, since the replacement would otherwise call itself.
  const RealFormat = Intl.DateTimeFormat;
  const fallback = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(((locale: string, options) => {
    // Such an engine silently formats in its own calendar instead.
    const f = new RealFormat(String(locale).replace('-ca-islamic-umalqura', ''), options);
    return f;
  }) as typeof Intl.DateTimeFormat);
  // The module caches its Hijri formatter after the first use, so only a fresh copy loaded under
  // the spy asks the engine again.
  jest.isolateModules(() => {
    const fresh = jest.requireActual<typeof HaulDates>('./haul_dates');
    expect(fresh.hasHijriCalendar()).toBe(false);
    const kinds = fresh
      .upcomingReminders([{ name: 'A', deathDate: day('2023-07-19') }], day('2024-07-01'), { limit: 10 })
      .map((r) => r.kind);
    // A haul on 2024-07-07 would lie inside this window, so its absence comes from the missing
    // calendar alone.
    expect(kinds).toEqual(['masehi']);
  });
  fallback.mockRestore();
});
