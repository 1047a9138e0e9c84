// Remembrance days of the family's deceased: the Hijri haul, the Gregorian anniversary and the early day counts.

/** A calendar day without a time or zone. */
export interface LocalDay {
  year: number;
  month: number;
  day: number;
}

/** A Hijri (Umm al-Qura) date. */
export interface HijriDay {
  year: number;
  month: number;
  day: number;
}

export const ReminderKind = {
  /** A Hijri anniversary of the death. */
  haul: 'haul',
  /** A Gregorian anniversary of the death. */
  masehi: 'masehi',
  /** The 3rd, 7th, 40th, 100th or 1,000th day. */
  day: 'day',
} as const;
export type ReminderKind = (typeof ReminderKind)[keyof typeof ReminderKind];

/** The day counts kept after a death. The day of death is the first day. */
export const DAY_COUNTS = [3, 7, 40, 100, 1000] as const;

export interface ReminderGrave {
  id?: number;
  name?: string;
  deathDate?: Date;
}

export interface HaulReminder {
  graveId?: number;
  name: string;
  kind: ReminderKind;
  /** The haul's or anniversary's year count, or the day count. */
  count: number;
  day: LocalDay;
  /** Days from today: 0 is today. */
  inDays: number;
  /** The Hijri date of the day, for a haul. */
  hijri?: HijriDay;
}

export const hijriMonthsName = [
  'Muharram',
  'Safar',
  'Rabiulawal',
  'Rabiulakhir',
  'Jumadilawal',
  'Jumadilakhir',
  'Rajab',
  'Syakban',
  'Ramadan',
  'Syawal',
  'Zulkaidah',
  'Zulhijah',
] as const;

const DAY_MS = 86_400_000;

/** The calendar day of an instant in a time zone; the device's own zone when none is given. */
export function localDayOf(date: Date, timeZone?: string): LocalDay {
  if (!timeZone) return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  const parts = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(date);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day') };
}

// Days are counted on UTC noon of the calendar day, away from any zone's midnight or daylight change.
function dayNumber(d: LocalDay): number {
  return Math.floor(Date.UTC(d.year, d.month - 1, d.day, 12) / DAY_MS);
}

function fromDayNumber(n: number): LocalDay {
  const date = new Date(n * DAY_MS + DAY_MS / 2);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function addDays(d: LocalDay, n: number): LocalDay {
  return fromDayNumber(dayNumber(d) + n);
}

export function daysBetween(from: LocalDay, to: LocalDay): number {
  return dayNumber(to) - dayNumber(from);
}

/** The local midnight of a calendar day, as the formatting helpers read dates. */
export function dateOfDay(d: LocalDay, hour = 0): Date {
  return new Date(d.year, d.month - 1, d.day, hour);
}

function isLeapYear(year: number): boolean {
  return new Date(Date.UTC(year, 1, 29)).getUTCMonth() === 1;
}

let hijriFormat: Intl.DateTimeFormat | null | undefined;

function hijriFormatter(): Intl.DateTimeFormat | null {
  if (hijriFormat !== undefined) return hijriFormat;
  try {
    const f = new Intl.DateTimeFormat('en-US-u-ca-islamic-umalqura-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    // An engine without this calendar falls back to another one silently: no haul then, rather than a wrong day.
    hijriFormat = f.resolvedOptions().calendar === 'islamic-umalqura' ? f : null;
  } catch {
    hijriFormat = null;
  }
  return hijriFormat;
}

/** Whether this engine knows the Umm al-Qura calendar. */
export function hasHijriCalendar(): boolean {
  return hijriFormatter() !== null;
}

/** The Umm al-Qura date of a calendar day, or none where the engine lacks that calendar. */
export function hijriOf(d: LocalDay): HijriDay | undefined {
  const f = hijriFormatter();
  if (!f) return undefined;
  try {
    const parts = f.formatToParts(new Date(Date.UTC(d.year, d.month - 1, d.day, 12)));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const h = { year: get('year'), month: get('month'), day: get('day') };
    return Number.isInteger(h.year) && Number.isInteger(h.month) && Number.isInteger(h.day) ? h : undefined;
  } catch {
    // Engines with a partial Intl (no formatToParts): no haul rather than a broken dashboard.
    return undefined;
  }
}

interface WindowDay {
  day: LocalDay;
  inDays: number;
  hijri?: HijriDay;
  /** Whether this is the last day of its Hijri month. */
  lastOfHijriMonth: boolean;
}

function windowDays(today: LocalDay, withinDays: number): WindowDay[] {
  const out: WindowDay[] = [];
  let next = hijriOf(today);
  for (let i = 0; i <= withinDays; i++) {
    const hijri = next;
    next = hijriOf(addDays(today, i + 1));
    out.push({
      day: addDays(today, i),
      inDays: i,
      hijri,
      lastOfHijriMonth: hijri !== undefined && next !== undefined && next.month !== hijri.month,
    });
  }
  return out;
}

const KIND_ORDER: Record<ReminderKind, number> = { day: 0, haul: 1, masehi: 2 };

function remindersOf(grave: ReminderGrave, death: LocalDay, days: WindowDay[]): HaulReminder[] {
  const out: HaulReminder[] = [];
  const deathHijri = hijriOf(death);
  const base = { graveId: grave.id, name: grave.name ?? '' };
  for (const w of days) {
    const d = w.day;
    const nth = daysBetween(death, d) + 1;
    if ((DAY_COUNTS as readonly number[]).includes(nth)) {
      out.push({ ...base, kind: ReminderKind.day, count: nth, day: d, inDays: w.inDays });
    }
    // 29 February is remembered on 28 February in common years.
    const sameGregorian =
      d.month === death.month &&
      (d.day === death.day || (death.month === 2 && death.day === 29 && d.day === 28 && !isLeapYear(d.year)));
    if (d.year > death.year && sameGregorian) {
      out.push({ ...base, kind: ReminderKind.masehi, count: d.year - death.year, day: d, inDays: w.inDays });
    }
    const h = w.hijri;
    if (deathHijri && h && h.year > deathHijri.year && h.month === deathHijri.month) {
      // A death on the 30th is remembered on the 29th in a year whose month has only 29 days.
      const sameHijri = h.day === deathHijri.day || (deathHijri.day === 30 && h.day === 29 && w.lastOfHijriMonth);
      if (sameHijri) {
        out.push({
          ...base,
          kind: ReminderKind.haul,
          count: h.year - deathHijri.year,
          day: d,
          inDays: w.inDays,
          hijri: h,
        });
      }
    }
  }
  return out;
}

export interface ReminderOptions {
  /** How far ahead to look, in days after today. */
  withinDays?: number;
  /** How many reminders to keep, nearest first. */
  limit?: number;
  /** The zone whose calendar days count; the device's own by default. */
  timeZone?: string;
}

/**
 * The family's next remembrance days from `now`'s local day (today included) up to `withinDays` later,
 * nearest first; graves without a death date have none.
 */
export function upcomingReminders(
  graves: readonly ReminderGrave[],
  now: Date,
  { withinDays = 60, limit = 3, timeZone }: ReminderOptions = {},
): HaulReminder[] {
  const withDeath = graves.filter((g) => g.deathDate instanceof Date && !Number.isNaN(g.deathDate.getTime()));
  if (withDeath.length === 0) return [];
  const days = windowDays(localDayOf(now, timeZone), withinDays);
  const all = withDeath.flatMap((g) => remindersOf(g, localDayOf(g.deathDate!, timeZone), days));
  all.sort((a, b) => a.inDays - b.inDays || KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || a.name.localeCompare(b.name));
  return all.slice(0, limit);
}

/** "Haul ke-4", "Peringatan wafat ke-4 (Masehi)", "Peringatan 40 hari". */
export function reminderTitle(r: Pick<HaulReminder, 'kind' | 'count'>): string {
  switch (r.kind) {
    case ReminderKind.haul:
      return `Haul ke-${r.count}`;
    case ReminderKind.masehi:
      return `Peringatan wafat ke-${r.count} (Masehi)`;
    default:
      // Thousands are grouped with a dot, as Indonesian writes them.
      return `Peringatan ${String(r.count).replace(/\B(?=(\d{3})+$)/g, '.')} hari`;
  }
}

/** "20 Zulkaidah 1447 H" */
export function formatHijri(h: HijriDay): string {
  return `${h.day} ${hijriMonthsName[h.month - 1] ?? ''} ${h.year} H`;
}

/** "Hari ini", "Besok", "3 hari lagi" */
export function relativeDay(inDays: number): string {
  if (inDays <= 0) return 'Hari ini';
  if (inDays === 1) return 'Besok';
  return `${inDays} hari lagi`;
}
