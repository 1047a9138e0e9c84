// "Petunjuk Arah" and "Bagikan": directions to a burial ground and sharing a grave, beside the screens that show them.
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { BurialPlace } from '../models/grave';
import type { GraveDetail } from '../models/grave_detail';
import { CustomColor } from '../styles/colors';
import { CustomText } from '../styles/text';
import { log } from '../tools/core/logger';
import { type MapPlace, openDirections, usableCoordinates } from '../tools/places/directions';
import { graveShareText, type SharedGrave, shareText } from '../tools/places/share_grave';
import { AppIcon, AppText } from './app_elements';
import { SecondaryButton } from './buttons/button';
import { useSkeleton } from './skeleton';

/** Runs one launch at a time: a second tap while the maps app or share sheet opens does nothing. */
function useOneAtATime(run: () => Promise<unknown>, what: string): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    run()
      .catch((e: unknown) => log(`${what} failed`, String(e)))
      .finally(() => {
        running.current = false;
      });
  };
}

/** The full-width "Petunjuk Arah" button; nothing at all for a place without usable coordinates. */
export function DirectionsButton({ place, testID = 'directions.button' }: { place?: MapPlace; testID?: string }) {
  const open = useOneAtATime(() => openDirections(place), 'directions');
  if (!usableCoordinates(place)) return null;
  return (
    <SecondaryButton
      title="Petunjuk Arah"
      onPressed={open}
      prefixIcon={<AppIcon name="navigate-outline" size={18} color={CustomColor.buttonOutlineText} />}
      testID={testID}
    />
  );
}

/** The small "Petunjuk Arah" link of a burial-ground row; nothing without usable coordinates. */
export function DirectionsLink({ place, testID = 'directions.link' }: { place?: MapPlace; testID?: string }) {
  const skeleton = useSkeleton();
  const open = useOneAtATime(() => openDirections(place), 'directions');
  if (!usableCoordinates(place)) return null;
  return (
    <Pressable
      onPress={open}
      disabled={skeleton}
      accessibilityRole="link"
      accessibilityLabel={`Petunjuk Arah ke ${place?.name ?? 'TPU'}`}
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => [styles.link, pressed ? styles.pressed : null]}
    >
      <AppIcon name="navigate-outline" size={14} color={CustomColor.primary} />
      <AppText style={[CustomText.seeAll(), styles.linkText]}>Petunjuk Arah</AppText>
    </Pressable>
  );
}

/** The full-width "Bagikan" button: the share sheet, or the clipboard where there is none. */
export function ShareGraveButton({ grave, testID = 'share.button' }: { grave: SharedGrave; testID?: string }) {
  const share = useOneAtATime(() => shareText(graveShareText(grave)), 'share');
  return (
    <SecondaryButton
      title="Bagikan"
      onPressed={share}
      prefixIcon={<AppIcon name="share-social-outline" size={18} color={CustomColor.buttonOutlineText} />}
      testID={testID}
    />
  );
}

/**
 * Where the detail's burial ground lies: its own coordinates, or else those of the burial ground the
 * search was made in when it is the same one by name (another one would put the pin in the wrong place).
 */
export function detailPlace(detail: GraveDetail, searched?: BurialPlace): MapPlace | undefined {
  const tpu = detail.tpu;
  if (tpu && usableCoordinates(tpu)) return tpu;
  const same = (a?: string, b?: string) => !!a && !!b && a.trim().toLowerCase() === b.trim().toLowerCase();
  if (searched && same(searched.name, tpu?.name) && usableCoordinates(searched)) return searched;
  return undefined;
}

/** What the detail shares: the grave and where it lies. */
export function sharedGraveOf(detail: GraveDetail, place?: MapPlace): SharedGrave {
  return {
    name: detail.name,
    burialDate: detail.burialDate,
    tpuName: detail.tpu?.name,
    blok: detail.blok,
    number: detail.number,
    latitude: place?.latitude,
    longitude: place?.longitude,
  };
}

/**
 * The grave detail's own extra actions, side by side: directions (when the place is known) and sharing; one
 * above the other where two would not fit their labels (large text, narrow screens).
 */
export function GraveDetailExtraActions({ detail, searched }: { detail: GraveDetail; searched?: BurialPlace }) {
  const place = detailPlace(detail, searched);
  const directions = usableCoordinates(place) !== undefined;
  return (
    <View style={styles.row} testID="detail.extra.view">
      {directions ? (
        <View style={styles.half}>
          <DirectionsButton place={place} testID="detail.directions.button" />
        </View>
      ) : null}
      <View style={styles.half}>
        <ShareGraveButton grave={sharedGraveOf(detail, place)} testID="detail.share.button" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // The width "Petunjuk Arah" and its icon need at the default text size; below it the pair wraps.
  half: { flexGrow: 1, flexBasis: 150 },
  // A 44-high touch area; the margins give back what the larger padding takes, so nothing moves.
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 15,
    marginTop: 4 - 11,
    marginBottom: -11,
  },
  linkText: { color: CustomColor.primary },
  pressed: { opacity: 0.7 },
});
