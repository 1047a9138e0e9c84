// Permit reminders: 90, 30 and 7 days before the end and on the last day at 07:00, the switch, and logout.
import * as Notifications from 'expo-notifications';

import { KeyValueStore } from '../core/storage';
import type { HaulScheduler, PlannedNotification } from '../platform/notification_scheduler';
import { PERMIT_STORE_KEY, permitNotificationPlan, PermitReminderSettings } from './permit_reminders';

const at = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
/**
 * The last day counts as valid, so the reminder with lead 0 falls on 30 June itself.
 */
const permit = { graveId: 5, name: 'H. Sulaeman', validUntil: '2026-06-30' };

describe('permit reminder plan', () => {
  test('a permit far from its end gets all four reminders at 07:00, across months', () => {
    // Subtracting the lead from the day number lets Date roll back over months: June 30 - 90 is
    // day -60, which is 1 April, and 30 - 30 is day 0, which is 31 May.
    const plan = permitNotificationPlan([permit], new Date(2026, 0, 10, 12, 0));
    expect(plan.map((n) => [at(n.at), n.body])).toEqual([
      ['2026-4-1 7:0', 'Izin makam H. Sulaeman berakhir dalam 90 hari. Ajukan perpanjangan di aplikasi Tembra.'],
      ['2026-5-31 7:0', 'Izin makam H. Sulaeman berakhir dalam 30 hari. Ajukan perpanjangan di aplikasi Tembra.'],
      ['2026-6-23 7:0', 'Izin makam H. Sulaeman berakhir dalam 7 hari. Ajukan perpanjangan di aplikasi Tembra.'],
      ['2026-6-30 7:0', 'Izin makam H. Sulaeman berakhir hari ini. Ajukan perpanjangan di aplikasi Tembra.'],
    ]);
    expect(plan.every((n) => n.title === 'Pengingat Izin Makam' && n.graveId === 5)).toBe(true);
    // The ids share the grave and the end date, so the lead alone keeps the four apart.
    expect(new Set(plan.map((n) => n.id)).size).toBe(4);
  });

  // The rows at 06:59 and 07:01 sit on either side of the cut. A moment equal to `now` counts as
  // passed too, since the plan drops anything not later than it.
  test.each([
    ['ends in under 7 days: only the last day is ahead', new Date(2026, 5, 25, 9, 0), ['2026-6-30 7:0']],
    ['on the 7th day before, after 07:00: that one has passed', new Date(2026, 5, 23, 7, 1), ['2026-6-30 7:0']],
    [
      'on the 7th day before, before 07:00: it is still ahead',
      new Date(2026, 5, 23, 6, 59),
      ['2026-6-23 7:0', '2026-6-30 7:0'],
    ],
    ['on the last day after 07:00: nothing', new Date(2026, 5, 30, 8, 0), []],
    ['already lapsed: nothing', new Date(2026, 6, 2, 8, 0), []],
  ])('%s', (_what, now, expected) => {
    expect(permitNotificationPlan([permit], now).map((n) => at(n.at))).toEqual(expected);
  });

  test('several permits come nearest first', () => {
    // Ends earlier but is passed second, so the order below comes from the sort. By 1 June at
    // 08:00 the reminders for 90 and 30 days have passed for both permits, the latest on 31 May.
    const other = { graveId: 9, name: 'Hj. Aminah', validUntil: '2026-06-20' };
    const plan = permitNotificationPlan([permit, other], new Date(2026, 5, 1, 8, 0));
    expect(plan.map((n) => `${n.graveId} ${at(n.at)}`)).toEqual([
      '9 2026-6-13 7:0',
      '9 2026-6-20 7:0',
      '5 2026-6-23 7:0',
      '5 2026-6-30 7:0',
    ]);
  });
});

/**
 * `schedule` replaces `pending` with a copy of the new plan, so the list shows what the last
 * planning produced.
 */
class FakeScheduler implements HaulScheduler {
  granted = true;
  pending: PlannedNotification[] = [];
  hasPermission = jest.fn(async () => this.granted);
  requestPermission = jest.fn(async () => this.granted);
  cancelAll = jest.fn(async () => {
    this.pending = [];
  });
  schedule = jest.fn(async (plan: readonly PlannedNotification[]) => {
    this.pending = [...plan];
  });
}

describe('the permit reminder switch', () => {
  const now = new Date(2026, 5, 1, 8, 0);

  test('on plans from the permits last loaded; off cancels them; planned again only on a change', async () => {
    const store = new KeyValueStore();
    const scheduler = new FakeScheduler();
    const settings = new PermitReminderSettings(scheduler, () => store);
    // With the switch still off the permit is only stored, ready for `setEnabled` to plan from.
    await settings.updatePermits([permit], now);
    expect(scheduler.schedule).not.toHaveBeenCalled();
    await settings.setEnabled(true, now);
    expect(scheduler.pending.map((n) => at(n.at))).toEqual(['2026-6-23 7:0', '2026-6-30 7:0']);
    // Neither the permits nor the day changed, so the stored `plannedFrom` matches and no second
    // planning happens.
    await settings.updatePermits([permit], now);
    expect(scheduler.schedule).toHaveBeenCalledTimes(1);
    // Renewed: the new end replaces the old reminders.
    await settings.updatePermits([{ ...permit, validUntil: '2029-06-30' }], now);
    // The new end date changes `plannedFrom`, which forces a replanning; from 2026 all four leads
    // of the 2029 end are still ahead.
    expect(scheduler.pending.map((n) => at(n.at))).toEqual([
      '2029-4-1 7:0',
      '2029-5-31 7:0',
      '2029-6-23 7:0',
      '2029-6-30 7:0',
    ]);
    await settings.setEnabled(false, now);
    expect(scheduler.pending).toEqual([]);
    // The record stays in the store with its flag off, so a later `load` reads the switch as off.
    expect(store.read<{ enabled: boolean }>(PERMIT_STORE_KEY)?.enabled).toBe(false);
  });

  test('erasing the store (logout, account removal) cancels the phone reminders of the app-wide switch', async () => {
    const phone = (Notifications as unknown as { __scheduled: Map<string, unknown> }).__scheduled;
    // Grave 5, last valid day and lead 7, behind the prefix "iptm:" that the check below looks
    // for.
    phone.set('iptm:5:2026-06-30:7', {});
    phone.set('haul:7:haul:4:0', {});
    // No settings are built here: importing the permit module already registered the app-wide
    // `PermitReminders` for erasures.
    new KeyValueStore().erase();
    // `forget` runs unawaited, so the test gives its promises a turn to settle before looking at
    // the phone's entries.
    await new Promise((r) => setTimeout(r, 0));
    expect([...phone.keys()].some((k) => k.startsWith('iptm:'))).toBe(false);
  });
});
