// The loading overlay, plus the spacing and date helpers every screen uses.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CustomColor } from '../styles/colors';
import { Nav } from './navigation';
import { Overlay } from './overlay';

export * from './date_helper';
export * from './spacing';

function LoadingIndicator() {
  return (
    <View style={styles.center} testID="app.loading.overlay">
      <ActivityIndicator size="large" color={CustomColor.primary} />
    </View>
  );
}

export class Utils {
  readonly context = Nav;

  /** Opens the modal loading overlay; resolves when it is closed. */
  startLoading(): Promise<void> {
    return Overlay.showDialog(() => <LoadingIndicator />, { dismissible: false, blur: false, kind: 'loading' });
  }

  /** Closes the top-most overlay entry, which is the loading overlay while it is shown. */
  stopLoading(): void {
    Overlay.close();
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
