// The scanner box of the check-in and scan screens: the live back camera, asked for when shown, that hands
// decoded codes to its scanner controller, with an explanation and a way out when the camera cannot be used.
import { NavigationContext } from '@react-navigation/native';
import { type BarcodeScanningResult, type BarcodeType, Camera, CameraView } from 'expo-camera';
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';

import { CustomColor } from '../styles/colors';
import { CustomText } from '../styles/text';
import { log } from '../tools/core/logger';
import { Overlay } from '../tools/core/overlay';
import type { BarcodeCapture, QrScannerController } from '../tools/places/qr_scanner';
import { prepareBarcodeReader } from '../tools/platform/barcode_reader';
import { AppText } from './app_elements';
import { SecondaryButton } from './buttons/button';

prepareBarcodeReader();

const ALL_FORMATS: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

/**
 * asking: waiting for the permission answer; granted: the camera may run; refused: may be asked again;
 * blocked: only the phone's settings can allow it; unavailable: allowed, but no camera could be opened.
 */
export type CameraAccess = 'asking' | 'granted' | 'refused' | 'blocked' | 'unavailable';

export const CAMERA_EXPLANATION_TITLE = 'Kamera belum dapat digunakan';
export const CAMERA_EXPLANATION = 'Izinkan Tembra memakai kamera untuk memindai Kode QR TPU.';
export const CAMERA_ASK_AGAIN = 'Izinkan Kamera';
export const CAMERA_OPEN_SETTINGS = 'Buka Pengaturan';

/** Asks for the camera when first shown; `ask` asks again (or the caller opens the settings when blocked). */
export function useCameraAccess(): { access: CameraAccess; ask: () => void; markUnavailable: () => void } {
  const [access, setAccess] = useState<CameraAccess>('asking');
  const mounted = useRef(true);
  const ask = useCallback(() => {
    setAccess('asking');
    Camera.requestCameraPermissionsAsync()
      .then((answer) => {
        if (!mounted.current) return;
        if (answer.granted) setAccess('granted');
        else setAccess(answer.canAskAgain ? 'refused' : 'blocked');
      })
      .catch((e: unknown) => {
        // No camera API at all (an insecure page, a desktop without a camera): explain, never spin.
        log('camera: permission request failed', String(e));
        if (mounted.current) setAccess('unavailable');
      });
  }, []);
  useEffect(() => {
    mounted.current = true;
    ask();
    return () => {
      mounted.current = false;
    };
  }, [ask]);
  const markUnavailable = useCallback(() => setAccess('unavailable'), []);
  return { access, ask, markUnavailable };
}

/** Whether the screen holding the caller is the navigator's top screen (true outside a navigator). */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

export interface QrScannerWidgetProps {
  scanner: QrScannerController;
  /** Receives every detection the scanner lets through. */
  onDetected: (capture: BarcodeCapture) => void;
  testID: string;
}

function CameraExplanation({ access, onAsk, testID }: { access: CameraAccess; onAsk: () => void; testID: string }) {
  const blocked = access === 'blocked';
  return (
    <View style={styles.explanation} testID={`${testID}.permission.view`}>
      <AppText style={styles.explanationTitle}>{CAMERA_EXPLANATION_TITLE}</AppText>
      <View style={styles.gap8} />
      <AppText style={styles.explanationText}>{CAMERA_EXPLANATION}</AppText>
      <View style={styles.gap16} />
      <SecondaryButton
        title={blocked ? CAMERA_OPEN_SETTINGS : CAMERA_ASK_AGAIN}
        onPressed={() => {
          if (blocked) Linking.openSettings().catch((e: unknown) => log('camera: settings', String(e)));
          else onAsk();
        }}
        testID={`${testID}.permission.button`}
      />
    </View>
  );
}

/**
 * The camera runs only while its scanner runs, its screen is on top and no dialog or loading overlay covers
 * it; otherwise it is unmounted, which releases the camera.
 */
export const QrScannerWidget = observer(function QrScannerWidget({
  scanner,
  onDetected,
  testID,
}: QrScannerWidgetProps) {
  const { access, ask, markUnavailable } = useCameraAccess();
  const focused = useScreenFocused();
  const covered = Overlay.visible.length > 0;
  const live = access === 'granted' && focused && !covered && scanner.isRunning;

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      scanner.report({ barcodes: [{ rawValue: result.data, format: result.type }] }, onDetected);
    },
    [scanner, onDetected],
  );

  let content: React.ReactNode = null;
  if (live) {
    content = (
      <View style={StyleSheet.absoluteFill} testID={`${testID}.camera.preview`}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
          onBarcodeScanned={onBarcodeScanned}
          onMountError={(e) => {
            log('camera: could not start', String(e.message));
            markUnavailable();
          }}
        />
      </View>
    );
  } else if (access === 'asking') {
    content = <ActivityIndicator color={CustomColor.white} testID={`${testID}.permission.loading`} />;
  } else if (access !== 'granted') {
    content = <CameraExplanation access={access} onAsk={ask} testID={testID} />;
  }

  return (
    <View style={styles.box} testID={`${testID}.camera.view`}>
      <View style={styles.picture}>{content}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  // As high as the screen is wide less 60: the box is square, 30 from each side.
  box: {
    marginHorizontal: 30,
    aspectRatio: 1,
    padding: 30,
    borderRadius: 20,
    backgroundColor: CustomColor.white,
  },
  picture: {
    flex: 1,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: CustomColor.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  explanation: { paddingHorizontal: 16, alignSelf: 'stretch', alignItems: 'stretch' },
  explanationTitle: { ...CustomText.title({ size: 16 }), color: CustomColor.white, textAlign: 'center' },
  explanationText: { ...CustomText.subtitle(), color: CustomColor.white, textAlign: 'center' },
  gap8: { height: 8 },
  gap16: { height: 16 },
});
