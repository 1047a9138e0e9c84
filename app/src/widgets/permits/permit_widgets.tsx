// The grave-use permit's pieces: its badge, the detail's "Izin Makam" block, the dashboard's renewal cards and lines.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  permitEndingLine,
  type PermitModel,
  type PermitRenewal,
  PermitRenewalStatus,
  type PermitStanding,
} from '../../models/permit';
import { type Color, CustomColor } from '../../styles/colors';
import { CustomText } from '../../styles/text';
import { longDay } from '../../tools/format/calendar_day';
import { rupiah } from '../../tools/format/money';
import { AppText } from '../app_elements';
import { InlineNumber, RegistrationNumber } from '../registration_number';
import { MIN_TOUCH } from '../touch_target';

/**
 * Turns a permit or one of its renewals into what the heir sees: a badge, the detail's block, a
 * dashboard card or a one-line link. The pieces keep no state; models, counts and callbacks come
 * in as props, and taps go back out through those callbacks. Badge colours travel as pairs, text
 * colour first and background second, looked up here by standing for permits and chosen by
 * `statusColors` for renewals. The sign of the days left drives the wording: above zero is
 * running, zero is the last day, below zero is lapsed.
 */
const STANDING_COLORS: Record<PermitStanding, [Color, Color]> = {
  Aktif: [CustomColor.cardRequestApproved, CustomColor.cardRequestApprovedBackground],
  'Segera berakhir': [CustomColor.cardRequestOnProgress, CustomColor.cardRequestOnProgressBackground],
  Kedaluwarsa: [CustomColor.cardRequestRejected, CustomColor.cardRequestRejectedBackground],
};

/**
 * The default takes in every status not named above it, including one this app does not know, and
 * shows it as in progress. That agrees with the last branch in `PermitRenewalCard`, which tells
 * the heir the request is being examined; a new status with its own meaning needs a case in both
 * places.
 */
function statusColors(status: string): [Color, Color] {
  switch (status) {
    case PermitRenewalStatus.done:
      return [CustomColor.cardRequestApproved, CustomColor.cardRequestApprovedBackground];
    case PermitRenewalStatus.rejected:
      return [CustomColor.cardRequestRejected, CustomColor.cardRequestRejectedBackground];
    case PermitRenewalStatus.awaitingPayment:
      return [CustomColor.primary, CustomColor.cardRequestDefaultBackground];
    default:
      return [CustomColor.cardRequestOnProgress, CustomColor.cardRequestOnProgressBackground];
  }
}

/**
 * The order inside `colors` matters: index 0 paints the text and index 1 the box. A swapped pair
 * would still compile, since both are of the same type.
 */
function Badge({ text, colors, testID }: { text: string; colors: [Color, Color]; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: colors[1] }]} testID={testID}>
      <AppText style={CustomText.cardRequestStatus(colors[0])}>{text}</AppText>
    </View>
  );
}

/**
 * The standing is both the label and the key into the colour table. The table is a `Record` over
 * `PermitStanding`, so adding a standing without a colour pair fails type checking.
 */
export function PermitBadge({ standing }: { standing: PermitStanding }) {
  return <Badge text={standing} colors={STANDING_COLORS[standing]} testID="iptm.badge" />;
}

/** The grave detail's permit block; `action` is the renewal button while no renewal is open. */
export function PermitBlock({ iptm, action }: { iptm: PermitModel; action?: ReactNode }) {
  // At most one of the two day-count lines appears: 0 gives the last-day text, -12 gives the
  // lapsed text with 12, and 45 gives neither. The open-renewal line is independent of them, so a
  // lapsed permit whose renewal is running shows both. The block does not check `action` against
  // `renewalOpen`; the caller decides when to pass the button, and the gap above it is drawn only
  // with it.
  return (
    <View style={styles.card} testID="detail.iptm.view" accessibilityLabel="Izin Makam">
      <View style={styles.row}>
        <AppText style={CustomText.title({ size: 16, weight: 600 })} accessibilityRole="header">
          Izin Makam
        </AppText>
        <PermitBadge standing={iptm.standing} />
      </View>
      <View style={styles.gap10} />
      <AppText style={CustomText.cardListTitle()}>Nomor izin</AppText>
      <View style={styles.gap5} />
      <RegistrationNumber value={iptm.number} style={CustomText.cardListSubtitle()} testID="detail.iptm.number" />
      <View style={styles.gap10} />
      <AppText style={CustomText.cardListSubtitle()} testID="detail.iptm.until">
        {`Berlaku sampai ${longDay(iptm.validUntil)}`}
      </AppText>
      {iptm.daysLeft === 0 ? (
        <AppText style={[CustomText.cardRequestMessage(), styles.gapTop]}>Izin makam berakhir hari ini</AppText>
      ) : null}
      {iptm.daysLeft < 0 ? (
        <AppText style={[CustomText.permitLapsed(), styles.gapTop]} testID="detail.iptm.lapsed">
          {lapsedText(-iptm.daysLeft)}
        </AppText>
      ) : null}
      {iptm.renewalOpen ? (
        <AppText style={[CustomText.cardRequestMessage(), styles.gapTop]} testID="detail.iptm.open">
          Perpanjangan izin sedang diproses.
        </AppText>
      ) : null}
      {action ? <View style={styles.gap15} /> : null}
      {action}
    </View>
  );
}

/** One renewal on the dashboard, with its state and what the state asks of the heir. */
export function PermitRenewalCard({
  renewal,
  onOpenPermit,
  onOpenGrave,
}: {
  renewal: PermitRenewal;
  /**
   * Used for a finished renewal only; in the other states the link stays hidden even when this is
   * given.
   */
  onOpenPermit?: (renewal: PermitRenewal) => void;
  /**
   * Shown in every state when given, and called with the grave's id rather than with the renewal.
   */
  onOpenGrave?: (makamId: number) => void;
}) {
  // Each branch below assigns this, so the card has a body for every status. The branches compare
  // `status`, never the display text.
  let details: ReactNode = null;
  if (renewal.status === PermitRenewalStatus.awaitingPayment) {
    // What the heir needs in order to pay. A missing notice number shows as "-" so that its line
    // keeps its place, while the place to pay is left out entirely when there is none.
    details = (
      <View testID="home.iptm.notice">
        <AppText style={CustomText.cardRequestMessage()}>{`No. SKRD: ${renewal.noticeNumber ?? '-'}`}</AppText>
        <AppText style={CustomText.cardRequestMessage()}>{`Jumlah: ${rupiah(renewal.amount)}`}</AppText>
        <AppText style={CustomText.cardRequestMessage()}>{`Jatuh tempo: ${longDay(renewal.dueDate)}`}</AppText>
        {renewal.payAt ? <AppText style={CustomText.cardRequestMessage()}>{renewal.payAt}</AppText> : null}
      </View>
    );
  } else if (renewal.status === PermitRenewalStatus.rejected) {
    // A refusal without a reason gives an empty text here; the badge still tells the outcome.
    details = <AppText style={CustomText.cardRequestMessage()}>{renewal.reason ?? ''}</AppText>;
  } else if (renewal.status === PermitRenewalStatus.done) {
    // The spaces sit inside string expressions because JSX drops whitespace next to a line break;
    // as plain text the first part would run into the number.
    details = (
      <AppText style={CustomText.cardRequestMessage()}>
        {'Izin baru '}
        <InlineNumber value={renewal.number ?? ''} />
        {`, berlaku sampai ${longDay(renewal.validUntil)}`}
      </AppText>
    );
  } else {
    // Reached by every status other than the three above, so an unknown one reads as still being
    // examined.
    details = <AppText style={CustomText.cardRequestMessage()}>Pengajuan Anda sedang diperiksa petugas TPU.</AppText>;
  }
  // The badge takes its words from `statusText` and its colours from `status`, so a change of
  // wording cannot change the colour. The row of links is rendered even when neither link applies.
  return (
    <View style={styles.card} testID="home.iptm.card">
      <View style={styles.row}>
        <View style={styles.flex}>
          <AppText style={CustomText.cardRequestTitle()}>Perpanjangan izin makam</AppText>
          <View style={styles.gap5} />
          <AppText style={CustomText.cardRequestSubtitle()}>{renewal.name}</AppText>
        </View>
        <Badge text={renewal.statusText} colors={statusColors(renewal.status)} testID="home.iptm.card.badge" />
      </View>
      <View style={styles.divider} />
      {details}
      <View style={styles.actions}>
        {onOpenPermit && renewal.status === PermitRenewalStatus.done ? (
          <Pressable
            onPress={() => onOpenPermit(renewal)}
            accessibilityRole="button"
            style={styles.link}
            testID="home.iptm.print.button"
          >
            <AppText style={CustomText.seeAll()}>Lihat Izin</AppText>
          </Pressable>
        ) : null}
        {onOpenGrave ? (
          <Pressable
            onPress={() => onOpenGrave(renewal.makamId)}
            accessibilityRole="button"
            style={styles.link}
            testID="home.iptm.grave.button"
          >
            <AppText style={CustomText.seeAll()}>Lihat Makam</AppText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** "Izin makam <name> berakhir dalam N hari", opening the grave; a lapsed permit's line is a warning. */
export function PermitEndingLine({ name, daysLeft, onPress }: { name: string; daysLeft: number; onPress: () => void }) {
  // Strictly below zero: on the last day, with 0 left, the line keeps the ordinary colours, and
  // from -1 on it turns into a warning.
  const lapsed = daysLeft < 0;
  // Later entries in the style array win, so `lineLapsed` has to follow `line` to replace its
  // background. The pressed style only changes the opacity and works with either.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.line, lapsed ? styles.lineLapsed : null, pressed ? styles.pressed : null]}
      testID="home.iptm.line"
    >
      <AppText style={lapsed ? CustomText.permitLapsed() : CustomText.cardRequestMessage()}>
        {permitEndingLine(name, daysLeft)}
      </AppText>
    </Pressable>
  );
}

/** The detail's line under a lapsed permit. */
export function lapsedText(daysAgo: number): string {
  // Expects a positive count; `PermitBlock` negates the days left before calling, so -12 reads "12
  // hari lalu".
  return `Izin makam sudah berakhir ${daysAgo} hari lalu. Segera ajukan perpanjangan.`;
}

/**
 * In `row`, the title starts from a basis of 120 and grows into what is left; when 120, the gap of
 * 8 and the badge do not fit side by side, the badge wraps to the next line. Links and the
 * dashboard line take their minimum height from `MIN_TOUCH`, so short labels keep a full touch
 * area.
 */
const styles = StyleSheet.create({
  card: { width: '100%', borderRadius: 20, backgroundColor: CustomColor.white, padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  // The title shrinks and wraps beside the badge rather than pushing either off the card.
  flex: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  badge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  divider: { height: 1, backgroundColor: CustomColor.inputDisable, marginVertical: 10 },
  gap5: { height: 5 },
  gap10: { height: 10 },
  gap15: { height: 15 },
  gapTop: { marginTop: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24 },
  link: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  line: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: CustomColor.cardRequestOnProgressBackground,
  },
  lineLapsed: { backgroundColor: CustomColor.cardRequestRejectedBackground },
  pressed: { opacity: 0.7 },
});
