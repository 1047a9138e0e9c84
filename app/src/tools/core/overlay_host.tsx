// Draws the open modal entries and the snackbar over the current screen.
import { BlurView } from 'expo-blur';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomColor } from '../../styles/colors';
import { Overlay, type OverlayEntry } from './overlay';

/**
 * Later siblings are drawn above earlier ones, so the order here matters: blur, then backdrop,
 * then content. `entry.render()` is called within this observer, so observable values it reads
 * directly redraw the layer when they change.
 */
const Layer = observer(function Layer({ entry }: { entry: OverlayEntry }) {
  const onBackdrop = () => {
    // A backdrop that may not close its entry still takes the tap, so nothing beneath it is
    // pressed.
    if (entry.dismissible) Overlay.closeEntry(entry.id);
  };
  return (
    <View style={StyleSheet.absoluteFill} testID={`app.${entry.kind}.layer`}>
      {entry.blur ? <BlurView intensity={20} tint="default" style={StyleSheet.absoluteFill} /> : null}
      <Pressable
        // A backdrop that closes its dialog is a button; one that cannot is no control at all.
        {...(entry.dismissible
          ? { accessibilityRole: 'button' as const, accessibilityLabel: 'Tutup' }
          : { accessible: false, focusable: false, 'aria-hidden': true })}
        testID={`app.${entry.kind}.backdrop`}
        style={[StyleSheet.absoluteFill, entry.kind === 'dialog' ? styles.dim : null]}
        onPress={onBackdrop}
      />
      <View style={styles.center} pointerEvents="box-none">
        {entry.kind === 'dialog' ? (
          <View style={styles.card} accessibilityRole="alert">
            {entry.render()}
          </View>
        ) : (
          entry.render()
        )}
      </View>
    </View>
  );
});

/**
 * Reads the snackbar in an observer of its own, so showing or hiding one does not redraw the
 * layers. A tap hides it early and leaves its timer running; that timer then sets null once more,
 * or is cleared by the next `showSnackbar`.
 */
const Snackbar = observer(function Snackbar() {
  const s = Overlay.snackbar;
  if (!s) return null;
  return (
    <Pressable style={styles.snackbar} onPress={() => Overlay.hideSnackbar()} testID="app.snackbar.view">
      <Text style={styles.snackTitle}>{s.title}</Text>
      <Text style={styles.snackText}>{s.message}</Text>
    </Pressable>
  );
});

/**
 * The screens under an open dialog, hidden from assistive technology meanwhile: the dialog's own buttons are
 * then the only ones offered, and the back chevron ("Kembali") is not confused with a dialog's "Kembali".
 */
export const BehindDialogs = observer(function BehindDialogs({ children }: { children: ReactNode }) {
  // Looks at `visible`, not `entries`: a dialog opened on another route is not drawn now and must
  // not hide this screen.
  const covered = Overlay.visible.some((e) => e.kind === 'dialog');
  return (
    <View style={styles.fill} aria-hidden={covered} testID="app.screens.view">
      {children}
    </View>
  );
});

export const OverlayHost = observer(function OverlayHost() {
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    // The handler reads `Overlay.visible` at the moment of the press, so one registration for the
    // life of the host is enough.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = Overlay.visible[Overlay.visible.length - 1];
      // False passes the press on to the handlers registered earlier, such as navigation. True,
      // below, uses it up even when the top entry cannot be dismissed: with a closable dialog
      // under such an entry, back closes neither and the route stays.
      if (!top) return false;
      if (top.dismissible) Overlay.closeEntry(top.id);
      return true;
    });
    return () => sub.remove();
  }, []);

  // Entries are drawn in the order they were opened, so the last is on top, the same one the back
  // button picks. With "box-none" the host itself takes no touches, and the screen stays usable
  // while nothing is open.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {Overlay.visible.map((e) => (
        <Layer key={e.id} entry={e} />
      ))}
      <Snackbar />
    </View>
  );
});

/**
 * `center` spans the whole layer, so taps beside the card reach the backdrop only because `Layer`
 * gives it "box-none". The card's `overflow` clips a dialog's content to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0,0,0,0.25)' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '86%',
    maxWidth: 360,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: CustomColor.white,
  },
  snackbar: {
    position: 'absolute',
    top: 48,
    left: 16,
    right: 16,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(40,40,40,0.92)',
  },
  snackTitle: { color: '#FFFFFF', fontWeight: '700', marginBottom: 2 },
  snackText: { color: '#FFFFFF' },
});
