// "/profile": picture and name, the identity and account cards, settings and logout.
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { UserProfileData } from '../../../models/user_profile_data';
import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { Overlay } from '../../../tools/core/overlay';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { FileHelper } from '../../../tools/documents/file';
import { AccountWidget } from '../../../widgets/account_widget';
import { AppIcon, AppText } from '../../../widgets/app_elements';
import { BiodataWidget } from '../../../widgets/biodata_widget';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { PictureWidget } from '../../../widgets/picture_widget';
import { Pictures } from '../../../widgets/pictures';
import { SectionTitle } from '../../../widgets/section_title';
import { Skeleton } from '../../../widgets/skeleton';
import { ProfileController } from '../controllers/profile_controller';

/**
 * Draws the profile page from the state of `ProfileController`. `ProfileScreen` fetches the
 * controller and hands it to the header and the two cards, which each observe it and choose
 * between skeleton, failure and content by `status`. Data comes down through `c`, and taps go back
 * to its bound methods. Settings and logout stand outside these choices, so they stay available
 * while loading and after a failed fetch.
 */
const NOTE = 'Data diri anda yang di isi sesuai dengan data asli';

// Sample record that only shapes the skeleton outlines.
const placeholderProfile = new UserProfileData({
  nik: 'Skeleton ID Card',
  job: 'Skeleton Occupation',
  fullAddress: 'Skeleton Address',
  name: 'Skeleton Name',
  email: 'Skeleton email',
  phone: 'Skeleton phone',
  avatar: '',
});

/**
 * The cards require tap handlers, but while loading there is nothing to edit.
 */
const noop = () => undefined;

/** The full-size picture; a tap outside closes it. */
function showFullPicture(fileHelper: FileHelper, avatar: string | undefined) {
  // Decoded once, before the dialog is built. An undefined result makes `FullPicture` draw the
  // placeholder.
  const uri = fileHelper.decodeFileAsImageUri(avatar);
  Overlay.showDialog(() => <FullPicture uri={uri} />, { dismissible: true, blur: true });
}

/**
 * A component of its own because it uses hooks, which the dialog's plain builder function could
 * not hold.
 */
function FullPicture({ uri }: { uri: string | undefined }) {
  // As wide as the dialog, which takes 86 % of the screen up to 360.
  const { width } = useWindowDimensions();
  // A width of 400 gives 344; a width of 500 would give 430 and is cut to 360.
  const side = Math.min(width * 0.86, 360);
  // Valid base64 that is no picture fails to draw: the placeholder stands in, as in the header.
  const [failed, setFailed] = useState(false);
  // Once set, `failed` stays for the life of this dialog; opening it again mounts a new component
  // that tries the picture anew.
  const usable = uri !== undefined && !failed;
  return (
    <Image
      testID="profile.full.picture"
      source={usable ? { uri } : Pictures.profilePlaceholder}
      resizeMode="contain"
      style={{ width: side, height: side }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Needs its own `observer`: MobX tracks what a component reads in its own render, so the observing
 * parent would not redraw it when `status` or `profile` changes.
 */
const ProfileHeader = observer(function ProfileHeader({
  c,
  fileHelper,
}: {
  c: ProfileController;
  fileHelper: FileHelper;
}) {
  // Tested before the missing profile below, since `profile` is undefined during loading too and
  // the header would otherwise vanish on each refresh.
  if (c.status === 'loading') {
    return (
      <Skeleton testID="profile.header.skeleton">
        <View style={styles.header}>
          <PictureWidget size={86} photo="" testID="profile.picture" />
          {vspace(12)}
          {/* A row, so that the placeholder block stays centred. */}
          <View style={styles.centredRow}>
            <AppText style={CustomText.profileName()}>Skeleton Name</AppText>
          </View>
        </View>
      </Skeleton>
    );
  }
  // The header just disappears on failure; the reason is given by the cards. The check on
  // `profile` also narrows its type for the lines after it.
  if (c.status === 'error' || !c.profile) return null;
  const profile = c.profile;
  return (
    <View style={styles.header} testID="profile.header">
      <PictureWidget
        size={86}
        iconSize={32}
        photo={profile.avatar ?? ''}
        action={() => showFullPicture(fileHelper, profile.avatar)}
        action2nd={c.updatePicture}
        testID="profile.picture"
      />
      {vspace(12)}
      <AppText style={[CustomText.profileName(), styles.center]} testID="profile.name.text">
        {profile.name}
      </AppText>
    </View>
  );
});

/**
 * Not an observer itself. The controller passes through 'loading' before each new error, so the
 * line is mounted afresh and reads the `errorText` set in the same action as the status.
 */
function ErrorLine({ c, testID }: { c: ProfileController; testID: string }) {
  return (
    <AppText style={[CustomText.subtitle(), styles.center, styles.pad30]} testID={testID}>
      {`A error occurred: ${c.errorText}`}
    </AppText>
  );
}

/**
 * Skeleton and content use the same widget, so the outlines keep the card's layout. The
 * placeholder record supplies text to give them their size, and the handlers do nothing until a
 * real profile is there.
 */
const Biodata = observer(function Biodata({ c }: { c: ProfileController }) {
  if (c.status === 'loading') {
    return (
      <View style={styles.pad30}>
        <Skeleton testID="profile.biodata.skeleton">
          <BiodataWidget
            profile={placeholderProfile}
            onIdentityNoTap={noop}
            onNameTap={noop}
            onOccupationTap={noop}
            onAddressTap={noop}
          />
        </Skeleton>
      </View>
    );
  }
  // The failure text takes the whole card's place, so no editor can be opened from here until a
  // fetch succeeds.
  if (c.status === 'error' || !c.profile) return <ErrorLine c={c} testID="profile.biodata.error.text" />;
  return (
    <View style={styles.pad30}>
      <BiodataWidget
        profile={c.profile}
        onIdentityNoTap={c.changeIdentityNo}
        onNameTap={c.changeNameScreen}
        onOccupationTap={c.changeOccupation}
        onAddressTap={c.changeAddress}
      />
    </View>
  );
});

/**
 * Decides by the same status as the biodata card, since one fetch feeds both. After a failure the
 * same text therefore appears twice, told apart by the test id.
 */
const Account = observer(function Account({ c }: { c: ProfileController }) {
  if (c.status === 'loading') {
    return (
      <View style={styles.pad30}>
        <Skeleton testID="profile.account.skeleton">
          <AccountWidget profile={placeholderProfile} onPhoneTap={noop} onEmailTap={noop} onPinTap={noop} />
        </Skeleton>
      </View>
    );
  }
  if (c.status === 'error' || !c.profile) return <ErrorLine c={c} testID="profile.account.error.text" />;
  return (
    <View style={styles.pad30}>
      <AccountWidget
        profile={c.profile}
        onPhoneTap={c.changePhoneScreen}
        onEmailTap={c.changeEmailScreen}
        onPinTap={c.changePin}
      />
    </View>
  );
});

/**
 * Reads no profile state itself, only the controller's methods. A change of status therefore
 * redraws the observing parts below and not the whole page.
 */
export const ProfileScreen = observer(function ProfileScreen() {
  const c = useController(ProfileController);
  // The screen's own helper decodes the picture for the full-size view.
  const fileHelper = useMemo(() => new FileHelper(), []);
  // Handlers are passed as bare methods, which works because the controller binds them.
  // `refreshData` is used for the pull gesture instead of `fetchData` because its promise lasts
  // until the fetch has ended.
  return (
    <CustomLayout
      collapsedHeight={100}
      onRefresh={c.refreshData}
      header={<PageHeader title="" onBack={c.backToHome} />}
      testID="profile.page"
    >
      {vspace(10)}
      <ProfileHeader c={c} fileHelper={fileHelper} />
      {vspace(30)}
      <SectionTitle picture={Pictures.biodata} title="Biodata" subtitle={NOTE} />
      {vspace(15)}
      <Biodata c={c} />
      {vspace(30)}
      <SectionTitle picture={Pictures.account} title="Akun" subtitle={NOTE} />
      {vspace(15)}
      <Account c={c} />
      {vspace(30)}
      <SectionTitle picture={Pictures.lainnya} title="Lainnya" subtitle="Dukungan dan bantuan yang anda butuhkan" />
      {vspace(15)}
      <View style={[styles.pad30]}>
        <View style={styles.card}>
          <Pressable
            testID="profile.setting.button"
            accessibilityRole="button"
            onPress={c.viewSetting}
            android_ripple={{ color: CustomColor.backgroundColor }}
            style={({ pressed }) => [styles.settingRow, pressed ? styles.pressed : null]}
          >
            <AppText style={CustomText.profileSubtitle()}>Pengaturan</AppText>
            <View style={styles.flex} />
            <AppIcon name="settings-outline" size={20} color={CustomColor.primary} />
          </Pressable>
        </View>
      </View>
      {vspace(30)}
      <View style={styles.pad30}>
        <PrimaryButton
          title="Keluar"
          gradient={CustomColor.gradientButtonRed}
          suffixIcon={<Image source={Pictures.exit} style={styles.exit} />}
          onPressed={c.logout}
          testID="profile.logout.button"
        />
      </View>
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * `overflow: 'hidden'` on the card clips the pressed row and its ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  centredRow: { flexDirection: 'row', justifyContent: 'center' },
  center: { textAlign: 'center' },
  pad30: { paddingHorizontal: 30 },
  card: { borderRadius: 20, backgroundColor: CustomColor.white, overflow: 'hidden' },
  settingRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 18 },
  pressed: { opacity: 0.7 },
  flex: { flex: 1 },
  exit: { width: 14, height: 14 },
});
