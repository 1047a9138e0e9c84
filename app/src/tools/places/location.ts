// The device's position: the permission, one fresh fix, and fixes as the visitor walks (expo-location).
import * as ExpoLocation from 'expo-location';

import { log } from '../core/logger';

/** One position fix, with its accuracy radius in metres. */
export interface Fix {
  lat: number;
  lon: number;
  accuracyM: number;
}

export interface LocationSource {
  /** Asks for the permission when it is not granted yet; false when refused. */
  requestPermission(): Promise<boolean>;
  /** One fresh fix, as accurate as the device gives. */
  current(): Promise<Fix>;
  /** Fixes as they come; the returned function stops them. `onError` hears a lost fix. */
  watch(onFix: (fix: Fix) => void, onError: () => void): Promise<() => void>;
}

function fixOf(p: ExpoLocation.LocationObject): Fix {
  return { lat: p.coords.latitude, lon: p.coords.longitude, accuracyM: p.coords.accuracy ?? Infinity };
}

export const DeviceLocation: LocationSource = {
  async requestPermission() {
    try {
      const now = await ExpoLocation.getForegroundPermissionsAsync();
      if (now.granted) return true;
      const asked = await ExpoLocation.requestForegroundPermissionsAsync();
      return asked.granted;
    } catch (e) {
      log('location: permission failed', String(e));
      return false;
    }
  },

  async current() {
    // A fix saved earlier would place the grave where the phone last was: ask for a fresh one.
    const options: ExpoLocation.LocationOptions & { maximumAge: number } = {
      accuracy: ExpoLocation.Accuracy.Highest,
      maximumAge: 0,
    };
    return fixOf(await ExpoLocation.getCurrentPositionAsync(options));
  },

  async watch(onFix, onError) {
    const sub = await ExpoLocation.watchPositionAsync(
      { accuracy: ExpoLocation.Accuracy.High, distanceInterval: 1, timeInterval: 1000 },
      (p) => onFix(fixOf(p)),
      (reason) => {
        log('location: watch failed', reason);
        onError();
      },
    );
    return () => sub.remove();
  },
};
