// Gives each route entry its own registry scope, built by the route's binding and disposed on leave.
import { type ComponentType, useEffect, useLayoutEffect, useState } from 'react';

import { log } from '../tools/core/logger';
import { Nav, type RouteParams } from '../tools/core/navigation';
import { Overlay } from '../tools/core/overlay';
import { type Binding, registry } from '../tools/core/registry';
import { RouteContext, type RouteInfo } from '../tools/core/route_context';
import type { RouteLoader, RouteTaker } from './navigations';

type BoundRouteProps = { route: { key: string; name?: string; params?: object } };

/** Opens the sign-in in place of a screen that needs a session; nothing of that screen is built. */
function ToSignIn() {
  useEffect(() => {
    Nav.whenReady(() => Nav.replaceAll('/login'));
  }, []);
  return null;
}

/**
 * `allowed`, when given, is asked once as the route entry mounts: when it says no, the route's
 * binding never runs and the sign-in opens instead.
 */
export function boundScreen(
  binding: Binding | undefined,
  Screen: ComponentType,
  allowed?: () => boolean,
): (props: BoundRouteProps) => React.JSX.Element | null {
  return guarded(boundRoute(binding, Screen), allowed);
}

/** Like `boundScreen`, for a route whose screen and binding `load` fetches when it is first opened. */
export function lazyBoundScreen(
  load: RouteLoader,
  allowed?: () => boolean,
): (props: BoundRouteProps) => React.JSX.Element | null {
  return guarded(loadedRoute(load), allowed);
}

/** Like `boundScreen`, for a route whose screen and binding `take` gives when it is first drawn (once). */
export function takenBoundScreen(
  take: RouteTaker,
  allowed?: () => boolean,
): (props: BoundRouteProps) => React.JSX.Element | null {
  let Bound: ((props: BoundRouteProps) => React.JSX.Element | null) | null = null;
  return guarded(function TakenRoute(props: BoundRouteProps) {
    if (!Bound) {
      const { screen, binding } = take();
      Bound = boundRoute(binding, screen);
    }
    return <Bound {...props} />;
  }, allowed);
}

function guarded(
  Bound: (props: BoundRouteProps) => React.JSX.Element | null,
  allowed: (() => boolean) | undefined,
): (props: BoundRouteProps) => React.JSX.Element | null {
  if (!allowed) return Bound;
  return function GuardedRoute(props: BoundRouteProps) {
    const [ok] = useState(allowed);
    return ok ? <Bound {...props} /> : <ToSignIn />;
  };
}

/**
 * A route whose screen and binding arrive on first use: until then the entry draws nothing and opens no
 * scope; the binding runs once, as the loaded screen's entry mounts, like that of any other route.
 */
function loadedRoute(load: RouteLoader): (props: BoundRouteProps) => React.JSX.Element | null {
  let loaded: ((props: BoundRouteProps) => React.JSX.Element | null) | null = null;
  let pending: Promise<void> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      ({ screen, binding }) => {
        loaded = boundRoute(binding, screen);
      },
      (error: unknown) => {
        // A failed fetch (e.g. offline) is tried again when the route is next opened.
        pending = null;
        throw error;
      },
    ));
  return function LoadedRoute(props: BoundRouteProps) {
    const [Bound, setBound] = useState(() => loaded);
    useEffect(() => {
      if (Bound) return;
      let live = true;
      fetchOnce().then(
        () => {
          if (live) setBound(() => loaded);
        },
        (error: unknown) => log('route failed to load', error),
      );
      return () => {
        live = false;
      };
    }, [Bound]);
    return Bound ? <Bound {...props} /> : null;
  };
}

function boundRoute(
  binding: Binding | undefined,
  Screen: ComponentType,
): (props: BoundRouteProps) => React.JSX.Element | null {
  return function BoundRoute({ route }: BoundRouteProps) {
    // Reading the argument changes nothing, so a render may do it; kept in state for the entry's lifetime.
    const [info] = useState<RouteInfo & { argument: unknown }>(() => ({
      key: route.key,
      name: route.name,
      params: route.params as RouteParams,
      argument: Nav.argument((route.params as RouteParams) ?? { arg: undefined }, route.name),
    }));
    // The scope opens once the entry is committed, so a render React throws away opens nothing; the
    // layout effect runs before the screen is painted.
    const [open, setOpen] = useState(false);
    useLayoutEffect(() => {
      const scope = registry.open(info.key);
      scope.argument = info.argument;
      binding?.dependencies(scope);
      setOpen(true);
      return () => {
        setOpen(false);
        registry.dispose(info.key);
      };
    }, [info]);
    useEffect(
      () => () => {
        Overlay.dropRoute(info.key);
        Nav.releaseArgument(info.params);
      },
      [info],
    );
    if (!open) return null;
    return (
      <RouteContext.Provider value={info}>
        <Screen />
      </RouteContext.Provider>
    );
  };
}
