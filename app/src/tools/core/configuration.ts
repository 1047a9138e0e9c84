// WhatsApp click-to-chat addresses of the help desk; its number and the service are build settings.
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { buildExtra } from '../../config';

const DEFAULT_CHAT_BASE = 'https://wa.me/';

export const FORGOT_PIN_MESSAGE = 'Halo, saya lupa PIN saya. Bisakah Anda membantu saya untuk mengatur ulang? ';
export const ACTIVATION_MESSAGE =
  'Anda telah melakukan permintaan aktivasi pada Aplikasi Tembra. Klik link berikut untuk aktivasi akun Tembra anda.';

/** The help desk's chat with the given text; the text is percent-encoded so "&" or "#" cannot cut it short. */
export function helpDeskChatURL(text: string): string {
  const extra = buildExtra();
  const base = (extra.clickToChatBase ?? DEFAULT_CHAT_BASE).replace(/\/+$/, '');
  const phone = (extra.helpDeskPhone ?? '').replace(/\D/g, '');
  return `${base}/${phone}?text=${encodeURIComponent(text)}`;
}

/** The help desk's chat carrying the message, a space and the link. */
export function setupLinkURL(link: string, message: string): string {
  return helpDeskChatURL(`${message} ${link}`);
}

/** The help desk's chat asking for a new PIN. */
export function forgotPinURL(): string {
  return helpDeskChatURL(FORGOT_PIN_MESSAGE);
}

/**
 * Hands an address to the system's handler. On the web that is a new tab: expo-linking would
 * navigate the app's own page away.
 */
export async function launchURL(url: string): Promise<void> {
  if (Platform.OS === 'web') {
    window.open(url, '_blank', 'noopener');
    return;
  }
  await Linking.openURL(url);
}
