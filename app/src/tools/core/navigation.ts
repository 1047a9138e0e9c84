// The process-wide navigation handle: push, back, replace and replace-all by route name.
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { log } from './logger';
import { Overlay } from './overlay';

/** `arg` names an argument kept in memory; the other keys are the address it can be rebuilt from. */
export type RouteParams = ({ arg?: string } & Record<string, string | undefined>) | undefined;

/**
 * How a route's argument goes into its address and comes back from it (a reload, a bookmark, a shared
 * link): `write` gives the address's keys, `read` the argument, or undefined when the address holds too
 * little to rebuild it.
 */
export interface RouteAddress {
  write(argument: unknown): Record<string, string> | undefined;
  read(params: Record<string, string | undefined>): unknown;
}
type ParamList = Record<string, RouteParams>;

export const navigationRef = createNavigationContainerRef<ParamList>();

// Route arguments may be class instances with observable lists; params only carry their id.
const argumentsById = new Map<string, unknown>();
let nextArgId = 1;
let nextResetKey = 1;
let knownRoutes: ReadonlySet<string> = new Set();
let addresses: ReadonlyMap<string, RouteAddress> = new Map();
/** Routes that cannot be drawn without an argument; all others need none. */
let needArgument: ReadonlySet<string> = new Set();
/** The route each route's screen needs below it (where its controller lives), if any. */
let below: ReadonlyMap<string, string> = new Map();
/** The address asked for before a sign-in, opened once the sign-in is done. */
let asked: { name: string; params: RouteParams } | undefined;
/** Navigation asked for before the navigator was ready (a screen's first effect), run once it is. */
const untilReady: Array<() => void> = [];

function paramsFor(name: string, argument: unknown): RouteParams {
  if (argument === undefined) return undefined;
  const id = String(nextArgId++);
  argumentsById.set(id, argument);
  const address = addresses.get(name)?.write(argument);
  return { ...address, arg: id };
}

function rebuilt(name: string | undefined, params: RouteParams): unknown {
  const address = name === undefined ? undefined : addresses.get(name);
  if (!address || !params) return undefined;
  try {
    return address.read(params);
  } catch {
    return undefined;
  }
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

  /** Runs `action` now when the navigator is ready, else as soon as it is. */
  whenReady(action: () => void): void {
    if (navigationRef.isReady()) action();
    else untilReady.push(action);
  },

  /** Called once the navigator is ready: what waited for it runs now. */
  ready(): void {
    for (const action of untilReady.splice(0)) action();
  },

  /** Sets which routes need an argument and how those that can be rebuilt write it into their address. */
  setAddresses(
    needing: Iterable<string>,
    byRoute: ReadonlyMap<string, RouteAddress>,
    routesBelow: ReadonlyMap<string, string> = new Map(),
  ): void {
    needArgument = new Set(needing);
    addresses = byRoute;
    below = routesBelow;
  },

  /** The routes to open, bottom first, before `name` when it is opened from its address. */
  routesBelow(name: string): string[] {
    const out: string[] = [];
    for (let r = below.get(name); r !== undefined && !out.includes(r); r = below.get(r)) out.unshift(r);
    return out;
  },

  /** Whether the route can be drawn from its address alone. */
  canOpen(name: string, params: RouteParams): boolean {
    if (!needArgument.has(name)) return true;
    if (params?.arg && argumentsById.has(params.arg)) return true;
    return rebuilt(name, params) !== undefined;
  },

  /** Keeps the address a signed-out visit asked for, to open after the sign-in. */
  rememberAsked(name: string, params: RouteParams): void {
    asked = { name, params };
  },

  /**
   * After a sign-in: the dashboard, and above it the address asked for before, when it can be rebuilt
   * from its address.
   */
  replaceAllSignedIn(): boolean {
    const target = asked;
    asked = undefined;
    if (!Nav.replaceAll('/home')) return false;
    if (target && target.name !== '/home' && !refuse(target.name) && Nav.canOpen(target.name, target.params)) {
      for (const name of Nav.routesBelow(target.name)) navigationRef.dispatch(StackActions.push(name));
      navigationRef.dispatch(StackActions.push(target.name, target.params));
    }
    return true;
  },

  push(name: string, argument?: unknown): boolean {
    if (refuse(name)) return false;
    navigationRef.dispatch(StackActions.push(name, paramsFor(name, argument)));
    return true;
  },

  /** Leaves the current route. Dialogs close through their own handle, never through this. */
  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  replace(name: string, argument?: unknown): boolean {
    if (refuse(name)) return false;
    navigationRef.dispatch(StackActions.replace(name, paramsFor(name, argument)));
    return true;
  },

  /** Replaces the whole stack, dialogs included, with one route. */
  replaceAll(name: string, argument?: unknown): boolean {
    if (refuse(name)) return false;
    Overlay.clearAll();
    const root = navigationRef.getRootState();
    const route = { key: `${name}-reset-${nextResetKey++}`, name, params: paramsFor(name, argument) };
    if (root?.key) {
      // Keeping the stack's own key lets the web history see the removed entries and step back over them,
      // so the browser's back button cannot bring the replaced screens back.
      navigationRef.dispatch(CommonActions.reset({ ...root, index: 0, routes: [route] }));
    } else {
      navigationRef.reset({ index: 0, routes: [route] });
    }
    return true;
  },

  /**
   * The argument the given route (or the current one) was opened with; after a reload, the one its address
   * rebuilds, when `name` is given and the route knows how.
   */
  argument<T>(params?: RouteParams, name?: string): T | undefined {
    const current = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    const p = params ?? (current?.params as RouteParams);
    const kept = p?.arg ? (argumentsById.get(p.arg) as T | undefined) : undefined;
    if (kept !== undefined) return kept;
    return rebuilt(name ?? (params ? undefined : current?.name), p) as T | undefined;
  },

  releaseArgument(params: RouteParams): void {
    if (params?.arg) argumentsById.delete(params.arg);
  },

  currentRouteName(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },
};
