// A full-width horizontal carousel that cycles through its cards, with an expanding-dots indicator.
import { observer } from 'mobx-react-lite';
import { type ReactElement, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import type { Color } from '../../../styles/colors';
import type { PagerPosition } from '../controllers/pager_position';

// The pages repeat the cards so that swiping on past the last card shows the first again.
const ROUNDS = 1000;

const DOT = 8;
const DOT_EXPANDED = 24;
const DOT_SPACING = 8;

export interface PageCarouselProps {
  cards: ReactElement[];
  pager: PagerPosition;
  height: number;
  activeDotColor: Color;
  inactiveDotColor: Color;
  testID: string;
  /** What a screen reader calls the carousel, in Indonesian. */
  label: string;
}

/** How far page position `page` is from dot `index`, counted around the ring of `count` dots. */
export function dotDistance(page: number, index: number, count: number): number {
  const p = ((page % count) + count) % count;
  const d = Math.abs(p - index);
  return Math.min(d, count - d);
}

const ExpandingDots = observer(function ExpandingDots({
  pager,
  count,
  activeColor,
  inactiveColor,
  testID,
}: {
  pager: PagerPosition;
  count: number;
  activeColor: Color;
  inactiveColor: Color;
  testID: string;
}) {
  const dots = [];
  for (let i = 0; i < count; i++) {
    // The active dot stretches; its neighbours grow and shrink with the swipe.
    const t = Math.max(0, 1 - dotDistance(pager.page, i, count));
    const active = t > 0.5;
    dots.push(
      <View
        key={i}
        testID={active ? `${testID}.dot.active` : `${testID}.dot`}
        style={[
          styles.dot,
          { width: DOT + (DOT_EXPANDED - DOT) * t, backgroundColor: active ? activeColor : inactiveColor },
        ]}
      />,
    );
  }
  return (
    <View style={styles.dots} pointerEvents="none">
      {dots}
    </View>
  );
});

export const PageCarousel = observer(function PageCarousel({
  cards,
  pager,
  height,
  activeDotColor,
  inactiveDotColor,
  testID,
  label,
}: PageCarouselProps) {
  const [width, setWidth] = useState(0);
  const count = cards.length;
  const pages = count === 0 ? 0 : count === 1 ? 1 : count * ROUNDS;
  const data = useMemo(() => Array.from({ length: pages }, (_, i) => i), [pages]);

  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width > 0) pager.setPage(e.nativeEvent.contentOffset.x / width);
    },
    [pager, width],
  );
  const renderItem = useCallback(
    ({ index }: ListRenderItemInfo<number>) => <View style={{ width, height }}>{cards[index % count]}</View>,
    [cards, count, width, height],
  );

  // Page i shows card i modulo the number of cards; the pager remembers the page across rebuilds.
  const initial = pages > 0 ? Math.min(Math.max(0, Math.round(pager.page)), pages - 1) : 0;

  return (
    <View style={[styles.box, { height }]} onLayout={onLayout} testID={testID}>
      {width > 0 && pages > 0 ? (
        <FlatList
          key={`${count}-${width}`}
          testID={`${testID}.pages`}
          // A region of its own that the keyboard can reach and scroll.
          role="region"
          aria-label={label}
          focusable
          data={data}
          keyExtractor={(i) => String(i)}
          renderItem={renderItem}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={initial}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          initialNumToRender={2}
          windowSize={3}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      ) : null}
      {count > 0 ? (
        <ExpandingDots
          pager={pager}
          count={count}
          activeColor={activeDotColor}
          inactiveColor={inactiveDotColor}
          testID={testID}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: '100%' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 15,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { height: DOT, borderRadius: DOT / 2, marginHorizontal: DOT_SPACING / 2 },
});
