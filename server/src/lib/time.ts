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

/** "yyyy-MM-ddTHH:mm:ss" in the zone; the app reads it as local wall-clock time. */
export function formatLocal(ms: number, zone: string): string {
  const p = parts(ms, zone);
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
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
