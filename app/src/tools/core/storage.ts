// The persisted key-value store, held in memory so reads are synchronous; writes go through.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SecureToken } from '../platform/secure_token';
import { type SessionScope, sessionScope } from '../platform/session_scope';
import { log } from './logger';

export const StoreKeys = {
  token: 'token-authorization',
  userProfile: 'userProfile',
  isEmail: 'is-email',
  /** Check-ins made without a connection, waiting to be sent. */
  checkInQueue: 'check-in-queue',
  /** The heir requests' states the dashboard last showed, so that a decision is told once. */
  heirRequestStates: 'heir-request-states',
  /** How tall the dashboard's sections were when last shown, to hold their places while they load. */
  homeLayout: 'home-layout',
  /** The readable display: true or false as the user chose it; absent, the system's settings decide. */
  readableMode: 'readable-mode',
} as const;

/** The device's own display settings: a logout or an account's removal leaves them as they are. */
const DEVICE_KEYS: readonly string[] = [StoreKeys.readableMode];

/** Keys of the answers kept for reading without a connection begin with this. */
export const OFFLINE_KEY_PREFIX = 'offline/';

const PREFIX = 'tembra:';

/** Kept only as long as the token: the profile holds the identity number, address and phone. */
const SESSION_KEYS: readonly string[] = [StoreKeys.userProfile, StoreKeys.checkInQueue, StoreKeys.homeLayout];
/** Families of session-lived keys: one key for each answer kept for offline reading. */
const SESSION_PREFIXES: readonly string[] = [OFFLINE_KEY_PREFIX];

// What the session leaves outside the store (such as pending reminders) goes with it.
const eraseListeners = new Set<() => void>();

export class KeyValueStore {
  private readonly values = new Map<string, unknown>();
  private _session = 0;
  private pending: Promise<unknown> = Promise.resolve();

  /** Opens the store and waits until its contents are in memory. */
  static async open(scope: SessionScope | null = sessionScope): Promise<KeyValueStore> {
    const store = new KeyValueStore(scope);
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
    if (scope) await store.openSessionKeys(scope, token !== null);
    return store;
  }

  constructor(private readonly scope: SessionScope | null = null) {}

  /**
   * Reads the session-lived values from their scope. One left in the lasting store by an earlier version
   * moves over while its session is still on, and is dropped from the lasting store either way.
   */
  private async openSessionKeys(scope: SessionScope, hasToken: boolean): Promise<void> {
    for (const key of SESSION_KEYS) {
      const lasting = this.values.has(key);
      const lastingValue = this.values.get(key);
      this.values.delete(key);
      const raw = scope.load(PREFIX + key);
      if (raw !== null) {
        try {
          this.values.set(key, JSON.parse(raw));
        } catch {
          log('store: unreadable value for', key);
        }
      } else if (lasting && hasToken) {
        this.values.set(key, lastingValue);
        scope.save(PREFIX + key, JSON.stringify(lastingValue ?? null));
      }
      if (lasting) await AsyncStorage.removeItem(PREFIX + key);
    }
    for (const full of this.sessionFamilyKeys(scope)) {
      const raw = scope.load(full);
      if (raw === null) continue;
      try {
        this.values.set(full.slice(PREFIX.length), JSON.parse(raw));
      } catch {
        log('store: unreadable value for', full);
      }
    }
  }

  /** The scope's keys (with the store's prefix) that belong to a session-lived family. */
  private sessionFamilyKeys(scope: SessionScope): string[] {
    return (scope.keys?.() ?? []).filter((k) => SESSION_PREFIXES.some((p) => k.startsWith(PREFIX + p)));
  }

  private isSessionKey(key: string): boolean {
    return this.scope !== null && (SESSION_KEYS.includes(key) || SESSION_PREFIXES.some((p) => key.startsWith(p)));
  }

  /**
   * Which session the store holds: it changes at every erase (logout, account removal), so an answer asked
   * for in an earlier session can tell it came too late and write nothing.
   */
  get session(): number {
    return this._session;
  }

  read<T = unknown>(key: string): T | null {
    return (this.values.has(key) ? this.values.get(key) : null) as T | null;
  }

  hasData(key: string): boolean {
    return this.values.has(key) && this.values.get(key) !== null && this.values.get(key) !== undefined;
  }

  write(key: string, value: unknown): void {
    this.values.set(key, value);
    this.persist(async () => {
      if (key === StoreKeys.token) await SecureToken.save(value === null || value === undefined ? null : String(value));
      else if (this.isSessionKey(key)) this.scope?.save(PREFIX + key, JSON.stringify(value ?? null));
      else await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value ?? null));
    });
  }

  /** Runs `listener` after each erase (logout, account removal); returns its removal. */
  static onErase(listener: () => void): () => void {
    eraseListeners.add(listener);
    return () => eraseListeners.delete(listener);
  }

  erase(): void {
    this._session += 1;
    const kept = DEVICE_KEYS.filter((k) => this.values.has(k)).map((k) => [k, this.values.get(k)] as const);
    this.values.clear();
    for (const [k, v] of kept) this.values.set(k, v);
    eraseListeners.forEach((l) => l());
    this.persist(async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter(
        (k) => k.startsWith(PREFIX) && !DEVICE_KEYS.includes(k.slice(PREFIX.length)),
      );
      await AsyncStorage.multiRemove(keys);
      await SecureToken.save(null);
      for (const key of SESSION_KEYS) this.scope?.save(PREFIX + key, null);
      if (this.scope) for (const full of this.sessionFamilyKeys(this.scope)) this.scope.save(full, null);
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
