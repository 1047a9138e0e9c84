// A visitor's name as others see it: the first name and the initials of the rest ("Siti R.").
export function shortName(full: string): string {
  const words = full
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length <= 1) return words[0] ?? '';
  return [words[0], ...words.slice(1).map((w) => `${Array.from(w)[0]!.toUpperCase()}.`)].join(' ');
}

/** The full name for the visitor and the grave's approved heirs; the short form for everyone else. */
export function nameFor(viewerId: number, visitorId: number, viewerIsHeir: boolean, full: string): string {
  return viewerId === visitorId || viewerIsHeir ? full : shortName(full);
}
