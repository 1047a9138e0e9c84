// Pieces the grave screens share: the header row, the padded card slot, the sample records and the list states.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GraveModel } from '../../../models/grave';
import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { Nav } from '../../../tools/core/navigation';
import { AppImage, AppText } from '../../../widgets/app_elements';
import { EmptyWidget } from '../../../widgets/empty_widget';
import { Icon } from '../../../widgets/icons';
import { Pictures } from '../../../widgets/pictures';
import { touchTarget } from '../../../widgets/touch_target';

/** The header row: the back chevron, the title region and, optionally, something at the right. */
export function GraveHeader({ title, side, testID }: { title: ReactNode; side?: ReactNode; testID: string }) {
  return (
    <View style={styles.headerRow}>
      <View style={styles.gap20w} />
      <Pressable
        testID={`${testID}.back.button`}
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        style={touchTarget(32)}
        onPress={() => Nav.back()}
      >
        <Icon name="chevron-back" size={32} color={CustomColor.chevronLeft} />
      </Pressable>
      {side ? (
        // With large text the side moves under the title, at the right, rather than over it.
        <View style={styles.titleAndSide}>
          <View style={styles.titles}>{title}</View>
          <View style={styles.flex} />
          <View style={styles.sideSlot}>{side}</View>
        </View>
      ) : (
        <>
          <View style={styles.titles}>{title}</View>
          <View style={styles.flex} />
        </>
      )}
      <View style={styles.gap30w} />
    </View>
  );
}

/** A title on one line: a greeting-style word followed by the title-style rest. */
export function InlineTitle({ greeting, title }: { greeting: string; title: string }) {
  return (
    <AppText accessibilityRole="header" numberOfLines={2}>
      <AppText style={CustomText.greeting()}>{greeting}</AppText>
      <AppText style={CustomText.title()}>{title}</AppText>
    </AppText>
  );
}

/** A title with a smaller greeting-style line above it. */
export function StackedTitle({ greeting, title }: { greeting: string; title: string }) {
  return (
    <View>
      <AppText style={[CustomText.greeting(), styles.greeting]}>{greeting}</AppText>
      <AppText style={CustomText.title()} accessibilityRole="header" numberOfLines={2}>
        {title}
      </AppText>
    </View>
  );
}

/** One card of a list, 30 from each side with a gap below. */
export function CardSlot({ children }: { children: ReactNode }) {
  return <View style={styles.slot}>{children}</View>;
}

/** The grave drawn under the skeleton while a list loads. */
export function skeletonGrave(): GraveModel {
  return new GraveModel(1234, undefined, 'Name', 'Descent');
}

type EmptyPicture = 'search' | 'home';

export function ListState({
  picture,
  title,
  subtitle,
  testID,
}: {
  picture: EmptyPicture;
  title: string;
  subtitle: string;
  testID: string;
}) {
  return (
    <View style={styles.state}>
      <EmptyWidget
        image={
          <AppImage source={picture === 'search' ? Pictures.searchEmpty : Pictures.homeEmpty} style={styles.empty} />
        }
        title={title}
        subtitle={subtitle}
        testID={testID}
      />
    </View>
  );
}

export const LOAD_FAILED = 'Terjadi kesalahan dalam mengolah data';
export const NO_GRAVES_YET = 'Anda belum memiliki daftar\nmakam yang akan dikunjungi';
export const NAME_NOT_FOUND = 'Nama yang anda cari\nbelum ada pada sistem kami';

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  gap20w: { width: 20 },
  gap30w: { width: 30 },
  titles: { flexShrink: 1 },
  titleAndSide: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  sideSlot: { marginLeft: 'auto', maxWidth: '100%', flexShrink: 1 },
  greeting: { marginBottom: 5 },
  flex: { flex: 1 },
  slot: { paddingHorizontal: 30, paddingBottom: 15 },
  state: { paddingHorizontal: 30 },
  empty: { width: 58, height: 58 },
});
