// The permit's badge and dashboard line by the days left, and the permit's decoding.
import { permitEndingLine, PermitModel, permitStanding, renewalPeriodLine } from './permit';

// The cases sit on both sides of each limit: 91 and 90 around PERMIT_SOON_DAYS, 0 and -1 around
// the last valid day. Day 0 keeps the badge of day 1 but has a line of its own.
test.each([
  [91, 'Aktif', 'Izin makam X berakhir dalam 91 hari'],
  [90, 'Segera berakhir', 'Izin makam X berakhir dalam 90 hari'],
  [1, 'Segera berakhir', 'Izin makam X berakhir dalam 1 hari'],
  [0, 'Segera berakhir', 'Izin makam X berakhir hari ini'],
  [-1, 'Kedaluwarsa', 'Izin makam X sudah berakhir'],
])('%i days before the end: %s', (days, standing, line) => {
  expect(permitStanding(days)).toBe(standing);
  expect(permitEndingLine('X', days)).toBe(line);
});

test('the detail\'s "iptm" decodes, and a key of the wrong type names itself', () => {
  const iptm = PermitModel.fromJson({
    number: 'SRG/IPTM/2023/0000012',
    valid_from: '2023-07-25',
    valid_until: '2026-07-24',
    class: 'AI',
    fee: 60000,
    renewal_open: false,
    days_left: 45,
    heir_documents_on_file: true,
  });
  // 45 days lies between 0 and 90, hence the badge. The input has no `period_years`, so the 3 is
  // the decoder's default.
  expect([iptm.standing, iptm.fee, iptm.heirDocumentsOnFile, iptm.periodYears]).toEqual([
    'Segera berakhir',
    60000,
    true,
    3,
  ]);
  // Both dates are strings and pass as they are; the numeric `number` fails before any day is
  // counted from 'y'.
  expect(() => PermitModel.fromJson({ number: 1, valid_from: 'x', valid_until: 'y' })).toThrow(/number/);
});

test.each([
  [{ next_valid_from: '2027-02-19', next_valid_until: '2030-02-18' }, 'Berlaku 19 Februari 2027 – 18 Februari 2030'],
  [{}, ''],
])("the renewal period line from the server's next period %j", (next, line) => {
  // Without `days_left` the decoder counts from today's date, but the line uses only the next
  // period, so the result does not depend on the day of the run.
  const iptm = PermitModel.fromJson({ number: 'N/1', valid_from: '2024-02-19', valid_until: '2027-02-18', ...next });
  expect(renewalPeriodLine(iptm)).toBe(line);
  // Kept on the device and read back, it says the same.
  expect(renewalPeriodLine(PermitModel.fromJson(iptm.toJson()))).toBe(line);
});
