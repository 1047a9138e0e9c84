// "/profile-address/picker": the search field over a virtualized list of one level's regions.
import { BlurView } from 'expo-blur';
import { observer } from 'mobx-react-lite';
import { useCallback, useContext } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { PickerModel } from '../../../models/picker_model';
import { CustomColor } from '../../../styles/colors';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppImage } from '../../../widgets/app_elements';
import { EmptyWidget } from '../../../widgets/empty_widget';
import { CustomInputWidget, PickerItemWidget } from '../../../widgets/input_widget';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { TembraPaddingHorizontalWidget } from '../../../widgets/padding';
import { Pictures } from '../../../widgets/pictures';
import { Skeleton } from '../../../widgets/skeleton';
import { AddressPickerController } from '../controllers/address_picker_controller';

/**
 * Draws a fixed header and search field above a list area that changes with the controller's
 * state. Typing goes to the controller's filter, which feeds the shown models back into the list,
 * and a tapped row goes to its onSelect. The list area is a component of its own that takes the
 * controller as a prop, so it can be rendered without the route around it.
 */
const HEADER_HEIGHT = 100;
/**
 * Gives the placeholder rows a name to lay out; its id 0 is not sent anywhere, because those rows
 * ignore taps.
 */
const SAMPLE = new PickerModel(0, 'Skeleton Name');

/**
 * The gap of 15 on top equals the list's own header spacer, so the first row keeps its offset when
 * the real list takes over.
 */
function LoadingRows() {
  return (
    <Skeleton testID="picker.loading.view">
      {vspace(15)}
      {[0, 1, 2].map((i) => (
        <PickerItemWidget key={i} item={SAMPLE} isSelected onTap={() => undefined} />
      ))}
    </Skeleton>
  );
}

/**
 * Stands for two states, an empty answer and a failed request, so the user reads the same text in
 * both.
 */
function FailedList() {
  return (
    <View style={styles.empty}>
      <EmptyWidget
        image={<AppImage source={Pictures.searchEmpty} style={styles.emptyImage} />}
        title="Perhatian!"
        subtitle="Gagal memuat data."
        testID="picker.empty.view"
      />
    </View>
  );
}

/**
 * Reads the state as an observer, so it swaps placeholders, message and list by itself when the
 * fetch ends. Row keys come from the region id, which therefore has to be unique within one list.
 * Taps are handled while the keyboard is open, so a search result can be chosen with the first
 * tap, and dragging the list hides the keyboard.
 */
export const RegionList = observer(function RegionList({ c }: { c: AddressPickerController }) {
  // Bound once: rows re-render only when their own model or the selection changes.
  const renderItem = useCallback<ListRenderItem<PickerModel>>(
    ({ item }) => <PickerItemWidget item={item} isSelected={c.isSelected(item)} onTap={() => c.onSelect(item)} />,
    [c],
  );
  if (c.state === 'loading') return <LoadingRows />;
  // Both cases leave before the list, so a search without matches shows this message only if the
  // controller changes its state for it; an empty shownModels alone draws an empty list.
  if (c.state === 'empty' || c.state === 'error') return <FailedList />;
  return (
    <FlatList
      testID="picker.list.view"
      style={styles.fill}
      data={c.shownModels}
      keyExtractor={(m) => String(m.id)}
      renderItem={renderItem}
      ListHeaderComponent={<View style={styles.listTop} />}
      initialNumToRender={15}
      maxToRenderPerBatch={20}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
});

const AddressPickerView = observer(function AddressPickerView() {
  const c = useController(AddressPickerController);
  // Reading the context directly gives null without a provider, and the inset then counts as 0.
  // The inset is added to the bar's height and to its padding: with 47 the bar is 147 high and 100
  // remain for the header.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={styles.page} testID="picker.page.view">
      <View style={[styles.bar, { paddingTop: top, height: HEADER_HEIGHT + top }]}>
        <BlurView intensity={15} tint="light" style={styles.frost}>
          <PageHeader title={c.argument.title} testID="picker.back.button" />
        </BlurView>
      </View>
      <TembraPaddingHorizontalWidget
        child={
          <CustomInputWidget
            controller={c.searchText}
            focusNode={c.searchFocus}
            hint="Cari"
            onChanged={c.filterModel}
            testID="picker.search.input"
          />
        }
      />
      {vspace(15)}
      <View style={styles.divider} />
      <RegionList c={c} />
    </View>
  );
});

/**
 * The view is passed as a function, so it is created only when the wrapper calls it; it reads the
 * title from the route argument.
 */
export const AddressPickerScreen = observer(function AddressPickerScreen() {
  return <RequireRouteArgument>{() => <AddressPickerView />}</RequireRouteArgument>;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomColor.backgroundColor, direction: 'ltr' },
  fill: { flex: 1 },
  bar: { justifyContent: 'center', backgroundColor: CustomColor.backgroundColor },
  frost: { padding: 8, borderRadius: 20, overflow: 'hidden', backgroundColor: 'transparent' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: CustomColor.dottedBorder },
  listTop: { height: 15 },
  empty: { paddingHorizontal: 30 },
  emptyImage: { width: 58, height: 58 },
});
