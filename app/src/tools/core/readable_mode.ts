// "Tampilan mudah dibaca": the user's choice, kept on the device, or else what the system asks for (more
// contrast, bold text, text at 130 % or more). Texts and a few fills read it as they draw.
import { AccessibilityInfo, PixelRatio, Platform } from 'react-native';

import { log } from './logger';
import { type KeyValueStore, StoreKeys } from './storage';

/** Text this much larger than normal, or more, asks for the readable display. */
export const LARGE_TEXT_SCALE = 1.3;

type Listener = () => void;

let store: KeyValueStore | undefined;
let choice: boolean | undefined;
let system = false;
const listeners = new Set<Listener>();

function notify(): void {
  listeners.forEach((l) => l());
}

function webAsks(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  // The browser's own text size; a zoomed page is the user's choice of layout and keeps the display it has.
  return window.matchMedia('(prefers-contrast: more)').matches || rootSize / 16 >= LARGE_TEXT_SCALE;
}

async function phoneAsks(): Promise<boolean> {
  if (PixelRatio.getFontScale() >= LARGE_TEXT_SCALE) return true;
  const info = AccessibilityInfo as typeof AccessibilityInfo & { isHighTextContrastEnabled?: () => Promise<boolean> };
  const checks = [info.isBoldTextEnabled?.(), info.isHighTextContrastEnabled?.()];
  const answers = await Promise.all(checks.map((c) => (c ?? Promise.resolve(false)).catch(() => false)));
  return answers.some(Boolean);
}

export const ReadableMode = {
  /** Whether texts are drawn in the readable display now. */
  get on(): boolean {
    return choice ?? system;
  },

  /** The user's own choice; undefined while the system's settings decide. */
  get choice(): boolean | undefined {
    return choice;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Reads the kept choice, then what the system asks for (and follows it on the web). */
  init(kept: KeyValueStore): void {
    store = kept;
    const value = kept.read<unknown>(StoreKeys.readableMode);
    choice = typeof value === 'boolean' ? value : undefined;
    if (Platform.OS === 'web') {
      system = webAsks();
      if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
        const follow = () => {
          system = webAsks();
          notify();
        };
        window.matchMedia('(prefers-contrast: more)').addEventListener?.('change', follow);
      }
      return;
    }
    void phoneAsks()
      .then((asks) => {
        system = asks;
        notify();
      })
      .catch((e: unknown) => log('readable: system settings unread', String(e)));
  },

  /** The user's switch in Settings; kept on the device, also past a logout. */
  set(on: boolean): void {
    choice = on;
    store?.write(StoreKeys.readableMode, on);
    notify();
  },
};
