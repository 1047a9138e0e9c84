// The dashboard's pinned header bar, which collapses as the page scrolls and then drops the picture.
import { BlurView } from 'expo-blur';
import { type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CustomColor, withOpacity } from '../../../styles/colors';

export const BAR_EXPANDED = 150;
export const BAR_COLLAPSED = 80;
export const TOOLBAR_HEIGHT = 56;

/** The picture's share of the expanded bar: the picture and the gap under it. */
const PICTURE_BLOCK = 54 + 10;
const PANEL_PADDING = 12;
/** The search button's drawn height with the gap under it. */
const ACTION_HEIGHT = 41 + 2;

/** The bar's heights, without the top inset, and the height from which the picture is shown. */
export interface BarExtent {
  expanded: number;
  collapsed: number;
  pictureFrom: number;
}

export const NORMAL_EXTENT: BarExtent = {
  expanded: BAR_EXPANDED,
  collapsed: BAR_COLLAPSED,
  pictureFrom: TOOLBAR_HEIGHT + BAR_COLLAPSED,
};

/**
 * The usual heights, or more when large text makes the greeting `greetingHeight` tall: the bar grows to
 * what it holds rather than cutting it.
 */
export function barExtent(greetingHeight: number): BarExtent {
  const row = Math.max(ACTION_HEIGHT, Math.ceil(greetingHeight));
  const withPicture = PICTURE_BLOCK + row + PANEL_PADDING * 2;
  return {
    expanded: Math.max(BAR_EXPANDED, withPicture),
    collapsed: Math.max(BAR_COLLAPSED, row + PANEL_PADDING * 2),
    pictureFrom: Math.max(NORMAL_EXTENT.pictureFrom, withPicture),
  };
}

/** The bar's height, top inset included, after the page has scrolled `offset` pixels. */
export function barHeight(offset: number, topInset: number, extent: BarExtent = NORMAL_EXTENT): number {
  return topInset + Math.max(extent.collapsed, extent.expanded - Math.max(0, offset));
}

/** The picture fits only while the bar is at least the inset, the toolbar and the collapsed height tall. */
export function showsPicture(height: number, topInset: number, extent: BarExtent = NORMAL_EXTENT): boolean {
  return height >= topInset + extent.pictureFrom;
}

/** The bar's extent, measured from its greeting: shared by the bar and the space it keeps on the page. */
export function useHomeBarExtent(): { extent: BarExtent; onGreetingLayout: (e: LayoutChangeEvent) => void } {
  const [greetingHeight, setGreetingHeight] = useState(0);
  const extent = useMemo(() => barExtent(greetingHeight), [greetingHeight]);
  const onGreetingLayout = useCallback((e: LayoutChangeEvent) => setGreetingHeight(e.nativeEvent.layout.height), []);
  return { extent, onGreetingLayout };
}

/** Keeps the space of the expanded bar at the top of the page. */
export function HomeAppBarSpacer({ extent = NORMAL_EXTENT }: { extent?: BarExtent }) {
  const insets = useContext(SafeAreaInsetsContext);
  return <View style={{ height: (insets?.top ?? 0) + extent.expanded }} pointerEvents="none" />;
}

/**
 * The bar itself, drawn over the page. `picture` is dropped once the bar is too low for it
 * (the short delay is only there to avoid flicker at the threshold).
 */
export function HomeAppBar({
  scrollY,
  picture,
  greeting,
  action,
  extent = NORMAL_EXTENT,
  onGreetingLayout,
}: {
  /** How far the page below has scrolled; the bar follows it without rendering again. */
  scrollY: Animated.Value;
  picture: ReactNode;
  greeting: ReactNode;
  action: ReactNode;
  extent?: BarExtent;
  /** Told the greeting's height, so that large text can make the bar taller. */
  onGreetingLayout?: (e: LayoutChangeEvent) => void;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const height = useMemo(
    () =>
      Animated.add(
        scrollY.interpolate({
          inputRange: [0, extent.expanded - extent.collapsed],
          outputRange: [extent.expanded, extent.collapsed],
          extrapolate: 'clamp',
        }),
        top,
      ),
    [scrollY, top, extent.expanded, extent.collapsed],
  );
  // Only crossing the picture's threshold renders the bar again.
  const [wanted, setWanted] = useState(true);
  useEffect(() => {
    const id = scrollY.addListener(({ value }) => setWanted(showsPicture(barHeight(value, top, extent), top, extent)));
    return () => scrollY.removeListener(id);
  }, [scrollY, top, extent]);
  const [pictureShown, setPictureShown] = useState(wanted);
  useEffect(() => {
    if (wanted === pictureShown) return undefined;
    const timer = setTimeout(() => setPictureShown(wanted), 10);
    return () => clearTimeout(timer);
  }, [wanted, pictureShown]);

  return (
    <Animated.View style={[styles.bar, { height, paddingTop: top }]} testID="home.header.view">
      <BlurView intensity={15} tint="light" style={styles.panel}>
        <View style={styles.row}>
          <View style={styles.left}>
            {pictureShown ? (
              <View style={styles.picture} testID="home.header.picture">
                {picture}
              </View>
            ) : null}
            <View onLayout={onGreetingLayout}>{greeting}</View>
          </View>
          {action}
        </View>
      </BlurView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    backgroundColor: withOpacity(CustomColor.backgroundColor, 0.9),
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  panel: {
    flex: 1,
    borderRadius: 20,
    overflow: 'hidden',
    paddingHorizontal: 30,
    paddingVertical: 12,
    justifyContent: 'flex-end',
    shadowColor: CustomColor.title,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  left: { flex: 1 },
  picture: { marginBottom: 10 },
});
