// The settings row "Pengingat Haul": notifications of the family's remembrance days, on phones only.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { CustomColor, withOpacity } from '../styles/colors';
import { CustomText } from '../styles/text';
import { HaulReminders, type HaulReminderSettings } from '../tools/haul_reminders';
import { AppText } from './skeleton';

/** A card of its own under the settings; nothing where notifications are not available (the web). */
export const HaulReminderSwitch = observer(function HaulReminderSwitch({
  settings = HaulReminders,
}: {
  /**
   * Falls back to the shared HaulReminders. A caller passing its own object should keep the same
   * one between renders, because the effect below runs again whenever it changes.
   */
  settings?: HaulReminderSettings;
}) {
  // Stands before the early return because hooks must run in the same order on every render;
  // load() is therefore called even where nothing is drawn. Its return value becomes the effect's
  // cleanup.
  useEffect(() => settings.load(), [settings]);
  if (!settings.available) return null;
  // The switch shows settings.enabled, not the tap itself, so it stays on only if setEnabled
  // changes that value. While busy it is disabled, which holds back a second change.
  return (
    <View style={styles.card}>
      <View style={styles.row} testID="setting.haul">
        <View style={styles.flex}>
          <AppText style={CustomText.profileSubtitle()}>Pengingat Haul</AppText>
          <AppText style={[CustomText.subtitle2(), styles.note]}>
            Pukul 07.00 pada hari haul dan tiga hari sebelumnya
          </AppText>
        </View>
        <Switch
          value={settings.enabled}
          disabled={settings.busy}
          onValueChange={(on) => void settings.setEnabled(on)}
          trackColor={{ false: withOpacity(CustomColor.subtitle2, 0.3), true: CustomColor.primary }}
          thumbColor={CustomColor.white}
          accessibilityLabel="Pengingat Haul"
          testID="setting.haul.switch"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  card: { marginTop: 15, borderRadius: 20, backgroundColor: CustomColor.white, overflow: 'hidden' },
  flex: { flex: 1, paddingRight: 12 },
  note: { marginTop: 4 },
});
