// Draws a signed-in screen only when its route came with an argument; one opened without (a reload on the web) leaves.
import { type ReactNode, useEffect } from 'react';

import { Nav, navigationRef } from './navigation';
import { useRouteArgument } from './route_context';

export function RequireRouteArgument({ children }: { children: () => ReactNode }) {
  const argument = useRouteArgument<unknown>();
  const missing = argument === undefined;
  useEffect(() => {
    if (!missing) return;
    if (navigationRef.isReady() && navigationRef.canGoBack()) Nav.back();
    else Nav.replaceAll('/home');
  }, [missing]);
  return missing ? null : <>{children()}</>;
}
