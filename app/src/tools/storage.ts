// The persisted key-value store, held in memory so reads are synchronous; writes go through.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from './logger';
import { SecureToken } from './secure_token';

export const StoreKeys = {
  token: 'token-authorization',
  userProfile: 'userProfile',
  isEmail: 'is-email',
} as const;

const PREFIX = 'tembra:';

export class KeyValueStore {
  private readonly values = new Map<string, unknown>();
  private pending: Promise<unknown> = Promise.resolve();

  /** Opens the store and waits until its contents are in memory. */
  static async open(): Promise<KeyValueStore> {
    const store = new KeyValueStore();
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    for (const [k, raw] of pairs) {
      if (raw === null) continue;
      try {
        store.values.set(k.slice(PREFIX.length), JSON.parse(raw));
      } catch {
        log('store: unreadable value for', k);
      }
    }
    const token = await SecureToken.load();
    if (token !== null) store.values.set(StoreKeys.token, token);
    return store;
  }

  read<T = unknown>(key: string): T | null {
    return (this.values.has(key) ? this.values.get(key) : null) as T | null;
  }

  hasData(key: string): boolean {
    return this.values.has(key) && this.values.get(key) !== null && this.values.get(key) !== undefined;
  }

  write(key: string, value: unknown): void {
    this.values.set(key, value);
    this.persist(() =>
      key === StoreKeys.token
        ? SecureToken.save(value === null || value === undefined ? null : String(value))
        : AsyncStorage.setItem(PREFIX + key, JSON.stringify(value ?? null)),
    );
  }

  erase(): void {
    this.values.clear();
    this.persist(async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      await AsyncStorage.multiRemove(keys);
      await SecureToken.save(null);
    });
  }

  /** Resolves when every write so far has reached the device. */
  flush(): Promise<unknown> {
    return this.pending;
  }

  // Writes reach the device in the order they were made; nothing waits for them.
  private persist(op: () => Promise<unknown>): void {
    this.pending = this.pending.then(op).catch((e: unknown) => log('store: write failed', String(e)));
  }
}
