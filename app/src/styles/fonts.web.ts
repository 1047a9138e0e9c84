// Registers the app's font family in the browser: one @font-face per weight under the one family name.
import {
  Urbanist_400Regular,
  Urbanist_500Medium,
  Urbanist_600SemiBold,
  Urbanist_700Bold,
} from '@expo-google-fonts/urbanist';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { FONT_FAMILY } from './text';

const FACES: readonly [number, number][] = [
  [400, Urbanist_400Regular],
  [500, Urbanist_500Medium],
  [600, Urbanist_600SemiBold],
  [700, Urbanist_700Bold],
];

const STYLE_ID = 'tembra-fonts';

let loading: Promise<void> | undefined;

function loadAppFonts(): Promise<void> {
  if (loading) return loading;
  // expo-font's web loader writes one face per family without a weight, so the weights are declared here.
  if (!document.getElementById(STYLE_ID)) {
    const css = FACES.map(
      ([weight, mod]) =>
        `@font-face{font-family:${JSON.stringify(FONT_FAMILY)};src:url(${JSON.stringify(
          Asset.fromModule(mod).uri,
        )});font-weight:${weight};font-display:swap}`,
    ).join('\n');
    const el = document.createElement('style');
    el.id = STYLE_ID;
    el.textContent = css;
    document.head.appendChild(el);
  }
  loading = Promise.all(FACES.map(([w]) => document.fonts.load(`${w} 16px "${FONT_FAMILY}"`)))
    .then(() => undefined)
    .catch(() => undefined);
  return loading;
}

/** True once the fonts are ready (or failed: the page then draws in the fallback font). */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void loadAppFonts().then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}
