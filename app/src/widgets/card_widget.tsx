// Cards that show graves: in result lists, on Home, and the two halves of the grave detail.
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import type { GraveModel, MyVisitGrave } from '../models/grave';
import type { GraveDetail } from '../models/grave_detail';
import { CustomColor } from '../styles/colors';
import { CustomText } from '../styles/text';
import { Nav } from '../tools/core/navigation';
import { Overlay } from '../tools/core/overlay';
import { formatDateWithDayNameAndHour2, formatStandardDate } from '../tools/format/date_helper';
import { AppIcon, AppImage, AppText } from './app_elements';
import { useLargeText } from './large_text';
import { Pictures } from './pictures';
import { useReadableFill } from './readable';
import { RegistrationNumber } from './registration_number';
import { useSkeleton } from './skeleton';
import { touchTarget } from './touch_target';

/** Copies a phone number and confirms it in a snackbar. */
export async function copyPhone(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
  Overlay.showSnackbar('Sukses', 'Nomor telepon berhasil disalin');
}

function Label({ children }: { children: string }) {
  return <AppText style={CustomText.cardListTitle()}>{children}</AppText>;
}

/** A card label with its value 8 below it. */
function Field({ label, value, valueNode }: { label: string; value?: string; valueNode?: ReactNode }) {
  return (
    <View>
      <Label>{label}</Label>
      <View style={styles.gap8} />
      {valueNode ?? <AppText style={CustomText.cardListSubtitle()}>{value ?? ''}</AppText>}
    </View>
  );
}

function Divider({ spaced = true }: { spaced?: boolean }) {
  return <View style={[styles.divider, spaced ? styles.dividerSpaced : null]} />;
}

/** Selectable phone text with a copy icon; a tap on either copies `phone`. */
// A phone number is read whole, as a registration number is: never "022-" on one line and "5551000" on the
// next. The web keeps the text as it is and only forbids the break; phones draw the hyphen as one that never
// breaks (what is copied stays the number itself).
const WHOLE = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as unknown as TextStyle;
const NON_BREAKING_HYPHEN = '\u2011';

function CopyablePhone({ phone, textStyle, testID }: { phone: string; textStyle: object; testID: string }) {
  const skeleton = useSkeleton();
  const copy = () => void copyPhone(phone);
  return (
    <View style={styles.row}>
      <AppText
        style={[textStyle, styles.shrink, WHOLE]}
        selectable
        onPress={skeleton ? undefined : copy}
        testID={`${testID}.text`}
      >
        {Platform.OS === 'web' ? phone : phone.replace(/(\d)-(?=\d)/g, `$1${NON_BREAKING_HYPHEN}`)}
      </AppText>
      <View style={styles.gap5w} />
      <Pressable
        onPress={copy}
        disabled={skeleton}
        accessibilityRole="button"
        accessibilityLabel="Salin"
        testID={`${testID}.button`}
        style={touchTarget(12)}
      >
        <AppIcon name="copy-outline" size={12} color={CustomColor.primary} />
      </Pressable>
    </View>
  );
}

/** "Blok A Nomor 12" from what the grave record holds; empty when it holds neither. */
export function blokNomor(grave: GraveModel): string {
  const parts = [
    grave.blok ? `Blok ${grave.blok}` : undefined,
    grave.nomor ? `Nomor ${grave.nomor}` : undefined,
  ].filter((p): p is string => p !== undefined);
  return parts.join(' ');
}

/** Under the name: the burial date and the place in the ground, which tell equal names apart. */
function GraveWhereAndWhen({ grave, testID }: { grave: GraveModel; testID: string }) {
  const place = blokNomor(grave);
  if (!grave.burialDate && !place) return null;
  return (
    <View style={styles.whereWhen}>
      {/* Keeps the name a word of its own in the card's text, as read by search and assistive tools. */}
      <Text style={styles.separator} aria-hidden>
        {' '}
      </Text>
      {grave.burialDate ? (
        <AppText style={CustomText.cardListTitle()} testID={`${testID}.date.text`}>
          {formatStandardDate(grave.burialDate)}
        </AppText>
      ) : null}
      {place ? (
        <AppText style={CustomText.cardListTitle()} testID={`${testID}.place.text`}>
          {place}
        </AppText>
      ) : null}
    </View>
  );
}

/** One grave of a result list; the whole card opens it. */
export function GraveCardWidget({
  grave,
  onTap,
  testID = 'grave.card.button',
}: {
  grave: GraveModel;
  onTap: (grave: GraveModel) => void;
  testID?: string;
}) {
  const skeleton = useSkeleton();
  return (
    <View style={styles.card}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        disabled={skeleton}
        onPress={() => onTap(grave)}
        android_ripple={{ color: CustomColor.backgroundColor }}
        style={({ pressed }) => [styles.graveRow, pressed ? styles.pressed : null]}
      >
        <View style={styles.flex5}>
          <Field label="Nama Alm" value={grave.name || '-'} />
          <GraveWhereAndWhen grave={grave} testID={testID} />
        </View>
        <View style={[styles.flex1, styles.end]}>
          <AppImage source={Pictures.arrowRight} style={styles.arrow} />
        </View>
      </Pressable>
    </View>
  );
}

/** One of the family's graves on Home, with a copyable help-desk phone. */
export function HomeCardWidget({
  grave,
  onPressed,
  testID = 'home.card',
}: {
  grave: MyVisitGrave;
  /** Opens the grave; the card is a button then. */
  onPressed?: () => void;
  testID?: string;
}) {
  const phone = grave.tpuPhone || '-';
  // With large text the two columns would break words letter by letter: each field then takes a line.
  const large = useLargeText();
  const row = large ? styles.fieldStack : styles.fieldRow;
  const left = large ? null : styles.flex2;
  const right = large ? styles.stackedField : styles.flex3;
  // The card's button lies under its texts, which let taps through, beside the copy button rather than
  // around it: a button may not hold another.
  const through = onPressed ? ('none' as const) : undefined;
  return (
    <View style={[styles.card, styles.homeCard]} testID={`${testID}.view`}>
      {onPressed ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onPressed}
          accessibilityRole="button"
          accessibilityLabel={grave.name ?? ''}
          testID={`${testID}.open.button`}
        />
      ) : null}
      <View style={row} pointerEvents={through}>
        <View style={left}>
          <Field
            label="No. Reg"
            valueNode={
              <RegistrationNumber
                value={grave.noRegis ?? ''}
                style={CustomText.cardListSubtitle()}
                testID={`${testID}.noreg.text`}
              />
            }
          />
        </View>
        <View style={right}>
          <Field label="Nama Alm" value={grave.name ?? ''} />
        </View>
      </View>
      <Divider />
      <View style={row} pointerEvents={through}>
        <View style={left}>
          <Field label="Tgl. Dimakamkan" value={formatStandardDate(grave.burialDate ?? new Date())} />
        </View>
        <View style={right}>
          <Field label="Nama Ahli Waris" value={grave.heir || '-'} />
        </View>
      </View>
      <Divider />
      <View style={row} pointerEvents={onPressed ? 'box-none' : undefined}>
        <View style={left} pointerEvents={through}>
          <Field label="Pemakaman" value={grave.tpu || '-'} />
        </View>
        <View style={right}>
          <Field
            label="Pusat Bantuan"
            valueNode={
              <CopyablePhone phone={phone} textStyle={CustomText.cardListSubtitle()} testID={`${testID}.phone`} />
            }
          />
        </View>
      </View>
    </View>
  );
}

/** The upper half of the grave detail: the deceased, the burial date and where the grave lies. */
export function GraveDetailCardTopWidget({
  detail,
  testID = 'grave.detail',
}: {
  detail: GraveDetail;
  testID?: string;
}) {
  const tpu = detail.tpu;
  const chipFill = useReadableFill(CustomColor.graveLocationTitle);
  // Large text would need more than five lines for the same address: it is then never cut short.
  const large = useLargeText();
  return (
    <View style={[styles.card, styles.detailTop]} testID={`${testID}.top.view`}>
      <Field label="Nama Alm" value={detail.name} />
      <Divider />
      <Field label="Tgl. Dimakamkan" value={formatStandardDate(detail.burialDate ?? new Date())} />
      <Divider />
      <Label>Lokasi Dimakamkan</Label>
      <View style={styles.gap7} />
      {/* With large text the picture stands above the texts, which then have the card's full width. */}
      <View style={large ? styles.stacked : styles.row}>
        <View style={large ? null : styles.mapColumn}>
          <AppImage source={Pictures.map} style={styles.map} />
        </View>
        <View style={large ? null : styles.flex3}>
          <AppText style={CustomText.graveLocationTitle()}>{tpu?.name || '-'}</AppText>
          <View style={styles.gap5} />
          <View style={styles.row}>
            <View style={styles.iconColumn}>
              <AppIcon name="call-outline" size={16} color={CustomColor.graveLocationTitle} />
            </View>
            <View style={styles.flex7}>
              <CopyablePhone
                phone={tpu?.phone ?? ''}
                textStyle={CustomText.graveLocationSubtitle()}
                testID={`${testID}.phone`}
              />
            </View>
          </View>
          <View style={styles.gap5} />
          <View style={styles.rowTop}>
            <View style={styles.iconColumn}>
              <AppIcon name="location-outline" size={16} color={CustomColor.graveLocationTitle} />
            </View>
            <View style={styles.flex7}>
              <AppText
                style={CustomText.graveLocationSubtitle()}
                numberOfLines={large ? undefined : 5}
                ellipsizeMode="clip"
              >
                {tpu?.address || '-'}
              </AppText>
              <View style={styles.gap5} />
              <View style={[styles.chip, { backgroundColor: chipFill }]}>
                <AppText style={CustomText.graveLocationSubtitle2()}>
                  {`Blok: ${detail.blok ?? ''} Nomor ${detail.number ?? ''}`}
                </AppText>
              </View>
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The lower half of the grave detail: the heir and, when there is one, the last check-in. */
export function GraveDetailCardBottomWidget({
  detail,
  testID = 'grave.detail',
}: {
  detail: GraveDetail;
  testID?: string;
}) {
  const skeleton = useSkeleton();
  const last = detail.lastCheckin;
  // With large text the visitor's name takes the card's width, the history picture and status go below.
  const large = useLargeText();
  return (
    <View style={styles.card} testID={`${testID}.bottom.view`}>
      <View style={styles.gap25} />
      <View style={styles.pad20}>
        <Field label="Ahli Waris" value={detail.heir || 'Tidak ada'} />
      </View>
      <View style={last ? styles.gap10 : styles.gap25} />
      {last ? (
        <>
          <Divider spaced={false} />
          <Pressable
            testID={`${testID}.history.button`}
            accessibilityRole="button"
            disabled={skeleton}
            onPress={() => Nav.push('/visitor-history', detail.id)}
            android_ripple={{ color: CustomColor.backgroundColor }}
            style={({ pressed }) => [
              styles.historyArea,
              large ? styles.historyStacked : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <View style={large ? null : styles.shrink}>
              <View style={styles.gap10} />
              <Field label="Info Pengunjung" value={last.name} />
              <AppText style={CustomText.cardListSubtitle2()}>
                {formatDateWithDayNameAndHour2(last.date ?? new Date())}
              </AppText>
              <View style={styles.gap25} />
            </View>
            {large ? null : <View style={styles.flex1} />}
            <View style={large ? styles.historyStatusStacked : styles.center}>
              <AppImage source={Pictures.history} style={styles.history} />
              <View style={styles.gap15} />
              <AppText
                style={last.status === 'Online' ? CustomText.online() : CustomText.offline()}
                testID={`${testID}.status.text`}
              >
                {last.status ?? ''}
              </AppText>
            </View>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  whereWhen: { marginTop: 6, gap: 2 },
  separator: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  historyStacked: { flexDirection: 'column', alignItems: 'stretch' },
  historyStatusStacked: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingBottom: 20 },
  // Columns side by side keep their labels on one line across the card.
  fieldRow: { flexDirection: 'row', alignItems: 'flex-start' },
  fieldStack: { flexDirection: 'column' },
  stackedField: { marginTop: 12 },
  card: { width: '100%', borderRadius: 20, backgroundColor: CustomColor.white, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start' },
  graveRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 25, paddingVertical: 15 },
  homeCard: { paddingHorizontal: 25, paddingVertical: 15 },
  detailTop: { paddingHorizontal: 20, paddingVertical: 25 },
  flex1: { flex: 1 },
  // Never narrower than what they draw, so large text in the next column cannot run under them.
  mapColumn: { flex: 1, minWidth: 54 },
  iconColumn: { flex: 1, minWidth: 16 },
  stacked: { flexDirection: 'column', gap: 7 },
  flex2: { flex: 2, paddingRight: 8 },
  flex3: { flex: 3 },
  flex5: { flex: 5 },
  flex7: { flex: 7 },
  shrink: { flexShrink: 1 },
  end: { alignItems: 'flex-end' },
  center: { alignItems: 'center' },
  arrow: { width: 30, height: 30, borderRadius: 15 },
  map: { width: 54, height: 54 },
  history: { width: 26, height: 26, borderRadius: 13 },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    backgroundColor: CustomColor.graveLocationTitle,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  divider: { height: 1, backgroundColor: CustomColor.backgroundColor },
  dividerSpaced: { marginVertical: 10 },
  historyArea: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
  },
  pad20: { paddingHorizontal: 20 },
  gap5: { height: 5 },
  gap5w: { width: 5 },
  gap7: { height: 7 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap15: { height: 15 },
  gap25: { height: 25 },
});
