// "/visited/graves": the family's visit entries over all burial places, paged, as home cards.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { MyVisitGrave } from '../../../models/grave';
import { isShown, ScreenStatus } from '../../../tools/core/enums/screen_status';
import { afterScrollEnd } from '../../../tools/core/paging';
import { useController } from '../../../tools/core/route_context';
import { HomeCardWidget } from '../../../widgets/card_widget';
import { CustomListLayout } from '../../../widgets/layouts/custom_list_layout';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { Skeleton } from '../../../widgets/skeleton';
import { MyVisitedGraveController } from '../controllers/my_visited_grave_controller';
import { CardSlot, GraveHeader, InlineTitle, ListState, LOAD_FAILED, NO_GRAVES_YET } from './grave_parts';

function skeletonEntry(): MyVisitGrave {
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
 * At most one of the three blocks shows, since each tests a different status. Both loading
 * statuses share the skeleton card; because it sits in the footer, a further page loads visibly
 * below the rows already there.
 */
const Footer = observer(function Footer({ c }: { c: MyVisitedGraveController }) {
  return (
    <View>
      {c.status === ScreenStatus.loading || c.status === ScreenStatus.loadingMore ? (
        <CardSlot>
          <Skeleton testID="visited.list.skeleton">
            <HomeCardWidget grave={skeletonEntry()} testID="visited.skeleton.card" />
          </Skeleton>
        </CardSlot>
      ) : null}
      {c.status === ScreenStatus.error ? (
        <ListState picture="search" title="Maaf" subtitle={LOAD_FAILED} testID="visited.list.error" />
      ) : null}
      {c.status === ScreenStatus.empty ? (
        <ListState picture="search" title="Perhatian!" subtitle={NO_GRAVES_YET} testID="visited.list.empty" />
      ) : null}
    </View>
  );
});

/** The quiet line over graves read from the device. */
const Kept = observer(function Kept({ c }: { c: MyVisitedGraveController }) {
  // The notice waits until loading is over, while the 20-point gap below it is there in every
  // status.
  return (
    <View>
      {c.status === ScreenStatus.loading ? null : <OfflineNotice keptAt={c.keptAt} style={styles.pad30} />}
      <View style={styles.gap20} />
    </View>
  );
});

export const MyVisitedGraveScreen = observer(function MyVisitedGraveScreen() {
  const c = useController(MyVisitedGraveController);
  // For a status that `isShown` refuses, the list gets no rows, even if the controller still holds
  // graves from before.
  const rows: readonly MyVisitGrave[] = isShown(c.status) ? c.visitedGraves : [];
  // The index is part of the key because an id may be missing or repeat: id 7 at index 2 gives
  // "7-2", no id gives "x-2". `isPageRunning` is wrapped in a function so that it is read when
  // asked for, not fixed at render time.
  return (
    <CustomListLayout
      collapsedHeight={100}
      testID="visited.screen"
      header={<GraveHeader title={<InlineTitle greeting="Riwayat" title=" Kunjungan" />} testID="visited" />}
      body={<Kept c={c} />}
      data={rows}
      keyExtractor={(g, i) => `${g.id ?? 'x'}-${i}`}
      renderItem={(g) => (
        <CardSlot>
          <HomeCardWidget grave={g} onPressed={() => c.openGrave(g)} testID="visited.list.card" />
        </CardSlot>
      )}
      footer={<Footer c={c} />}
      onRefresh={c.fetchMyVisitedGraves}
      onScrollEnd={afterScrollEnd(c.lazyLoad, () => c.paging.isPageRunning)}
    />
  );
});

/**
 * The notice gets its side padding here, as it is placed outside a `CardSlot`.
 */
const styles = StyleSheet.create({
  gap20: { height: 20 },
  pad30: { paddingHorizontal: 30 },
});
