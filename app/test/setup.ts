// Jest setup: native modules replaced by in-memory stand-ins that keep real state.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The state sits inside the factory because Jest hoists jest.mock above the file's other code.
// Tests can fill or inspect the map through __items; entries stay from one test to the next until
// something deletes them.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      items.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      items.delete(k);
    }),
  };
});

jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (t: string) => {
      text = t;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

jest.mock('expo-linking', () => {
  const listeners: Set<(event: { url: string }) => void> = new Set();
  return {
    // Calls the listeners synchronously, each with the url wrapped in an event object.
    __emit: (url: string) => listeners.forEach((l) => l({ url })),
    createURL: (path: string) => `tembra://${path.replace(/^\//, '')}`,
    getInitialURL: jest.fn(async () => null),
    openURL: jest.fn(async () => true),
    canOpenURL: jest.fn(async () => true),
    addEventListener: jest.fn((_type: string, cb: (event: { url: string }) => void) => {
      // A callback added twice is held once in the set, so the first remove() ends both
      // subscriptions.
      listeners.add(cb);
      return { remove: () => listeners.delete(cb) };
    }),
  };
});

// Local notifications: scheduled requests are kept by identifier, permission granted unless a test says otherwise.
jest.mock('expo-notifications', () => {
  const scheduled = new Map<string, unknown>();
  return {
    __scheduled: scheduled,
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn(),
    getAllScheduledNotificationsAsync: jest.fn(async () =>
      [...scheduled.entries()].map(([identifier, r]) => ({ identifier, ...(r as object) })),
    ),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => void scheduled.delete(id)),
    scheduleNotificationAsync: jest.fn(async (r: { identifier: string }) => {
      // Keyed by identifier: scheduling the same one again replaces the earlier request. Nothing
      // here fires a notification; entries stay until cancelled.
      scheduled.set(r.identifier, r);
      return r.identifier;
    }),
  };
});

// Connection state: listeners are kept and told what a test reports through `__emit`.
jest.mock('@react-native-community/netinfo', () => {
  const listeners: Set<(state: unknown) => void> = new Set();
  const api = {
    __emit: (state: unknown) => listeners.forEach((l) => l(state)),
    configure: jest.fn(),
    fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
    addEventListener: jest.fn((l: (state: unknown) => void) => {
      // A new listener hears nothing on subscribing, only what later __emit calls report.
      listeners.add(l);
      return () => listeners.delete(l);
    }),
  };
  // Default and named imports reach the same mock functions and listener set, so a changed return
  // value shows through both. Replacing a property on one object does not change the other.
  return { __esModule: true, default: api, ...api };
});
