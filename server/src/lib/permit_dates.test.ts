// The permit's badge on the city's calendar and the period a renewal grants.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, addYears, permitStanding, renewedPeriod } from './permit_dates.ts';

// Each case gives a distance to the end and is turned into "today" by going back that many days:
// 90 gives 90 days left, which still meets the <= SOON_DAYS check, while -1 gives 2026-04-01,
// where daysLeft is negative.
test('the badge changes on the 90th day before the end and on the day after it', () => {
  const end = '2026-03-31';
  const cases: Array<[number, string]> = [
    [91, 'Aktif'],
    [90, 'Segera berakhir'],
    [1, 'Segera berakhir'],
    [0, 'Segera berakhir'],
    [-1, 'Kedaluwarsa'],
  ];
  for (const [before, standing] of cases) {
    assert.equal(permitStanding(end, addDays(end, -before)), standing, `${before} days before the end`);
  }
});

test('a month and a leap day are crossed as calendar days', () => {
  assert.equal(addDays('2024-02-28', 1), '2024-02-29');
  assert.equal(addDays('2024-03-01', -1), '2024-02-29');
  assert.equal(addYears('2024-02-29', 3), '2027-02-28');
  // From 2023-12-01 to 2024-02-29 is 31 + 31 + 28 = 90 days, so this date sits exactly on the
  // badge's limit.
  assert.equal(permitStanding('2024-02-29', '2023-12-01'), 'Segera berakhir');
});

test('a permit renewed while valid follows the old one without a gap, one period on', () => {
  assert.deepEqual(renewedPeriod('2026-03-31', '2026-02-10', 3), { validFrom: '2026-04-01', validUntil: '2029-03-31' });
  // Paid on its last day it is still valid.
  assert.deepEqual(renewedPeriod('2026-03-31', '2026-03-31', 3), { validFrom: '2026-04-01', validUntil: '2029-03-31' });
});

test('a lapsed permit starts afresh on the day of payment', () => {
  // Paid one day late, the permit has lapsed, yet the period equals the seamless one because the
  // day of payment happens to be the day after the old end.
  assert.deepEqual(renewedPeriod('2026-03-31', '2026-04-01', 3), { validFrom: '2026-04-01', validUntil: '2029-03-31' });
  assert.deepEqual(renewedPeriod('2025-01-15', '2026-06-10', 3), { validFrom: '2026-06-10', validUntil: '2029-06-09' });
  // With no old end date the permit counts as lapsed.
  assert.deepEqual(renewedPeriod(null, '2026-06-10', 5), { validFrom: '2026-06-10', validUntil: '2031-06-09' });
});
