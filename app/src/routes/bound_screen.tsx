// Gives each route entry its own registry scope, built by the route's binding and disposed on leave.
import { type ComponentType, createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';

import { Nav, type RouteParams } from '../tools/navigation';
import { Overlay } from '../tools/overlay';
import { type Binding, type InstanceType, registry } from '../tools/registry';

interface RouteInfo {
  key: string;
  params: RouteParams;
}

const RouteContext = createContext<RouteInfo | null>(null);

type BoundRouteProps = { route: { key: string; params?: object } };

/** Opens the sign-in in place of a screen that needs a session; nothing of that screen is built. */
function ToSignIn() {
  useEffect(() => {
    Nav.replaceAll('/login');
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
  const Bound = boundRoute(binding, Screen);
  if (!allowed) return Bound;
  return function GuardedRoute(props: BoundRouteProps) {
    const [ok] = useState(allowed);
    return ok ? <Bound {...props} /> : <ToSignIn />;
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
      params: route.params as RouteParams,
      argument: Nav.argument((route.params as RouteParams) ?? { arg: undefined }),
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

/** The route entry the calling screen belongs to. */
export function useRouteInfo(): RouteInfo | null {
  return useContext(RouteContext);
}

/** Finds a controller registered for this route (built on first lookup). */
export function useController<T>(type: InstanceType<T>): T {
  const info = useContext(RouteContext);
  const [instance] = useState(() => registry.find(type, info?.key));
  return instance;
}

/** The argument this route was opened with, if any. */
export function useRouteArgument<T>(): T | undefined {
  const info = useContext(RouteContext);
  const [arg] = useState(() => Nav.argument<T>(info?.params ?? { arg: undefined }));
  return arg;
}
