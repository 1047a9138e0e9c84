// "/visitor-history": one card per check-in at the grave, in the order received, growing as the page scrolls.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { VisitorModel } from '../../../models/visitor';
import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { isShown, ScreenStatus } from '../../../tools/core/enums/screen_status';
import { Nav } from '../../../tools/core/navigation';
import { afterScrollEnd } from '../../../tools/core/paging';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { formatDateWithDayNameAndHour } from '../../../tools/format/date_helper';
import { AppText } from '../../../widgets/app_elements';
import { Icon } from '../../../widgets/icons';
import { CustomListLayout } from '../../../widgets/layouts/custom_list_layout';
import { Skeleton } from '../../../widgets/skeleton';
import { touchTarget } from '../../../widgets/touch_target';
import { VisitorHistoryController } from '../controllers/visitor_history_controller';

/** One check-in: the visitor, when, and whether on site or remote. */
export function visitorHistoryCardWidget(visitor: VisitorModel, testID = 'history.card') {
  // Date and kind share a row in the ratio 2 to 1. The kind is shown as received, but only the
  // exact text "Online" gets the online style; anything else gets the offline one. `testID` is a
  // prefix, so the skeleton's card can carry ids of its own and is not mistaken for a real visit.
  return (
    <View style={styles.card} testID={`${testID}.view`}>
      <AppText style={CustomText.cardListTitle()}>Info Pengunjung</AppText>
      <View style={styles.gap8} />
      <AppText style={CustomText.cardListSubtitle()}>{visitor.name}</AppText>
      <View style={styles.gap8} />
      <View style={styles.row}>
        <AppText style={[CustomText.cardListSubtitle2(), styles.flex2]} testID={`${testID}.date.text`}>
          {formatDateWithDayNameAndHour(visitor.checkInDate)}
        </AppText>
        <AppText
          style={[visitor.checkInType === 'Online' ? CustomText.online() : CustomText.offline(), styles.flex1]}
          testID={`${testID}.type.text`}
        >
          {visitor.checkInType}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Gives the skeleton the shape of a real card. It is made once as the module loads and is never
 * put among the visitors, so its date and id do not matter.
 */
const placeholderVisitor = new VisitorModel(0, 'Skeleton Name', 'Skeleton Type', new Date());

/**
 * Reads no controller state, so it stays the same in each status. The title block may shrink,
 * which keeps long or enlarged text inside the row beside the back button.
 */
function Header() {
  return (
    <View style={styles.headerRow}>
      <View style={styles.gap20w} />
      <Pressable
        testID="history.back.button"
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        style={touchTarget(32)}
        onPress={() => Nav.back()}
      >
        <Icon name="chevron-back" size={32} color={CustomColor.chevronLeft} />
      </Pressable>
      <View style={styles.titles}>
        <AppText style={[CustomText.greeting(), styles.greeting]}>Riwayat</AppText>
        <AppText style={CustomText.title()} accessibilityRole="header">
          Pengunjung Makam
        </AppText>
      </View>
    </View>
  );
}

/**
 * Being an observer, the view redraws when the status or the visitors array is replaced. That
 * array is observed shallowly: changing a field of a visitor already in it would not redraw its
 * card.
 */
const VisitorHistoryView = observer(function VisitorHistoryView() {
  const c = useController(VisitorHistoryController);
  // A status that isShown rejects gives an empty list, even if the controller still holds
  // visitors.
  const rows: readonly VisitorModel[] = isShown(c.status) ? c.visitors : [];
  // The same card marks the first load and further pages. As the status stays at loadingMore
  // between pages, it remains below the rows until the last page sets success.
  const placeholder = c.status === ScreenStatus.loading || c.status === ScreenStatus.loadingMore;
  // Row keys join id and position, because visits without an id all decode to 0: two of them at
  // positions 3 and 4 get "0-3" and "0-4". New pages are only appended, so earlier keys stay the
  // same. `lazyLoad` can be passed without its object because the controller binds its methods.
  // `paging` is not observable, so whether a page is running is asked through a function at the
  // time of the scroll, not read during the draw.
  return (
    <CustomListLayout
      collapsedHeight={100}
      testID="history.screen"
      header={<Header />}
      body={<View style={styles.gap20} />}
      data={rows}
      keyExtractor={(v, i) => `${v.id}-${i}`}
      renderItem={(v) => <View style={styles.slot}>{visitorHistoryCardWidget(v)}</View>}
      footer={
        placeholder ? (
          <View style={styles.slot}>
            <Skeleton testID="history.list.skeleton">
              {visitorHistoryCardWidget(placeholderVisitor, 'history.skeleton.card')}
            </Skeleton>
          </View>
        ) : null
      }
      onScrollEnd={afterScrollEnd(c.lazyLoad, () => c.paging.isPageRunning)}
    />
  );
});

/**
 * The view is given as a function, so it and its controller lookup come into being only when
 * RequireRouteArgument calls it. This matters because the binding turns an argument that is not a
 * number into grave id 0.
 */
export const VisitorHistoryScreen = observer(function VisitorHistoryScreen() {
  return <RequireRouteArgument>{() => <VisitorHistoryView />}</RequireRouteArgument>;
});

/**
 * `slot` wraps both the rows and the skeleton, so the placeholder lines up with the cards above
 * it. `flex2` and `flex1` split the card's last row, with the kind set against the right edge.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    borderRadius: 20,
    backgroundColor: CustomColor.white,
    paddingHorizontal: 20,
    paddingVertical: 25,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex2: { flex: 2 },
  flex1: { flex: 1, textAlign: 'right' },
  slot: { paddingHorizontal: 30, paddingBottom: 15 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  gap20w: { width: 20 },
  titles: { flexShrink: 1 },
  greeting: { marginBottom: 5 },
  gap8: { height: 8 },
  gap20: { height: 20 },
});
