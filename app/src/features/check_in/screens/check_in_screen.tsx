// "/grave/check-in": scan the burial place's QR code, or check in remotely with one button.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomColor, withOpacity } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { Nav, navigationRef } from '../../../tools/core/navigation';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { QrScannerWidget } from '../../../widgets/qr_scanner_widget';
import { CheckInController, CheckInStatus } from '../controllers/check_in_controller';

/**
 * Both dividers have flex 1, so they share equally the width the text leaves and keep it centred
 * between them.
 */
function OrRow() {
  return (
    <View style={styles.orRow}>
      <View style={styles.divider} />
      <AppText style={styles.orText}>Atau dengan cara</AppText>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * Offers two ways to check in on one controller: the scanner hands what it detects to
 * `scanBarcode`, while the button calls `checkIn` directly with the online status.
 */
export const CheckInScreen = observer(function CheckInScreen() {
  const c = useController(CheckInController);
  const missing = !c.hasArgument;
  // Opened without its grave (a reload on the web): there is nothing to check in at.
  useEffect(() => {
    // Navigation is a side effect, so it waits here until after the render instead of running in
    // the component body.
    if (!missing) return;
    // `isReady` is asked first, because the ref can answer about the history only once the
    // navigator is mounted. A page opened straight from its address has nothing to go back to and
    // is replaced by "/home".
    if (navigationRef.isReady() && navigationRef.canGoBack()) Nav.back();
    else Nav.replaceAll('/home');
  }, [missing]);
  // This return stands below the hooks because React needs the same hooks to run on every render.
  // The screen stays blank until the effect has navigated away.
  if (missing) return null;
  return (
    <CustomLayout
      collapsedHeight={100}
      header={<PageHeader title="Check-In Makam" testID="checkin.back.button" />}
      testID="checkin.page.view"
    >
      {vspace(10)}
      <AppText style={[CustomText.checkinSubtitle(), styles.instruction]}>Arahkan kotak pada Kode QR</AppText>
      {vspace(24)}
      <QrScannerWidget scanner={c.scanner} onDetected={c.scanBarcode} testID="checkin" />
      {vspace(30)}
      <OrRow />
      {vspace(30)}
      <View style={styles.pad30}>
        <PrimaryButton
          title="Check In Jarak Jauh"
          onPressed={() => c.checkIn(CheckInStatus.online)}
          testID="checkin.remote.button"
        />
      </View>
      {vspace(40)}
    </CustomLayout>
  );
});

const styles = StyleSheet.create({
  instruction: { paddingHorizontal: 30, width: '100%' },
  orRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 30 },
  divider: { flex: 1, height: 1, backgroundColor: withOpacity(CustomColor.title, 0.15) },
  orText: { ...CustomText.subtitle(), paddingHorizontal: 12 },
  pad30: { paddingHorizontal: 30 },
});
