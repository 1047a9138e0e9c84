// A section heading of the profile and settings pages: a 32 × 32 picture beside a title and one line.
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { CustomText } from '../styles/text';
import { AppImage, AppText } from './app_elements';

/**
 * Draws a stateless heading row in which only the title carries the header role for screen
 * readers, and the optional test ID marks the whole row.
 */
export function SectionTitle({
  picture,
  title,
  subtitle,
  testID,
}: {
  picture: ImageSourcePropType;
  title: string;
  subtitle: string;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <AppImage source={picture} style={styles.picture} />
      <View style={styles.gap} />
      <View style={styles.texts}>
        <AppText style={CustomText.title({ size: 16 })} accessibilityRole="header">
          {title}
        </AppText>
        <AppText style={CustomText.subtitle()}>{subtitle}</AppText>
      </View>
    </View>
  );
}

/**
 * `flexShrink` makes long texts wrap instead of running past the right padding: a row 360 wide
 * leaves them 360 - 60 - 32 - 12 = 256.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 30 },
  picture: { width: 32, height: 32 },
  gap: { width: 12 },
  texts: { flexShrink: 1 },
});
