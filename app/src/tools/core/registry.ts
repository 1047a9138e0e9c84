// Instance registry: start-up instances live for the run, route instances die with their route.
import { log } from './logger';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type InstanceType<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

interface Entry<T> {
  factory?: () => T;
  instance?: T;
  built: boolean;
}

export class Scope {
  readonly entries = new Map<InstanceType<unknown>, Entry<unknown>>();
  /** The argument the scope's route was opened with, for its binding's factories. */
  argument: unknown = undefined;

  constructor(
    readonly key: string,
    private readonly registry: Registry,
  ) {}

  /** Registers a ready instance under its type. */
  put<T>(type: InstanceType<T>, instance: T): T {
    this.entries.set(type, { instance, built: true });
    return instance;
  }

  /** Registers a factory unless this scope already holds the type; built at first lookup. */
  lazyPut<T>(type: InstanceType<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, built: false });
  }

  /** Registers a factory only if no live scope holds the type, so routes on the stack share one. */
  lazyPutShared<T>(type: InstanceType<T>, factory: () => T): void {
    if (this.registry.isRegistered(type)) return;
    this.lazyPut(type, factory);
  }

  has(type: InstanceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Finds a type, looking in this scope first, then in the other live scopes. */
  find<T>(type: InstanceType<T>): T {
    return this.registry.find(type, this.key);
  }

  resolve<T>(type: InstanceType<T>): T | undefined {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) return undefined;
    if (!entry.built) {
      entry.instance = (entry.factory as () => T)();
      entry.built = true;
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance;
  }

  dispose(): void {
    for (const entry of this.entries.values()) {
      if (!entry.built) continue;
      try {
        (entry.instance as Lifecycle | undefined)?.onClose?.();
      } catch (e) {
        log('registry: onClose failed', String(e));
      }
    }
    this.entries.clear();
  }
}

export class Registry {
  readonly global: Scope = new Scope('global', this);
  private readonly scopes = new Map<string, Scope>();

  open(key: string): Scope {
    let scope = this.scopes.get(key);
    if (!scope) {
      scope = new Scope(key, this);
      this.scopes.set(key, scope);
    }
    return scope;
  }

  scope(key: string): Scope | undefined {
    return this.scopes.get(key);
  }

  dispose(key: string): void {
    const scope = this.scopes.get(key);
    if (!scope) return;
    this.scopes.delete(key);
    scope.dispose();
  }

  isRegistered(type: InstanceType<unknown>): boolean {
    if (this.global.has(type)) return true;
    for (const s of this.scopes.values()) if (s.has(type)) return true;
    return false;
  }

  find<T>(type: InstanceType<T>, fromKey?: string): T {
    const own = fromKey ? this.scopes.get(fromKey) : undefined;
    if (own?.has(type)) return own.resolve(type) as T;
    const others = [...this.scopes.values()].reverse();
    for (const s of others) if (s.has(type)) return s.resolve(type) as T;
    if (this.global.has(type)) return this.global.resolve(type) as T;
    throw new Error(`${type.name} not found in the registry`);
  }

  /** Drops every instance; for tests. */
  reset(): void {
    for (const key of [...this.scopes.keys()]) this.dispose(key);
    this.global.dispose();
  }
}

export const registry = new Registry();

/** A route's wiring class. */
export interface Binding {
  dependencies(scope: Scope): void;
}
