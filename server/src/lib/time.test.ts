// Wall-clock formatting: the shortcut for zones of one offset writes what Intl writes, in zones with and without daylight saving.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatLocal, readableLocal } from './time.ts';

/**
 * Builds the expected text with a new formatter on every call, so it shares neither the cached
 * formatters nor the offset arithmetic of the code under test.
 */
function byIntl(ms: number, zone: string): string {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
}

test('local times equal the Intl form across years, around midnight and in zones that change offset', () => {
  const zones = ['Asia/Jakarta', 'Asia/Makassar', 'UTC', 'Europe/Berlin', 'America/Santiago', 'Africa/Casablanca'];
  // 1965 and 2101 fall outside the span in which `formatLocal` may add a fixed offset, and
  // 1970-01-01 is that span's first instant. The 1999 pair straddles midnight in Jakarta (UTC+7):
  // 16:59:59.999 UTC gives 23:59:59, and 17:00:00.001 gives 00:00:00 on 1 January 2000. The 2025
  // pair sits at Berlin's clock changes.
  const instants = [
    Date.UTC(1965, 0, 1, 12),
    Date.UTC(1970, 0, 1, 0, 0, 0),
    Date.UTC(1999, 11, 31, 16, 59, 59, 999),
    Date.UTC(1999, 11, 31, 17, 0, 0, 1),
    Date.UTC(2024, 1, 29, 23, 30),
    Date.UTC(2025, 2, 30, 1, 0, 0),
    Date.UTC(2025, 9, 26, 0, 59, 59),
    Date.UTC(2101, 5, 1),
  ];
  // The step is 37 days plus one millisecond less than an hour, so the samples move through the
  // hours of the day and carry differing milliseconds.
  for (let t = Date.UTC(1990, 0, 1); t < Date.UTC(2030, 0, 1); t += 86_400_000 * 37 + 3_599_999) instants.push(t);
  for (const zone of zones) {
    for (const ms of instants) assert.equal(formatLocal(ms, zone), byIntl(ms, zone), `${zone} ${ms}`);
  }
});

test('staff read instants on the zone\'s clock as "21 Des 2026 13.53"', () => {
  for (const [ms, zone, text] of [
    [Date.UTC(2026, 11, 21, 6, 53, 47), 'Asia/Jakarta', '21 Des 2026 13.53'],
    [Date.UTC(2026, 11, 21, 6, 53, 47), 'Asia/Makassar', '21 Des 2026 14.53'],
    // Past midnight in the zone: the next day.
    [Date.UTC(2026, 11, 31, 17, 5, 0), 'Asia/Jakarta', '1 Jan 2027 00.05'],
    [Date.UTC(2027, 7, 4, 2, 0, 0), 'UTC', '4 Agu 2027 02.00'],
    [Date.UTC(2027, 4, 9, 23, 59, 59), 'Asia/Jayapura', '10 Mei 2027 08.59'],
  ] as const) {
    assert.equal(readableLocal(ms, zone), text, `${zone} ${new Date(ms).toISOString()}`);
  }
});
