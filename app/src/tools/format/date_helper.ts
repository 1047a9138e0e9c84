// Date formatting in the app's Indonesian forms, and the parsers for the server's date texts.

export const daysName = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'] as const;
export const daysFullName = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;
export const monthsName = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

type DateInput = Date | null | undefined;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local fields of a valid date, or undefined. JS dates are instants, so the getters already read local time. */
function fields(date: DateInput) {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
  // getDay() counts Sunday as 0; the name lists begin with Monday.
  const weekdayIndex = (date.getDay() + 6) % 7;
  return {
    weekdayIndex,
    day: date.getDate(),
    month: date.getMonth() + 1,
    year: date.getFullYear(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

function safely(date: DateInput, build: (f: NonNullable<ReturnType<typeof fields>>) => string): string {
  try {
    const f = fields(date);
    return f ? build(f) : '';
  } catch {
    return '';
  }
}

/** "Sen, 1 Januari 2024" */
export function formatDateWithDayName(date: DateInput): string {
  return safely(date, (f) => `${daysName[f.weekdayIndex]}, ${f.day} ${monthsName[f.month - 1]} ${f.year}`);
}

/** "Senin, 1/1/2024 | 9:05": minutes always in two digits, since "9:5" reads as a wrong time. */
export function formatDateWithDayNameAndHour(date: DateInput): string {
  return safely(
    date,
    (f) => `${daysFullName[f.weekdayIndex]}, ${f.day}/${f.month}/${f.year} | ${f.hour}:${pad2(f.minute)}`,
  );
}

/** Same form as `formatDateWithDayNameAndHour`; kept apart because its callers change independently. */
export function formatDateWithDayNameAndHour2(date: DateInput): string {
  return formatDateWithDayNameAndHour(date);
}

/** "1/1/2024" */
export function formatStandardDate(date: DateInput): string {
  return safely(date, (f) => `${f.day}/${f.month}/${f.year}`);
}

export class FormatException extends Error {
  constructor(message: string) {
    super(`FormatException: ${message}`);
    this.name = 'FormatException';
  }
}

/** Days of a month in the proleptic Gregorian calendar. */
function daysInMonth(y: number, mo: number): number {
  if (mo === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(mo) ? 30 : 31;
}

/**
 * Refuses fields the text cannot mean (month 13, 31 February, hour 25) rather than rolling them into the
 * next unit. The fields are checked as written: a rebuilt local time would refuse valid texts in zones with
 * summer time, whose clocks skip an hour.
 */
function checkFields(y: number, mo: number, d: number, h: number, mi: number, s: number, text: string): void {
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    throw new FormatException(`Invalid date "${text}"`);
  }
}

/** The local time of the fields; a time that a summer-time switch skips lands just after the switch. */
function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  // The constructor reads years 0–99 as 1900–1999; setFullYear does not.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

function utcTime(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

export interface DateFormat {
  /** Reads "yyyy-MM-ddTHH:mm:ss" as local wall-clock time; whatever follows the seconds is ignored. */
  parse(text: string): Date;
  /** Writes a date's local fields as "yyyy-MM-ddTHH:mm:ss". */
  format(date: Date): string;
}

const WALL_CLOCK = /^(\d{4})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{1,2}):(\d{1,2})/;

/** The parser and formatter of the visit timestamps: no time-zone conversion, the time is shown as written. */
export function dateFormatWithTimeZone(): DateFormat {
  return {
    parse(text: string): Date {
      const m = WALL_CLOCK.exec(text);
      if (!m) throw new FormatException(`Trying to read yyyy-MM-ddTHH:mm:ss from "${text}"`);
      const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
      checkFields(y, mo, d, h, mi, s, text);
      return localDate(y, mo, d, h, mi, s, 0);
    },
    format(date: Date): string {
      return (
        `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
        `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
      );
    },
  };
}

// ISO-8601 calendar date, optional time (a space may replace "T"), optional fraction and zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Parses a date text of an API record. Without a zone the time is local; with one it is that instant.
 * Throws a FormatException for anything else.
 */
export function parseDateTime(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new FormatException(`Invalid date format "${text}"`);
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] ? Number(m[4]) : 0;
  const mi = m[5] ? Number(m[5]) : 0;
  const s = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  checkFields(y, mo, d, h, mi, s, text);
  if (!zone) return localDate(y, mo, d, h, mi, s, ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2, 4) || '0');
    if (hours > 23 || minutes > 59) throw new FormatException(`Invalid date "${text}"`);
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  return new Date(utcTime(y, mo, d, h, mi, s, ms) - offsetMinutes * 60_000);
}
