// The loading placeholder: under <Skeleton>, the app's texts, pictures and icons (app_elements) draw as pulsing grey blocks.
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

/** The grey of the placeholder blocks. */
export const SKELETON_BLOCK = '#E1E5EC';

const SkeletonContext = createContext(false);

/** True inside an enabled skeleton. */
export function useSkeleton(): boolean {
  return useContext(SkeletonContext);
}

/** Draws its children as a non-interactive, shimmering placeholder while `enabled` (default true). */
export function Skeleton({
  enabled = true,
  children,
  testID,
}: {
  enabled?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const pulse = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!enabled) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 0.45,
          duration: 700,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 1,
          duration: 700,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [enabled, pulse]);

  if (!enabled) return <>{children}</>;
  return (
    <SkeletonContext.Provider value>
      <Animated.View
        testID={testID ?? 'skeleton.view'}
        style={{ opacity: pulse }}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        // The web reads only this one: a placeholder card is no button to find or count.
        aria-hidden
        aria-busy
      >
        {children}
      </Animated.View>
    </SkeletonContext.Provider>
  );
}
