// "/grave/iptm-renewal": the grave, the period and fee, the KTP and KK (or the heir request's kept ones), "Ajukan".
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, Switch, View } from 'react-native';

import { longDay, rupiah } from '../../../models/iptm';
import { CustomColor, withOpacity } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { RequireRouteArgument } from '../../../tools/require_argument';
import { useController } from '../../../tools/route_context';
import { vspace } from '../../../tools/spacing';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { DashedFrame } from '../../../widgets/dashed_frame';
import { IptmBadge } from '../../../widgets/iptm_widgets';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { TembraPaddingHorizontalWidget } from '../../../widgets/padding';
import { Pictures } from '../../../widgets/pictures';
import { AppImage, AppText } from '../../../widgets/skeleton';
import { type DocumentKind, IptmRenewalController } from '../controllers/iptm_renewal_controller';

/**
 * Typed as a full record over `DocumentKind`, so a new kind does not compile until it has a text
 * here.
 */
const BOX_TEXT: Record<DocumentKind, string> = { ktp: 'Unggah KTP', kk: 'Unggah KK' };

/**
 * The whole frame stays pressable after a picture is chosen, so tapping again picks a replacement;
 * the accessibility hint changes with it to say so.
 */
const DocumentBox = observer(function DocumentBox({ c, kind }: { c: IptmRenewalController; kind: DocumentKind }) {
  // `kind` doubles as the name of the controller field, so "ktp" reads `c.ktp`. Renaming a kind
  // means renaming that field too. The read happens inside the observer, which lets the box change
  // from placeholder to preview once the picture is set.
  const picture = c[kind];
  const text = BOX_TEXT[kind];
  // The preview puts its own "data:image/jpeg;base64," prefix before the value, so the controller
  // must hold bare base64 text of a JPEG. A value that already carried the prefix would give a
  // broken address.
  return (
    <Pressable
      onPress={() => void c.pick(kind)}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={picture ? 'Gambar sudah dipilih; ketuk untuk mengganti' : 'Belum ada gambar'}
      testID={`iptm.${kind}.button`}
    >
      <DashedFrame style={styles.frame}>
        <View style={styles.area}>
          {picture ? (
            <Image source={{ uri: `data:image/jpeg;base64,${picture}` }} style={styles.preview} resizeMode="contain" />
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
 * Label and value sit at opposite ends of one line. The row may wrap and the value may shrink, so
 * a long value moves below its label instead of pushing out of the card.
 */
function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.infoRow}>
      <AppText style={CustomText.cardListTitle()}>{label}</AppText>
      <AppText style={[CustomText.cardListSubtitle(), styles.value]} testID={testID}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Reads `reuseHeirDocuments` itself, so flipping the switch renders this part again and not the
 * card above it.
 */
const Documents = observer(function Documents({ c }: { c: IptmRenewalController }) {
  // Comes from the route argument, that is from the permit as it was when the screen was opened.
  const onFile = c.argument.iptm.heirDocumentsOnFile;
  // The switch depends on `onFile`, the boxes on `reuseHeirDocuments`, and neither looks at the
  // other. With nothing on file and reuse off, only the boxes show; with documents on file and
  // reuse on, only the switch. Reuse must therefore stay off when nothing is on file, or neither
  // would appear.
  return (
    <>
      {onFile ? (
        <View style={styles.reuseRow}>
          <AppText style={[CustomText.inputTitle(), styles.flex]}>Gunakan KTP dan KK dari pengajuan ahli waris</AppText>
          <Switch
            value={c.reuseHeirDocuments}
            onValueChange={c.setReuse}
            trackColor={{ false: withOpacity(CustomColor.subtitle2, 0.3), true: CustomColor.primary }}
            thumbColor={CustomColor.white}
            accessibilityLabel="Gunakan KTP dan KK dari pengajuan ahli waris"
            testID="iptm.reuse.switch"
          />
        </View>
      ) : null}
      {c.reuseHeirDocuments ? null : (
        <>
          {vspace(20)}
          <AppText style={CustomText.inputTitle()}>Unggah KTP</AppText>
          {vspace(10)}
          <DocumentBox c={c} kind="ktp" />
          {vspace(20)}
          <AppText style={CustomText.inputTitle()}>Unggah Kartu Keluarga</AppText>
          {vspace(10)}
          <DocumentBox c={c} kind="kk" />
        </>
      )}
    </>
  );
});

/**
 * Kept apart so that a change of `canSubmit` redraws only the button. `c.submit` is handed over
 * without its object, so it must not rely on the caller to supply `this`; the same goes for
 * `c.setReuse` on the switch.
 */
const Submit = observer(function Submit({ c }: { c: IptmRenewalController }) {
  return <PrimaryButton title="Ajukan" onPressed={c.submit} isDisabled={!c.canSubmit} testID="iptm.submit.button" />;
});

/**
 * Takes its data from the controller alone and has no props, so it can be rendered wherever
 * `useController` can supply an `IptmRenewalController`.
 */
export const IptmRenewalView = observer(function IptmRenewalView() {
  const c = useController(IptmRenewalController);
  // The permit and the grave's name travel with the route, so the card has its values from the
  // first render and needs no loading state.
  const { iptm, graveName } = c.argument;
  // The block class is an optional tail of the fee: with class "A" the row ends in " (kelas A)",
  // without a class it ends after the amount. A `periodYears` of 3 reads "3 tahun".
  return (
    <CustomLayout
      collapsedHeight={100}
      header={<PageHeader title="Perpanjang Izin Makam" testID="iptm.back.button" />}
      testID="iptm.page.view"
    >
      {vspace(20)}
      <TembraPaddingHorizontalWidget
        child={
          <View>
            <View style={styles.card}>
              <View style={styles.titleRow}>
                <AppText style={[CustomText.title({ size: 16, weight: 600 }), styles.flex]}>{graveName}</AppText>
                <IptmBadge standing={iptm.standing} />
              </View>
              {vspace(10)}
              <Row label="Nomor izin" value={iptm.number} />
              <Row label="Berlaku sampai" value={longDay(iptm.validUntil)} />
              <Row label="Perpanjangan" value={`${iptm.periodYears} tahun`} testID="iptm.period.text" />
              <Row
                label="Retribusi"
                value={`${rupiah(iptm.fee)}${iptm.blockClass ? ` (kelas ${iptm.blockClass})` : ''}`}
                testID="iptm.fee.text"
              />
            </View>
            {vspace(20)}
            <Documents c={c} />
            {vspace(40)}
            <Submit c={c} />
            {vspace(40)}
          </View>
        }
      />
    </CustomLayout>
  );
});

/**
 * Reads nothing observable, so it needs no `observer`; the view inside is one.
 */
export function IptmRenewalScreen() {
  return <RequireRouteArgument>{() => <IptmRenewalView />}</RequireRouteArgument>;
}

/**
 * The 16:9 frame fixes the height from the width, 320 wide giving 180 high, so the box keeps its
 * size when a preview replaces the icon. `overflow: 'hidden'` clips that preview to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, backgroundColor: CustomColor.white, padding: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 12, flexWrap: 'wrap' },
  value: { textAlign: 'right', flexShrink: 1 },
  reuseRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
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
  preview: { width: '100%', height: '100%' },
});
