// The portrait lock of the phone builds.
import * as ScreenOrientation from 'expo-screen-orientation';

export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}
