// The "Pengingat Haul" preference and the plan of local notifications for the family's remembrance days.
import { KeyValueStore } from '../core/storage';
import { formatDateWithDayName } from '../format/date_helper';
import type { HaulScheduler, PlannedNotification } from '../platform/notification_scheduler';
import { haulScheduler } from '../platform/notifications';
import { addDays, dateOfDay, type ReminderGrave, reminderTitle, upcomingReminders } from './haul_dates';
import { dayText, type ReminderKind, ReminderSettings, storeIfOpen } from './reminder_settings';

/** The hour of the local day at which the reminders arrive. */
export const REMINDER_HOUR = 7;
/** The early reminder comes this many days before the day itself. */
export const DAYS_BEFORE = 3;
// Phones keep a limited number of pending notifications (64 on iOS); the plan is renewed on each visit.
const PLAN_DAYS = 120;
const PLAN_LIMIT = 60;

export const HAUL_TITLE = 'Pengingat Haul';
export { PERMISSION_DENIED_MESSAGE } from './reminder_settings';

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

const haulKind: ReminderKind<SavedGrave> = {
  storeKey: HAUL_STORE_KEY,
  field: 'graves',
  logName: 'haul reminders',
  keep: (stored) =>
    stored.filter(
      (g): g is SavedGrave =>
        typeof (g as SavedGrave | undefined)?.death === 'string' && /^\d{4}-\d\d-\d\d$/.test((g as SavedGrave).death),
    ),
  plan: (graves, now) => notificationPlan(fromSaved(graves), now),
};

/** The switch's state and the keeping of the notifications in step with the family's graves. */
export class HaulReminderSettings extends ReminderSettings<SavedGrave> {
  constructor(scheduler: HaulScheduler | null, store: () => KeyValueStore | undefined) {
    super(haulKind, scheduler, store);
  }

  /** Keeps the family's graves for the next planning, and plans anew when they or the day changed. */
  async updateGraves(graves: readonly ReminderGrave[], now: Date = new Date()): Promise<void> {
    await this.updateItems(toSaved(graves), now);
  }
}

export const HaulReminders = new HaulReminderSettings(haulScheduler, storeIfOpen);
KeyValueStore.onErase(() => void HaulReminders.forget());
