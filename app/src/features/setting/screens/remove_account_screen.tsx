// "/remove-account": the account, the warning that removal is permanent, and "Hapus Akun" with its confirmation.
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, View } from 'react-native';

import { CustomText } from '../../../styles/text';
import { Overlay } from '../../../tools/core/overlay';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppImage, AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { PictureWidget } from '../../../widgets/picture_widget';
import { Pictures } from '../../../widgets/pictures';
import { PopupWidget } from '../../../widgets/popup_widget';
import { Skeleton } from '../../../widgets/skeleton';
import { SettingController } from '../controllers/setting_controller';

/**
 * Shows the account about to be removed and leads to its removal in steps. The header follows the
 * controller's status: a skeleton while loading, nothing after an error, otherwise the picture and
 * name. The warning and the button do not depend on that status, so a failed profile fetch does
 * not block the removal. The button opens a confirmation, and confirming passes control to
 * confirmRemoval, where the PIN and then the request follow.
 */
const AccountHeader = observer(function AccountHeader({ c }: { c: SettingController }) {
  if (c.status === 'loading') {
    // Repeats the loaded header's picture size and gap, 86 and 12, to keep the content below near
    // its final place. On a first load the name is still empty.
    return (
      <Skeleton testID="remove.header.skeleton">
        <View style={styles.header}>
          <PictureWidget size={86} photo="" testID="remove.picture" />
          {vspace(12)}
          <View style={styles.centredRow}>
            <AppText style={CustomText.profileName()}>{c.profile?.name ?? ''}</AppText>
          </View>
        </View>
      </Skeleton>
    );
  }
  if (c.status === 'error') return null;
  return (
    <View style={styles.header} testID="remove.header">
      <PictureWidget size={86} iconSize={32} photo={c.profile?.avatar ?? ''} testID="remove.picture" />
      {vspace(12)}
      <AppText style={[CustomText.profileName(), styles.center]} testID="remove.name.text">
        {c.profile?.name ?? ''}
      </AppText>
    </View>
  );
});

/** The confirmation; "Batal" or a tap outside closes it and removes nothing. */
function dialogBuilder(c: SettingController) {
  // The controller comes in as an argument because this runs from a press handler, where a hook
  // such as useController cannot be called.
  Overlay.showDialog(
    (dialog) => (
      <PopupWidget
        image={<Image source={Pictures.alertDialog} style={styles.alert} resizeMode="contain" />}
        title="Hapus Akun?"
        subtitle="Semua informasi data Anda dari aplikasi kami akan dihapus dan ini tidak dapat dibatalkan!"
        onPressed={() => {
          // The dialog is closed before confirmRemoval opens the PIN page, so the two do not
          // overlap. Calling deleteUser here instead would skip the PIN.
          dialog.closeThen(() => c.confirmRemoval());
        }}
        cancelText="Batal"
        onCancel={() => dialog.close()}
        testID="remove.confirm.popup"
      />
    ),
    { dismissible: true, blur: true },
  );
}

/**
 * Reads no observable value itself and only passes the controller on, so a status change redraws
 * AccountHeader and not the whole page.
 */
export const RemoveAccountScreen = observer(function RemoveAccountScreen() {
  const c = useController(SettingController);
  return (
    <CustomLayout expandedHeight={100} header={<PageHeader title="Hapus Akun" />} testID="remove.page">
      {vspace(10)}
      <AccountHeader c={c} />
      {vspace(30)}
      <View style={styles.note}>
        <AppImage source={Pictures.exclamation} style={styles.exclamation} resizeMode="contain" />
        <View style={styles.noteTexts}>
          <AppText style={CustomText.profileTitleNote()}>Menghapus akun Anda bersifat permanen</AppText>
          {vspace(5)}
          <AppText style={CustomText.profileSubtitleNote()} numberOfLines={5}>
            Data diri Anda, Riwayat Ziarah, Kegiatan, Kehadiran, dan lain-lain akan dihapus secara permanen.
          </AppText>
        </View>
      </View>
      {vspace(30)}
      <View style={styles.pad30}>
        <PrimaryButton title="Hapus Akun" onPressed={() => dialogBuilder(c)} testID="remove.delete.button" />
      </View>
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * The flex in noteTexts holds the warning to the width left beside the 24-wide icon, so that long
 * lines wrap instead of running past the edge.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  centredRow: { flexDirection: 'row', justifyContent: 'center' },
  center: { textAlign: 'center' },
  pad30: { paddingHorizontal: 30 },
  note: { flexDirection: 'row', paddingHorizontal: 30, alignItems: 'flex-start' },
  exclamation: { width: 24, height: 24 },
  noteTexts: { flex: 1, marginLeft: 12 },
  alert: { height: 42, width: 56 },
});
