// "/grave/iptm-renewal": the grave, the period and fee, the KTP and KK (or the heir request's kept ones), "Ajukan".
import { observer } from 'mobx-react-lite';
import { StyleSheet, Switch, View } from 'react-native';

import { renewalPeriodLine } from '../../../models/permit';
import { CustomColor, withOpacity } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { longDay } from '../../../tools/format/calendar_day';
import { rupiah } from '../../../tools/format/money';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { TembraPaddingHorizontalWidget } from '../../../widgets/padding';
import { PermitBadge } from '../../../widgets/permits/permit_widgets';
import { RegistrationNumber } from '../../../widgets/registration_number';
import { PermitRenewalController } from '../controllers/permit_renewal_controller';
import { UploadBox } from './document_box';

/**
 * `number` switches only the component that draws the value; style and test ID stay the same on
 * both paths, so a test finds the text in the same way.
 */
function Row({ label, value, testID, number }: { label: string; value: string; testID?: string; number?: boolean }) {
  return (
    <View style={styles.infoRow}>
      <AppText style={CustomText.cardListTitle()}>{label}</AppText>
      {number ? (
        // A permit number breaks only after a "/", never inside its digits.
        <RegistrationNumber value={value} style={[CustomText.cardListSubtitle(), styles.value]} testID={testID} />
      ) : (
        <AppText style={[CustomText.cardListSubtitle(), styles.value]} testID={testID}>
          {value}
        </AppText>
      )}
    </View>
  );
}

/**
 * An observer of its own: turning the switch redraws the document part and leaves the permit card
 * alone.
 */
const Documents = observer(function Documents({ c }: { c: PermitRenewalController }) {
  // A property of the permit that came with the route; it decides only whether reuse is offered,
  // not whether it is on.
  const onFile = c.argument.iptm.heirDocumentsOnFile;
  // While reuse is on, the upload boxes are taken off the screen, not just disabled. Their
  // pictures are reached through `c.boxes`, outside these components. The boxes ignore `onFile`,
  // so the controller has to keep reuse off for a permit without kept documents; otherwise the
  // form would show no way to supply them.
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
          <UploadBox boxes={c.boxes} kind="ktp" testPrefix="iptm" />
          {vspace(20)}
          <AppText style={CustomText.inputTitle()}>Unggah Kartu Keluarga</AppText>
          {vspace(10)}
          <UploadBox boxes={c.boxes} kind="kk" testPrefix="iptm" />
        </>
      )}
    </>
  );
});

/**
 * `canSubmit` is read here and not in the view, so choosing a picture can enable the button
 * without drawing the whole page again. `submit` is passed as a bare function and so has to work
 * without a receiver.
 */
const Submit = observer(function Submit({ c }: { c: PermitRenewalController }) {
  return <PrimaryButton title="Ajukan" onPressed={c.submit} isDisabled={!c.canSubmit} testID="iptm.submit.button" />;
});

/**
 * Lays out the fixed permit data first and then two observers, `Documents` and `Submit`, which get
 * the same controller and follow its changes on their own.
 */
export const PermitRenewalView = observer(function PermitRenewalView() {
  const c = useController(PermitRenewalController);
  // Both values belong to the opened route. The view reads the permit from there and changes none
  // of it.
  const { iptm, graveName } = c.argument;
  // `renewalPeriodLine` decides on two paragraphs: without a line, neither the new period nor the
  // note below it appears. The note also needs `daysLeft` below 0, so a permit with 0 days left
  // shows the line alone, and one at -1 shows both. It is needed because an expired permit's new
  // period starts on the day of payment, which makes the dates shown true only for paying today.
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
            <View style={styles.card} testID="iptm.permit.view">
              <View style={styles.titleRow}>
                <AppText style={[CustomText.title({ size: 16, weight: 600 }), styles.flex]}>{graveName}</AppText>
                <PermitBadge standing={iptm.standing} />
              </View>
              {vspace(10)}
              <Row label="Nomor izin" value={iptm.number} number testID="iptm.number.text" />
              <Row label="Berlaku sampai" value={longDay(iptm.validUntil)} />
              <Row label="Perpanjangan" value={`${iptm.periodYears} tahun`} testID="iptm.period.text" />
              {renewalPeriodLine(iptm) ? (
                <AppText style={[CustomText.cardListSubtitle(), styles.period]} testID="iptm.new-period.text">
                  {renewalPeriodLine(iptm)}
                </AppText>
              ) : null}
              {renewalPeriodLine(iptm) && iptm.daysLeft < 0 ? (
                <AppText style={CustomText.cardListTitle()}>
                  Izin yang sudah berakhir berlaku mulai hari pelunasan; tanggal di atas bila lunas hari ini.
                </AppText>
              ) : null}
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
 * `PermitRenewalView` calls `useController` as it renders, so it is created inside the function
 * given to `RequireRouteArgument` and not before.
 */
export const PermitRenewalScreen = observer(function PermitRenewalScreen() {
  return <RequireRouteArgument>{() => <PermitRenewalView />}</RequireRouteArgument>;
});

/**
 * `minWidth: 0` goes with `flexShrink: 1` on the value: it lets a long permit number become
 * narrower than its content and break inside the row. `flex` gives the name and the switch text
 * the remaining width, leaving the badge and the switch their own size.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, backgroundColor: CustomColor.white, padding: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 12, flexWrap: 'wrap' },
  value: { textAlign: 'right', flexShrink: 1, minWidth: 0 },
  period: { paddingTop: 4, paddingBottom: 6 },
  reuseRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
});
