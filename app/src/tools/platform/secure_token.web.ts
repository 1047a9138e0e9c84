// The web has no secure store: the session token lives in sessionStorage, never in localStorage.
const KEY = 'token-authorization';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const SecureToken = {
  async load(): Promise<string | null> {
    return storage()?.getItem(KEY) ?? null;
  },
  async save(token: string | null): Promise<void> {
    const s = storage();
    if (!s) return;
    if (token === null) s.removeItem(KEY);
    else s.setItem(KEY, token);
  },
};
