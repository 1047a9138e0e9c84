// "/search-grave": the burial place and the name of the deceased, the "Cari" button, and the family's graves below.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { GraveModel } from '../../../models/grave';
import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { isShown, ScreenStatus } from '../../../tools/core/enums/screen_status';
import { afterScrollEnd } from '../../../tools/core/paging';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { GraveCardWidget } from '../../../widgets/card_widget';
import { CustomInputWidget, CustomSelectionInputWidget } from '../../../widgets/input_widget';
import { CustomListLayout } from '../../../widgets/layouts/custom_list_layout';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { DirectionsLink } from '../../../widgets/place_actions';
import { Skeleton } from '../../../widgets/skeleton';
import { GraveSearchController } from '../controllers/grave_search_controller';
import {
  CardSlot,
  GraveHeader,
  InlineTitle,
  ListState,
  LOAD_FAILED,
  NO_GRAVES_YET,
  skeletonGrave,
  StackedTitle,
} from './grave_parts';

const placeholderGrave = skeletonGrave();

/**
 * Loading is tested first, so neither title appears before the burial places have been dealt with.
 * A failed load still gets its title, as only loading is held back.
 */
const Title = observer(function Title({ c }: { c: GraveSearchController }) {
  if (c.status === ScreenStatus.loading) {
    return (
      <Skeleton>
        <AppText style={CustomText.title()}>Skeleton App Title</AppText>
      </Skeleton>
    );
  }
  if (c.searchType === GraveSearchType.offline) {
    return <StackedTitle greeting="Pencarian " title={`Makam ${c.burialPlaceName}`} />;
  }
  // Every type other than offline ends here, an undefined one included.
  return <InlineTitle greeting="Pencarian " title="Makam" />;
});

/**
 * Offline the place is already fixed, so the whole field is left out. Otherwise the label is
 * always drawn, and under it a placeholder while loading, the drop-down once isShown accepts the
 * status, or nothing after a failure.
 */
const BurialPlaceField = observer(function BurialPlaceField({ c }: { c: GraveSearchController }) {
  if (c.searchType === GraveSearchType.offline) return null;
  // The drop-down works with strings, and a place without an id becomes "0". The selected value
  // below uses the same fallback, so the two must change together or the selection would match no
  // item: TPU Pandu with id 3 is "3" in both.
  const items = c.burialPlaces.map((p) => ({
    value: String(p.id ?? 0),
    child: <AppText style={styles.itemText}>{p.name ?? ''}</AppText>,
  }));
  return (
    <View>
      <AppText style={CustomText.inputTitle()}>Lokasi TPU</AppText>
      <View style={styles.gap10} />
      {c.status === ScreenStatus.loading ? (
        <Skeleton>
          <CustomSelectionInputWidget
            value="0"
            items={[{ value: '0', child: <AppText style={styles.itemText}>Skeleton Selection</AppText> }]}
            onChanged={() => undefined}
          />
        </Skeleton>
      ) : isShown(c.status) ? (
        <CustomSelectionInputWidget
          value={String(c.selectedBurialPlace?.id ?? 0)}
          items={items}
          onChanged={c.selectionChanged}
          testID="search.tpu.button"
          accessibilityLabel="Lokasi TPU"
        />
      ) : null}
      {isShown(c.status) ? <DirectionsLink place={c.selectedBurialPlace} testID="search.directions.link" /> : null}
      <View style={styles.gap20} />
    </View>
  );
});

/**
 * The directions link is drawn here only offline, because BurialPlaceField, which holds it for the
 * other types, then returns null; so there is never more than one link with this test id. The text
 * and the focus of the name input belong to the controller.
 */
const Form = observer(function Form({ c }: { c: GraveSearchController }) {
  return (
    <View style={styles.pad30}>
      {c.searchType === GraveSearchType.offline ? (
        <DirectionsLink place={c.selectedBurialPlace} testID="search.directions.link" />
      ) : null}
      <BurialPlaceField c={c} />
      <AppText style={CustomText.inputTitle()}>Nama Almarhum</AppText>
      <View style={styles.gap10} />
      <CustomInputWidget
        controller={c.deceasedNameField}
        focusNode={c.deceasedNameFocus}
        onChanged={c.setDeceasedName}
        testID="search.name.input"
        accessibilityLabel="Nama Almarhum"
      />
      <View style={styles.gap20} />
      <PrimaryButton title="Cari" onPressed={c.searchGraveAction} testID="search.submit.button" />
    </View>
  );
});

const FamilyHeading = observer(function FamilyHeading({ c }: { c: GraveSearchController }) {
  if (c.status === ScreenStatus.loading) {
    return (
      <Skeleton>
        <AppText style={CustomText.title({ size: 16, weight: 600 })}>Skeleton Visitor Title</AppText>
      </Skeleton>
    );
  }
  // Offline the heading stays even after a failed load, for example "Riwayat Kunjungan Makam TPU
  // Cikutra". For the other types it goes away with the burial places, though family cards may
  // still follow.
  const offline = c.searchType === GraveSearchType.offline;
  if (!offline && !isShown(c.status)) return null;
  return (
    <AppText style={CustomText.title({ size: 16, weight: 600 })} testID="search.family.title">
      {offline ? `Riwayat Kunjungan Makam ${c.burialPlaceName}` : 'Riwayat Kunjungan'}
    </AppText>
  );
});

/** The quiet line over burial places or family graves read from the device. */
const Kept = observer(function Kept({ c }: { c: GraveSearchController }) {
  // After a failed load the notice is still given keptAt; it is held back only during the first
  // loading status.
  return c.status === ScreenStatus.loading ? null : <OfflineNotice keptAt={c.keptAt} style={styles.pad30} />;
});

/**
 * The heading comes last so that it sits directly over the family cards, which the list draws as
 * its rows. Its padded slot and the gap stay when FamilyHeading returns null.
 */
const Body = observer(function Body({ c }: { c: GraveSearchController }) {
  return (
    <View>
      <View style={styles.gap20} />
      <Kept c={c} />
      <Form c={c} />
      <View style={styles.divider} />
      <View style={styles.pad30}>
        <FamilyHeading c={c} />
      </View>
      <View style={styles.gap15} />
    </View>
  );
});

/**
 * The loading flag is passed in, not worked out again, so the footer and the rows agree on it. The
 * empty state waits until loading is over, and it does not look at the error status: when the
 * places fail and there are no family graves, both states are drawn, the empty one first.
 */
const Footer = observer(function Footer({ c, loading }: { c: GraveSearchController; loading: boolean }) {
  return (
    <View>
      {loading || c.status === ScreenStatus.loadingMore ? (
        <CardSlot>
          <Skeleton testID="search.family.skeleton">
            <GraveCardWidget grave={placeholderGrave} onTap={() => undefined} />
          </Skeleton>
        </CardSlot>
      ) : null}
      {!loading && c.familyGraves.length === 0 ? (
        <ListState picture="home" title="Perhatian!" subtitle={NO_GRAVES_YET} testID="search.family.empty" />
      ) : null}
      {c.status === ScreenStatus.error ? (
        <ListState picture="home" title="Maaf" subtitle={LOAD_FAILED} testID="search.family.error" />
      ) : null}
      <View style={styles.gap30} />
    </View>
  );
});

/** The screen itself, once its argument is known. */
export const GraveSearchView = observer(function GraveSearchView() {
  const c = useController(GraveSearchController);
  // Either load counts: with the burial places ready and the family list still on its way, loading
  // is true, the list has no rows and the footer shows the loading card.
  const loading = c.status === ScreenStatus.loading || c.isFamilyLoading;
  // Graves already held are not drawn while loading, so old cards never stand above the loading
  // card.
  const rows: readonly GraveModel[] = loading ? [] : c.familyGraves;
  // A refresh asks only for the family graves again, not for the burial places. The index in the
  // key keeps repeated or missing ids apart, as in "5-0" and "5-1".
  return (
    <CustomListLayout
      collapsedHeight={100}
      testID="search.screen"
      header={<GraveHeader title={<Title c={c} />} testID="search" />}
      body={<Body c={c} />}
      data={rows}
      keyExtractor={(g, i) => `${g.id ?? 'x'}-${i}`}
      renderItem={(g) => (
        <CardSlot>
          <GraveCardWidget grave={g} onTap={c.viewDetail} testID="search.family.card" />
        </CardSlot>
      )}
      footer={<Footer c={c} loading={loading} />}
      onRefresh={c.fetchFamilyGraves}
      onScrollEnd={afterScrollEnd(c.lazyLoad, () => c.paging.isPageRunning)}
    />
  );
});

/**
 * The function delays the view until the argument is there; useController would otherwise run too
 * early.
 */
export const GraveSearchScreen = observer(function GraveSearchScreen() {
  return <RequireRouteArgument>{() => <GraveSearchView />}</RequireRouteArgument>;
});

/**
 * In itemText the shared input style is spread first so that the size, weight and padding after it
 * win; moved to the end, it could override them. It is worked out once, when the module loads,
 * unlike the text styles called during a render. The divider takes 51 in height: 25, the line of
 * 1, and 25.
 */
const styles = StyleSheet.create({
  pad30: { paddingHorizontal: 30 },
  gap10: { height: 10 },
  gap15: { height: 15 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  divider: { height: 1, backgroundColor: CustomColor.white, marginVertical: 25 },
  itemText: { ...CustomText.inputText(), fontSize: 16, fontWeight: '500', paddingHorizontal: 20 },
});
