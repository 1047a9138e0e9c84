// A two-or-more segment sliding control: the thumb slides to the chosen segment in 200 ms.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { CustomColor } from '../styles/colors';

export interface SegmentedWidgetProps<K extends string> {
  /** Segment labels by value, in display order. */
  segments: Record<K, ReactNode>;
  initialValue: K;
  onChanged: (value: K) => void;
  testID?: string;
}

const INSET = 2;

export function SegmentedWidget<K extends string>({
  segments,
  initialValue,
  onChanged,
  testID = 'segmented.control.view',
}: SegmentedWidgetProps<K>) {
  const keys = Object.keys(segments) as K[];
  const [selected, setSelected] = useState<K>(initialValue);
  const index = Math.max(0, keys.indexOf(selected));
  const [width, setWidth] = useState(0);
  const position = useRef(new Animated.Value(Math.max(0, keys.indexOf(initialValue)))).current;

  // The owner may change the value from outside (for example after a reset).
  useEffect(() => setSelected(initialValue), [initialValue]);

  useEffect(() => {
    Animated.timing(position, {
      toValue: index,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [index, position]);

  const segmentWidth = keys.length > 0 ? (width - INSET * 2) / keys.length : 0;

  return (
    <View
      testID={testID}
      style={styles.track}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="tablist"
    >
      {width > 0 ? (
        <Animated.View
          style={[
            styles.thumb,
            { width: segmentWidth, transform: [{ translateX: Animated.multiply(position, segmentWidth) }] },
          ]}
        />
      ) : null}
      {keys.map((k) => (
        <Pressable
          key={k}
          testID={`segmented.${k}.button`}
          accessibilityRole="tab"
          accessibilityState={{ selected: k === selected }}
          style={styles.segment}
          onPress={() => {
            if (k === selected) return;
            setSelected(k);
            onChanged(k);
          }}
        >
          {segments[k]}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    // Grows with large text rather than cutting the labels.
    minHeight: 45,
    borderRadius: 13,
    backgroundColor: CustomColor.segmentedBoxColor,
    padding: INSET,
    flexDirection: 'row',
  },
  thumb: {
    position: 'absolute',
    top: INSET,
    bottom: INSET,
    left: INSET,
    borderRadius: 14,
    backgroundColor: CustomColor.segmentedActive,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  // Each tab reaches over the track's inset, so its touch area is the track's full height (at least 44).
  segment: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 12 + INSET,
    marginVertical: -INSET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
