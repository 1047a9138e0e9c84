// Pieces the sign-in screens share: the logo and the padded block.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppImage } from '../../../widgets/app_elements';
import { TembraPaddingHorizontalWidget } from '../../../widgets/padding';
import { Pictures } from '../../../widgets/pictures';

export function AuthLogo() {
  return <AppImage source={Pictures.logo} style={styles.logo} resizeMode="contain" />;
}

/** One block of a sign-in page, 30 from each side. */
export function Block({ children }: { children: ReactNode }) {
  return <TembraPaddingHorizontalWidget child={<View>{children}</View>} />;
}

/** The header of a page without title or back button. */
export function EmptyHeader() {
  return <View style={styles.emptyHeader} />;
}

const styles = StyleSheet.create({
  logo: { width: 42, height: 63 },
  emptyHeader: { height: 40 },
});
