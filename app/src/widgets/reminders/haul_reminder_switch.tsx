// The settings rows "Pengingat Haul" and "Pengingat Izin Makam": local notifications, on phones only.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { CustomColor, withOpacity } from '../../styles/colors';
import { CustomText } from '../../styles/text';
import { HaulReminders } from '../../tools/reminders/haul_reminders';
import { PermitReminders } from '../../tools/reminders/permit_reminders';
import { AppText } from '../app_elements';

/** What a reminder switch reads and changes. */
interface ReminderSetting {
  /**
   * When false the whole row is left out, not just disabled.
   */
  readonly available: boolean;
  readonly enabled: boolean;
  /**
   * Locks the switch while true, so a second change cannot be started from the row.
   */
  readonly busy: boolean;
  load(): void;
  /**
   * The row does not wait for this promise or catch its rejection, so an implementation has to
   * deal with its own failures.
   */
  setEnabled(on: boolean): Promise<void>;
}

/** A card of its own under the settings; nothing where notifications are not available (the web). */
const ReminderSwitch = observer(function ReminderSwitch({
  settings,
  title,
  note,
  testID,
}: {
  /**
   * The row is an observer: it redraws by itself only if the fields it reads here are MobX
   * observables.
   */
  settings: ReminderSetting;
  title: string;
  note: string;
  testID: string;
}) {
  // Runs after the first render and again if another settings object is passed. It stands before
  // the early return because hooks may not be skipped, so `load` is called even where the row is
  // not shown. React would take a function returned by `load` as the effect's cleanup, hence its
  // `void` type.
  useEffect(() => settings.load(), [settings]);
  if (!settings.available) return null;
  // The switch is controlled: it shows `enabled`, so a tap lasts only once `setEnabled` has
  // changed that value.
  return (
    <View style={styles.card}>
      <View style={styles.row} testID={testID}>
        <View style={styles.flex}>
          <AppText style={CustomText.profileSubtitle()}>{title}</AppText>
          <AppText style={[CustomText.subtitle2(), styles.note]}>{note}</AppText>
        </View>
        <Switch
          value={settings.enabled}
          disabled={settings.busy}
          onValueChange={(on) => void settings.setEnabled(on)}
          trackColor={{ false: withOpacity(CustomColor.subtitle2, 0.3), true: CustomColor.primary }}
          thumbColor={CustomColor.white}
          accessibilityLabel={title}
          testID={`${testID}.switch`}
        />
      </View>
    </View>
  );
});

/**
 * Uses the shared `HaulReminders` unless the caller passes another object of the same shape. The
 * switch itself is found as "setting.haul.switch".
 */
export function HaulReminderSwitch({ settings = HaulReminders }: { settings?: ReminderSetting }) {
  return (
    <ReminderSwitch
      settings={settings}
      title="Pengingat Haul"
      note="Pukul 07.00 pada hari haul dan tiga hari sebelumnya"
      testID="setting.haul"
    />
  );
}

/**
 * Same row over a separate setting, so the two reminders are turned on and off independently.
 */
export function PermitReminderSwitch({ settings = PermitReminders }: { settings?: ReminderSetting }) {
  return (
    <ReminderSwitch
      settings={settings}
      title="Pengingat Izin Makam"
      note="Pukul 07.00, 90, 30 dan 7 hari sebelum izin makam berakhir dan pada hari terakhirnya"
      testID="setting.iptm"
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  card: { marginTop: 15, borderRadius: 20, backgroundColor: CustomColor.white, overflow: 'hidden' },
  flex: { flex: 1, paddingRight: 12 },
  note: { marginTop: 4 },
});
