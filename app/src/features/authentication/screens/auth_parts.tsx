// Pieces the sign-in screens share: the logo and the padded block.
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Nav, navigationRef } from '../../../tools/navigation';
import { useRouteArgument } from '../../../tools/route_context';
import { TembraPaddingHorizontalWidget } from '../../../widgets/padding';
import { Pictures } from '../../../widgets/pictures';
import { AppImage } from '../../../widgets/skeleton';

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

/**
 * Draws the screen only when its route came with an argument; one opened without (the browser's
 * forward button after the argument was released) leaves at once.
 */
export function RequireArgument({ children }: { children: () => ReactNode }) {
  const argument = useRouteArgument<unknown>();
  const missing = argument === undefined;
  useEffect(() => {
    if (!missing) return;
    if (navigationRef.isReady() && navigationRef.canGoBack()) Nav.back();
    else Nav.replaceAll('/login');
  }, [missing]);
  return missing ? null : <>{children()}</>;
}

const styles = StyleSheet.create({
  logo: { width: 42, height: 63 },
  emptyHeader: { height: 40 },
});
