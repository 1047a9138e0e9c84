// "/setting": the app's name, the device model, the app's version and build number, and the way to account removal.
import { observer } from 'mobx-react-lite';
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { CustomColor, withOpacity } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { ReadableMode } from '../../../tools/core/readable_mode';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppIcon, AppText } from '../../../widgets/app_elements';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { Pictures } from '../../../widgets/pictures';
import { useReadable } from '../../../widgets/readable';
import { HaulReminderSwitch, PermitReminderSwitch } from '../../../widgets/reminders/haul_reminder_switch';
import { SectionTitle } from '../../../widgets/section_title';
import { SettingController } from '../controllers/setting_controller';

/**
 * Draws the settings page: a card of label and value rows, then the switches and, on the web, a
 * note about reminders. The rows appear at once and fill in when the controller has read the app
 * information. A row becomes a button only when it is given a press handler; otherwise it is a
 * plain view. The readable switch bypasses the controller and works through ReadableMode, while
 * the removal row merely opens another route.
 */
function Row({
  label,
  value,
  onPress,
  chevron,
  testID,
}: {
  label: string;
  /**
   * Undefined leaves the value text out, while an empty string still draws it. So
   * "setting.version.value" exists before the information is read, and "Hapus Akun" has no value
   * element at all.
   */
  value?: string;
  onPress?: () => void;
  chevron?: boolean;
  testID: string;
}) {
  const content = (
    <>
      <AppText style={CustomText.profileSubtitle()}>{label}</AppText>
      <View style={styles.flex} />
      {value !== undefined ? (
        <AppText style={[CustomText.settingValue(), styles.value]} testID={`${testID}.value`}>
          {value}
        </AppText>
      ) : null}
      {chevron ? <AppIcon name="chevron-forward" size={20} color={CustomColor.primary} /> : null}
    </>
  );
  // A Pressable here would announce itself as a button although pressing it does nothing, so a row
  // without a handler gets a plain View with the same style.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: CustomColor.backgroundColor }}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Row needs some handler to become pressable, so this one gives the ripple without an action.
 */
const noop = () => undefined;

/**
 * An observer of its own, so the arriving information redraws this card and not the whole page.
 * The openRemoveAccount method can be passed bare because the controller binds its methods.
 */
const SettingCard = observer(function SettingCard({ c }: { c: SettingController }) {
  // Stays undefined while the read runs and also after it fails, since the controller only logs
  // that. The rows then fall back to empty values.
  const info = c.appInfo;
  return (
    <View style={styles.card}>
      {/* Which app this is, beside its version: the name the package information gives. */}
      <Row label="Nama Aplikasi" value={info?.appName ?? ''} testID="setting.name" />
      <View style={styles.divider} />
      <Row label="Model Perangkat" value={info?.deviceInfo ?? ''} testID="setting.device" />
      <View style={styles.divider} />
      {/* These two only ripple. */}
      <Row label="Versi Aplikasi" value={info?.version ?? ''} onPress={noop} testID="setting.version" />
      <View style={styles.divider} />
      <Row label="Nomor Build" value={info?.buildNumber ?? ''} onPress={noop} testID="setting.build" />
      <View style={styles.divider} />
      <Row label="Hapus Akun" onPress={c.openRemoveAccount} chevron testID="setting.remove.button" />
    </View>
  );
});

/** "Tampilan mudah dibaca": darker texts and fills, nothing smaller than 12 px; kept on the device. */
function ReadableSwitch() {
  // The switch keeps no state of its own: a press goes to ReadableMode.set, and the position shown
  // is what this hook returns.
  const on = useReadable();
  return (
    <View style={styles.switchCard}>
      <View style={styles.switchRow} testID="setting.readable">
        <View style={styles.flex}>
          <AppText style={CustomText.profileSubtitle()}>Tampilan mudah dibaca</AppText>
          <AppText style={[CustomText.subtitle2(), styles.note]}>Teks lebih tegas dan tidak terlalu kecil</AppText>
        </View>
        <Switch
          value={on}
          onValueChange={(value) => ReadableMode.set(value)}
          trackColor={{ false: withOpacity(CustomColor.subtitle2, 0.3), true: CustomColor.primary }}
          thumbColor={CustomColor.white}
          accessibilityLabel="Tampilan mudah dibaca"
          testID="setting.readable.switch"
        />
      </View>
    </View>
  );
}

/**
 * The web check governs only the closing note; both reminder switches are placed on every
 * platform.
 */
export const ProfileSettingScreen = observer(function ProfileSettingScreen() {
  const c = useController(SettingController);
  return (
    <CustomLayout expandedHeight={100} header={<PageHeader title="" />} testID="setting.page">
      {vspace(10)}
      <SectionTitle picture={Pictures.setting} title="Pengaturan" subtitle="Pengaturan Aplikasi, Akun, Notifikasi" />
      {vspace(15)}
      <View style={styles.pad30}>
        <SettingCard c={c} />
        <ReadableSwitch />
        <HaulReminderSwitch />
        <PermitReminderSwitch />
        {Platform.OS === 'web' ? (
          <View style={styles.noteCard} testID="setting.notifications.note">
            <AppText style={CustomText.subtitle2()}>
              Pengingat untuk haul dan izin makam datang lewat notifikasi di aplikasi ponsel.
            </AppText>
          </View>
        ) : null}
      </View>
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * The hidden overflow cuts the rows' ripple to the card's rounded corners. In a row, the flex
 * spacer pushes the value to the right edge, and flexShrink lets a long value, such as a device
 * model, wrap instead of running out of the card.
 */
const styles = StyleSheet.create({
  pad30: { paddingHorizontal: 30 },
  card: { borderRadius: 20, backgroundColor: CustomColor.white, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 18 },
  pressed: { opacity: 0.7 },
  divider: { height: 1, backgroundColor: CustomColor.backgroundColor },
  flex: { flex: 1 },
  value: { marginLeft: 12, flexShrink: 1, textAlign: 'right' },
  switchCard: { marginTop: 15, borderRadius: 20, backgroundColor: CustomColor.white, overflow: 'hidden' },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  note: { marginTop: 4 },
  noteCard: { marginTop: 15, borderRadius: 20, backgroundColor: CustomColor.white, padding: 20 },
});
