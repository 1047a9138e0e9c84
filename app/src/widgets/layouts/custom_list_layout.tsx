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
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { handleScrollEnd, PAGE_SCROLL, pageStyles, usePageRefresh } from './custom_layout';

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
  const refreshControl = usePageRefresh(onRefresh, top + height);
  const latch = useRef(new ScrollEndLatch()).current;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!onScrollEnd) return;
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    latch.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height, onScrollEnd);
  };

  return (
    <Animated.View style={pageStyles.page} testID={testID}>
      <KeyboardAvoidingView style={pageStyles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <AnimatedFlatList
          testID={testID ? `${testID}.scroll` : 'layout.list.scroll'}
          style={pageStyles.fill}
          contentContainerStyle={{ paddingTop: top + height }}
          data={data}
          renderItem={({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index)}
          keyExtractor={keyExtractor}
          ListHeaderComponent={<>{body}</>}
          ListFooterComponent={<>{footer}</>}
          onScroll={onScroll}
          {...PAGE_SCROLL}
          refreshControl={refreshControl}
        />
      </KeyboardAvoidingView>
      <Animated.View style={[pageStyles.bar, { paddingTop: top, height: height + top }]}>
        <BlurView intensity={15} tint="light" style={pageStyles.frost}>
          {header}
        </BlurView>
      </Animated.View>
    </Animated.View>
  );
}
