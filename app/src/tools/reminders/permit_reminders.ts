// The "Pengingat Izin Makam" preference and the plan of local notifications before the family's permits end.
import { KeyValueStore } from '../core/storage';
import type { HaulScheduler, PlannedNotification } from '../platform/notification_scheduler';
import { permitScheduler } from '../platform/notifications';
import { REMINDER_HOUR } from './haul_reminders';
import { type ReminderKind, ReminderSettings, storeIfOpen } from './reminder_settings';

export const PERMIT_TITLE = 'Pengingat Izin Makam';
/** Days before a permit's last valid day on which a reminder comes; 0 is the last day itself. */
export const PERMIT_LEADS = [90, 30, 7, 0] as const;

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
export function permitNotificationPlan(permits: readonly ReminderPermit[], now: Date): PlannedNotification[] {
  const plan: PlannedNotification[] = [];
  for (const p of permits) {
    for (const lead of PERMIT_LEADS) {
      const at = dayAt(p.validUntil, lead, REMINDER_HOUR);
      if (!at || at.getTime() <= now.getTime()) continue;
      plan.push({
        id: `${p.graveId}:${p.validUntil}:${lead}`,
        graveId: p.graveId,
        at,
        title: PERMIT_TITLE,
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
export const PERMIT_STORE_KEY = 'iptm-reminder';

const permitKind: ReminderKind<ReminderPermit> = {
  storeKey: PERMIT_STORE_KEY,
  field: 'permits',
  logName: 'iptm reminders',
  keep: (stored) =>
    stored.filter((x): x is ReminderPermit => {
      const p = x as ReminderPermit | undefined;
      return typeof p?.graveId === 'number' && typeof p.name === 'string' && /^\d{4}-\d\d-\d\d$/.test(p.validUntil);
    }),
  plan: permitNotificationPlan,
};

/** The switch's state and the keeping of the notifications in step with the user's permits. */
export class PermitReminderSettings extends ReminderSettings<ReminderPermit> {
  constructor(scheduler: HaulScheduler | null, store: () => KeyValueStore | undefined) {
    super(permitKind, scheduler, store);
  }

  /** Keeps the permits for the next planning and plans anew when they or the day changed. */
  async updatePermits(permits: readonly ReminderPermit[], now: Date = new Date()): Promise<void> {
    await this.updateItems(
      permits.map((p) => ({ graveId: p.graveId, name: p.name, validUntil: p.validUntil })),
      now,
    );
  }
}

export const PermitReminders = new PermitReminderSettings(permitScheduler, storeIfOpen);
KeyValueStore.onErase(() => void PermitReminders.forget());
