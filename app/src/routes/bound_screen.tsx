// Gives each route entry its own registry scope, built by the route's binding and disposed on leave.
import { type ComponentType, createContext, useContext, useEffect, useState } from 'react';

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
): (props: BoundRouteProps) => React.JSX.Element {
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
): (props: BoundRouteProps) => React.JSX.Element {
  return function BoundRoute({ route }: BoundRouteProps) {
    const [info] = useState<RouteInfo>(() => {
      const scope = registry.open(route.key);
      scope.argument = Nav.argument((route.params as RouteParams) ?? { arg: undefined });
      binding?.dependencies(scope);
      return { key: route.key, params: route.params as RouteParams };
    });
    useEffect(
      () => () => {
        registry.dispose(info.key);
        Overlay.dropRoute(info.key);
        Nav.releaseArgument(info.params);
      },
      [info],
    );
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
