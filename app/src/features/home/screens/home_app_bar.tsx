// The dashboard's pinned header bar, which collapses as the page scrolls and then drops the picture.
import { BlurView } from 'expo-blur';
import { type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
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

/** Keeps the space of the expanded bar at the top of the page. */
export function HomeAppBarSpacer() {
  const insets = useContext(SafeAreaInsetsContext);
  return <View style={{ height: (insets?.top ?? 0) + BAR_EXPANDED }} pointerEvents="none" />;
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
}: {
  /** How far the page below has scrolled; the bar follows it without rendering again. */
  scrollY: Animated.Value;
  picture: ReactNode;
  greeting: ReactNode;
  action: ReactNode;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const height = useMemo(
    () =>
      Animated.add(
        scrollY.interpolate({
          inputRange: [0, BAR_EXPANDED - BAR_COLLAPSED],
          outputRange: [BAR_EXPANDED, BAR_COLLAPSED],
          extrapolate: 'clamp',
        }),
        top,
      ),
    [scrollY, top],
  );
  // Only crossing the picture's threshold renders the bar again.
  const [wanted, setWanted] = useState(true);
  useEffect(() => {
    const id = scrollY.addListener(({ value }) => setWanted(showsPicture(barHeight(value, top), top)));
    return () => scrollY.removeListener(id);
  }, [scrollY, top]);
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
            {greeting}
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
