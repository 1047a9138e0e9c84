// Calendar arithmetic of grave-use permits: days "yyyy-MM-dd", the badge's standing and a renewal's new period.

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day as a count of days since 1970-01-01 (no zone: a calendar day is the same everywhere). */
export function dayIndex(day: string): number {
  const m = DAY_PATTERN.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  return Math.floor(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000);
}

export function dayFromIndex(index: number): string {
  return new Date(index * 86_400_000).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return dayFromIndex(dayIndex(day) + days);
}

/** The same day `years` later; 29 February becomes 28 February in a common year. */
export function addYears(day: string, years: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const target = y + years;
  const last = new Date(Date.UTC(target, m, 0)).getUTCDate();
  return `${String(target).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

/** Days from `today` to the permit's last valid day: 0 on that day, negative once it has passed. */
export function daysLeft(validUntil: string, today: string): number {
  return dayIndex(validUntil) - dayIndex(today);
}

/** From this many days before the end the permit is "Segera berakhir". */
export const SOON_DAYS = 90;

export type PermitStanding = 'Aktif' | 'Segera berakhir' | 'Kedaluwarsa';

export function permitStanding(validUntil: string, today: string): PermitStanding {
  const left = daysLeft(validUntil, today);
  if (left < 0) return 'Kedaluwarsa';
  return left <= SOON_DAYS ? 'Segera berakhir' : 'Aktif';
}

/** A period of `years` starting on `from`, ending the day before the same date `years` on. */
export function periodFrom(from: string, years: number): { validFrom: string; validUntil: string } {
  return { validFrom: from, validUntil: addDays(addYears(from, years), -1) };
}

/**
 * The period a completed renewal grants: it follows the old one without a gap while that was still
 * valid on the day of payment; a lapsed permit starts afresh on the day of payment.
 */
export function renewedPeriod(
  oldValidUntil: string | null,
  paidDay: string,
  years: number,
): { validFrom: string; validUntil: string } {
  const lapsed = oldValidUntil === null || daysLeft(oldValidUntil, paidDay) < 0;
  return periodFrom(lapsed ? paidDay : addDays(oldValidUntil, 1), years);
}
