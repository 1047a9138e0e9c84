// Local notifications on phones, through expo-notifications: the remembrance days' and the permits' reminders.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { HaulScheduler, PlannedNotification } from './notification_scheduler';

/** Every identifier of the haul reminders starts so: other notifications of the app are never touched. */
export const HAUL_ID_PREFIX = 'haul:';
/** The permits' reminders have their own prefix and channel, and their own switch. */
export const PERMIT_ID_PREFIX = 'iptm:';

let handlerSet = false;

async function ensureChannel(channel: string, channelName: string): Promise<void> {
  // A reminder arriving while the app is open is shown too, without sound or badge.
  if (!handlerSet) {
    handlerSet = true;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  }
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel, {
    name: channelName,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

/** A scheduler that plans and cancels only the notifications whose identifiers start with `prefix`. */
export function notificationScheduler(prefix: string, channel: string, channelName: string): HaulScheduler {
  return {
    async hasPermission() {
      return (await Notifications.getPermissionsAsync()).granted;
    },

    async requestPermission() {
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return true;
      if (!current.canAskAgain) return false;
      return (await Notifications.requestPermissionsAsync()).granted;
    },

    async cancelAll() {
      const scheduled = await Notifications.getAllScheduledNotificationsAsync();
      await Promise.all(
        scheduled
          .filter((n) => n.identifier.startsWith(prefix))
          .map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
      );
    },

    async schedule(plan: readonly PlannedNotification[]) {
      await ensureChannel(channel, channelName);
      for (const n of plan) {
        await Notifications.scheduleNotificationAsync({
          identifier: prefix + n.id,
          content: { title: n.title, body: n.body, data: { graveId: n.graveId ?? null } },
          trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.at, channelId: channel },
        });
      }
    },
  };
}

export const haulScheduler: HaulScheduler = notificationScheduler(HAUL_ID_PREFIX, 'haul', 'Pengingat Haul');
export const permitScheduler: HaulScheduler = notificationScheduler(PERMIT_ID_PREFIX, 'iptm', 'Pengingat Izin Makam');
