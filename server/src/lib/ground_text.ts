// Folded names written in an alphabet of their burial ground's own, so that one trigram index lists each ground's trigrams apart.

/** Letters, digits and the space: every character a folded name holds. */
const SYMBOLS = 37;
/** The first code point used (plane 2): far from anything a name or the index's syntax holds. */
const BASE = 0x20000;
/** The highest ground id with an alphabet of its own below the last code point. */
export const MAX_GROUND = Math.floor((0x10ffff - BASE) / SYMBOLS) - 1;

function symbol(c: number): number {
  if (c === 32) return 36;
  if (c >= 48 && c <= 57) return 26 + c - 48;
  return c - 97;
}

/** The folded text in the ground's alphabet, or null for a ground past the alphabets. */
export function groundText(folded: string, tpuId: number): string | null {
  if (tpuId < 1 || tpuId > MAX_GROUND) return null;
  const start = BASE + tpuId * SYMBOLS;
  let out = '';
  for (let i = 0; i < folded.length; i++) out += String.fromCodePoint(start + symbol(folded.charCodeAt(i)));
  return out;
}

/** The same in SQL, for triggers and migrations: `name` and `tpu` are column expressions. */
export function groundTextSql(name: string, tpu: string): string {
  const c = `substr(${name}, p.n, 1)`;
  return `CASE WHEN ${tpu} BETWEEN 1 AND ${MAX_GROUND} THEN (SELECT group_concat(char(${BASE} + ${tpu} * ${SYMBOLS} +
    CASE WHEN ${c} = ' ' THEN 36 WHEN ${c} BETWEEN '0' AND '9' THEN 26 + unicode(${c}) - 48 ELSE unicode(${c}) - 97 END), '')
    FROM search_positions p WHERE p.n <= length(${name})) END`;
}
