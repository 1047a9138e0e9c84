// The named search texts of the search benchmark and the plan check, taken from a seeded database: a common
// surname, a rare full name and its parts, bits of words, short texts and texts with no match.
import { foldName } from '../lib/fold.ts';

export interface NamedSearch {
  label: string;
  tpuId: number;
  name: string;
  page: number;
}

/** Queries in plain SQL with "?" placeholders, on either engine. */
export type Rows = <T>(text: string, params?: unknown[]) => Promise<T[]>;

export const oldSpelling = (s: string): string => s.replace(/u/g, 'oe').replace(/j/g, 'dj').replace(/c/g, 'tj');

/**
 * The texts, from the database's own names. The seed is one random sequence at any size, so texts taken from a
 * smaller table are those of the first graves of a bigger one.
 */
export async function namedSearches(rows: Rows): Promise<NamedSearch[]> {
  const count = (await rows<{ top: number }>('SELECT MAX(id) AS top FROM graves'))[0]!.top;
  const step = Math.max(1, Math.floor(count / 20_000));
  const names = (await rows<{ name: string }>('SELECT name FROM graves WHERE id % ? = 0', [step])).map((r) => r.name);
  const tally = (words: string[]): string[] => {
    const counts = new Map<string, number>();
    for (const w of words) counts.set(w, (counts.get(w) ?? 0) + 1);
    return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([w]) => w);
  };
  const surname = tally(names.map((n) => n.split(' ').at(-1)!).filter((w) => w.length > 3))[0]!;
  const oldOne = tally(names.map((n) => n.split(' ')[0]!).filter((w) => /u|j|c/.test(w) && w.length > 3))[0]!;
  // A full name of three words that only one grave of the table carries.
  const once = async (folded: string): Promise<number> =>
    (await rows<{ n: number }>('SELECT COUNT(*) AS n FROM graves WHERE name_folded = ?', [folded]))[0]!.n;
  let rare = '';
  for (let id = Math.floor(count * 0.77); !rare; id++) {
    const name = (await rows<{ name: string }>('SELECT name FROM graves WHERE id = ?', [id]))[0]?.name;
    if (name && name.split(' ').length >= 3 && (await once(foldName(name))) === 1) rare = name;
  }
  const words = rare.split(' ');
  const first = foldName(words[0]!);
  return [
    { label: 'common surname', tpuId: 0, name: surname, page: 1 },
    { label: 'common surname, page 5', tpuId: 0, name: surname, page: 5 },
    { label: 'rare full name', tpuId: 0, name: rare, page: 1 },
    { label: 'two words of it', tpuId: 0, name: words.slice(0, 2).join(' '), page: 1 },
    { label: 'inside a word', tpuId: 0, name: words[0]!.slice(1), page: 1 },
    { label: 'three letters', tpuId: 0, name: first.slice(1, 4), page: 1 },
    { label: 'old spelling', tpuId: 0, name: oldSpelling(oldOne.toLowerCase()), page: 1 },
    { label: 'first name in one ground', tpuId: 3, name: words[0]!, page: 1 },
    { label: 'one letter', tpuId: 0, name: 'a', page: 1 },
    { label: 'two letters', tpuId: 0, name: 'ri', page: 1 },
    { label: 'no match', tpuId: 0, name: 'xq', page: 1 },
    { label: 'no match, 5 letters', tpuId: 0, name: 'qxzvw', page: 1 },
  ];
}
