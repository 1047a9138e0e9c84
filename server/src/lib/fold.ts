// Folding of names for search: lower case, plain letters, and old Indonesian spellings mapped onto the new ones.

// Order matters: "ch" before "tj" (so "tjh" stays sane), "dj" before the lone "j".
// The lone old "j" is the new "y", which also covers "nj"→"ny" and "sj"→"sy".
const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/oe/g, 'u'],
  [/ch/g, 'kh'],
  [/tj/g, 'c'],
  [/dj/g, 'j'],
  [/j/g, 'y'],
];

export function foldName(text: string): string {
  let s = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
  for (const [pattern, replacement] of RULES) s = s.replace(pattern, replacement);
  return s;
}
