// The quiet lines over data read from the device: since when it is kept, and how many check-ins wait.
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { CustomText } from '../styles/text';
import { offlineLine } from '../tools/core/offline_cache';
import { AppText } from './app_elements';

export function waitingLine(count: number): string {
  return `${count} check-in menunggu dikirim`;
}

export function OfflineNotice({
  keptAt,
  waiting = 0,
  style,
}: {
  keptAt: Date | undefined;
  waiting?: number;
  style?: StyleProp<ViewStyle>;
}) {
  if (!keptAt && waiting <= 0) return null;
  return (
    // Read out when it appears, without taking the reader away from where it is.
    <View style={[styles.box, style]} accessibilityLiveRegion="polite" testID="offline.notice.view">
      {keptAt ? (
        <AppText style={CustomText.subtitle()} testID="offline.notice.text">
          {offlineLine(keptAt)}
        </AppText>
      ) : null}
      {waiting > 0 ? (
        <AppText style={CustomText.subtitle()} testID="offline.waiting.text">
          {waitingLine(waiting)}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingBottom: 10 },
});
