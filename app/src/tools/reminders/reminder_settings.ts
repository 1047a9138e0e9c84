// A reminder switch kept in the session store, and the planned local notifications kept in step with it.
import { actionBound, computed, makeObservable, observable, runInAction } from 'mobx';

import { log } from '../core/logger';
import { Overlay } from '../core/overlay';
import { registry } from '../core/registry';
import { KeyValueStore } from '../core/storage';
import type { HaulScheduler, PlannedNotification } from '../platform/notification_scheduler';

export const PERMISSION_DENIED_MESSAGE =
  'Izin notifikasi belum diberikan. Aktifkan notifikasi Tembra di pengaturan ponsel Anda.';

/** What sets one kind of reminder apart: where it is stored, what it is planned from and how. */
export interface ReminderKind<Item> {
  storeKey: string;
  /** The stored record's field holding the items. */
  field: string;
  /** Names the kind in the log. */
  logName: string;
  /** The valid items of what was stored in `field`. */
  keep(stored: readonly unknown[]): Item[];
  plan(items: readonly Item[], now: Date): PlannedNotification[];
}

interface Saved<Item> {
  enabled: boolean;
  items: Item[];
  /** What the notifications pending now were planned from: the items and the day of planning. */
  plannedFrom?: string;
}

/** The local calendar day "yyyy-mm-dd". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The switch's state and the keeping of the notifications in step with the items they are planned from. */
export class ReminderSettings<Item> {
  enabled = false;
  busy = false;

  constructor(
    private readonly kind: ReminderKind<Item>,
    private readonly scheduler: HaulScheduler | null,
    private readonly store: () => KeyValueStore | undefined,
  ) {
    makeObservable(this, {
      enabled: observable,
      busy: observable,
      available: computed,
      load: actionBound,
      setEnabled: actionBound,
      forget: actionBound,
    });
  }

  /** Phones only: the web has no switch. */
  get available(): boolean {
    return this.scheduler !== null;
  }

  /** Reads the stored preference, for the switch. */
  load(): void {
    this.enabled = this.available && this.readSaved(this.store()).enabled;
  }

  /**
   * Turning on asks for the permission first and stays off without it; turning off cancels every
   * pending reminder. Repeated taps while a change is running are ignored.
   */
  async setEnabled(on: boolean, now: Date = new Date()): Promise<void> {
    if (!this.scheduler || this.busy) return;
    this.busy = true;
    try {
      if (on) {
        if (!(await this.scheduler.requestPermission())) {
          Overlay.showSnackbar('Gagal!', PERMISSION_DENIED_MESSAGE);
          runInAction(() => (this.enabled = false));
          return;
        }
        this.save({ enabled: true });
        runInAction(() => (this.enabled = true));
        await this.reschedule(now);
      } else {
        this.save({ enabled: false, plannedFrom: undefined });
        runInAction(() => (this.enabled = false));
        await this.scheduler.cancelAll();
      }
    } catch (e) {
      log(`${this.kind.logName}: change failed`, String(e));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** After a logout or removal: the session's reminders go, and the switch reads off. */
  async forget(): Promise<void> {
    this.enabled = false;
    try {
      await this.scheduler?.cancelAll();
    } catch (e) {
      log(`${this.kind.logName}: cancel failed`, String(e));
    }
  }

  /**
   * Keeps the items for the next planning and, when the reminders are on, plans anew if the items
   * changed or the last plan was made on another day.
   */
  protected async updateItems(items: Item[], now: Date): Promise<void> {
    if (!this.scheduler) return;
    try {
      this.save({ items });
      // Off (or erased with a logout): whatever an earlier session planned goes.
      if (!this.readSaved(this.store()).enabled) {
        await this.scheduler.cancelAll();
        return;
      }
      if (!(await this.scheduler.hasPermission())) return;
      await this.reschedule(now);
    } catch (e) {
      log(`${this.kind.logName}: update failed`, String(e));
    }
  }

  private async reschedule(now: Date): Promise<void> {
    if (!this.scheduler) return;
    const saved = this.readSaved(this.store());
    const from = JSON.stringify([saved.items, dayText(now)]);
    if (saved.plannedFrom === from) return;
    await this.scheduler.cancelAll();
    await this.scheduler.schedule(this.kind.plan(saved.items, now));
    this.save({ plannedFrom: from });
  }

  private readSaved(store: KeyValueStore | undefined): Saved<Item> {
    const raw = store?.read<Record<string, unknown>>(this.kind.storeKey);
    const items = raw?.[this.kind.field];
    return {
      enabled: raw?.enabled === true,
      items: Array.isArray(items) ? this.kind.keep(items) : [],
      plannedFrom: typeof raw?.plannedFrom === 'string' ? raw.plannedFrom : undefined,
    };
  }

  private save(change: Partial<Saved<Item>>): void {
    const store = this.store();
    if (!store) return;
    const next = { ...this.readSaved(store), ...change };
    store.write(this.kind.storeKey, {
      enabled: next.enabled,
      [this.kind.field]: next.items,
      plannedFrom: next.plannedFrom,
    });
  }
}

/** The session's store, while one is open. */
export function storeIfOpen(): KeyValueStore | undefined {
  return registry.isRegistered(KeyValueStore) ? registry.find(KeyValueStore) : undefined;
}
