// Registers the app's font family on phones: the regular face under the family name, the heavier faces beside it.
import {
  Urbanist_400Regular,
  Urbanist_500Medium,
  Urbanist_600SemiBold,
  Urbanist_700Bold,
} from '@expo-google-fonts/urbanist';
import { useFonts } from 'expo-font';

import { FONT_FAMILY } from './text';

// On iOS the alias maps to the font's real family, so every registered face is found by weight;
// Android derives the heavier weights from the regular face.
const FACES = {
  [FONT_FAMILY]: Urbanist_400Regular,
  [`${FONT_FAMILY}-Medium`]: Urbanist_500Medium,
  [`${FONT_FAMILY}-SemiBold`]: Urbanist_600SemiBold,
  [`${FONT_FAMILY}-Bold`]: Urbanist_700Bold,
};

/** Nothing to start ahead on phones: `useAppFonts` registers the faces. */
export function startAppFonts(): void {}

/** True once the fonts are ready (or failed: the app then draws in the system font). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
