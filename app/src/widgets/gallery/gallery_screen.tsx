// Development-only gallery: every shared widget in each of its states, for reviewing the look.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { BannerDataModel } from '../../models/banner';
import { GraveModel, MyVisitGrave } from '../../models/grave';
import { GraveDetail, LastCheckin, Tpu } from '../../models/grave_detail';
import { HeirRequestStatusModel } from '../../models/heir_request';
import { CustomColor, withOpacity } from '../../styles/colors';
import { CustomText } from '../../styles/text';
import { HeirRequestStatus } from '../../tools/core/enums/heir_request_status';
import { Overlay } from '../../tools/core/overlay';
import { hspace, vspace } from '../../tools/core/spacing';
import { KeyValueStore } from '../../tools/core/storage';
import { HaulReminderSettings } from '../../tools/reminders/haul_reminders';
import { AccountWidget } from '../account_widget';
import { AppImage, AppText } from '../app_elements';
import { BannerWidget } from '../banner_widget';
import { BiodataWidget } from '../biodata_widget';
import { CustomButton, PrimaryButton, SecondaryButton } from '../buttons/button';
import { GraveCardWidget, GraveDetailCardBottomWidget, GraveDetailCardTopWidget, HomeCardWidget } from '../card_widget';
import { CustomDialogWrapper } from '../custom_dialog';
import { DashedFrame } from '../dashed_frame';
import { EmptyWidget } from '../empty_widget';
import { HeirRequestStatusWidget } from '../heir_request_widget';
import {
  CustomInputWidget,
  CustomListPickerWidget,
  CustomSelectionInputWidget,
  digitsOnly,
  PickerItemWidget,
} from '../input_widget';
import { CustomLayout } from '../layouts/custom_layout';
import { HomeLayout } from '../layouts/home_layout';
import { PageHeader } from '../layouts/page_header';
import { TembraPaddingHorizontalWidget } from '../padding';
import { PictureWidget } from '../picture_widget';
import { Pictures } from '../pictures';
import { DirectionsLink, GraveDetailExtraActions } from '../place_actions';
import { PopupWidget } from '../popup_widget';
import { HaulReminderCard } from '../reminders/haul_reminder_card';
import { HaulReminderSwitch } from '../reminders/haul_reminder_switch';
import { SegmentedWidget } from '../segmented_widget';
import { Skeleton } from '../skeleton';
import { sampleBannerBase64, samplePhotoBase64 } from './sample_pictures';

/**
 * The spaces and the exclamation mark lie outside the base64 alphabet, so this string fails at the
 * decoding step. NOT_A_PICTURE gets past that step and fails only when its bytes are read as an
 * image. The two banners "Rusak" and "Bukan gambar" keep these cases apart, and the picture tile
 * "gallery.bad" reuses this string.
 */
const BAD_BASE64 = 'this is not base64!';
// Valid base64 whose bytes are not a picture.
const NOT_A_PICTURE = 'SGFsbyBkdW5pYQ==';

/**
 * Built from three arguments, without the two coordinate strings that placedDetail gives its own
 * Tpu. The place reaches the cards through fullDetail and, by way of the spread, offlineDetail.
 */
const burialPlace = new Tpu(
  'TPU Karet Bivak',
  'Jl. Karet Pasar Baru Barat V No. 1, Karet Tengsin, Tanah Abang, Jakarta Pusat',
  '021-5701234',
);
/**
 * The month argument of Date counts from zero, so the burial date is 14 March 2020 and the
 * check-in is 1 January 2024 at 09:05 local time. The one-digit day, hour and minute make it
 * visible on the card whether values are padded.
 */
const fullDetail = new GraveDetail({
  id: 12,
  noRegis: 'REG-2020-0012',
  name: 'Siti Aminah',
  heir: 'Budi Santoso',
  burialDate: new Date(2020, 2, 14),
  blok: 'A2',
  number: '117',
  tpu: burialPlace,
  lastCheckin: new LastCheckin('Ani Lestari', 'Online', new Date(2024, 0, 1, 9, 5)),
});
/**
 * The later key wins in an object literal, so lastCheckin has to follow the spread; placed before
 * it, the "Online" check-in of fullDetail would come back. A spread copies own enumerable
 * properties only, so a value that GraveDetail offered through a prototype getter would not be
 * carried over. The time is the last minute of 31 December 2023.
 */
const offlineDetail = new GraveDetail({
  ...fullDetail,
  lastCheckin: new LastCheckin('Rudi', 'Offline', new Date(2023, 11, 31, 23, 59)),
});
/**
 * Leaves out everything but the id and an empty name, so the cards have to cope with absent
 * values. It also serves as the example without coordinates beside placedDetail, so giving it a
 * tpu with coordinates would make that caption untrue.
 */
const bareDetail = new GraveDetail({ id: 13, name: '' });
// Remembrance days seen from Monday 4 May 2026: a haul, a Gregorian anniversary and a 40th day.
const reminderToday = new Date(2026, 4, 4, 9);
/**
 * Read these dates together with reminderToday. The first death is 19 June 2022, whose next
 * Gregorian anniversary is 46 days after 4 May 2026. The second is 1 April 2026, 33 days before
 * that Monday, so its 40th day is still ahead. Moving reminderToday without moving these dates can
 * change which kinds of day the card has to show.
 */
const reminderGraves = [
  { id: 1, name: 'Hj. Euis Komariah', deathDate: new Date(2022, 5, 19) },
  { id: 2, name: 'Ahmad Hidayat', deathDate: new Date(2026, 3, 1) },
];
/**
 * The last two Tpu arguments are the coordinates, given as strings rather than numbers. This
 * detail feeds the "Dengan koordinat" example, and its tpu alone is handed to DirectionsLink, so
 * both depend on those two values staying filled in.
 */
const placedDetail = new GraveDetail({
  name: 'Hj. Euis Komariah',
  burialDate: new Date(2022, 5, 19),
  blok: 'B2',
  number: '017',
  tpu: new Tpu('TPU Sirnaraga', 'Jl. Sirnaraga No. 1', '022-5551000', '-6.9073', '107.5853'),
});
// The phone switch, drawn here with a stand-in for the notifications, which the web lacks.
const switchStore = new KeyValueStore();
/**
 * Created once at module level, so the switch receives the same settings object on every render of
 * the gallery. Built inside the component, it would be a new object after each state change, such
 * as a keystroke in the name field. The store is handed over as a function that returns
 * switchStore, not as the store itself.
 */
const switchSettings = new HaulReminderSettings(
  {
    // Both permission calls resolve to true at once, so the switch can be tried without a system
    // prompt. A refused permission therefore cannot be seen from this page; to look at that state,
    // make both calls resolve to false.
    hasPermission: async () => true,
    requestPermission: async () => true,
    // Cancelling and scheduling resolve without doing anything, so working the switch here leaves
    // no notification behind on the device.
    cancelAll: async () => undefined,
    schedule: async () => undefined,
  },
  () => switchStore,
);
/**
 * One instance is drawn three times: among the cards, inside the skeleton and inside HomeLayout.
 * The last two pass their own testID to stay distinguishable from the first, which keeps the
 * widget's default. The date is 14 March 2020, because months count from zero.
 */
const familyGrave = new MyVisitGrave(
  1,
  'REG-2020-0012',
  'Siti Aminah',
  'Budi Santoso',
  new Date(2020, 2, 14),
  'TPU Karet Bivak',
  3,
  '021-5701234',
);
/**
 * Stops after the fourth argument, so date, place and phone are left to the defaults of
 * MyVisitGrave. The heir is a dash rather than an empty string, and the caption above its card
 * counts that dash as having no heir.
 */
const sparseGrave = new MyVisitGrave(2, 'REG-2021-0044', 'Ahmad', '-');
/**
 * Shared by the account and biodata widgets, so a changed value shows in both. The phone is stored
 * with its country code and without a plus sign: 62 followed by 81234567890, while the phone input
 * further down holds only the second part.
 */
const profile = {
  phone: '6281234567890',
  email: 'budi@contoh.id',
  nik: '3171012345678901',
  name: 'Budi Santoso',
  job: 'Guru',
  fullAddress: 'Jl. Melati No. 5, RT 01/RW 02',
};
/**
 * Holds one request for each of three statuses, then one whose status is outside the enum; the
 * cast is needed to get it past the type checker and shows how the card looks for an unrecognised
 * value. The names double as React keys in the status section, so they must stay unique. The
 * skeleton section takes the entry at index 0, so the list must not become empty.
 */
const heirRequests = [
  new HeirRequestStatusModel(
    'Siti Aminah',
    'Pengajuan anda sedang dalam tahap verifikasi, mohon ditunggu 2x24 jam kerja',
    'Sedang Proses',
    HeirRequestStatus.onProgress,
  ),
  new HeirRequestStatusModel(
    'Ahmad',
    'Pengujan anda sudah disetujui dan anda sudah menjadi salah satu ahli waris',
    'Disetujui',
    HeirRequestStatus.approved,
  ),
  new HeirRequestStatusModel('Kartini', 'Pengajuan anda belum lolos verifiksi', 'Ditolak', HeirRequestStatus.rejected),
  new HeirRequestStatusModel('Lainnya', 'Status yang tidak dikenal', 'Tidak diketahui', 'other' as HeirRequestStatus),
];

/**
 * Only the title gets the horizontal padding. The children are placed outside it, so that banners,
 * picker rows and status cards can set their own side margins; content that needs the page margin
 * has to be wrapped in Padded by the caller.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <TembraPaddingHorizontalWidget child={<Text style={CustomText.greeting()}>{title}</Text>} />
      {vspace(10)}
      {children}
    </View>
  );
}

/**
 * The inner View puts a gap of 12 between its direct children, which is why the examples carry no
 * spacers of their own. A wrapper View around several of them counts as one child and gets no gap
 * inside. The padding widget takes its content through the prop `child`, not as nested JSX.
 */
function Padded({ children }: { children: ReactNode }) {
  return <TembraPaddingHorizontalWidget child={<View style={styles.stack}>{children}</View>} />;
}

/**
 * The children must be one string. Text mixed with expressions in JSX would arrive as an array and
 * fail the type check, so the counter line at the top of the page uses a template literal.
 */
function Caption({ children }: { children: string }) {
  return <Text style={CustomText.profileSubtitleNote()}>{children}</Text>;
}

/**
 * The wrapper keeps no fields, so one instance can serve every press; each call opens its own
 * dialog and hands that dialog's handle to the action.
 */
const dialogs = new CustomDialogWrapper();

/**
 * With dismissible set to false, a tap outside does not close this popup, unlike the dialogs of
 * CustomDialogWrapper. The button's call to dialog.close() is thus the way out, and removing it
 * would leave the user stuck. When buttonText is left out, undefined is passed on and PopupWidget
 * decides what to show.
 */
function openPopup(picture: ImageSourcePropType, title: string, subtitle: string, buttonText?: string) {
  Overlay.showDialog(
    (dialog) => (
      <PopupWidget
        image={<Image source={picture} style={{ width: 56, height: 42 }} resizeMode="contain" />}
        title={title}
        subtitle={subtitle}
        buttonText={buttonText}
        onPressed={() => dialog.close()}
      />
    ),
    { dismissible: false },
  );
}

/**
 * Lays out the sections from top to bottom in one scrolling page, fed by the fixed samples above.
 * The few widgets that need a value to react to get it from local state: each receives the current
 * value and a setter, so a change re-renders the page and flows back down. Most other handlers do
 * nothing on purpose, since only the look matters. Nothing typed or chosen in these fields
 * outlives the screen.
 */
export const GalleryScreen = observer(function GalleryScreen() {
  // The input shows what this state holds, so without setName as its onChanged typed text would
  // not be kept. The error line "Nama minimal 3 karakter" below the inputs is a fixed sample and
  // does not react to this value.
  const [name, setName] = useState('Siti');
  // Holds the number without its country code, because the input draws "+62 - " as a separate
  // prefix. Adding 62 here would show it twice.
  const [phone, setPhone] = useState('81234567890');
  // The two literals must match the keys of the `segments` object given to SegmentedWidget. The
  // same value also picks the label colours in segmentLabel.
  const [segment, setSegment] = useState<'email' | 'phone'>('email');
  // A string, because the selection items carry string values; '1' starts on "TPU Karet Bivak".
  const [choice, setChoice] = useState('1');
  // A number compared with the row ids 1 to 3. The names sit in an array that counts from zero, so
  // id 2 reads index 1 and the page opens with "Jakarta Selatan" selected.
  const [picked, setPicked] = useState(2);
  // Counts finished scroll-end callbacks. Together with the refresh counter it is printed in the
  // first caption, which makes it visible that the layout really called its handlers.
  const [pages, setPages] = useState(0);
  const [refreshes, setRefreshes] = useState(0);

  // Reads `segment` from the current render, so the labels have to be rebuilt each time. At first
  // 'email' matches and gets the active colour while 'phone' gets the inactive one; choosing the
  // other segment runs setSegment and swaps them on the next render.
  const segmentLabel = (value: 'email' | 'phone', text: string) => (
    <Text
      style={[
        CustomText.inputTitle(),
        { color: segment === value ? CustomColor.segmentTextActive : CustomColor.segmentTextInActive },
      ]}
    >
      {text}
    </Text>
  );
  // Supplies only side padding.
  const choiceItem = (text: string) => <Text style={[CustomText.inputText(), styles.pad20]}>{text}</Text>;

  // Two grids below are built from object entries, so a new colour or picture appears without an
  // edit here. The colour grid keeps string entries only, because backgroundColor cannot take a
  // value such as a gradient, and the type guard tells the compiler so. In the picture grid,
  // 'exit' and 'scanQr' are matched by key to get a primary-coloured tile; renaming either key in
  // Pictures would silently drop that background.
  return (
    <CustomLayout
      collapsedHeight={100}
      header={<PageHeader title="Galeri Widget" greeting="Tembra" />}
      onRefresh={async () => {
        // Keeps the refresh promise pending for 600 ms, in place of a real request, so that the
        // layout has a refresh in progress to show.
        await new Promise((r) => setTimeout(r, 600));
        // The updater form reads the value at the time of the update, not the one captured before
        // the wait. Two overlapping refreshes thus take the counter from 0 to 2, where `refreshes
        // + 1` would give 1 both times.
        setRefreshes((n) => n + 1);
      }}
      onScrollEnd={async () => {
        // A shorter wait of 100 ms stands for loading a further page; the counter rises only once
        // it is over.
        await new Promise((r) => setTimeout(r, 100));
        setPages((n) => n + 1);
      }}
      testID="gallery.page"
    >
      <Padded>
        <Caption>{`Scroll-end ${pages}× · refresh ${refreshes}×`}</Caption>
      </Padded>

      <Section title="Warna">
        <Padded>
          <View style={styles.swatches}>
            {Object.entries(CustomColor)
              .filter((e): e is [string, string] => typeof e[1] === 'string')
              .map(([role, color]) => (
                <View key={role} style={styles.swatch}>
                  <View style={[styles.swatchColor, { backgroundColor: color }]} />
                  <Text style={styles.swatchText} numberOfLines={1}>
                    {role}
                  </Text>
                </View>
              ))}
          </View>
        </Padded>
      </Section>

      <Section title="Teks">
        <Padded>
          <Text style={CustomText.title()}>title 18/700</Text>
          <Text style={CustomText.title({ size: 16, weight: 600 })}>title 16/600</Text>
          <Text style={CustomText.subtitle()}>subtitle: penjelasan di bawah judul halaman</Text>
          <Text style={CustomText.dialogTitle()}>dialogTitle</Text>
          <Text style={CustomText.greeting()}>
            greeting · <Text style={CustomText.name()}>name</Text>
          </Text>
          <Text style={CustomText.date()}>date: Sen, 1 Januari 2024</Text>
          <Text style={CustomText.forgotPin()}>forgotPin</Text>
          <Text style={CustomText.incompleteDataTitle()}>incompleteDataTitle</Text>
          <Text style={CustomText.incompleteDataSubtitle()}>incompleteDataSubtitle</Text>
          <Text style={CustomText.cardListTitle()}>cardListTitle</Text>
          <Text style={CustomText.cardListSubtitle()}>cardListSubtitle</Text>
          <Text style={CustomText.seeAll()}>seeAll</Text>
          <Text style={CustomText.sideTitle()}>
            sideTitle · <Text style={CustomText.sideSubtitle()}>sideSubtitle</Text>
          </Text>
          <Text style={CustomText.profileName()}>profileName</Text>
          <Text style={CustomText.hintTextInputError()}>hintTextInputError</Text>
        </Padded>
      </Section>

      <Section title="Tombol">
        <Padded>
          <CustomButton title="CustomButton" onPressed={() => undefined} />
          <CustomButton title="Dinonaktifkan" onPressed={() => undefined} isDisabled />
          <CustomButton
            title="Scan QR"
            onPressed={() => undefined}
            prefixIcon={<Image source={Pictures.scanQr} style={{ width: 16, height: 16 }} />}
            style={{ height: 46 }}
          />
          <PrimaryButton title="Primary" onPressed={() => undefined} />
          <PrimaryButton title="Primary nonaktif" onPressed={() => undefined} isDisabled />
          <PrimaryButton
            title="Keluar"
            gradient={CustomColor.gradientButtonRed}
            suffixIcon={<Image source={Pictures.exit} style={{ width: 14, height: 14 }} />}
            onPressed={() => undefined}
          />
          <View style={styles.onTint}>
            <SecondaryButton title="Check-In Jarak Jauh" onPressed={() => undefined} />
          </View>
        </Padded>
      </Section>

      <Section title="Input">
        <Padded>
          <Text style={CustomText.inputTitle()}>Nama Almarhum</Text>
          <CustomInputWidget controller={name} hint="Masukkan nama" onChanged={setName} testID="gallery.name.input" />
          <CustomInputWidget controller="" hint="Kosong, dengan petunjuk" onChanged={() => undefined} />
          <CustomInputWidget
            controller={phone}
            prefixText="+62 - "
            keyboardType="phone-pad"
            inputFormatters={[digitsOnly]}
            onChanged={setPhone}
          />
          <CustomInputWidget controller="Tidak dapat diubah" enabled={false} onChanged={() => undefined} />
          <CustomInputWidget controller={'Baris pertama\nBaris kedua'} maxLines={3} onChanged={() => undefined} />
          <Text style={CustomText.hintTextInputError()}>Nama minimal 3 karakter</Text>
          <CustomSelectionInputWidget
            value={choice}
            items={[
              { value: '1', child: choiceItem('TPU Karet Bivak') },
              { value: '2', child: choiceItem('TPU Tanah Kusir') },
              { value: '3', child: choiceItem('TPU Pondok Ranggon') },
            ]}
            onChanged={setChoice}
          />
          <CustomListPickerWidget text="DKI Jakarta" onTap={() => undefined} />
        </Padded>
        {vspace(10)}
        {[1, 2, 3].map((id) => (
          <PickerItemWidget
            key={id}
            item={{ id, name: ['Jakarta Pusat', 'Jakarta Selatan', 'Jakarta Timur'][id - 1] ?? '' }}
            isSelected={picked === id}
            onTap={() => setPicked(id)}
          />
        ))}
      </Section>

      <Section title="Segmen">
        <Padded>
          <View style={styles.segmentPanel}>
            <SegmentedWidget
              segments={{ email: segmentLabel('email', 'Email'), phone: segmentLabel('phone', 'No. Whatsapp') }}
              initialValue={segment}
              onChanged={setSegment}
            />
          </View>
        </Padded>
      </Section>

      <Section title="Kosong">
        <EmptyWidget
          image={<AppImage source={Pictures.homeEmpty} style={styles.empty} />}
          title="Perhatian!"
          subtitle={'Anda belum memiliki daftar\nmakam yang akan dikunjungi'}
        />
        <EmptyWidget
          image={<AppImage source={Pictures.searchEmpty} style={styles.empty} />}
          title="Maaf"
          subtitle={'Nama yang anda cari\nbelum ada pada sistem kami'}
        />
        <EmptyWidget
          image={<AppImage source={Pictures.searchEmpty} style={styles.empty} />}
          title="Maaf"
          subtitle="Terjadi kesalahan dalam mengolah data"
        />
      </Section>

      <Section title="Kartu makam">
        <Padded>
          <GraveCardWidget grave={new GraveModel(1, 3, 'Siti Aminah')} onTap={() => undefined} />
          <GraveCardWidget grave={new GraveModel(2, 3)} onTap={() => undefined} />
          <HomeCardWidget grave={familyGrave} />
          <Caption>Tanpa tanggal, ahli waris, TPU dan telepon:</Caption>
          <HomeCardWidget grave={sparseGrave} testID="gallery.sparse" />
          <GraveDetailCardTopWidget detail={fullDetail} />
          <GraveDetailCardBottomWidget detail={fullDetail} />
          <GraveDetailCardBottomWidget detail={offlineDetail} testID="gallery.offline" />
          <Caption>Tanpa check-in terakhir dan tanpa ahli waris:</Caption>
          <GraveDetailCardTopWidget detail={bareDetail} testID="gallery.bare" />
          <GraveDetailCardBottomWidget detail={bareDetail} testID="gallery.bare" />
        </Padded>
      </Section>

      <Section title="Pengingat dan arah">
        <Padded>
          <HaulReminderCard graves={reminderGraves} today={reminderToday} />
          <Caption>Dengan koordinat · tanpa koordinat:</Caption>
          <GraveDetailExtraActions detail={placedDetail} />
          <GraveDetailExtraActions detail={bareDetail} />
          <DirectionsLink place={placedDetail.tpu} testID="gallery.directions.link" />
          <HaulReminderSwitch settings={switchSettings} />
        </Padded>
      </Section>

      <Section title="Status ahli waris">
        <View style={styles.stack}>
          {heirRequests.map((r) => (
            <HeirRequestStatusWidget key={r.name} request={r} />
          ))}
        </View>
      </Section>

      <Section title="Banner">
        <View style={styles.stack}>
          <BannerWidget banner={new BannerDataModel('Contoh', '', '', '', sampleBannerBase64)} />
          <Padded>
            <Caption>Kosong · base64 rusak · bukan gambar:</Caption>
          </Padded>
          <BannerWidget banner={new BannerDataModel('Kosong', '', '', '', '')} />
          <BannerWidget banner={new BannerDataModel('Rusak', '', '', '', BAD_BASE64)} />
          <BannerWidget banner={new BannerDataModel('Bukan gambar', '', '', '', NOT_A_PICTURE)} />
        </View>
      </Section>

      <Section title="Profil">
        <Padded>
          <AccountWidget
            profile={profile}
            onPhoneTap={() => undefined}
            onEmailTap={() => undefined}
            onPinTap={() => undefined}
          />
          <BiodataWidget
            profile={profile}
            onIdentityNoTap={() => undefined}
            onNameTap={() => undefined}
            onOccupationTap={() => undefined}
            onAddressTap={() => undefined}
          />
          <View style={styles.row}>
            <PictureWidget size={64} photo={samplePhotoBase64} action={() => undefined} action2nd={() => undefined} />
            {hspace(14)}
            <PictureWidget size={64} photo="" action2nd={() => undefined} testID="gallery.empty" />
            {hspace(14)}
            <PictureWidget size={64} photo={BAD_BASE64} testID="gallery.bad" />
            {hspace(14)}
            <PictureWidget
              size={54}
              iconSize={20}
              photo={samplePhotoBase64}
              icon={<Image source={Pictures.edit} style={{ width: 18, height: 18 }} />}
              action2nd={() => undefined}
              testID="gallery.small"
            />
          </View>
          <Caption>Foto · kosong · base64 rusak (tanpa lencana) · 54 dengan ikon 18</Caption>
        </Padded>
      </Section>

      <Section title="Pop-up dan dialog">
        <Padded>
          <View style={styles.popupCard}>
            <PopupWidget
              image={<Image source={Pictures.successDialog} style={{ width: 56, height: 42 }} resizeMode="contain" />}
              title="Berhasil Check-In"
              subtitle="Terimakasih anda telah check-in"
              onPressed={() => undefined}
            />
          </View>
          <CustomButton
            title="Dialog sukses"
            onPressed={() => dialogs.success((d) => d.close(), 'Data berhasil disimpan', 'Berhasil')}
            testID="gallery.success.button"
          />
          <CustomButton
            title="Dialog gagal"
            onPressed={() =>
              dialogs.failed(
                (d) => d.close(),
                'Terjadi kesalahan saat menyimpan data anda. Silahkan coba beberapa saat lagi. Jika masalah berlanjut hubungi pusat bantuan kami melalui WhatsApp atau email yang tertera.',
              )
            }
            testID="gallery.failed.button"
          />
          <CustomButton
            title="Pop-up peringatan"
            onPressed={() =>
              openPopup(Pictures.alertDialog, 'Gagal Check-In', 'Anda sudah melakukan check-in\nhari ini', 'Kembali')
            }
            testID="gallery.alert.button"
          />
          <CustomButton
            title="Pop-up kesalahan"
            onPressed={() =>
              openPopup(Pictures.errorDialog, 'Terjadi Kesalahan', 'Gagal menghapus akun anda', 'Kembali')
            }
            testID="gallery.error.button"
          />
          <CustomButton
            title="Snackbar"
            onPressed={() => Overlay.showSnackbar('Gagal!', 'No internet connection')}
            testID="gallery.snackbar.button"
          />
        </Padded>
      </Section>

      <Section title="Skeleton">
        <Skeleton>
          <Padded>
            <GraveCardWidget grave={new GraveModel(1, 1, 'Skeleton Name')} onTap={() => undefined} />
            <HomeCardWidget grave={familyGrave} testID="gallery.skeleton" />
            <GraveDetailCardBottomWidget detail={fullDetail} testID="gallery.skeleton" />
            <View style={styles.row}>
              <PictureWidget size={54} photo="" />
              {hspace(12)}
              <View>
                <AppText style={CustomText.greeting()}>Selamat Pagi,</AppText>
                <AppText style={CustomText.name()}>Skeleton Name</AppText>
              </View>
            </View>
          </Padded>
          {vspace(12)}
          <HeirRequestStatusWidget request={heirRequests[0] as HeirRequestStatusModel} />
          {vspace(12)}
          <PickerItemWidget item={{ id: 1, name: 'Skeleton Name' }} isSelected onTap={() => undefined} />
          <BannerWidget banner={new BannerDataModel('', '', '', '', sampleBannerBase64)} />
        </Skeleton>
      </Section>

      <Section title="Bingkai putus-putus">
        <Padded>
          <Text style={CustomText.inputTitle()}>Unggah KTP</Text>
          <DashedFrame>
            <View style={styles.upload}>
              <Image source={Pictures.uploadHeir} style={{ width: 40, height: 40 }} />
              {vspace(8)}
              <Text style={CustomText.heirUploadText()}>Unggah KTP</Text>
            </View>
          </DashedFrame>
        </Padded>
      </Section>

      <Section title="HomeLayout">
        <View style={styles.homeBox}>
          <HomeLayout
            appBar={
              <View style={styles.homeBar}>
                <Text style={CustomText.greeting()}>Selamat Pagi,</Text>
                <Text style={CustomText.name()}>Budi Santoso</Text>
              </View>
            }
            onRefresh={() => undefined}
          >
            <Padded>
              <HomeCardWidget grave={familyGrave} testID="gallery.home" />
            </Padded>
          </HomeLayout>
        </View>
      </Section>

      <Section title="Gambar">
        <Padded>
          <View style={styles.swatches}>
            {Object.entries(Pictures).map(([key, source]) => (
              <View key={key} style={styles.picture}>
                <View style={[styles.pictureBox, key === 'exit' || key === 'scanQr' ? styles.pictureOnBlue : null]}>
                  <Image source={source} style={styles.pictureImage} resizeMode="contain" />
                </View>
                <Text style={styles.swatchText} numberOfLines={1}>
                  {key}
                </Text>
              </View>
            ))}
          </View>
        </Padded>
      </Section>
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * Some sizes depend on each other. A 52-point picture in a 64-point box leaves 6 points on each
 * side. The upload area takes its height from its width, so 320 wide gives 180 high. HomeLayout
 * sits inside a page that scrolls itself, so homeBox gives it a fixed height to fill. The hidden
 * overflow on popupCard clips the popup to the rounded corners.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  stack: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pad20: { paddingHorizontal: 20 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: { width: 76 },
  swatchColor: { height: 28, borderRadius: 6, borderWidth: 1, borderColor: CustomColor.inputDisable },
  swatchText: { fontSize: 9, color: CustomColor.subtitle, marginTop: 2 },
  onTint: { backgroundColor: CustomColor.cardRequestOnProgressBackground, padding: 12, borderRadius: 20 },
  segmentPanel: { backgroundColor: CustomColor.segmentedBorder, padding: 8, borderRadius: 16 },
  empty: { width: 58, height: 58 },
  popupCard: { backgroundColor: CustomColor.white, borderRadius: 20, overflow: 'hidden' },
  upload: {
    aspectRatio: 16 / 9,
    borderRadius: 14,
    backgroundColor: CustomColor.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  homeBox: { height: 420, borderTopWidth: 1, borderBottomWidth: 1, borderColor: withOpacity(CustomColor.primary, 0.2) },
  homeBar: { paddingHorizontal: 30, paddingTop: 24, paddingBottom: 16 },
  picture: { width: 76, alignItems: 'center' },
  pictureBox: {
    width: 64,
    height: 64,
    borderRadius: 10,
    backgroundColor: CustomColor.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureOnBlue: { backgroundColor: CustomColor.primary },
  pictureImage: { width: 52, height: 52 },
});
