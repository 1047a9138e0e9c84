// Local notifications of the remembrance days on phones, through expo-notifications.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { HaulScheduler, PlannedNotification } from './haul_scheduler';

const CHANNEL = 'haul';
/** Every identifier of ours starts so: other notifications of the app are never touched. */
export const HAUL_ID_PREFIX = 'haul:';

let handlerSet = false;

async function ensureChannel(): Promise<void> {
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
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Pengingat Haul',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

export const haulScheduler: HaulScheduler = {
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
        .filter((n) => n.identifier.startsWith(HAUL_ID_PREFIX))
        .map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
    );
  },

  async schedule(plan: readonly PlannedNotification[]) {
    await ensureChannel();
    for (const n of plan) {
      await Notifications.scheduleNotificationAsync({
        identifier: HAUL_ID_PREFIX + n.id,
        content: { title: n.title, body: n.body, data: { graveId: n.graveId ?? null } },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.at, channelId: CHANNEL },
      });
    }
  },
};
