// Registers the app's font family in the browser: one @font-face per weight under the one family name.
// The faces are required one by one: the package's index also brings expo-font and every other face.
import Urbanist_400Regular from '@expo-google-fonts/urbanist/400Regular/Urbanist_400Regular.ttf';
import Urbanist_500Medium from '@expo-google-fonts/urbanist/500Medium/Urbanist_500Medium.ttf';
import Urbanist_600SemiBold from '@expo-google-fonts/urbanist/600SemiBold/Urbanist_600SemiBold.ttf';
import Urbanist_700Bold from '@expo-google-fonts/urbanist/700Bold/Urbanist_700Bold.ttf';
import { useEffect, useState } from 'react';

import { FONT_FAMILY } from './text';

const FACES: readonly [number, number][] = [
  [400, Urbanist_400Regular],
  [500, Urbanist_500Medium],
  [600, Urbanist_600SemiBold],
  [700, Urbanist_700Bold],
];

// The built page declares the same faces in a <style> of this id and preloads the first screen's
// (scripts/build_web.mjs); without it (the development server) they are declared here.
const STYLE_ID = 'tembra-fonts';

/** The weights the first screen (sign-in) draws, its button's 600 among them: the app waits for these. */
const FIRST_SCREEN_WEIGHTS: readonly number[] = [400, 500, 600, 700];

let loading: Promise<void> | undefined;

function loadAppFonts(): Promise<void> {
  if (loading) return loading;
  // expo-font's web loader writes one face per family without a weight, so the weights are declared here.
  // The built page declares them itself; only the development server comes here, so expo-asset (which
  // turns the font modules into addresses) is fetched only then.
  const declared = document.getElementById(STYLE_ID)
    ? Promise.resolve()
    : import('expo-asset').then(({ Asset }) => {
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
      });
  const load = (weight: number) => document.fonts.load(`${weight} 16px "${FONT_FAMILY}"`);
  loading = declared
    .then(() => Promise.all(FIRST_SCREEN_WEIGHTS.map(load)))
    .then(() => undefined)
    .catch(() => undefined);
  return loading;
}

/** Starts loading the first screen's faces (once). */
export function startAppFonts(): void {
  void loadAppFonts();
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
