// The empty or failed state of a list: a picture beside a title and a subtitle.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomText } from '../styles/text';
import { AppText } from './app_elements';

export function EmptyWidget({
  image,
  title,
  subtitle,
  testID = 'empty.state.view',
}: {
  /** By convention a 58 × 58 picture. */
  image: ReactNode;
  title: string;
  /** May contain a line break. */
  subtitle: string;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      {image}
      <View style={styles.gap} />
      <View style={styles.column}>
        <AppText style={CustomText.emptyTitle()}>{title}</AppText>
        <View style={styles.gap3} />
        <AppText style={CustomText.emptySubtitle()}>{subtitle}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  gap: { width: 20 },
  column: { alignItems: 'flex-start', paddingVertical: 30, flexShrink: 1 },
  gap3: { height: 3 },
});
