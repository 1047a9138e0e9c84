// Haul reminders: the notification plan at 07:00, the switch with its permission, and replanning on changes.
import * as Notifications from 'expo-notifications';

import { Overlay } from '../core/overlay';
import { KeyValueStore } from '../core/storage';
import type { HaulScheduler, PlannedNotification } from '../platform/notification_scheduler';
import { haulScheduler } from '../platform/notifications';
import {
  HAUL_STORE_KEY,
  HaulReminders,
  HaulReminderSettings,
  notificationPlan,
  PERMISSION_DENIED_MESSAGE,
} from './haul_reminders';

// 20 Zulkaidah 1443: the 4th haul is on 7 May 2026, the 4th Gregorian anniversary on 19 June 2026.
const euis = { id: 7, name: 'Hj. Euis Komariah', deathDate: new Date(2022, 5, 19) };
/**
 * Prints local date parts without padding, so 7 May 2026 at 07:00 reads "2026-5-7 7:0". The plan
 * is built from local dates as well, which keeps the expected texts independent of the machine's
 * time zone.
 */
const at = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

describe('notification plan', () => {
  test('07:00 on the day and three days before, nearest first; moments already past are left out', () => {
    // The haul of 7 May has its early reminder on 4 May at 07:00, two hours before this moment, so
    // only its own day remains. The anniversary of 19 June keeps both entries: three of four
    // survive.
    const plan = notificationPlan([euis], new Date(2026, 4, 4, 9, 0));
    expect(plan.map((n) => [at(n.at), n.body])).toEqual([
      ['2026-5-7 7:0', 'Hari ini Haul ke-4 Alm. Hj. Euis Komariah.'],
      [
        '2026-6-16 7:0',
        'Peringatan wafat ke-4 (Masehi) Alm. Hj. Euis Komariah jatuh pada Jum, 19 Juni 2026, 3 hari lagi.',
      ],
      ['2026-6-19 7:0', 'Hari ini Peringatan wafat ke-4 (Masehi) Alm. Hj. Euis Komariah.'],
    ]);
    expect(plan.every((n) => n.title === 'Pengingat Haul' && n.graveId === 7)).toBe(true);
    // Both events have count 4 for grave 7, so only the kind and the lead in the id tell the
    // entries apart.
    expect(new Set(plan.map((n) => n.id)).size).toBe(plan.length);
  });

  test('before 07:00 the early reminder of today is still ahead', () => {
    // Half an hour before 07:00 on the same 4 May: the early moment is later than `now`, so it
    // passes the check and sorts first.
    const plan = notificationPlan([euis], new Date(2026, 4, 4, 6, 30));
    expect(at(plan[0]!.at)).toBe('2026-5-4 7:0');
    expect(plan[0]!.body).toBe('Haul ke-4 Alm. Hj. Euis Komariah jatuh pada Kam, 7 Mei 2026, 3 hari lagi.');
  });

  test('graves without a death date plan nothing', () => {
    expect(notificationPlan([{ id: 1, name: 'A' }], new Date())).toEqual([]);
  });
});

/**
 * Holds in memory what a phone would have pending. The mocks read `granted` when called, so a test
 * can change the answer after the settings were built.
 */
class FakeScheduler implements HaulScheduler {
  granted = true;
  pending: PlannedNotification[] = [];
  /**
   * Counts the calls of `schedule`, which lets a test tell a replanning from a visit that left the
   * plan alone.
   */
  plans = 0;
  hasPermission = jest.fn(async () => this.granted);
  requestPermission = jest.fn(async () => this.granted);
  cancelAll = jest.fn(async () => {
    this.pending = [];
  });
  schedule = jest.fn(async (plan: readonly PlannedNotification[]) => {
    this.plans++;
    this.pending = [...plan];
  });
}

describe('the switch', () => {
  let store: KeyValueStore;
  let scheduler: FakeScheduler;
  let settings: HaulReminderSettings;
  // After 07:00 on the day of the first early reminder, as in the plan test above, so a full plan
  // for this grave has three entries.
  const now = new Date(2026, 4, 4, 9, 0);
  beforeEach(() => {
    store = new KeyValueStore();
    scheduler = new FakeScheduler();
    settings = new HaulReminderSettings(scheduler, () => store);
    // Overlay is shared by all tests; without this a snackbar from an earlier test could still be
    // showing.
    Overlay.hideSnackbar();
  });

  test('on: asks for the permission, then plans from the graves the dashboard last loaded', async () => {
    // While the switch is off this only stores the graves and cancels; `setEnabled` later reads
    // them back from the store to plan.
    await settings.updateGraves([euis], now);
    expect(scheduler.plans).toBe(0);
    await settings.setEnabled(true, now);
    expect(scheduler.requestPermission).toHaveBeenCalledTimes(1);
    expect(settings.enabled).toBe(true);
    expect(scheduler.pending.map((n) => at(n.at))).toEqual(['2026-5-7 7:0', '2026-6-16 7:0', '2026-6-19 7:0']);
    // The preference survives a restart.
    const again = new HaulReminderSettings(scheduler, () => store);
    // A new instance starts with `enabled` false until `load` reads the stored preference.
    again.load();
    expect(again.enabled).toBe(true);
  });

  test('permission refused: stays off, says why, plans nothing', async () => {
    scheduler.granted = false;
    await settings.updateGraves([euis], now);
    await settings.setEnabled(true, now);
    expect(settings.enabled).toBe(false);
    // The refusal returns before anything is saved or rescheduled.
    expect(scheduler.schedule).not.toHaveBeenCalled();
    expect(Overlay.snackbar).toMatchObject({ title: 'Gagal!', message: PERMISSION_DENIED_MESSAGE });
    // `updateGraves` has already written a record with the flag false; the fallback covers a store
    // with no record.
    expect(store.read<{ enabled: boolean }>(HAUL_STORE_KEY)?.enabled ?? false).toBe(false);
  });

  test('off: every pending reminder is cancelled', async () => {
    await settings.updateGraves([euis], now);
    await settings.setEnabled(true, now);
    // Also clears `plannedFrom`. Were it kept, turning on again the same day with the same graves
    // would match the old plan and schedule nothing.
    await settings.setEnabled(false, now);
    expect(settings.enabled).toBe(false);
    expect(scheduler.pending).toEqual([]);
  });

  test('replanned when the graves change or the day changes, not on every visit', async () => {
    await settings.updateGraves([euis], now);
    await settings.setEnabled(true, now);
    expect(scheduler.plans).toBe(1);
    // Same graves and same day give the same `plannedFrom` text, so `reschedule` returns before
    // cancelling or planning.
    await settings.updateGraves([euis], now);
    expect(scheduler.plans).toBe(1);
    // A grave added to the family.
    const budi = { id: 8, name: 'Budi', deathDate: new Date(2026, 4, 1) };
    await settings.updateGraves([euis, budi], now);
    expect(scheduler.plans).toBe(2);
    expect(scheduler.pending.some((n) => n.body.includes('Peringatan 7 hari Alm. Budi'))).toBe(true);
    // The next day.
    await settings.updateGraves([euis, budi], new Date(2026, 4, 5, 8, 0));
    // The graves are unchanged; the day text going from 2026-05-04 to 2026-05-05 is enough to plan
    // anew.
    expect(scheduler.plans).toBe(3);
    // A grave leaving the family takes its reminders with it.
    await settings.updateGraves([euis], new Date(2026, 4, 5, 8, 0));
    expect(scheduler.pending.some((n) => n.body.includes('Budi'))).toBe(false);
  });

  test('while off (or after a logout erased the store) a dashboard visit clears leftovers and plans nothing', async () => {
    // Put in by hand, as if left by an earlier session; the store is still empty, so the switch
    // reads off.
    scheduler.pending = [{ id: 'old', at: now, title: '', body: '' }];
    await settings.updateGraves([euis], now);
    expect(scheduler.pending).toEqual([]);
    expect(scheduler.schedule).not.toHaveBeenCalled();
  });

  test('erasing the store (logout, account removal) cancels the reminders and turns the switch off', async () => {
    await settings.updateGraves([euis], now);
    await settings.setEnabled(true, now);
    // These settings belong to the test and are not registered by the module, so they need their
    // own listener. It is removed below so that later erasures do not reach them.
    const unsubscribe = KeyValueStore.onErase(() => void settings.forget());
    // The app-wide switch listens too: its phone reminders go.
    const phone = (Notifications as unknown as { __scheduled: Map<string, unknown> }).__scheduled;
    // The phone's identifier is "haul:" followed by the plan id: grave 7, kind haul, count 4, lead
    // 0.
    phone.set('haul:7:haul:4:0', {});
    store.erase();
    unsubscribe();
    // The listeners start `forget` without anyone awaiting it; a zero timer runs after the promise
    // callbacks already queued, so the cancelling can finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(settings.enabled).toBe(false);
    expect(scheduler.pending).toEqual([]);
    expect(phone.has('haul:7:haul:4:0')).toBe(false);
    expect(HaulReminders.enabled).toBe(false);
  });

  test('a second tap while the permission question is open is ignored', async () => {
    // The first call sets `busy` before its first await, so the second, started in the same turn,
    // returns without asking.
    await Promise.all([settings.setEnabled(true, now), settings.setEnabled(true, now)]);
    expect(scheduler.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('without a scheduler (the web) the switch is absent and does nothing', async () => {
    // A null scheduler makes `setEnabled` return before it touches the store or the flag.
    const web = new HaulReminderSettings(null, () => store);
    expect(web.available).toBe(false);
    await web.setEnabled(true, now);
    expect(web.enabled).toBe(false);
  });
});

describe('phone scheduler', () => {
  const scheduled = (Notifications as unknown as { __scheduled: Map<string, unknown> }).__scheduled;

  test('schedules date triggers under its own ids and cancels only those', async () => {
    // An entry without the "haul:" prefix: it accounts for the extra one in the size below and
    // must outlive `cancelAll`.
    scheduled.set('other-feature', {});
    const plan = notificationPlan([euis], new Date(2026, 4, 4, 9, 0));
    await haulScheduler.schedule(plan);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: `haul:${plan[0]!.id}`,
        content: expect.objectContaining({ title: 'Pengingat Haul', body: plan[0]!.body }),
        trigger: { type: 'date', date: plan[0]!.at, channelId: 'haul' },
      }),
    );
    expect(scheduled.size).toBe(plan.length + 1);
    await haulScheduler.cancelAll();
    expect([...scheduled.keys()]).toEqual(['other-feature']);
  });

  test('asks only when not yet granted and the system still allows asking', async () => {
    const get = jest.mocked(Notifications.getPermissionsAsync);
    const request = jest.mocked(Notifications.requestPermissionsAsync);
    // Drops calls recorded by earlier tests, which would otherwise break the
    // `not.toHaveBeenCalled` check.
    request.mockClear();
    // Each one-time answer serves a single permission lookup, so the two cases stay apart. The
    // cast allows a response with only the fields needed here.
    get.mockResolvedValueOnce({ granted: false, canAskAgain: false } as never);
    expect(await haulScheduler.requestPermission()).toBe(false);
    expect(request).not.toHaveBeenCalled();
    get.mockResolvedValueOnce({ granted: false, canAskAgain: true } as never);
    request.mockResolvedValueOnce({ granted: true, canAskAgain: true } as never);
    expect(await haulScheduler.requestPermission()).toBe(true);
  });
});
