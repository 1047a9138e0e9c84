// The Home page: decorative pictures behind one always-scrollable column with pull-to-refresh.
import { type ReactNode, useMemo } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import { CustomColor } from '../../styles/colors';
import { Pictures } from '../pictures';
import { usePageRefresh } from './custom_layout';

export interface HomeLayoutProps {
  /**
   * Drawn inside the scroll view, above the column, so it scrolls away with the content instead of
   * staying pinned.
   */
  appBar: ReactNode;
  children?: ReactNode;
  /**
   * Required here, unlike in the other layouts, so the page has a refresh control on every render.
   */
  onRefresh: () => Promise<unknown> | unknown;
  /**
   * Follows the scroll offset as the page moves, so a header drawn over the page can collapse without
   * rendering the page again.
   */
  scrollY?: Animated.Value;
  testID?: string;
}

export function HomeLayout({ appBar, children, onRefresh, scrollY, testID }: HomeLayoutProps) {
  // No offset is passed because no pinned bar covers the top of the scroll view, so the spinner
  // needs no shift down.
  const refreshControl = usePageRefresh(onRefresh);
  // Kept between renders so the scroll view gets the same handler until `scrollY` itself changes.
  // The value is updated from JavaScript, not by the native driver, which cannot animate layout
  // properties such as height. Without `scrollY` no handler is attached.
  const onScroll = useMemo(
    () =>
      scrollY
        ? Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })
        : undefined,
    [scrollY],
  );
  // The pictures come before the scroll view and are positioned absolutely, so they are painted
  // beneath it, take no room in the layout and stay still while the column moves.
  return (
    <View style={styles.page} testID={testID}>
      <Image source={Pictures.splashBackground2} style={styles.topLeft} />
      <Image source={Pictures.homeBackground1} style={styles.bottomLeft} />
      <Image source={Pictures.homeBackground2} style={styles.bottomRight} />
      <Animated.ScrollView
        testID={testID ? `${testID}.scroll` : 'home.page.scroll'}
        style={styles.fill}
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        onScroll={onScroll}
        refreshControl={refreshControl}
      >
        {appBar}
        <View style={styles.column}>{children}</View>
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomColor.backgroundColor },
  fill: { flex: 1 },
  column: { flexDirection: 'column' },
  topLeft: { position: 'absolute', left: 0, top: 150 },
  bottomLeft: { position: 'absolute', left: 0, bottom: 100 },
  bottomRight: { position: 'absolute', right: 0, bottom: 100 },
});
