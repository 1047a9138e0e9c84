// Where a burial ground lies: which coordinates can be trusted, and the maps address of each platform.
import { Platform } from 'react-native';

import { launchURL } from '../core/configuration';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** A place as the directions need it: a label for the pin and its coordinates as the server writes them. */
export interface MapPlace {
  name?: string;
  latitude?: string | null;
  longitude?: string | null;
}

export type MapPlatform = 'android' | 'ios' | 'web';

// Indonesia from Sabang to Merauke and from Miangas to Rote, with a little margin at sea.
export const INDONESIA_BOUNDS = { south: -11.5, north: 6.5, west: 94.5, east: 141.5 } as const;

// Plain decimals only: "1e2", "0x10", "Infinity" or "12abc" are not coordinates anyone typed on purpose.
const DECIMAL = /^[+-]?\d{1,3}(?:[.,]\d+)?$/;

function decimal(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  // Indonesian forms write the decimal separator as a comma.
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The place's coordinates when they can be shown as a pin; none when either is empty, not a number or
 * outside Indonesia (a swapped pair or a 0,0 placeholder would put the pin in the wrong place).
 */
export function usableCoordinates(place: MapPlace | undefined | null): Coordinates | undefined {
  if (!place) return undefined;
  const latitude = decimal(place.latitude);
  const longitude = decimal(place.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  const b = INDONESIA_BOUNDS;
  if (latitude < b.south || latitude > b.north || longitude < b.west || longitude > b.east) return undefined;
  return { latitude, longitude };
}

/** The maps web address, which opens on any device; it is also the one shared with others. */
export function webMapsUrl(c: Coordinates): string {
  return `https://www.google.com/maps/search/?api=1&query=${c.latitude},${c.longitude}`;
}

/** The address that opens the platform's maps app at the place, or none without usable coordinates. */
export function directionsUrl(place: MapPlace | undefined | null, platform: MapPlatform): string | undefined {
  const c = usableCoordinates(place);
  if (!c) return undefined;
  const label = (place?.name ?? '').trim();
  const at = `${c.latitude},${c.longitude}`;
  switch (platform) {
    case 'android':
      // The label in brackets names the pin; geo: needs 0,0 before a q= query.
      return label ? `geo:0,0?q=${at}(${encodeURIComponent(label)})` : `geo:${at}?q=${at}`;
    case 'ios':
      return `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(label || at)}`;
    default:
      return webMapsUrl(c);
  }
}

export function currentMapPlatform(): MapPlatform {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web';
}

/** Opens the maps app (a new tab on the web); false when the place has no usable coordinates. */
export async function openDirections(place: MapPlace | undefined | null): Promise<boolean> {
  const url = directionsUrl(place, currentMapPlatform());
  if (!url) return false;
  await launchURL(url);
  return true;
}
