// The standard page over a virtualized list: the pinned frosted header, a body above the rows, pull-to-refresh and scroll-end paging.
import { BlurView } from 'expo-blur';
import { type ReactElement, type ReactNode, useContext, useRef } from 'react';
import {
  Animated,
  FlatList,
  KeyboardAvoidingView,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  StyleSheet,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CustomColor } from '../../styles/colors';
import { handleScrollEnd, useRefresh } from './custom_layout';

const AnimatedFlatList = Animated.createAnimatedComponent(FlatList) as unknown as typeof FlatList;

export interface CustomListLayoutProps<T> {
  collapsedHeight?: number;
  header: ReactNode;
  /** The page body above the rows, such as a form or a heading. */
  body?: ReactNode;
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** Below the rows: the loading card, or the empty or failed state. */
  footer?: ReactNode;
  onRefresh?: () => Promise<unknown> | unknown;
  onScrollEnd?: () => Promise<unknown> | unknown;
  testID?: string;
}

/**
 * Whether a scroll event at the end of the page may fire the scroll-end action: only after the page
 * was away from its end since the last time, or grew taller (a page arrived), so a list that shrinks
 * under a still finger (a failed page removing its loading card) does not ask again and again.
 */
export class ScrollEndLatch {
  private armed = true;
  /** The largest offset when the action last ran. */
  private firedAt = 0;

  onScroll(offset: number, maxOffset: number, onScrollEnd: () => unknown): boolean {
    if (maxOffset - offset > 0.5) {
      this.armed = true;
      return false;
    }
    // A jump straight to the end of a longer list gives no event in between, yet it is a new end.
    if (!this.armed && maxOffset - this.firedAt <= 0.5) return false;
    if (!handleScrollEnd(offset, maxOffset, onScrollEnd)) return false;
    this.armed = false;
    this.firedAt = maxOffset;
    return true;
  }
}

export function CustomListLayout<T>({
  collapsedHeight,
  header,
  body,
  data,
  renderItem,
  keyExtractor,
  footer,
  onRefresh,
  onScrollEnd,
  testID,
}: CustomListLayoutProps<T>) {
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const height = collapsedHeight ?? 56;
  const { refreshing, run } = useRefresh(onRefresh);
  const latch = useRef(new ScrollEndLatch()).current;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!onScrollEnd) return;
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    latch.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height, onScrollEnd);
  };

  return (
    <Animated.View style={styles.page} testID={testID}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <AnimatedFlatList
          testID={testID ? `${testID}.scroll` : 'layout.list.scroll'}
          style={styles.fill}
          contentContainerStyle={{ paddingTop: top + height }}
          data={data}
          renderItem={({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index)}
          keyExtractor={keyExtractor}
          ListHeaderComponent={<>{body}</>}
          ListFooterComponent={<>{footer}</>}
          onScroll={onScroll}
          scrollEventThrottle={16}
          alwaysBounceVertical
          overScrollMode="always"
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={run}
                colors={[CustomColor.primary]}
                tintColor={CustomColor.primary}
                progressViewOffset={top + height}
              />
            ) : undefined
          }
        />
      </KeyboardAvoidingView>
      <Animated.View style={[styles.bar, { paddingTop: top, height: height + top }]}>
        <BlurView intensity={15} tint="light" style={styles.frost}>
          {header}
        </BlurView>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomColor.backgroundColor, direction: 'ltr' },
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: CustomColor.backgroundColor,
    justifyContent: 'center',
  },
  frost: {
    padding: 8,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
});
