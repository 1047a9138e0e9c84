// Documents and queries of the short-text index (graves_short), for search texts of one or two folded letters.

/** The burial ground as a token: longer than any piece of a name, so never confused with one. */
export function shortTpuToken(tpuId: number): string {
  return `t${tpuId}t`;
}

/**
 * The letter and the two-letter piece at every position of a folded name, then the burial-ground token.
 * Same as the migration's SQL (substr(name, n, 1) and substr(name, n, 2) for n = 1..length): a piece
 * holding a space tokenizes to its letter, and the last position gives the last letter alone.
 */
export function shortIndexDoc(folded: string, tpuId: number): string {
  const pieces: string[] = [];
  for (let i = 0; i < folded.length; i++) pieces.push(folded[i]!, folded.slice(i, i + 2));
  return `${pieces.join(' ')} ${shortTpuToken(tpuId)}`;
}

/** The index query for a folded text of one or two characters: that letter or piece as one token. */
export function shortMatch(folded: string, tpuId: number): string {
  if (folded.length < 1 || folded.length > 2 || folded.includes(' ')) throw new Error('not a short text');
  return tpuId !== 0 ? `"${folded}" AND "${shortTpuToken(tpuId)}"` : `"${folded}"`;
}
