// The "Pengingat Izin Makam" preference and the plan of local notifications before the family's permits end.
import { makeAutoObservable, runInAction } from 'mobx';

import { iptmScheduler } from './haul_notifications';
import { PERMISSION_DENIED_MESSAGE, REMINDER_HOUR } from './haul_reminders';
import type { HaulScheduler, PlannedNotification } from './haul_scheduler';
import { log } from './logger';
import { Overlay } from './overlay';
import { registry } from './registry';
import { KeyValueStore } from './storage';

export const IPTM_TITLE = 'Pengingat Izin Makam';
/** Days before a permit's last valid day on which a reminder comes; 0 is the last day itself. */
export const IPTM_LEADS = [90, 30, 7, 0] as const;

/** A permit as the reminders need it: its grave and its last valid day "yyyy-MM-dd". */
export interface ReminderPermit {
  graveId: number;
  name: string;
  validUntil: string;
}

function dayAt(day: string, lead: number, hour: number): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  // Local wall-clock time on the phone: the Date constructor rolls the day back over months and years.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) - lead, hour, 0, 0, 0);
}

/** The reminders ahead: 90, 30 and 7 days before each permit ends and on its last day, at 07:00; none in the past. */
export function iptmNotificationPlan(permits: readonly ReminderPermit[], now: Date): PlannedNotification[] {
  const plan: PlannedNotification[] = [];
  for (const p of permits) {
    for (const lead of IPTM_LEADS) {
      const at = dayAt(p.validUntil, lead, REMINDER_HOUR);
      if (!at || at.getTime() <= now.getTime()) continue;
      plan.push({
        id: `${p.graveId}:${p.validUntil}:${lead}`,
        graveId: p.graveId,
        at,
        title: IPTM_TITLE,
        body:
          lead === 0
            ? `Izin makam ${p.name} berakhir hari ini. Ajukan perpanjangan di aplikasi Tembra.`
            : `Izin makam ${p.name} berakhir dalam ${lead} hari. Ajukan perpanjangan di aplikasi Tembra.`,
      });
    }
  }
  return plan.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** Stored beside the session: erased with it on logout, which also turns the reminders off. */
export const IPTM_STORE_KEY = 'iptm-reminder';

interface Saved {
  enabled: boolean;
  permits: ReminderPermit[];
  plannedFrom?: string;
}

function readSaved(store: KeyValueStore | undefined): Saved {
  const raw = store?.read<Partial<Saved>>(IPTM_STORE_KEY);
  const permits = Array.isArray(raw?.permits)
    ? raw.permits.filter(
        (p): p is ReminderPermit =>
          typeof p?.graveId === 'number' && typeof p.name === 'string' && /^\d{4}-\d\d-\d\d$/.test(p.validUntil),
      )
    : [];
  return {
    enabled: raw?.enabled === true,
    permits,
    plannedFrom: typeof raw?.plannedFrom === 'string' ? raw.plannedFrom : undefined,
  };
}

function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The switch's state and the keeping of the notifications in step with the user's permits. */
export class IptmReminderSettings {
  enabled = false;
  busy = false;

  constructor(
    private readonly scheduler: HaulScheduler | null,
    private readonly store: () => KeyValueStore | undefined,
  ) {
    makeAutoObservable<this, 'scheduler' | 'store'>(this, { scheduler: false, store: false }, { autoBind: true });
  }

  get available(): boolean {
    return this.scheduler !== null;
  }

  load(): void {
    this.enabled = this.available && readSaved(this.store()).enabled;
  }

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
      log('iptm reminders: change failed', String(e));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** Keeps the permits for the next planning and plans anew when they or the day changed. */
  async updatePermits(permits: readonly ReminderPermit[], now: Date = new Date()): Promise<void> {
    if (!this.scheduler) return;
    try {
      this.save({ permits: permits.map((p) => ({ graveId: p.graveId, name: p.name, validUntil: p.validUntil })) });
      if (!readSaved(this.store()).enabled) {
        await this.scheduler.cancelAll();
        return;
      }
      if (!(await this.scheduler.hasPermission())) return;
      await this.reschedule(now);
    } catch (e) {
      log('iptm reminders: update failed', String(e));
    }
  }

  /** After a logout or removal: the session's reminders go, and the switch reads off. */
  async forget(): Promise<void> {
    this.enabled = false;
    try {
      await this.scheduler?.cancelAll();
    } catch (e) {
      log('iptm reminders: cancel failed', String(e));
    }
  }

  private async reschedule(now: Date): Promise<void> {
    if (!this.scheduler) return;
    const saved = readSaved(this.store());
    const from = JSON.stringify([saved.permits, dayText(now)]);
    if (saved.plannedFrom === from) return;
    await this.scheduler.cancelAll();
    await this.scheduler.schedule(iptmNotificationPlan(saved.permits, now));
    this.save({ plannedFrom: from });
  }

  private save(change: Partial<Saved>): void {
    const store = this.store();
    if (!store) return;
    store.write(IPTM_STORE_KEY, { ...readSaved(store), ...change });
  }
}

function storeIfOpen(): KeyValueStore | undefined {
  return registry.isRegistered(KeyValueStore) ? registry.find(KeyValueStore) : undefined;
}

export const IptmReminders = new IptmReminderSettings(iptmScheduler, storeIfOpen);
KeyValueStore.onErase(() => void IptmReminders.forget());
