// One dashboard banner: its base64 picture fitted to the width, or a quiet placeholder when it cannot be drawn.
import { useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { BannerDataModel } from '../models/banner';
import { CustomColor } from '../styles/colors';
import { FileHelper } from '../tools/documents/file';
import { AppIcon, AppImage } from './app_elements';

export function BannerWidget({ banner, testID = 'home.banner' }: { banner: BannerDataModel; testID?: string }) {
  const fileHelper = useMemo(() => new FileHelper(), []);
  const uri = useMemo(() => fileHelper.decodeFileAsImageUri(banner.image), [fileHelper, banner.image]);
  const [failed, setFailed] = useState(false);
  const [ratio, setRatio] = useState(16 / 9);

  // Fitted to the width: the height follows the picture's own proportions.
  useEffect(() => {
    if (!uri) return undefined;
    let live = true;
    try {
      Image.getSize(
        uri,
        (width, height) => {
          if (live && width > 0 && height > 0) setRatio(width / height);
        },
        () => {
          if (live) setFailed(true);
        },
      );
    } catch {
      // Without a size the picture keeps the default proportions.
    }
    return () => {
      live = false;
    };
  }, [uri]);

  const bannerImage = () => {
    if (!uri || failed) {
      return (
        <View style={styles.placeholder} testID={`${testID}.placeholder`}>
          <AppIcon name="image-outline" size={30} color={CustomColor.bannerSubtitle} />
        </View>
      );
    }
    return (
      <AppImage
        testID={`${testID}.image`}
        source={{ uri }}
        resizeMode="cover"
        style={[styles.image, { aspectRatio: ratio }]}
        onError={() => setFailed(true)}
      />
    );
  };

  return <View style={styles.outer}>{bannerImage()}</View>;
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 30 },
  image: { width: '100%', borderRadius: 15 },
  placeholder: {
    width: '100%',
    height: 188,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
