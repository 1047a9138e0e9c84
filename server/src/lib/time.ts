// Wall-clock formatting of instants in the configured zone: the API writes local times without a zone suffix.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, f);
  }
  return f;
}

function parts(ms: number, zone: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

// Instants in this span take the fast path in a zone whose offset never changed within it.
const FAST_FROM = Date.UTC(1970, 0, 1);
const FAST_TO = Date.UTC(2100, 0, 1);
const fixedOffsets = new Map<string, number | null>();

function offsetAt(ms: number, zone: string): number {
  const p = parts(ms, zone);
  const wall = Date.UTC(+p.year!, +p.month! - 1, +p.day!, +p.hour!, +p.minute!, +p.second!);
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The zone's offset when it was the same at every fortnight from 1970 to 2100 (a zone without daylight
 * saving, such as Asia/Jakarta), else null. Found once per zone; formatting through Intl costs several
 * microseconds a date, which a page of search results pays twenty times.
 */
function fixedOffset(zone: string): number | null {
  let known = fixedOffsets.get(zone);
  if (known === undefined) {
    const first = offsetAt(FAST_FROM, zone);
    known = first;
    for (let t = FAST_FROM; t < FAST_TO && known !== null; t += 15 * 86_400_000) {
      if (offsetAt(t, zone) !== first) known = null;
    }
    fixedOffsets.set(zone, known);
  }
  return known;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "yyyy-MM-ddTHH:mm:ss" in the zone; the app reads it as local wall-clock time. */
export function formatLocal(ms: number, zone: string): string {
  const offset = ms >= FAST_FROM && ms < FAST_TO ? fixedOffset(zone) : null;
  if (offset !== null) {
    const d = new Date(ms + offset);
    return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  }
  const p = parts(ms, zone);
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** A calendar date "yyyy-MM-dd" as people read it here: "21 Des 2026". */
export function shortDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${SHORT_MONTHS[m - 1] ?? ''} ${y}`;
}

/** An instant as staff read it, on the zone's wall clock: "21 Des 2026 13.53" (Indonesian writes hours with a dot). */
export function readableLocal(ms: number, zone: string): string {
  const local = formatLocal(ms, zone);
  return `${shortDay(local.slice(0, 10))} ${local.slice(11, 13)}.${local.slice(14, 16)}`;
}

/** The wall-clock time of day "13.53" of an instant in the zone. */
export function readableClock(ms: number, zone: string): string {
  const local = formatLocal(ms, zone);
  return `${local.slice(11, 13)}.${local.slice(14, 16)}`;
}

/** The calendar day "yyyy-MM-dd" of an instant in the zone. */
export function localDay(ms: number, zone: string): string {
  const p = parts(ms, zone);
  return `${p.year}-${p.month}-${p.day}`;
}

/** A calendar date ("yyyy-MM-dd") written as a date-time at midnight, so every date parser reads the same day. */
export function dateAsDateTime(day: string): string {
  return `${day}T00:00:00`;
}
