// The dashboard: greeting, banners, heir-request states, the family's graves and the check-in buttons.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { MyVisitGrave } from '../../../models/grave';
import { HeirRequestStatusModel } from '../../../models/heir_request';
import { CustomColor, withOpacity } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { useController } from '../../../tools/core/route_context';
import { formatDateWithDayName } from '../../../tools/format/date_helper';
import { AppIcon, AppImage, AppText } from '../../../widgets/app_elements';
import { BannerWidget } from '../../../widgets/banner_widget';
import { CustomButton, SecondaryButton } from '../../../widgets/buttons/button';
import { HomeCardWidget } from '../../../widgets/card_widget';
import { EmptyWidget } from '../../../widgets/empty_widget';
import { HeirRequestStatusWidget } from '../../../widgets/heir_request_widget';
import { useLargeText } from '../../../widgets/large_text';
import { HomeLayout } from '../../../widgets/layouts/home_layout';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { PermitEndingLine, PermitRenewalCard } from '../../../widgets/permits/permit_widgets';
import { PictureWidget } from '../../../widgets/picture_widget';
import { Pictures } from '../../../widgets/pictures';
import { HaulReminderCard } from '../../../widgets/reminders/haul_reminder_card';
import { Skeleton } from '../../../widgets/skeleton';
import { MIN_TOUCH, touchTarget } from '../../../widgets/touch_target';
import { HomeController } from '../controllers/home_controller';
import { BannerDataModel } from '../models/banner_response_model';
import type { HomeSection } from '../repositories/home_layout_memory';
import { HomeAppBar, HomeAppBarSpacer, useHomeBarExtent } from './home_app_bar';
import { PageCarousel } from './page_carousel';

// Sample records that only shape the skeleton outlines; their texts are never readable.
const placeholderBanner = new BannerDataModel('Skeleton banner title', 'Skeleton banner subtitle', '', '', '');
/**
 * BannerErrorCard uses this record twice: for the card itself and for the texts laid over it.
 */
const errorBanner = new BannerDataModel('Terjadi kesalahan', 'Silahkan coba lagi', '', '', '');
const placeholderHeirRequest = HeirRequestStatusModel.fromJson({ name: 'Skeleton name', status: 'On Progress' });
/**
 * Makes a new record at each call, so the skeleton cards share no object.
 */
function placeholderGrave(): MyVisitGrave {
  return new MyVisitGrave(
    1234,
    undefined,
    'Skeleton name',
    'Skeleton Heir',
    new Date(),
    'TPU Name',
    undefined,
    '12981982918',
  );
}

/**
 * Loading and loaded states share this frame, so the picture does not change size when the profile
 * arrives. The 54 is also counted in `PICTURE_BLOCK` of the app bar; changing one alone would make
 * the bar too low or too high for its contents.
 */
function ProfilePictureFrame({ c, photo, icon }: { c: HomeController; photo: string; icon?: ReactNode }) {
  return (
    <PictureWidget
      size={54}
      iconSize={20}
      photo={photo}
      icon={icon}
      action={c.viewProfile}
      action2nd={c.viewProfile}
      testID="home.profile"
    />
  );
}

/**
 * While loading, the frame gets an empty photo and no edit icon. A profile without an avatar also
 * passes an empty string, but with the icon.
 */
const ProfilePicture = observer(function ProfilePicture({ c }: { c: HomeController }) {
  return c.isLoadingUser ? (
    <Skeleton testID="home.profile.skeleton">
      <ProfilePictureFrame c={c} photo="" />
    </Skeleton>
  ) : (
    <ProfilePictureFrame
      c={c}
      photo={c.user.avatar ?? ''}
      icon={<AppImage source={Pictures.edit} style={styles.editIcon} />}
    />
  );
});

/** The name on one line, or as many as it needs when the text is large. */
function ProfileName({ c }: { c: HomeController }) {
  // With large text the line limit is lifted and `nameWrapped` lets the name shrink to the row's
  // width; without the shrinking, a long name would run past the edge instead of wrapping.
  const large = useLargeText();
  return (
    <AppText
      style={[CustomText.name(), large ? styles.nameWrapped : null]}
      numberOfLines={large ? undefined : 1}
      testID="home.name.text"
    >
      {c.user.name}
    </AppText>
  );
}

/** "Hai, " and the name; a name wrapped over several lines keeps "Hai, " on its first line. */
function NameRow({ children }: { children: ReactNode }) {
  // Centred alignment would put "Hai, " halfway down a name of several lines; aligning on the
  // baseline ties it to the first one.
  const large = useLargeText();
  return (
    <View style={[styles.nameRow, large ? styles.nameRowWrapped : null]} testID="home.greeting.view">
      {children}
    </View>
  );
}

/**
 * The sample name under the skeleton uses the same text style as the real one, which keeps the
 * row's height, and with it the measured greeting, close to its final value.
 */
const Greeting = observer(function Greeting({ c }: { c: HomeController }) {
  return (
    <NameRow>
      <AppText style={CustomText.greeting()}>{'Hai, '}</AppText>
      {c.isLoadingUser ? (
        <Skeleton testID="home.name.skeleton">
          <AppText style={CustomText.name()}>Skeleton name</AppText>
        </Skeleton>
      ) : (
        <ProfileName c={c} />
      )}
    </NameRow>
  );
});

const DateRow = observer(function DateRow({ c }: { c: HomeController }) {
  return (
    <View style={styles.dateRow}>
      <AppImage source={Pictures.calendar} style={styles.calendar} />
      <View style={styles.hgap6} />
      <AppText style={CustomText.date()} testID="home.date.text">
        {formatDateWithDayName(c.today)}
      </AppText>
    </View>
  );
});

/**
 * HomeAppBar measures this block, so whatever is added here can make the bar taller. With the sums
 * in `barExtent`, a greeting over 56 raises the collapsed bar (57 + 24 = 81, above 80) and one
 * over 62 the expanded bar (63 + 64 + 24 = 151, above 150).
 */
const GreetingSection = observer(function GreetingSection({ c }: { c: HomeController }) {
  return (
    <View>
      <Greeting c={c} />
      <View style={styles.vgap4} />
      <DateRow c={c} />
    </View>
  );
});

/**
 * The circle's 41 and the gap of 2 under it are what `ACTION_HEIGHT` in the app bar counts on; a
 * larger button needs that constant changed too.
 */
const SearchIcon = observer(function SearchIcon({ c }: { c: HomeController }) {
  return (
    <Pressable
      onPress={c.searchGraves}
      accessibilityRole="button"
      accessibilityLabel="Cari makam"
      testID="home.search.button"
      // The touch area is larger than the white circle drawn inside it.
      style={[styles.searchTouch, touchTarget(41)]}
    >
      {({ pressed }) => (
        <View style={[styles.searchButton, pressed ? styles.pressed : null]}>
          <AppIcon name="search" size={24} color={CustomColor.searchIcon} />
        </View>
      )}
    </Pressable>
  );
});

/**
 * Waits for the profile, so the warning does not flash up before the address is known. Only an
 * empty string counts as missing: an undefined or null address shows nothing.
 */
const WarningIncompleteData = observer(function WarningIncompleteData({ c }: { c: HomeController }) {
  return !c.isLoadingUser && c.user.email === '' ? (
    <View style={styles.pad30}>
      <Pressable
        onPress={c.viewProfile}
        accessibilityRole="button"
        testID="home.warning.button"
        style={({ pressed }) => [styles.warning, pressed ? styles.pressed : null]}
      >
        <AppText style={CustomText.incompleteDataTitle()}>Segera lengkapi data diri anda di halaman profil</AppText>
        <AppText style={CustomText.incompleteDataSubtitle()}>Klik disini</AppText>
      </Pressable>
      <View style={styles.vgap20} />
    </View>
  ) : null;
});

/**
 * The cards are keyed by position, so after a refresh the banner at a given place reuses the card
 * that was there.
 */
const BannerCarousel = observer(function BannerCarousel({ c }: { c: HomeController }) {
  return (
    <PageCarousel
      // Each card decodes its own picture with a FileHelper of its own.
      cards={c.banners.map((banner, i) => (
        <BannerWidget key={`banner-${i}`} banner={banner} />
      ))}
      pager={c.bannerPager}
      height={188}
      activeDotColor={CustomColor.pageIndicatorActive}
      inactiveDotColor={CustomColor.pageIndicatorInActive}
      testID="home.banner.carousel"
      label="Banner"
    />
  );
});

const BannerSection = observer(function BannerSection({ c }: { c: HomeController }) {
  // Loading is tested before the error, so a new attempt shows the skeleton even if the last
  // failure is still flagged. The skeleton is a real BannerWidget, which gives it a banner's size
  // without a height of its own to maintain.
  if (c.isLoadingBanner) {
    return (
      <Skeleton testID="home.banner.skeleton">
        <BannerWidget banner={placeholderBanner} />
      </Skeleton>
    );
  }
  if (c.isErrorBanner) return <BannerErrorCard />;
  return <BannerCarousel c={c} />;
});

/** The banner card shown when the banners could not be loaded. */
function BannerErrorCard() {
  // The texts lie over the card in absolute position and let touches through, so they add nothing
  // to its height and do not block it.
  return (
    <View testID="home.banner.error">
      <BannerWidget banner={errorBanner} testID="home.banner.error" />
      <View style={styles.errorTexts} pointerEvents="none">
        <AppText style={CustomText.title({ size: 14, weight: 700 })}>{errorBanner.title}</AppText>
        <AppText style={CustomText.subtitle()}>{errorBanner.subTitle}</AppText>
      </View>
    </View>
  );
}

/**
 * All pages share one height, so a single request with a reason raises the carousel for every
 * card: with three requests of which one has a reason, all three get 170 instead of 135.
 */
const HeirCarousel = observer(function HeirCarousel({ c }: { c: HomeController }) {
  return (
    <PageCarousel
      cards={c.heirStatusCards.map((request, i) => (
        <HeirRequestStatusWidget key={`heir-${i}`} request={request} />
      ))}
      pager={c.heirPager}
      // A rejection's reason takes up to two more lines under the fixed text.
      height={c.heirStatusCards.some((r) => r.reason) ? 170 : 135}
      activeDotColor={CustomColor.heirPageIndicatorActive}
      inactiveDotColor={CustomColor.heirPageIndicatorInActive}
      testID="home.heir.carousel"
      label="Status pengajuan ahli waris"
    />
  );
});

/** One heir-request card under the skeleton effect, as tall as the carousel that takes its place. */
function HeirSkeleton() {
  // Brings its own divider because the loaded section has one too. Together they take 31 (1 and
  // two margins of 15) + 135 = 166, the height of a loaded section in which no request has a
  // reason.
  return (
    <View testID="home.heir.skeleton.view">
      <Divider />
      <View style={styles.heirSkeleton}>
        <Skeleton testID="home.heir.skeleton">
          <HeirRequestStatusWidget request={placeholderHeirRequest} />
        </Skeleton>
      </View>
    </View>
  );
}

/**
 * With no requests the box is still drawn, around nothing. Its height of 0 is then remembered, so
 * the next visit reserves no room and shows no skeleton for this section.
 */
const HeirSection = observer(function HeirSection({ c }: { c: HomeController }) {
  return (
    <SectionBox c={c} section="heir" placeholder={<HeirSkeleton />}>
      {c.isLoadingHeirStatus || c.heirStatusCards.length === 0 ? null : (
        <View testID="home.heir.section">
          <Divider testID="home.heir.divider" />
          <HeirCarousel c={c} />
        </View>
      )}
    </SectionBox>
  );
});

/**
 * A section's place on the page. While it loads it is as tall as it was when last shown (the placeholder
 * drawn inside, clipped), or the placeholder's own size on a first visit, so that nothing below it moves
 * when the answer arrives; once loaded, its height is remembered for the next visit.
 */
const SectionBox = observer(function SectionBox({
  c,
  section,
  placeholder,
  children,
}: {
  c: HomeController;
  section: HomeSection;
  /**
   * Left out by the permits and the haul reminder: on a first visit they take no room until they
   * have loaded.
   */
  placeholder?: ReactNode;
  children: ReactNode;
}) {
  if (c.isSectionLoading(section)) {
    // Undefined means never measured, while 0 means measured and empty. The two must stay apart:
    // testing for a falsy value instead would bring the skeleton back for a section known to be
    // empty.
    const height = c.expectedLayout[section];
    if (height === undefined) return <>{placeholder ?? null}</>;
    // The stored height wins over the placeholder's own. A section remembered at 640 keeps 640
    // with two skeleton cards at its top, and one remembered at 100 cuts them off there.
    return (
      <View style={[styles.clip, { height }]} testID={`home.${section}.place`} pointerEvents="none">
        {height > 0 ? placeholder : null}
      </View>
    );
  }
  // Only this branch reports a height, so the size of a skeleton is never stored as that of the
  // section. A later change, such as cards added by a refresh, is reported again by the same
  // handler.
  return (
    <View onLayout={(e) => c.recordSectionHeight(section, e.nativeEvent.layout.height)} testID={`home.${section}.box`}>
      {children}
    </View>
  );
});

/** Permit renewals beside the heir requests, and a line for each permit ending without a renewal. */
const Permits = observer(function Permits({ c }: { c: HomeController }) {
  // The emptiness test sits in PermitCards, inside the box, so that "no permits" is also measured,
  // as 0. Returning null from here instead would leave the old height in place.
  return (
    <SectionBox c={c} section="permits">
      <PermitCards c={c} />
    </SectionBox>
  );
});

/**
 * Returns nothing at all when both lists are empty, because the wrapper's top padding of 15 would
 * otherwise leave a gap and be remembered as the section's height.
 */
const PermitCards = observer(function PermitCards({ c }: { c: HomeController }) {
  const cards = c.renewalCards;
  const lines = c.endingPermits;
  if (cards.length === 0 && lines.length === 0) return null;
  // The prefixes keep the keys of the two lists apart, should a renewal's id equal a `makamId`.
  return (
    <View style={styles.permits} testID="home.iptm.section">
      {lines.map((p) => (
        <View key={`line-${p.makamId}`} style={styles.permitItem}>
          <PermitEndingLine name={p.name} daysLeft={p.iptm.daysLeft} onPress={() => c.openPermitGrave(p.makamId)} />
        </View>
      ))}
      {cards.map((r) => (
        <View key={`renewal-${r.id}`} style={styles.permitItem}>
          <PermitRenewalCard renewal={r} onOpenPermit={(x) => void c.openPermit(x)} onOpenGrave={c.openPermitGrave} />
        </View>
      ))}
    </View>
  );
});

/**
 * The margin is on the wrapper, so the last card has it as well and the list ends 15 above what
 * follows.
 */
function GraveCard({ c, grave }: { c: HomeController; grave: MyVisitGrave }) {
  return (
    <View style={styles.graveCard}>
      <HomeCardWidget grave={grave} onPressed={() => c.openGrave(grave)} />
    </View>
  );
}

/**
 * Only the cards before the last have the gap under them: with `cards={2}` the first has 15 and
 * the second none.
 */
function GravesSkeleton({ cards = 1 }: { cards?: number }) {
  return (
    <View style={styles.pad30}>
      <Skeleton testID="home.graves.skeleton">
        {Array.from({ length: cards }, (_, i) => (
          <View key={i} style={i < cards - 1 ? styles.graveCard : null}>
            <HomeCardWidget grave={placeholderGrave()} testID="home.skeleton.card" />
          </View>
        ))}
      </Skeleton>
    </View>
  );
}

/**
 * The loading test comes first, so that the "no graves" message cannot appear before the answer
 * does.
 */
const GravesSection = observer(function GravesSection({ c }: { c: HomeController }) {
  if (c.isLoadingGraves) return <GravesSkeleton />;
  if (c.familyGraves.length > 0) {
    return (
      <View style={styles.pad30}>
        {c.familyGraves.map((g, i) => (
          <GraveCard key={`${g.id ?? 'grave'}-${i}`} c={c} grave={g} />
        ))}
      </View>
    );
  }
  return (
    <View style={styles.pad30}>
      <EmptyWidget
        image={<AppImage source={Pictures.homeEmpty} style={styles.emptyImage} />}
        title="Perhatian!"
        subtitle={'Anda belum memiliki daftar\nmakam yang akan dikunjungi'}
        testID="home.graves.empty"
      />
    </View>
  );
});

/**
 * Drawn whatever the state of the requests, so both ways to check in can be reached while the
 * sections above load or after one has failed.
 */
const HomeButton = observer(function HomeButton({ c }: { c: HomeController }) {
  return (
    <View style={styles.pad30}>
      <CustomButton
        title="Scan QR"
        onPressed={c.offlineCheckin}
        prefixIcon={<AppImage source={Pictures.scanQr} style={styles.scanIcon} />}
        style={styles.button46}
        testID="home.scan.button"
      />
      <View style={styles.vgap10} />
      <SecondaryButton title="Check-In Jarak Jauh" onPressed={c.onlineCheckin} testID="home.remote.button" />
    </View>
  );
});

/**
 * Takes 31 in height with its margins, which matters wherever a section's size is worked out.
 */
function Divider({ testID }: { testID?: string }) {
  return <View style={styles.divider} testID={testID} />;
}

/**
 * The order here is the order on the page, and each SectionBox keeps what is below it from moving.
 * The banners do without one, since their skeleton already has a banner's size. The haul reminder
 * is worked out from the graves, so it waits for the same request as the list further down.
 */
const Contents = observer(function Contents({ c }: { c: HomeController }) {
  return (
    <View style={styles.body}>
      <OfflineNotice keptAt={c.keptAt} waiting={c.waitingCheckIns} style={styles.pad30} />
      <WarningIncompleteData c={c} />
      <BannerSection c={c} />
      <HeirSection c={c} />
      <Permits c={c} />
      <SectionBox c={c} section="haul">
        {c.isLoadingGraves ? null : (
          <HaulReminderCard graves={c.familyGraves} today={c.today} style={styles.haulCard} />
        )}
      </SectionBox>
      <Divider />
      <View style={[styles.pad30, styles.historyRow]}>
        <AppText style={CustomText.title({ size: 16, weight: 600 })}>Riwayat Kunjungan</AppText>
        <Pressable
          onPress={c.seeAllMyVisitedGrave}
          accessibilityRole="button"
          testID="home.seeAll.button"
          style={touchTarget(MIN_TOUCH, 14)}
        >
          <AppText style={CustomText.seeAll()}>Lihat semua</AppText>
        </Pressable>
      </View>
      <View style={styles.vgap15} />
      {/* A first visit expects a family's few graves: the buttons below start under the fold, where
          the arriving cards move nothing that is seen. */}
      <SectionBox c={c} section="graves" placeholder={<GravesSkeleton cards={2} />}>
        <GravesSection c={c} />
      </SectionBox>
      <View style={styles.vgap20} />
      <HomeButton c={c} />
      <View style={styles.vgap30} />
    </View>
  );
});

/**
 * Ties the page to the bar drawn over it: both get the same `scrollY`, which the layout moves and
 * the bar follows, and the same `extent`.
 */
export const HomeScreen = observer(function HomeScreen() {
  const controller = useController(HomeController);
  // The offset lives outside React state, so scrolling renders none of the cards again.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The greeting counts as 0 tall until its first layout, which gives the usual 150 and 80; a tall
  // greeting corrects both afterwards. Spacer and bar need the same value, or the bar would cover
  // the top of the page or leave a gap.
  const { extent, onGreetingLayout } = useHomeBarExtent();
  // The bar comes after the layout and is positioned absolutely, so it takes no room in the page;
  // the spacer is what keeps the first section clear of it.
  return (
    <View style={styles.page} testID="home.screen.view">
      <HomeLayout appBar={<HomeAppBarSpacer extent={extent} />} onRefresh={controller.initFetch} scrollY={scrollY}>
        <Contents c={controller} />
      </HomeLayout>
      <HomeAppBar
        scrollY={scrollY}
        picture={<ProfilePicture c={controller} />}
        greeting={<GreetingSection c={controller} />}
        action={<SearchIcon c={controller} />}
        extent={extent}
        onGreetingLayout={onGreetingLayout}
      />
    </View>
  );
});

/**
 * Some values depend on others. `searchTouch` takes half of the extra touch height off its margin,
 * so that the gap under the drawn circle stays 2. `heirSkeleton` has to follow the 135 in
 * HeirCarousel, and `clip` is what cuts a placeholder taller than the place reserved for it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingTop: 10 },
  pad30: { paddingHorizontal: 30 },
  pressed: { opacity: 0.8 },
  editIcon: { width: 18, height: 18 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  nameWrapped: { flexShrink: 1 },
  nameRowWrapped: { alignItems: 'baseline' },
  dateRow: { flexDirection: 'row', alignItems: 'center' },
  calendar: { width: 14, height: 14 },
  searchTouch: { marginBottom: 2 - (MIN_TOUCH - 41) / 2 },
  searchButton: {
    width: 41,
    height: 41,
    borderRadius: 20.5,
    backgroundColor: CustomColor.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  warning: {
    width: '100%',
    backgroundColor: CustomColor.white,
    borderRadius: 3,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  errorTexts: { position: 'absolute', left: 30, right: 30, bottom: 24, alignItems: 'center' },
  divider: {
    height: 1,
    marginVertical: 15,
    marginHorizontal: 30,
    backgroundColor: withOpacity(CustomColor.title, 0.08),
  },
  historyRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  graveCard: { marginBottom: 15 },
  // The carousel's own height, dots included.
  heirSkeleton: { height: 135 },
  clip: { overflow: 'hidden' },
  haulCard: { paddingHorizontal: 30, paddingTop: 15 },
  permits: { paddingHorizontal: 30, paddingTop: 15 },
  permitItem: { marginBottom: 10 },
  emptyImage: { width: 58, height: 58 },
  scanIcon: { width: 16, height: 16 },
  button46: { height: 46 },
  hgap6: { width: 6 },
  vgap4: { height: 4 },
  vgap10: { height: 10 },
  vgap15: { height: 15 },
  vgap20: { height: 20 },
  vgap30: { height: 30 },
});
