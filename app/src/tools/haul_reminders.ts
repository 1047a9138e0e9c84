// The "Pengingat Haul" preference and the plan of local notifications for the family's remembrance days.
import { makeAutoObservable, runInAction } from 'mobx';

import { formatDateWithDayName } from './date_helper';
import { addDays, dateOfDay, type ReminderGrave, reminderTitle, upcomingReminders } from './haul_dates';
import { haulScheduler } from './haul_notifications';
import type { HaulScheduler, PlannedNotification } from './haul_scheduler';
import { log } from './logger';
import { Overlay } from './overlay';
import { registry } from './registry';
import { KeyValueStore } from './storage';

/** The hour of the local day at which the reminders arrive. */
export const REMINDER_HOUR = 7;
/** The early reminder comes this many days before the day itself. */
export const DAYS_BEFORE = 3;
// Phones keep a limited number of pending notifications (64 on iOS); the plan is renewed on each visit.
const PLAN_DAYS = 120;
const PLAN_LIMIT = 60;

export const HAUL_TITLE = 'Pengingat Haul';
export const PERMISSION_DENIED_MESSAGE =
  'Izin notifikasi belum diberikan. Aktifkan notifikasi Tembra di pengaturan ponsel Anda.';

/**
 * The notifications for the coming remembrance days: at 07:00 local time on the day and three days
 * before, nearest first; those whose moment has passed are left out.
 */
export function notificationPlan(graves: readonly ReminderGrave[], now: Date): PlannedNotification[] {
  const plan: PlannedNotification[] = [];
  for (const r of upcomingReminders(graves, now, { withinDays: PLAN_DAYS, limit: PLAN_LIMIT })) {
    const what = `${reminderTitle(r)} Alm. ${r.name}`;
    const date = formatDateWithDayName(dateOfDay(r.day));
    const key = `${r.graveId ?? r.name}:${r.kind}:${r.count}`;
    const early = { at: dateOfDay(addDays(r.day, -DAYS_BEFORE), REMINDER_HOUR), lead: DAYS_BEFORE };
    const onDay = { at: dateOfDay(r.day, REMINDER_HOUR), lead: 0 };
    for (const { at, lead } of [early, onDay]) {
      if (at.getTime() <= now.getTime()) continue;
      plan.push({
        id: `${key}:${lead}`,
        graveId: r.graveId,
        at,
        title: HAUL_TITLE,
        body: lead === 0 ? `Hari ini ${what}.` : `${what} jatuh pada ${date}, ${DAYS_BEFORE} hari lagi.`,
      });
    }
  }
  plan.sort((a, b) => a.at.getTime() - b.at.getTime());
  return plan.slice(0, PLAN_LIMIT);
}

/** Stored beside the session: erased with it on logout, which also turns the reminders off. */
export const HAUL_STORE_KEY = 'haul-reminder';

interface SavedGrave {
  id?: number;
  name?: string;
  /** Local calendar day of death, "yyyy-mm-dd". */
  death: string;
}

interface Saved {
  enabled: boolean;
  graves: SavedGrave[];
  /** What the notifications pending now were planned from: the graves and the day of planning. */
  plannedFrom?: string;
}

function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function toSaved(graves: readonly ReminderGrave[]): SavedGrave[] {
  return graves
    .filter((g) => g.deathDate instanceof Date && !Number.isNaN(g.deathDate.getTime()))
    .map((g) => ({ id: g.id, name: g.name, death: dayText(g.deathDate!) }));
}

function fromSaved(graves: readonly SavedGrave[]): ReminderGrave[] {
  return graves.map((g) => {
    const [y, m, d] = g.death.split('-').map(Number) as [number, number, number];
    return { id: g.id, name: g.name, deathDate: new Date(y, m - 1, d) };
  });
}

function readSaved(store: KeyValueStore | undefined): Saved {
  const raw = store?.read<Partial<Saved>>(HAUL_STORE_KEY);
  const graves = Array.isArray(raw?.graves)
    ? raw.graves.filter((g): g is SavedGrave => typeof g?.death === 'string' && /^\d{4}-\d\d-\d\d$/.test(g.death))
    : [];
  return {
    enabled: raw?.enabled === true,
    graves,
    plannedFrom: typeof raw?.plannedFrom === 'string' ? raw.plannedFrom : undefined,
  };
}

/** The switch's state and the keeping of the notifications in step with the family's graves. */
export class HaulReminderSettings {
  enabled = false;
  busy = false;

  constructor(
    private readonly scheduler: HaulScheduler | null,
    private readonly store: () => KeyValueStore | undefined,
  ) {
    makeAutoObservable<this, 'scheduler' | 'store'>(this, { scheduler: false, store: false }, { autoBind: true });
  }

  /** Phones only: the web has no switch. */
  get available(): boolean {
    return this.scheduler !== null;
  }

  /** Reads the stored preference, for the switch. */
  load(): void {
    this.enabled = this.available && readSaved(this.store()).enabled;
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
        const granted = await this.scheduler.requestPermission();
        if (!granted) {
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
      log('haul reminders: change failed', String(e));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /**
   * Keeps the family's graves for the next planning and, when the reminders are on, plans anew if the
   * graves changed or the last plan was made on another day.
   */
  async updateGraves(graves: readonly ReminderGrave[], now: Date = new Date()): Promise<void> {
    if (!this.scheduler) return;
    try {
      this.save({ graves: toSaved(graves) });
      // Off (or erased with a logout): whatever an earlier session planned goes.
      if (!readSaved(this.store()).enabled) {
        await this.scheduler.cancelAll();
        return;
      }
      if (!(await this.scheduler.hasPermission())) return;
      await this.reschedule(now);
    } catch (e) {
      log('haul reminders: update failed', String(e));
    }
  }

  /** After a logout or removal: the session's reminders go, and the switch reads off. */
  async forget(): Promise<void> {
    this.enabled = false;
    try {
      await this.scheduler?.cancelAll();
    } catch (e) {
      log('haul reminders: cancel failed', String(e));
    }
  }

  private async reschedule(now: Date): Promise<void> {
    if (!this.scheduler) return;
    const saved = readSaved(this.store());
    const from = JSON.stringify([saved.graves, dayText(now)]);
    if (saved.plannedFrom === from) return;
    await this.scheduler.cancelAll();
    await this.scheduler.schedule(notificationPlan(fromSaved(saved.graves), now));
    this.save({ plannedFrom: from });
  }

  private save(change: Partial<Saved>): void {
    const store = this.store();
    if (!store) return;
    store.write(HAUL_STORE_KEY, { ...readSaved(store), ...change });
  }
}

function storeIfOpen(): KeyValueStore | undefined {
  return registry.isRegistered(KeyValueStore) ? registry.find(KeyValueStore) : undefined;
}

export const HaulReminders = new HaulReminderSettings(haulScheduler, storeIfOpen);
KeyValueStore.onErase(() => void HaulReminders.forget());
