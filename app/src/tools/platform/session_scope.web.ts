// On the web, values tied to the session live in sessionStorage beside the token, so closing the tab ends them too.
import type { SessionScope } from './session_scope';

export type { SessionScope };

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const sessionScope: SessionScope | null = {
  load(key: string): string | null {
    return storage()?.getItem(key) ?? null;
  },
  save(key: string, raw: string | null): void {
    const s = storage();
    if (!s) return;
    if (raw === null) s.removeItem(key);
    else s.setItem(key, raw);
  },
  keys(): string[] {
    const s = storage();
    if (!s) return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i);
      if (key !== null) out.push(key);
    }
    return out;
  },
};
