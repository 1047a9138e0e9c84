// The table of named routes: each names its screen and the binding that wires its controller.
import type { ComponentType } from 'react';

import { LoginBinding } from '../features/authentication/bindings/login_binding';
import { LoginScreen } from '../features/authentication/screens/login_screen';
import type { Binding } from '../tools/core/registry';
import type * as LaterRoutes from './later_routes';

/** A route's screen and binding, fetched when the route is first opened. */
export type RouteLoader = () => Promise<{ screen: ComponentType; binding?: Binding }>;

/** A route's screen and binding from the start-up bundle, asked for when the route is first drawn. */
export type RouteTaker = () => { screen: ComponentType; binding?: Binding };

export interface RouteRecord {
  name: string;
  /** Null while the route's screen is not part of this build yet (or comes from `load`); the navigator refuses it. */
  screen: ComponentType | null;
  binding?: Binding;
  /** Set instead of `screen` for routes the first screens don't need: the web build fetches them on first use. */
  load?: RouteLoader;
  /**
   * Set instead of `screen` for the first screens: their modules are in the start-up bundle but run only
   * when the route is first drawn (inline requires), so the sign-in does not wait for the dashboard's.
   */
  take?: RouteTaker;
}

let built: RouteRecord[] | null = null;

// The other routes come in one chunk: the web build puts code that two chunks share into a file every
// start-up loads, so one chunk per route would bring most of it back into the start-up.
function later(pick: (m: typeof LaterRoutes) => Awaited<ReturnType<RouteLoader>>): RouteLoader {
  return async () => pick(await import('./later_routes'));
}

function table(): RouteRecord[] {
  return [
    { name: '/home', screen: null, load: later((m) => ({ screen: m.HomeScreen, binding: new m.HomeBinding() })) },
    { name: '/graves', screen: null, load: later((m) => ({ screen: m.GraveScreen, binding: new m.GraveBinding() })) },
    {
      name: '/graves/:id',
      screen: null,
      load: later((m) => ({ screen: m.GraveDetailScreen, binding: new m.GraveDetailBinding() })),
    },
    {
      name: '/grave/heir-request',
      screen: null,
      load: later((m) => ({ screen: m.HeirRequestScreen, binding: new m.HeirRequestBinding() })),
    },
    {
      name: '/grave/heir-upload',
      screen: null,
      load: later((m) => ({ screen: m.HeirUploadScreen, binding: new m.HeirUploadBinding() })),
    },
    {
      name: '/grave/iptm-renewal',
      screen: null,
      load: later((m) => ({ screen: m.PermitRenewalScreen, binding: new m.PermitRenewalBinding() })),
    },
    {
      name: '/grave/plan',
      screen: null,
      load: later((m) => ({ screen: m.PlanScreen, binding: new m.PlanBinding() })),
    },
    {
      name: '/visited/graves',
      screen: null,
      load: later((m) => ({ screen: m.MyVisitedGraveScreen, binding: new m.MyVisitedGraveBinding() })),
    },
    {
      name: '/search-grave',
      screen: null,
      load: later((m) => ({ screen: m.GraveSearchScreen, binding: new m.GraveSearchBinding() })),
    },
    { name: '/scan', screen: null, load: later((m) => ({ screen: m.ScanScreen, binding: new m.ScanBinding() })) },
    {
      name: '/visitor-history',
      screen: null,
      load: later((m) => ({ screen: m.VisitorHistoryScreen, binding: new m.VisitHistoryBinding() })),
    },
    {
      name: '/grave/check-in',
      screen: null,
      load: later((m) => ({ screen: m.CheckInScreen, binding: new m.CheckInBinding() })),
    },
    {
      name: '/profile',
      screen: null,
      load: later((m) => ({ screen: m.ProfileScreen, binding: new m.ProfileBinding() })),
    },
    {
      name: '/profile-identiy',
      screen: null,
      load: later((m) => ({ screen: m.ProfileIdentityNoScreen, binding: new m.EditBinding() })),
    },
    {
      name: '/profile-occupation',
      screen: null,
      load: later((m) => ({ screen: m.ProfileOccupationScreen, binding: new m.EditBinding() })),
    },
    {
      name: '/profile-name',
      screen: null,
      load: later((m) => ({ screen: m.ProfileNameScreen, binding: new m.EditBinding() })),
    },
    {
      name: '/profile-address',
      screen: null,
      load: later((m) => ({ screen: m.ProfileAddressScreen, binding: new m.AddressBinding() })),
    },
    {
      name: '/profile-address/picker',
      screen: null,
      load: later((m) => ({ screen: m.AddressPickerScreen, binding: new m.AddressPickerBinding() })),
    },
    {
      name: '/profile-phone',
      screen: null,
      load: later((m) => ({ screen: m.ProfilePhoneScreen, binding: new m.EditBinding() })),
    },
    {
      name: '/profile-email',
      screen: null,
      load: later((m) => ({ screen: m.ProfileEmailScreen, binding: new m.EditBinding() })),
    },
    {
      name: '/setting',
      screen: null,
      load: later((m) => ({ screen: m.ProfileSettingScreen, binding: new m.SettingBinding() })),
    },
    {
      name: '/remove-account',
      screen: null,
      load: later((m) => ({ screen: m.RemoveAccountScreen, binding: new m.ProfileBinding() })),
    },
    { name: '/login', screen: null, take: () => ({ screen: LoginScreen, binding: new LoginBinding() }) },
    {
      name: '/register',
      screen: null,
      load: later((m) => ({ screen: m.RegisterScreen, binding: new m.RegisterBinding() })),
    },
    {
      name: '/verification',
      screen: null,
      load: later((m) => ({ screen: m.VerificationScreen, binding: new m.VerificationBinding() })),
    },
    { name: '/pin', screen: null, load: later((m) => ({ screen: m.PINScreen, binding: new m.PINBinding() })) },
  ];
}

export const Navigations = {
  /** Built once, at first use. */
  get routes(): RouteRecord[] {
    built ??= table();
    return built;
  },
};
