// Documents and queries of the short-text index (graves_short), for search texts of one or two folded letters.

/** The digits and letters a folded text is made of, besides spaces. */
const SYMBOLS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** The burial ground as a token: longer than any piece of a name, so never confused with one. */
export function shortTpuToken(tpuId: number): string {
  return `t${tpuId}t`;
}

/**
 * The two-letter pieces at every position of a folded name, then the burial-ground token. Same as the
 * migration's SQL (substr(name, n, 2) for n = 1..length): a piece holding a space tokenizes to its letter,
 * and the last position gives the last letter alone.
 */
export function shortIndexDoc(folded: string, tpuId: number): string {
  const pieces: string[] = [];
  for (let i = 0; i < folded.length; i++) pieces.push(folded.slice(i, i + 2));
  return `${pieces.join(' ')} ${shortTpuToken(tpuId)}`;
}

/**
 * The index query for a folded text of one or two characters: the piece itself for two; for one, the
 * letter alone or any piece that holds it (the graves whose name contains it anywhere).
 */
export function shortMatch(folded: string, tpuId: number): string {
  if (folded.length < 1 || folded.length > 2 || folded.includes(' ')) throw new Error('not a short text');
  let text: string;
  if (folded.length === 2) {
    text = `"${folded}"`;
  } else {
    const tokens = new Set([folded]);
    for (const s of SYMBOLS) {
      tokens.add(folded + s);
      tokens.add(s + folded);
    }
    text = `(${[...tokens].map((t) => `"${t}"`).join(' OR ')})`;
  }
  return tpuId !== 0 ? `${text} AND "${shortTpuToken(tpuId)}"` : text;
}
