// The loading overlay, plus the spacing and date helpers every screen uses.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CustomColor } from '../../styles/colors';
import { Nav } from './navigation';
import { Overlay, type OverlayHandle } from './overlay';

export * from '../format/date_helper';
export * from './spacing';

function LoadingIndicator() {
  return (
    <View style={styles.center} testID="app.loading.overlay">
      <ActivityIndicator size="large" color={CustomColor.primary} />
    </View>
  );
}

/** Each holder (a controller) keeps one instance: it opens at most one overlay and closes only its own. */
export class Utils {
  readonly context = Nav;
  private loading: OverlayHandle | undefined;

  /** Opens the modal loading overlay, unless this instance's overlay is already open. */
  startLoading(): OverlayHandle {
    if (this.loading?.isOpen) return this.loading;
    this.loading = Overlay.showDialog(() => <LoadingIndicator />, { dismissible: false, blur: false, kind: 'loading' });
    return this.loading;
  }

  /** Closes this instance's overlay; never a dialog, and nothing when it is already closed. */
  stopLoading(): void {
    this.loading?.close();
    this.loading = undefined;
  }

  get isLoading(): boolean {
    return this.loading?.isOpen ?? false;
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
