// The dashboard's card of the family's next remembrance days: name, kind of day and date, nearest first.
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { CustomColor, withOpacity } from '../../styles/colors';
import { CustomText } from '../../styles/text';
import { formatDateWithDayName } from '../../tools/format/date_helper';
import {
  dateOfDay,
  formatHijri,
  type HaulReminder,
  relativeDay,
  type ReminderGrave,
  reminderTitle,
  upcomingReminders,
} from '../../tools/reminders/haul_dates';
import { AppIcon, AppText } from '../app_elements';
import { useReadableFill } from '../readable';

/**
 * Shows the remembrance days that `upcomingReminders` picks from the family's graves, one row
 * each, and vanishes when it picks none. The card computes the list and hands each reminder to a
 * row, which words the kind, the date and the distance in days. Neither keeps state, so what is
 * drawn follows from the graves, the given day and the readable display setting.
 */
function ReminderRow({ reminder, last }: { reminder: HaulReminder; last: boolean }) {
  // The coming three days stand out: the early notification has already been sent for them.
  const soon = reminder.inDays <= 3;
  // Called for every row, even one that is not soon, because hooks must run in the same order on
  // each render.
  const soonFill = useReadableFill(CustomColor.graveLocationTitle);
  // The Hijri date is added after a dot only when the reminder carries one; otherwise the title
  // stands alone.
  const kind = reminder.hijri ? `${reminderTitle(reminder)} · ${formatHijri(reminder.hijri)}` : reminderTitle(reminder);
  // An empty name falls back to a dash, giving "Alm. -". The chip switches at three days: `inDays`
  // 3 gets the strong fill, 4 keeps the pale one with primary-coloured text.
  return (
    <View style={[styles.row, last ? null : styles.rowDivider]} testID="home.haul.row">
      <View style={styles.flex}>
        <AppText style={CustomText.cardListSubtitle()} numberOfLines={1} testID="home.haul.name">
          {`Alm. ${reminder.name || '-'}`}
        </AppText>
        <View style={styles.gap4} />
        <AppText style={CustomText.cardListTitle()} testID="home.haul.kind">
          {kind}
        </AppText>
      </View>
      <View style={styles.when}>
        <AppText style={[CustomText.cardListSubtitle2(), styles.right]} testID="home.haul.date">
          {formatDateWithDayName(dateOfDay(reminder.day))}
        </AppText>
        <View style={styles.gap4} />
        <View style={[styles.chip, soon ? { backgroundColor: soonFill } : null]}>
          <AppText
            style={[CustomText.graveLocationSubtitle2(), soon ? null : styles.chipText]}
            testID="home.haul.relative"
          >
            {relativeDay(reminder.inDays)}
          </AppText>
        </View>
      </View>
    </View>
  );
}

/**
 * The next three remembrance days within 60 days of `today` over the family's graves; nothing at all
 * when there are none.
 */
export function HaulReminderCard({
  graves,
  today,
  style,
}: {
  graves: readonly ReminderGrave[];
  /**
   * Passed in rather than read from the clock here, so the card moves on to a new day only when
   * its owner renders it with a new date.
   */
  today: Date;
  /** Around the card, so that no reminders take no space at all. */
  style?: StyleProp<ViewStyle>;
}) {
  // Worked out anew on each render, with nothing cached, so changed graves show at once.
  const reminders = upcomingReminders(graves, today);
  if (reminders.length === 0) return null;
  // The row key joins grave, kind and count because one grave can have several reminders in the
  // list; the name stands in when there is no `graveId`. With three reminders, rows 0 and 1 draw a
  // divider and row 2, the last, does not.
  return (
    <View style={style}>
      <View style={styles.card} testID="home.haul.card" accessibilityLabel="Pengingat Haul">
        <View style={styles.header}>
          <AppIcon name="calendar-outline" size={18} color={CustomColor.primary} />
          <AppText style={[CustomText.title({ size: 16, weight: 600 }), styles.title]} accessibilityRole="header">
            Pengingat Haul
          </AppText>
        </View>
        {reminders.map((r, i) => (
          <ReminderRow
            key={`${r.graveId ?? r.name}-${r.kind}-${r.count}`}
            reminder={r}
            last={i === reminders.length - 1}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The name column takes the space the date column leaves and cuts a long name to one line. The
 * card's bottom padding is only 5 because the last row adds 12 of its own, 17 in all against 15 at
 * the top.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    borderRadius: 20,
    backgroundColor: CustomColor.white,
    paddingHorizontal: 20,
    paddingTop: 15,
    paddingBottom: 5,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 5 },
  title: { marginLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: CustomColor.backgroundColor },
  flex: { flex: 1, paddingRight: 10 },
  when: { alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  chip: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: withOpacity(CustomColor.primary, 0.12),
  },
  chipText: { color: CustomColor.primary },
  gap4: { height: 4 },
});
