// "/scan": the title, the instruction and the scanner box; it acts only on scanned codes.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomText } from '../../../styles/text';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppText } from '../../../widgets/app_elements';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { QrScannerWidget, useScreenFocused } from '../../../widgets/qr_scanner_widget';
import { ScanController } from '../controllers/scan_controller';

/**
 * Draws the scan page and joins the scanner box to the controller. Detected codes go to
 * newScanBarcode, which stops the scanner for the lookup, and a return of focus goes to
 * onScreenFocused, which may start it again. The controller owns the scanner and is made with
 * autoBind, so its method can be handed over bare.
 */
export const ScanScreen = observer(function ScanScreen() {
  const c = useController(ScanController);
  const focused = useScreenFocused();
  useEffect(() => {
    // Also runs on the first focus, where the controller ignores it because no grave search was
    // opened from here yet.
    if (focused) c.onScreenFocused();
  }, [focused, c]);
  return (
    <CustomLayout
      collapsedHeight={100}
      header={<PageHeader title="" testID="scan.back.button" />}
      testID="scan.page.view"
    >
      {vspace(10)}
      <View style={styles.texts}>
        <AppText style={CustomText.title()} accessibilityRole="header">
          Check-In Makam
        </AppText>
        {vspace(8)}
        <AppText style={CustomText.checkinSubtitle()}>Arahkan kotak pada Kode QR</AppText>
      </View>
      {vspace(24)}
      <QrScannerWidget scanner={c.scanner} onDetected={c.newScanBarcode} testID="scan" />
      {vspace(40)}
    </CustomLayout>
  );
});

const styles = StyleSheet.create({
  texts: { paddingHorizontal: 30 },
});
