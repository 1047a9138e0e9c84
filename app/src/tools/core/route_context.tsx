// What a screen reads of the route entry it belongs to: its controllers and its argument.
import { createContext, useContext, useState } from 'react';

import { Nav, type RouteParams } from './navigation';
import { type InstanceType, registry } from './registry';

export interface RouteInfo {
  key: string;
  /** The route's name, by which its argument is rebuilt from its address. */
  name?: string;
  params: RouteParams;
}

export const RouteContext = createContext<RouteInfo | null>(null);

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
  const [arg] = useState(() => Nav.argument<T>(info?.params ?? { arg: undefined }, info?.name));
  return arg;
}
