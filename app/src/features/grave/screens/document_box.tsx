// A KTP or KK box: the picture it holds, or the upload sign; a tap asks for the camera or the gallery.
import { observer } from 'mobx-react-lite';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { vspace } from '../../../tools/core/spacing';
import { AppImage, AppText } from '../../../widgets/app_elements';
import { DashedFrame } from '../../../widgets/dashed_frame';
import { Pictures } from '../../../widgets/pictures';
import { BOX_TEXTS, type DocumentBoxes, type DocumentKind } from '../controllers/document_boxes';

/**
 * The two state texts are for screen readers only: they go into accessibilityValue and into a text
 * styled display none, so changing them alters what is read out and nothing that is seen.
 */
export const PICTURE_IN = 'Gambar sudah dipilih';
export const PICTURE_MISSING = 'Belum ada gambar';

/**
 * The box stays pressable in both states, so a tap on a filled box calls chooseSource for the same
 * kind again.
 */
export const UploadBox = observer(function UploadBox({
  boxes,
  kind,
  testPrefix,
}: {
  boxes: DocumentBoxes;
  kind: DocumentKind;
  testPrefix: string;
}) {
  // An empty box has to be undefined, not null: the text and the drawing go by truthiness, while
  // the checked flag compares with undefined.
  const picture = boxes.picture(kind);
  const text = BOX_TEXTS[kind];
  const state = picture ? PICTURE_IN : PICTURE_MISSING;
  // The hidden text takes this as its id and aria-describedby points to it, so both must use the
  // same string. Prefix and kind together must be unique on a screen, or a browser would find the
  // first box's state for the second.
  const stateId = `${testPrefix}-${kind}-state`;
  // The picture is drawn straight from memory as a data URI labelled JPEG, so picture.base64 must
  // be the bare data without a prefix of its own.
  return (
    <Pressable
      onPress={() => boxes.chooseSource(kind)}
      accessibilityRole="button"
      accessibilityLabel={text}
      // Phones' screen readers read the state and value; browsers read the description below.
      accessibilityState={Platform.OS === 'web' ? undefined : { checked: picture !== undefined }}
      accessibilityValue={Platform.OS === 'web' ? undefined : { text: state }}
      aria-describedby={stateId}
      testID={`${testPrefix}.${kind}.view`}
    >
      <AppText nativeID={stateId} style={styles.hidden}>
        {state}
      </AppText>
      <DashedFrame style={styles.frame}>
        <View style={styles.area}>
          {picture ? (
            <>
              <Image
                source={{ uri: `data:image/jpeg;base64,${picture.base64}` }}
                style={styles.picture}
                resizeMode="contain"
                accessible={false}
                testID={`${testPrefix}.${kind}.picture`}
              />
              <View style={styles.caption}>
                <AppText style={CustomText.heirUploadText()} numberOfLines={1}>
                  {text}
                </AppText>
              </View>
            </>
          ) : (
            <>
              <AppImage source={Pictures.uploadHeir} style={styles.icon} resizeMode="contain" />
              {vspace(8)}
              <AppText style={CustomText.heirUploadText()}>{text}</AppText>
            </>
          )}
        </View>
      </DashedFrame>
    </Pressable>
  );
});

/**
 * The fixed 16:9 frame keeps the height the same with or without a picture: 320 wide is 180 tall.
 * The picture fills the area absolutely and is clipped to its rounded corners; the caption comes
 * later in the tree, so it lies on top.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9 },
  area: {
    flex: 1,
    borderRadius: 14,
    backgroundColor: CustomColor.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { width: 40, height: 40 },
  hidden: { display: 'none' },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  caption: {
    position: 'absolute',
    bottom: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: CustomColor.white,
  },
});
