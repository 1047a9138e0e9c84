// "/grave/plan": the line with the route's length and direction, the plan, and the route in words under it.
import { observer } from 'mobx-react-lite';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { AppText } from '../../../widgets/app_elements';
import { SecondaryButton } from '../../../widgets/buttons/button';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { DirectionsButton } from '../../../widgets/place_actions';
import { NO_TARGET_TEXT, PlanController } from '../controllers/plan_controller';
import { PlanMap } from './plan_map';

/** The plan takes a little over half the screen's height, so the line above it stays in view. */
function mapHeight(windowHeight: number): number {
  // Between 220 and 440: a window 640 high gives 352, one of 360 would give 198 and gets 220, and
  // from 800 up it stays at 440.
  return Math.max(220, Math.min(440, Math.round(windowHeight * 0.55)));
}

/**
 * Each line stands on its own and appears only while the controller has something for it, so
 * several can show together or none at all. The directions button needs both a visitor who is far
 * away and a known burial ground to lead to.
 */
const Summary = observer(function Summary({ c }: { c: PlanController }) {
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

/**
 * An observer of its own, so that a new position redraws the map and leaves alone the parts of the
 * page that don't read it.
 */
const PlanMapSection = observer(function PlanMapSection({ c }: { c: PlanController }) {
  const { height } = useWindowDimensions();
  // This exit must stay below useWindowDimensions: React needs the same hooks in the same order at
  // each render, and the drawing can turn up between two of them.
  if (!c.drawing) return null;
  // Used only in the label read out for the map, which says "Denah TPU" when the burial ground has
  // no name to give.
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
      height={mapHeight(height)}
    />
  );
});

/**
 * The route for those who can't follow the drawing. Without words the heading goes too, so no
 * empty section is left.
 */
const Words = observer(function Words({ c }: { c: PlanController }) {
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

/**
 * Picks one of three states; any status other than loading or error shows the plan. It reads few
 * of the controller's fields itself, so changes while walking redraw the children that read them
 * and not the whole body.
 */
const Body = observer(function Body({ c }: { c: PlanController }) {
  if (c.status === 'loading') {
    return (
      <View style={styles.state} testID="plan.loading.view">
        <AppText style={CustomText.subtitle()}>Memuat denah…</AppText>
      </View>
    );
  }
  // The || also replaces an empty message, which ?? would let through as a blank page.
  if (c.status === 'error') {
    return (
      <View style={styles.state} testID="plan.error.view">
        <AppText style={[CustomText.subtitle(), styles.center]}>{c.errorMessage || 'Terjadi kesalahan'}</AppText>
      </View>
    );
  }
  // Grave is declared further down as a const. That works because Body runs only when rendered,
  // after the whole module has been evaluated.
  return (
    <>
      <OfflineNotice keptAt={c.keptAt} />
      <Grave c={c} />
      <Summary c={c} />
      <PlanMapSection c={c} />
      <Words c={c} />
    </>
  );
});

/** Whose grave, and where in the register: "Kartini Nur Sunarya · Blok F1 Nomor 275". */
const Grave = observer(function Grave({ c }: { c: PlanController }) {
  const d = c.detail;
  if (!d) return null;
  // Missing parts drop out together with their words: without a block it reads "Nomor 275". With
  // neither it is empty, and the filter below then leaves the name alone, with no dot after it.
  const where = [d.blok ? `Blok ${d.blok}` : '', d.number ? `Nomor ${d.number}` : ''].filter(Boolean).join(' ');
  return (
    <AppText style={[CustomText.subtitle(), styles.grave]} testID="plan.grave.text">
      {[d.name, where].filter(Boolean).join(' · ')}
    </AppText>
  );
});

/**
 * Looks up the controller once and hands it down as a prop, so the sections above need no context
 * of their own.
 */
export const PlanView = observer(function PlanView() {
  const c = useController(PlanController);
  return (
    <CustomLayout
      collapsedHeight={100}
      testID="plan.screen"
      header={<PageHeader title="Denah Makam" testID="plan.back.button" />}
    >
      <View style={styles.body}>
        <Body c={c} />
      </View>
    </CustomLayout>
  );
});

/**
 * The child is a function, so the PlanView element is made only when RequireRouteArgument calls
 * it. The controller is looked up inside PlanView and not here, so that lookup waits for the same
 * moment.
 */
export const PlanScreen = observer(function PlanScreen() {
  return <RequireRouteArgument>{() => <PlanView />}</RequireRouteArgument>;
});

/**
 * The texts add 10 to the body's side padding of 20 and the map adds none, so the map reaches a
 * little further out than the words around it.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 30 },
  grave: { paddingHorizontal: 10, paddingBottom: 4 },
  summary: { paddingHorizontal: 10, paddingBottom: 12, gap: 4 },
  summaryText: { color: CustomColor.title },
  notice: { marginTop: 4 },
  ask: { marginTop: 8 },
  words: { paddingHorizontal: 10, paddingTop: 16, gap: 6 },
  wordsText: { lineHeight: 22 },
  state: { paddingVertical: 40, alignItems: 'center' },
  center: { textAlign: 'center' },
});
