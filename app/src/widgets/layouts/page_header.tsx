// The standard page header: a back chevron and the page title, with an optional smaller first line.
import { Pressable, StyleSheet, View } from 'react-native';

import { CustomColor } from '../../styles/colors';
import { CustomText } from '../../styles/text';
import { Nav } from '../../tools/core/navigation';
import { AppText } from '../app_elements';
import { Icon } from '../icons';
import { touchTarget } from '../touch_target';

export interface PageHeaderProps {
  title: string;
  /** A smaller line above the title, in the greeting style. */
  greeting?: string;
  /** Replaces going back one route. */
  onBack?: () => void;
  testID?: string;
}

export function PageHeader({ title, greeting, onBack, testID = 'page.back.button' }: PageHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.gap20} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        style={touchTarget(32)}
        onPress={onBack ?? (() => Nav.back())}
      >
        <Icon name="chevron-back" size={32} color={CustomColor.chevronLeft} />
      </Pressable>
      <View style={styles.titles}>
        {greeting ? <AppText style={[CustomText.greeting(), styles.greeting]}>{greeting}</AppText> : null}
        <AppText style={CustomText.title()} accessibilityRole="header" numberOfLines={2}>
          {title}
        </AppText>
      </View>
      <View style={styles.flex} />
      <View style={styles.gap30} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap20: { width: 20 },
  gap30: { width: 30 },
  titles: { flexShrink: 1 },
  greeting: { marginBottom: 5 },
  flex: { flex: 1 },
});
