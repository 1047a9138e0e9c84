// The tappable label-and-value rows shared by the account and identity cards of the profile.
import { Pressable, StyleSheet, View } from 'react-native';

import { CustomColor } from '../styles/colors';
import { CustomText } from '../styles/text';
import { AppIcon, AppText } from './app_elements';
import { useSkeleton } from './skeleton';

/**
 * Turns a list of label, value and tap handler into one card, drawing a divider before each row
 * but the first. The rows keep no state of their own. Inside an enabled skeleton they are
 * disabled, so placeholder data cannot be opened.
 */
export interface ProfileRow {
  /**
   * Doubles as the React key of its row, so labels must differ within one card.
   */
  label: string;
  value: string;
  onTap: () => void;
  testID: string;
}

/** A white card of rows separated by dividers; `textFlex` sets the share of the text column. */
export function ProfileRowsCard({ rows, textFlex }: { rows: ProfileRow[]; textFlex?: number }) {
  // Read once for the whole card, as a hook may not be called inside the `map` callback below.
  const skeleton = useSkeleton();
  return (
    <View style={styles.card}>
      {rows.map((row, i) => (
        <View key={row.label}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            testID={row.testID}
            accessibilityRole="button"
            disabled={skeleton}
            onPress={row.onTap}
            android_ripple={{ color: CustomColor.backgroundColor }}
            style={({ pressed }) => [
              styles.row,
              i === rows.length - 1 ? styles.lastRow : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <View style={textFlex ? { flex: textFlex } : styles.shrink}>
              <AppText style={CustomText.profileTitle()}>{row.label}</AppText>
              <View style={styles.gap3} />
              <AppText style={CustomText.profileSubtitle()}>{row.value}</AppText>
            </View>
            {textFlex ? null : <View style={styles.flex} />}
            <AppIcon name="chevron-forward" size={20} color={CustomColor.primary} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the rows' pressed look to the rounded corners. On the
 * last row `paddingBottom` 20 wins over the 15 from `paddingVertical`. Without `textFlex` the text
 * column only shrinks, and the `flex` spacer pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, backgroundColor: CustomColor.white, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 15 },
  lastRow: { paddingBottom: 20 },
  pressed: { opacity: 0.7 },
  divider: { height: 1, backgroundColor: CustomColor.backgroundColor },
  shrink: { flexShrink: 1 },
  flex: { flex: 1 },
  gap3: { height: 3 },
});
