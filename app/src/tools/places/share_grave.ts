// Sharing a grave with relatives: a short text, through the share sheet, the browser's share or the clipboard.
import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { log } from '../core/logger';
import { Overlay } from '../core/overlay';
import { formatStandardDate } from '../format/date_helper';
import { usableCoordinates, webMapsUrl } from './directions';

/** What the shared text tells about a grave. */
export interface SharedGrave {
  name?: string;
  burialDate?: Date;
  tpuName?: string;
  blok?: string;
  number?: string;
  latitude?: string | null;
  longitude?: string | null;
}

/**
 * The shared lines; a missing part leaves its line out rather than print a wrong date or "-". The
 * directions are the maps web address, which opens on whatever device the relative has.
 */
export function graveShareText(g: SharedGrave): string {
  const lines = [`Makam Alm. ${(g.name ?? '').trim() || '-'}`];
  const burial = formatStandardDate(g.burialDate);
  if (burial) lines.push(`Tgl. Dimakamkan: ${burial}`);
  if (g.tpuName?.trim()) lines.push(`Lokasi: ${g.tpuName.trim()}`);
  const blok = g.blok?.trim();
  const number = g.number?.trim();
  if (blok || number) lines.push(`Blok: ${blok || '-'} Nomor ${number || '-'}`);
  const c = usableCoordinates(g);
  if (c) lines.push(`Petunjuk Arah: ${webMapsUrl(c)}`);
  return lines.join('\n');
}

export const SHARE_COPIED_MESSAGE = 'Informasi makam berhasil disalin';

interface WebShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

async function copy(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
  Overlay.showSnackbar('Sukses', SHARE_COPIED_MESSAGE);
}

/**
 * Phones open the system share sheet. Browsers with a share sheet use it; the others, and a browser
 * that refuses (not the user closing it), copy the text and say so.
 */
export async function shareText(text: string, title = 'Bagikan Makam'): Promise<void> {
  if (Platform.OS !== 'web') {
    await Share.share({ message: text, title });
    return;
  }
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as WebShareNavigator | undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ text, title });
      return;
    } catch (e) {
      if (isAbort(e)) return;
      log('share: browser refused, copying instead', String(e));
    }
  }
  await copy(text);
}
