// The browser's link: its online and offline events (Chromium's offline emulation sends them too), without NetInfo's web module.

/** Calls `report` with the link's state now when it is down, then with each change; returns the removal. */
export function watchLink(report: (up: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const up = () => report(true);
  const down = () => report(false);
  window.addEventListener('online', up);
  window.addEventListener('offline', down);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) report(false);
  return () => {
    window.removeEventListener('online', up);
    window.removeEventListener('offline', down);
  };
}
