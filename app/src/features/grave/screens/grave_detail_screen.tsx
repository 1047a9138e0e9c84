// "/graves/:id": the grave's two detail cards, the registration number in the header, and the check-in and heir actions.
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GraveDetail, Tpu } from '../../../models/grave_detail';
import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { AppIcon, AppText } from '../../../widgets/app_elements';
import { PrimaryButton, SecondaryButton } from '../../../widgets/buttons/button';
import { GraveDetailCardBottomWidget, GraveDetailCardTopWidget } from '../../../widgets/card_widget';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { PermitBlock } from '../../../widgets/permits/permit_widgets';
import { GraveDetailExtraActions } from '../../../widgets/place_actions';
import { RegistrationNumber } from '../../../widgets/registration_number';
import { Skeleton } from '../../../widgets/skeleton';
import { GraveDetailController } from '../controllers/grave_detail_controller';
import { GraveHeader } from './grave_parts';

/** The text of the error state, with the failure's message when it has one. */
export function errorText(message: string): string {
  return `A error occurred: ${message}`;
}

function sampleGrave(): GraveDetail {
  return new GraveDetail({
    name: 'Skeleton Name',
    heir: 'Skeleton heir',
    burialDate: new Date(),
    tpu: new Tpu('Skeleton name', 'Skeleton address', 'Skeleton location'),
  });
}

const RegistrationSide = observer(function RegistrationSide({ c }: { c: GraveDetailController }) {
  let value: ReactElement;
  if (c.status === 'loading') {
    value = (
      <Skeleton>
        <AppText style={CustomText.sideSubtitle()}>1234</AppText>
      </Skeleton>
    );
  } else if (c.status === 'error') {
    value = (
      <AppText style={[CustomText.sideSubtitle(), styles.center, styles.sideError]}>
        {errorText(c.errorMessage)}
      </AppText>
    );
  } else {
    value = (
      <RegistrationNumber
        value={c.detail?.noRegis ?? ''}
        style={CustomText.sideSubtitle()}
        testID="detail.noreg.text"
      />
    );
  }
  return (
    <View style={styles.side}>
      <AppText style={CustomText.sideTitle()}>No. Reg</AppText>
      {value}
    </View>
  );
});

const DetailRegion = observer(function DetailRegion({ c, sample }: { c: GraveDetailController; sample: GraveDetail }) {
  if (c.status === 'error') {
    return (
      <View style={styles.errorBox} testID="detail.error.view">
        <AppText style={[CustomText.subtitle(), styles.center]}>{errorText(c.errorMessage)}</AppText>
      </View>
    );
  }
  const loading = c.status === 'loading';
  const detail = loading || !c.detail ? sample : c.detail;
  return (
    <Skeleton enabled={loading} testID="detail.skeleton">
      <GraveDetailCardTopWidget detail={detail} />
      <View style={styles.gap15} />
      <GraveDetailCardBottomWidget detail={detail} />
    </Skeleton>
  );
});

/** Directions and sharing, once the grave is there to tell about. */
const ExtraActions = observer(function ExtraActions({ c }: { c: GraveDetailController }) {
  if (c.status !== 'success' || !c.detail) return null;
  return <GraveDetailExtraActions detail={c.detail} searched={c.selectedBurialPlace} />;
});

/** The plan of the burial ground, and for the grave's heirs the proposal of its place. */
const PlanActions = observer(function PlanActions({ c }: { c: GraveDetailController }) {
  if (c.status !== 'success' || !c.detail) return null;
  return (
    <View style={styles.planActions}>
      <SecondaryButton title="Lihat Denah" onPressed={c.openPlan} testID="detail.plan.button" />
      {c.detail.viewer?.heir ? (
        <SecondaryButton
          title="Tandai Lokasi Makam"
          onPressed={c.markLocation}
          isDisabled={c.isMarking}
          prefixIcon={<AppIcon name="location-outline" size={18} color={CustomColor.buttonOutlineText} />}
          testID="detail.location.button"
        />
      ) : null}
    </View>
  );
});

/** The permit, for the grave's heirs: the server sends it to them only. */
const Permit = observer(function Permit({ c }: { c: GraveDetailController }) {
  const iptm = c.status === 'success' ? c.detail?.iptm : undefined;
  if (!iptm) return null;
  return (
    <View style={styles.iptm}>
      <PermitBlock
        iptm={iptm}
        action={
          iptm.renewalOpen ? undefined : (
            <PrimaryButton title="Perpanjang Izin" onPressed={c.renewPermit} testID="detail.iptm.renew.button" />
          )
        }
      />
    </View>
  );
});

/** The quiet line over a grave read from the device. */
const Kept = observer(function Kept({ c }: { c: GraveDetailController }) {
  return c.status === 'success' ? <OfflineNotice keptAt={c.keptAt} /> : null;
});

/**
 * "Ajukan Ahli Waris" for whoever may file a request: not the grave's heirs, nor one whose request is
 * waiting, for whom a line says so instead. Until the grave is there its place is held, so nothing moves.
 */
const HeirAction = observer(function HeirAction({ c }: { c: GraveDetailController }) {
  const button = <SecondaryButton title="Ajukan Ahli Waris" onPressed={c.heirRequest} testID="detail.heir.button" />;
  if (c.status === 'loading') return <Skeleton testID="detail.heir.skeleton">{button}</Skeleton>;
  const viewer = c.status === 'success' ? c.detail?.viewer : undefined;
  if (!viewer || viewer.mayRequestHeir) return button;
  if (viewer.heir) return null;
  return (
    <View style={styles.heirPending} testID="detail.heir.pending">
      <AppText style={[CustomText.subtitle(), styles.center]}>Pengajuan ahli waris sedang diproses</AppText>
    </View>
  );
});

/** The actions under the cards, top to bottom; each is a full-width button. */
function Actions({ c }: { c: GraveDetailController }) {
  const actions = [
    <PrimaryButton key="check-in" title="Check-In" onPressed={c.checkInAction} testID="detail.checkin.button" />,
    <HeirAction key="heir" c={c} />,
    <ExtraActions key="extra" c={c} />,
    <PlanActions key="plan" c={c} />,
  ];
  return (
    <>
      {actions.map((action) => (
        <View key={action.key} style={styles.action}>
          {action}
        </View>
      ))}
    </>
  );
}

/** The screen itself, once its argument is known. */
export const GraveDetailView = observer(function GraveDetailView() {
  const c = useController(GraveDetailController);
  const [sample] = useState(sampleGrave);
  return (
    <CustomLayout
      collapsedHeight={100}
      testID="detail.screen"
      header={
        <GraveHeader
          title={
            <AppText style={CustomText.title()} accessibilityRole="header">
              Detail Makam
            </AppText>
          }
          side={<RegistrationSide c={c} />}
          testID="detail"
        />
      }
    >
      <View style={styles.body}>
        <Kept c={c} />
        <DetailRegion c={c} sample={sample} />
        <Permit c={c} />
        <View style={styles.gap25} />
        <Actions c={c} />
      </View>
    </CustomLayout>
  );
});

export const GraveDetailScreen = observer(function GraveDetailScreen() {
  return <RequireRouteArgument>{() => <GraveDetailView />}</RequireRouteArgument>;
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 30, paddingTop: 20, paddingBottom: 30 },
  // The header moves the side under the title when both do not fit on one line.
  side: { alignItems: 'flex-end', maxWidth: '100%' },
  // A long failure message wraps beside the title instead of taking a line of its own.
  sideError: { maxWidth: 150 },
  center: { textAlign: 'center' },
  // As tall as the button it stands for.
  heirPending: { minHeight: 46, justifyContent: 'center', paddingHorizontal: 10 },
  errorBox: { paddingVertical: 40, alignItems: 'center' },
  action: { marginBottom: 10 },
  gap15: { height: 15 },
  iptm: { marginTop: 15 },
  gap25: { height: 25 },
  planActions: { gap: 10 },
});
