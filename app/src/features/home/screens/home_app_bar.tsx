// The dashboard's pinned header bar, which collapses as the page scrolls and then drops the picture.
import { BlurView } from 'expo-blur';
import { type ReactNode, type RefObject, useContext, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CustomColor, withOpacity } from '../../../styles/colors';

export const BAR_EXPANDED = 150;
export const BAR_COLLAPSED = 80;
export const TOOLBAR_HEIGHT = 56;

/** The bar's height, top inset included, after the page has scrolled `offset` pixels. */
export function barHeight(offset: number, topInset: number): number {
  return topInset + Math.max(BAR_COLLAPSED, BAR_EXPANDED - Math.max(0, offset));
}

/** The picture fits only while the bar is at least the inset, the toolbar and the collapsed height tall. */
export function showsPicture(height: number, topInset: number): boolean {
  return height >= topInset + TOOLBAR_HEIGHT + BAR_COLLAPSED;
}

function scrollingAncestor(node: HTMLElement | null): HTMLElement | null {
  let el = node?.parentElement ?? null;
  while (el) {
    const { overflowY } = window.getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll') return el;
    el = el.parentElement;
  }
  return null;
}

/**
 * The scroll offset of the page that holds `anchor`. The page layout reports no scroll position,
 * so on the web we listen to the scrolling element itself; elsewhere the bar stays expanded.
 */
export function usePageScrollOffset(anchor: RefObject<View | null>): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const scroller = scrollingAncestor(anchor.current as unknown as HTMLElement | null);
    if (!scroller) return undefined;
    const onScroll = () => setOffset(scroller.scrollTop);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    onScroll();
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [anchor]);
  return offset;
}

/** Keeps the space of the expanded bar at the top of the page and marks where the page scrolls. */
export function HomeAppBarSpacer({ anchor }: { anchor: RefObject<View | null> }) {
  const insets = useContext(SafeAreaInsetsContext);
  return <View ref={anchor} style={{ height: (insets?.top ?? 0) + BAR_EXPANDED }} pointerEvents="none" />;
}

/**
 * The bar itself, drawn over the page. `picture` is dropped once the bar is too low for it
 * (the short delay is only there to avoid flicker at the threshold).
 */
export function HomeAppBar({
  anchor,
  picture,
  greeting,
  action,
}: {
  /** The spacer placed at the top of the page, whose scrolling the bar follows. */
  anchor: RefObject<View | null>;
  picture: ReactNode;
  greeting: ReactNode;
  action: ReactNode;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const offset = usePageScrollOffset(anchor);
  const height = barHeight(offset, top);
  const wanted = showsPicture(height, top);
  const [pictureShown, setPictureShown] = useState(wanted);
  useEffect(() => {
    if (wanted === pictureShown) return undefined;
    const timer = setTimeout(() => setPictureShown(wanted), 10);
    return () => clearTimeout(timer);
  }, [wanted, pictureShown]);

  return (
    <View style={[styles.bar, { height, paddingTop: top }]} testID="home.header.view">
      <BlurView intensity={15} tint="light" style={styles.panel}>
        <View style={styles.row}>
          <View style={styles.left}>
            {pictureShown ? (
              <View style={styles.picture} testID="home.header.picture">
                {picture}
              </View>
            ) : null}
            {greeting}
          </View>
          {action}
        </View>
      </BlurView>
    </View>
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
