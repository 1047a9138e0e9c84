// Whether the readable display is on, for the widgets that draw with it; they redraw when it changes.
import { useSyncExternalStore } from 'react';

import { readableFill } from '../styles/readable';
import { ReadableMode } from '../tools/core/readable_mode';

const read = () => ReadableMode.on;

export function useReadable(): boolean {
  return useSyncExternalStore(ReadableMode.subscribe, read, read);
}

/** A fill behind white text, darkened in the readable display. */
export function useReadableFill(color: string): string {
  return useReadable() ? readableFill(color) : color;
}
