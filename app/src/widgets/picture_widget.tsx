// The round profile picture from base64 text, with an optional edit badge.
import { type ReactNode, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CustomColor } from '../styles/colors';
import { FileHelper } from '../tools/documents/file';
import { AppImage } from './app_elements';
import { Pictures } from './pictures';
import { useSkeleton } from './skeleton';
import { MIN_TOUCH } from './touch_target';

/**
 * Draws a round picture from base64 text and falls back to a placeholder when there is no text, it
 * cannot be turned into a URI, or the image fails to load. The text is decoded to a URI once per
 * photo, and a load failure is remembered against that URI. Two separate touch areas, the picture
 * and an optional edit badge, call their own callbacks, and both are disabled while the skeleton
 * state is on.
 */
export interface PictureWidgetProps {
  /** Width and height of the picture. */
  size: number;
  /**
   * Without it the picture cannot be pressed and is announced as an image rather than as a button.
   */
  action?: () => void;
  /**
   * The badge exists only when this is given; `icon` and `iconSize` have no effect otherwise.
   */
  action2nd?: () => void;
  icon?: ReactNode;
  iconSize?: number;
  /** The picture as base64 text. */
  photo?: string | null;
  testID?: string;
}

export function PictureWidget({
  size,
  action,
  action2nd,
  icon,
  iconSize = 32,
  photo,
  testID = 'picture',
}: PictureWidgetProps) {
  const skeleton = useSkeleton();
  // One helper for the component's lifetime; a new one on each render would change the dependency
  // below and decode the photo again every time.
  const fileHelper = useMemo(() => new FileHelper(), []);
  const uri = useMemo(() => fileHelper.decodeFileAsImageUri(photo), [fileHelper, photo]);
  // Keeps the URI that failed instead of a flag, so a new photo is tried at once without any
  // reset.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const usable = uri !== undefined && uri !== failedUri;
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // Extra touch space for each side of the badge. With a `MIN_TOUCH` of 44 and an icon of 32 it is
  // 6: the right padding of 12 and the vertical padding of 6 twice give 44 by 44. The offsets grow
  // by the same amounts, so the mark itself stays put. Icons of 44 or more get 0.
  const reach = Math.max(0, (MIN_TOUCH - iconSize) / 2);

  const imageProfile = () =>
    usable ? (
      <AppImage
        testID={`${testID}.photo.image`}
        source={{ uri }}
        resizeMode="cover"
        style={circle}
        onError={() => setFailedUri(uri)}
      />
    ) : (
      <View style={[circle, styles.placeholderCircle]}>
        <AppImage
          testID={`${testID}.placeholder.image`}
          source={Pictures.profilePlaceholder}
          resizeMode="cover"
          style={circle}
        />
      </View>
    );

  // The badge is a sibling of the picture's `Pressable`, not a child: that one clips to the circle
  // and would cut off the part of the badge that hangs over the edge.
  return (
    <View style={{ width: size, height: size }} testID={`${testID}.view`}>
      <Pressable
        testID={`${testID}.photo.button`}
        accessibilityRole={action ? 'imagebutton' : 'image'}
        disabled={!action || skeleton}
        onPress={action}
        android_ripple={{ color: CustomColor.white, borderless: true }}
        style={[circle, styles.clip]}
      >
        {imageProfile()}
      </Pressable>
      {action2nd ? (
        <Pressable
          testID={`${testID}.edit.button`}
          accessibilityRole="button"
          accessibilityLabel="Ubah foto"
          disabled={skeleton}
          onPress={action2nd}
          // The touch area is at least 44 × 44 around the small mark drawn inside it; it reaches away from
          // the picture, never over the picture's centre, where a tap belongs to the picture.
          style={[
            styles.badgeTouch,
            {
              right: -iconSize / 6 - reach * 2,
              bottom: -iconSize / 6 - reach,
              paddingRight: reach * 2,
              paddingVertical: reach,
            },
          ]}
        >
          <View style={[styles.badge, { width: iconSize, height: iconSize, borderRadius: iconSize / 2 }]}>
            {icon ?? <AppImage source={Pictures.edit} style={{ width: iconSize * 0.6, height: iconSize * 0.6 }} />}
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  placeholderCircle: { backgroundColor: CustomColor.primary, overflow: 'hidden' },
  badgeTouch: { position: 'absolute' },
  badge: {
    backgroundColor: CustomColor.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
