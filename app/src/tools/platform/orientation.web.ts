// The web build has no portrait lock: browsers refuse one outside full screen, and the page centres a phone-width column instead.

export function lockPortrait(): Promise<void> {
  return Promise.resolve();
}
