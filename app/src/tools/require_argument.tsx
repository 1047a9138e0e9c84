// Draws a signed-in screen only when its route came with an argument or rebuilt it from its address; one without leaves.
import { type ReactNode, useEffect } from 'react';

import { Nav, navigationRef } from './navigation';
import { useRouteArgument } from './route_context';

export function RequireRouteArgument({ children }: { children: () => ReactNode }) {
  const argument = useRouteArgument<unknown>();
  const missing = argument === undefined;
  useEffect(() => {
    if (!missing) return;
    Nav.whenReady(() => {
      if (navigationRef.canGoBack()) Nav.back();
      else Nav.replaceAll('/home');
    });
  }, [missing]);
  return missing ? null : <>{children()}</>;
}
