// The standard page: a pinned frosted header bar over one always-scrollable column, with pull-to-refresh and scroll-end paging.
import { BlurView } from 'expo-blur';
import { type ReactElement, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CustomColor } from '../../styles/colors';

const TOOLBAR_HEIGHT = 56;

// One flag for the whole app: at most one scroll-end action runs at a time, whichever page started it.
let scrollEndBusy = false;

/** Whether a scroll-end action is running anywhere in the app. */
export function isScrollEndBusy(): boolean {
  return scrollEndBusy;
}

/**
 * Runs `onScrollEnd` when the page sits exactly at its end, the page is taller than the screen and no
 * scroll-end action is running. Returns whether it ran.
 */
export function handleScrollEnd(offset: number, maxOffset: number, onScrollEnd: () => unknown): boolean {
  // Browsers report fractional offsets; half a pixel short of the end still counts as the end.
  if (maxOffset <= 0 || Math.abs(maxOffset - offset) > 0.5 || scrollEndBusy) return false;
  scrollEndBusy = true;
  let result: unknown;
  try {
    result = onScrollEnd();
  } catch {
    scrollEndBusy = false;
    return true;
  }
  Promise.resolve(result)
    .catch(() => undefined)
    .finally(() => {
      scrollEndBusy = false;
    });
  return true;
}

export interface CustomLayoutProps {
  collapsedHeight?: number;
  expandedHeight?: number;
  header: ReactNode;
  children?: ReactNode;
  onRefresh?: () => Promise<unknown> | unknown;
  onScrollEnd?: () => Promise<unknown> | unknown;
  testID?: string;
}

/**
 * Pull-to-refresh shared by the layouts: spinning until the action completes, below a header `offset`
 * high when there is one; none without an action.
 */
export function usePageRefresh(
  onRefresh: (() => Promise<unknown> | unknown) | undefined,
  offset?: number,
): ReactElement<RefreshControlProps> | undefined {
  const [refreshing, setRefreshing] = useState(false);
  const run = useCallback(() => {
    if (!onRefresh) return;
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [onRefresh]);
  if (!onRefresh) return undefined;
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={run}
      colors={[CustomColor.primary]}
      tintColor={CustomColor.primary}
      progressViewOffset={offset}
    />
  );
}

/** How both layouts scroll: always bouncing, taps reach the page's buttons while the keyboard is up. */
export const PAGE_SCROLL = {
  scrollEventThrottle: 16,
  alwaysBounceVertical: true,
  overScrollMode: 'always',
  keyboardShouldPersistTaps: 'handled',
  keyboardDismissMode: 'on-drag',
} as const;

export function CustomLayout({
  collapsedHeight,
  expandedHeight,
  header,
  children,
  onRefresh,
  onScrollEnd,
  testID,
}: CustomLayoutProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  // Large text may need a taller header than the given heights: the bar grows to what its header needs.
  const [needed, setNeeded] = useState(0);
  const collapsed = Math.max(collapsedHeight ?? TOOLBAR_HEIGHT, needed);
  const expanded = Math.max(expandedHeight ?? collapsed, collapsed);

  const scrollY = useRef(new Animated.Value(0)).current;
  const barHeight =
    expanded === collapsed
      ? collapsed
      : scrollY.interpolate({
          inputRange: [0, expanded - collapsed],
          outputRange: [expanded, collapsed],
          extrapolate: 'clamp',
        });

  const refreshControl = usePageRefresh(onRefresh, top + expanded);

  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
    listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!onScrollEnd) return;
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      handleScrollEnd(contentOffset.y, contentSize.height - layoutMeasurement.height, onScrollEnd);
    },
  });

  return (
    <View style={pageStyles.page} testID={testID}>
      <KeyboardAvoidingView style={pageStyles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Animated.ScrollView
          testID={testID ? `${testID}.scroll` : 'layout.page.scroll'}
          style={pageStyles.fill}
          contentContainerStyle={{ paddingTop: top + expanded }}
          onScroll={onScroll}
          {...PAGE_SCROLL}
          refreshControl={refreshControl}
        >
          {/* A tap outside any field closes the keyboard; browsers do this themselves. */}
          <View
            style={styles.column}
            onStartShouldSetResponder={() => {
              if (Platform.OS !== 'web') Keyboard.dismiss();
              return false;
            }}
          >
            {children}
          </View>
        </Animated.ScrollView>
      </KeyboardAvoidingView>
      {/* Pinned above the content, which scrolls under it. */}
      <Animated.View style={[pageStyles.bar, { paddingTop: top, height: Animated.add(barHeight, top) }]}>
        <BlurView intensity={15} tint="light" style={pageStyles.frost}>
          <View onLayout={(e) => setNeeded(Math.ceil(e.nativeEvent.layout.height) + FROST_PADDING * 2)}>{header}</View>
        </BlurView>
      </Animated.View>
    </View>
  );
}

const FROST_PADDING = 8;

const styles = StyleSheet.create({
  column: { flexDirection: 'column' },
});

/** The page, its scrolling part and the pinned frosted bar, alike in both layouts. */
export const pageStyles = StyleSheet.create({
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
    padding: FROST_PADDING,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
});
