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

export function boundScreen(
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
