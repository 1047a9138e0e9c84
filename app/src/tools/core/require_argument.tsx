// The one guard of screens that need their route's argument: one opened without it (a reload, the browser's
// forward button after the argument was released) leaves at once, back where it came from or to `fallback`.
import { type ReactNode, useEffect } from 'react';

import { Nav, navigationRef } from './navigation';
import { useRouteArgument } from './route_context';

export function RequireRouteArgument({
  children,
  fallback = '/home',
}: {
  children: () => ReactNode;
  /** Where a screen opened first of all goes: the dashboard, or the sign-in for the sign-in screens. */
  fallback?: string;
}) {
  const missing = useRouteArgument<unknown>() === undefined;
  useEffect(() => {
    if (!missing) return;
    Nav.whenReady(() => {
      if (navigationRef.canGoBack()) Nav.back();
      else Nav.replaceAll(fallback);
    });
  }, [missing, fallback]);
  return missing ? null : <>{children()}</>;
}
