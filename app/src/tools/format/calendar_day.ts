// The server's calendar days ("yyyy-mm-dd") as the app writes them, built by hand: no locale data decides.
import { monthsName } from './date_helper';

/** "2028-12-31" → "31 Desember 2028"; empty for anything else. */
export function longDay(day: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  if (!m) return '';
  return `${Number(m[3])} ${monthsName[Number(m[2]) - 1] ?? ''} ${m[1]}`;
}

/** Days from the phone's today to a calendar day. */
export function daysUntil(day: string, now: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return Number.NaN;
  const end = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((end - today) / 86_400_000);
}
