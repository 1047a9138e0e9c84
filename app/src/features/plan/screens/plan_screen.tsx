// "/grave/plan": the line with the route's length and direction, the plan, and the route in words under it.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { RequireRouteArgument } from '../../../tools/require_argument';
import { useController } from '../../../tools/route_context';
import { SecondaryButton } from '../../../widgets/buttons/button';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { DirectionsButton } from '../../../widgets/place_actions';
import { AppText } from '../../../widgets/skeleton';
import { GraveHeader } from '../../grave/screens/grave_parts';
import { NO_TARGET_TEXT, PlanController } from '../controllers/plan_controller';
import { PlanMap } from './plan_map';

const MAP_HEIGHT = 440;

const _Summary = observer(function Summary({ c }: { c: PlanController }) {
  return (
    <View style={styles.summary}>
      {c.summary ? (
        // Read out as it changes: the visitor follows it walking, with the phone in the hand.
        <AppText
          style={[CustomText.title({ size: 20 }), styles.summaryText]}
          accessibilityLiveRegion="polite"
          testID="plan.summary.text"
        >
          {c.summary}
        </AppText>
      ) : null}
      {c.byBlockText ? (
        <AppText style={CustomText.subtitle()} testID="plan.byblock.text">
          {c.byBlockText}
        </AppText>
      ) : null}
      {c.noTarget ? (
        <AppText style={CustomText.subtitle()} testID="plan.notarget.text">
          {NO_TARGET_TEXT}
        </AppText>
      ) : null}
      {c.notice ? (
        <AppText style={[CustomText.subtitle2(), styles.notice]} testID="plan.notice.text">
          {c.notice}
        </AppText>
      ) : null}
      {c.canAskAgain ? (
        <View style={styles.ask}>
          <SecondaryButton title="Izinkan Akses Lokasi" onPressed={c.startLocation} testID="plan.ask.button" />
        </View>
      ) : null}
      {c.isFar && c.detail?.tpu ? (
        <View style={styles.ask}>
          <DirectionsButton place={c.detail.tpu} testID="plan.directions.button" />
        </View>
      ) : null}
    </View>
  );
});

const _Map = observer(function Map({ c }: { c: PlanController }) {
  if (!c.drawing) return null;
  const name = c.detail?.tpu?.name ?? 'TPU';
  return (
    <PlanMap
      drawing={c.drawing}
      targetBlock={c.targetBlock}
      target={c.screenTarget}
      position={c.screenPosition}
      accuracyM={c.fix?.accuracyM}
      route={c.screenRoute}
      label={`Denah ${name}, ${c.targetName} ditandai`}
      height={MAP_HEIGHT}
    />
  );
});

const _Words = observer(function Words({ c }: { c: PlanController }) {
  if (!c.words) return null;
  return (
    <View style={styles.words}>
      <AppText style={CustomText.title({ size: 16 })} accessibilityRole="header">
        Rute
      </AppText>
      <AppText style={[CustomText.subtitle2(), styles.wordsText]} testID="plan.words.text">
        {c.words}
      </AppText>
    </View>
  );
});

const _Body = observer(function Body({ c }: { c: PlanController }) {
  if (c.status === 'loading') {
    return (
      <View style={styles.state} testID="plan.loading.view">
        <AppText style={CustomText.subtitle()}>Memuat denah…</AppText>
      </View>
    );
  }
  if (c.status === 'error') {
    return (
      <View style={styles.state} testID="plan.error.view">
        <AppText style={[CustomText.subtitle(), styles.center]}>{c.errorMessage || 'Terjadi kesalahan'}</AppText>
      </View>
    );
  }
  return (
    <>
      <OfflineNotice keptAt={c.keptAt} />
      <_Summary c={c} />
      <_Map c={c} />
      <_Words c={c} />
    </>
  );
});

const _Subtitle = observer(function Subtitle({ c }: { c: PlanController }) {
  const d = c.detail ?? c.argument.detail;
  if (!d) return null;
  const where = [d.blok ? `Blok ${d.blok}` : '', d.number ? `Nomor ${d.number}` : ''].filter(Boolean).join(' ');
  return (
    <AppText style={CustomText.subtitle()} numberOfLines={2}>
      {[d.name, where].filter(Boolean).join(' · ')}
    </AppText>
  );
});

export const PlanView = observer(function PlanView() {
  const c = useController(PlanController);
  return (
    <CustomLayout
      collapsedHeight={100}
      testID="plan.screen"
      header={
        <GraveHeader
          title={
            <View>
              <AppText style={CustomText.title()} accessibilityRole="header">
                Denah Makam
              </AppText>
              <_Subtitle c={c} />
            </View>
          }
          testID="plan"
        />
      }
    >
      <View style={styles.body}>
        <_Body c={c} />
      </View>
    </CustomLayout>
  );
});

export function PlanScreen() {
  return <RequireRouteArgument>{() => <PlanView />}</RequireRouteArgument>;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 30 },
  summary: { paddingHorizontal: 10, paddingBottom: 12, gap: 4 },
  summaryText: { color: CustomColor.title },
  notice: { marginTop: 4 },
  ask: { marginTop: 8 },
  words: { paddingHorizontal: 10, paddingTop: 16, gap: 6 },
  wordsText: { lineHeight: 22 },
  state: { paddingVertical: 40, alignItems: 'center' },
  center: { textAlign: 'center' },
});
