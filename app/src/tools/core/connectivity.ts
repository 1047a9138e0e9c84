// Tells the app when its connection comes back, so kept screens reload and waiting check-ins go out.
import { AppState } from 'react-native';

import { watchLink } from '../platform/link_state';
import { log } from './logger';

type Listener = () => void;

const listeners = new Set<Listener>();
/** Whether the app is taken to be online; null until the first report. */
let online: boolean | null = null;
let stopSources: (() => void) | null = null;
/** Whether the link itself last reported up: requests may still fail then (weak coverage). */
let linkUp: boolean | null = null;
let retry: ReturnType<typeof setTimeout> | null = null;

/** While requests fail but the link says it is up, a fresh try is made this often. */
export const RETRY_MS = 30_000;

function clearRetry(): void {
  if (retry !== null) clearTimeout(retry);
  retry = null;
}

/** Schedules one fresh try; those who try again and fail mark the app down, which schedules the next. */
function scheduleRetry(): void {
  if (retry !== null || listeners.size === 0) return;
  retry = setTimeout(() => {
    retry = null;
    if (online === false && linkUp !== false && listeners.size > 0) {
      online = true;
      notify();
    }
  }, RETRY_MS);
  // Never keeps a process alive by itself (tests, the server-side renderer).
  (retry as { unref?: () => void }).unref?.();
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      log('connectivity: listener failed', String(e));
    }
  }
}

/** A report of the device's state: a change from offline to online is a return. */
function report(up: boolean): void {
  const wasDown = online === false;
  online = up;
  linkUp = up;
  if (up) clearRetry();
  if (up && wasDown) notify();
}

function startSources(): void {
  if (stopSources) return;
  const stops: Array<() => void> = [watchLink(report)];
  // Weak coverage can fail requests while the link reports itself up: coming back to the app is a fresh try.
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active' && online === false) notify();
  });
  stops.push(() => appState.remove());
  stopSources = () => stops.forEach((stop) => stop());
}

export const Connectivity = {
  /** Runs `listener` each time the connection returns; returns its removal. */
  onReconnect(listener: Listener): () => void {
    startSources();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** A request failed for want of a connection: the next report of a working link counts as a return. */
  markDown(): void {
    online = false;
    scheduleRetry();
  },

  /** Whether the app last knew itself online (true until told otherwise). */
  get isOnline(): boolean {
    return online !== false;
  },

  /** For tests: what the device's link reports. */
  report,

  /** For tests: forget listeners and state. */
  reset(): void {
    stopSources?.();
    stopSources = null;
    listeners.clear();
    online = null;
    linkUp = null;
    clearRetry();
  },
};
