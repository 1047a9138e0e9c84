// Values that live as long as the session token: on phones they stay in the ordinary store, as they always have.
export interface SessionScope {
  load(key: string): string | null;
  save(key: string, raw: string | null): void;
  /** Every key the scope holds, for families of keys. */
  keys?(): string[];
}

export const sessionScope: SessionScope | null = null;
