// "/graves": the paged results of a search, one card per grave, with the loading card and the empty and failed states.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { GraveModel } from '../../../models/grave';
import { isShown, ScreenStatus } from '../../../tools/core/enums/screen_status';
import { afterScrollEnd } from '../../../tools/core/paging';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { GraveCardWidget } from '../../../widgets/card_widget';
import { CustomListLayout } from '../../../widgets/layouts/custom_list_layout';
import { Skeleton } from '../../../widgets/skeleton';
import { GraveController } from '../controllers/grave_controller';
import {
  CardSlot,
  GraveHeader,
  ListState,
  LOAD_FAILED,
  NAME_NOT_FOUND,
  skeletonGrave,
  StackedTitle,
} from './grave_parts';

/**
 * Made once for the module, so a redraw of the footer builds no new record. Its made-up id leads
 * nowhere, as the loading card's onTap does nothing.
 */
const placeholderGrave = skeletonGrave();

/**
 * The three blocks test different statuses, so at most one is drawn; at any other status the
 * footer is an empty View.
 */
const Footer = observer(function Footer({ c }: { c: GraveController }) {
  return (
    <View>
      {c.status === ScreenStatus.loading || c.status === ScreenStatus.loadingMore ? (
        <CardSlot>
          <Skeleton testID="graves.list.skeleton">
            <GraveCardWidget grave={placeholderGrave} onTap={() => undefined} />
          </Skeleton>
        </CardSlot>
      ) : null}
      {c.status === ScreenStatus.error ? (
        <ListState picture="search" title="Maaf" subtitle={LOAD_FAILED} testID="graves.list.error" />
      ) : null}
      {c.status === ScreenStatus.empty ? (
        <ListState picture="search" title="Maaf" subtitle={NAME_NOT_FOUND} testID="graves.list.empty" />
      ) : null}
    </View>
  );
});

const GraveView = observer(function GraveView() {
  const c = useController(GraveController);
  // When isShown rejects the status the list gets no rows, even if c.graves still holds some, and
  // the footer alone tells the state.
  const rows: readonly GraveModel[] = isShown(c.status) ? c.graves : [];
  // The index in the key keeps rows apart when ids are missing or repeated: two graves without an
  // id at positions 0 and 1 become "x-0" and "x-1". The controller's methods are handed over
  // detached, so they must stay bound to it. The paging flag is passed as a function, to be read
  // when asked for and not fixed at render.
  return (
    <CustomListLayout
      collapsedHeight={100}
      testID="graves.screen"
      header={<GraveHeader title={<StackedTitle greeting="Pencarian" title="Nama Almarhum" />} testID="graves" />}
      body={<View style={styles.gap20} />}
      data={rows}
      keyExtractor={(g, i) => `${g.id ?? 'x'}-${i}`}
      renderItem={(g) => (
        <CardSlot>
          <GraveCardWidget grave={g} onTap={c.viewDetail} testID="graves.list.card" />
        </CardSlot>
      )}
      footer={<Footer c={c} />}
      onRefresh={c.fetchGraves}
      onScrollEnd={afterScrollEnd(c.lazyLoad, () => c.paging.isPageRunning)}
    />
  );
});

/**
 * The view is given as a function, so GraveView, and with it the controller lookup, exists only
 * once RequireRouteArgument calls it.
 */
export const GraveScreen = observer(function GraveScreen() {
  return <RequireRouteArgument>{() => <GraveView />}</RequireRouteArgument>;
});

const styles = StyleSheet.create({
  gap20: { height: 20 },
});
