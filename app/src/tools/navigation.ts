// The process-wide navigation handle: push, back, replace and replace-all by route name.
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { log } from './logger';
import { Overlay } from './overlay';

export type RouteParams = { arg?: string } | undefined;
type ParamList = Record<string, RouteParams>;

export const navigationRef = createNavigationContainerRef<ParamList>();

// Route arguments may be class instances with observable lists; params only carry their id.
const argumentsById = new Map<string, unknown>();
let nextArgId = 1;
let nextResetKey = 1;
let knownRoutes: ReadonlySet<string> = new Set();

function paramsFor(argument: unknown): RouteParams {
  if (argument === undefined) return undefined;
  const id = String(nextArgId++);
  argumentsById.set(id, argument);
  return { arg: id };
}

function refuse(name: string): boolean {
  if (knownRoutes.has(name) && navigationRef.isReady()) return false;
  log(`navigation: route "${name}" is not available`);
  return true;
}

export const Nav = {
  /** Sets the route names the navigator can open; any other name is refused quietly. */
  setRoutes(names: Iterable<string>): void {
    knownRoutes = new Set(names);
  },

  push(name: string, argument?: unknown): boolean {
    if (refuse(name)) return false;
    navigationRef.dispatch(StackActions.push(name, paramsFor(argument)));
    return true;
  },

  /** Leaves the current route. Dialogs close through their own handle, never through this. */
  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  replace(name: string, argument?: unknown): boolean {
    if (refuse(name)) return false;
    navigationRef.dispatch(StackActions.replace(name, paramsFor(argument)));
    return true;
  },

  /** Replaces the whole stack, dialogs included, with one route. */
  replaceAll(name: string, argument?: unknown): boolean {
    if (refuse(name)) return false;
    Overlay.clearAll();
    const root = navigationRef.getRootState();
    const route = { key: `${name}-reset-${nextResetKey++}`, name, params: paramsFor(argument) };
    if (root?.key) {
      // Keeping the stack's own key lets the web history see the removed entries and step back over them,
      // so the browser's back button cannot bring the replaced screens back.
      navigationRef.dispatch(CommonActions.reset({ ...root, index: 0, routes: [route] }));
    } else {
      navigationRef.reset({ index: 0, routes: [route] });
    }
    return true;
  },

  /** The argument the given route (or the current one) was opened with. */
  argument<T>(params?: RouteParams): T | undefined {
    const p =
      params ?? (navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.params as RouteParams) : undefined);
    return p?.arg ? (argumentsById.get(p.arg) as T | undefined) : undefined;
  },

  releaseArgument(params: RouteParams): void {
    if (params?.arg) argumentsById.delete(params.arg);
  },

  currentRouteName(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },
};
