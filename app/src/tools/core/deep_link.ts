// Deep links: the link that started the app, links arriving while it runs, and an account's own link.
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { log } from './logger';

/** On the web, pages of our origin (the activation page) post full link URLs here. */
export const DEEP_LINK_CHANNEL = 'tembra-deeplink';
/** The path every account link starts with; the account id follows it. */
export const ACCOUNT_STATUS_PATH = '/api/v1/user/status';

export type LinkListener = (url: string) => void;
export type ErrorListener = (error: unknown) => void;

export interface DeepLinkSource {
  /** The link that started the app, if any. */
  initialLink(): Promise<string | null>;
  /** Reports every link that arrives from now on; returns the function that stops listening. */
  listen(onLink: LinkListener, onError?: ErrorListener): () => void;
}

// React Native's URL class lacks most getters, so links are taken apart by hand.
const URL_PARTS = /^([a-z][a-z0-9+.-]*:)?(\/\/[^/?#]*)?([^?#]*)/i;

/** The path of a link ("/api/v1/user/status/7" for "https://host/api/v1/user/status/7?token=x"). */
export function linkPath(url: string): string {
  const m = URL_PARTS.exec(url.trim());
  return m?.[3] ?? '';
}

/** The path's segments, as a URI parser gives them: "/a/b/" is "a", "b", "". */
export function pathSegments(path: string): string[] {
  if (path === '' || path === '/') return [];
  return (path.startsWith('/') ? path.slice(1) : path).split('/');
}

/**
 * The account id of a five-segment ".../user/status/<id>" path, 0 for any other path.
 * A non-numeric id throws.
 */
export function userIdFromPath(path: string): number {
  const s = pathSegments(path);
  if (s.length !== 5 || s[2] !== 'user' || s[3] !== 'status') return 0;
  const id = s[4] ?? '';
  if (!/^[+-]?\d+$/.test(id)) throw new Error(`FormatException: Invalid radix-10 number (at character 1)\n${id}`);
  return Number(id);
}

/** The user id of a path as a debug line shows it: the number, or the parse failure. */
export function describeUserId(path: string): string {
  try {
    return String(userIdFromPath(path));
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** The decoded value of a query key of a link; undefined without it or when it is not valid percent-encoding. */
export function linkQueryValue(url: string, key: string): string | undefined {
  const query = /\?([^#]*)/.exec(url)?.[1];
  if (query === undefined) return undefined;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq === -1 ? pair : pair.slice(0, eq);
    if (name !== key) continue;
    try {
      return decodeURIComponent((eq === -1 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * The account and token of an activation link, in its https form or the app's own
 * ("tembra:///api/v1/user/status/<id>?token=…"); undefined for any other link.
 */
export function activationOf(url: string): { userId: number; token: string } | undefined {
  const path = linkPath(url);
  if (!path.startsWith(`${ACCOUNT_STATUS_PATH}/`)) return undefined;
  let userId: number;
  try {
    userId = userIdFromPath(path);
  } catch {
    return undefined;
  }
  const token = linkQueryValue(url, 'token');
  return userId > 0 && token ? { userId, token } : undefined;
}

export function isAccountStatusLink(url: string): boolean {
  return linkPath(url).includes(ACCOUNT_STATUS_PATH);
}

/** The scheme and host of an address ("https://api.example.id" for "https://api.example.id/api/v1/"). */
export function originOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return m?.[1] ?? '';
}

/** An account's deep link on the API host: "<origin>/api/v1/user/status/<id>". */
export function accountDeepLink(apiBaseUrl: string, userId: number | string): string {
  return `${originOf(apiBaseUrl)}${ACCOUNT_STATUS_PATH}/${String(userId)}`;
}

class NativeDeepLinks implements DeepLinkSource {
  initialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  listen(onLink: LinkListener): () => void {
    const sub = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => sub.remove();
  }
}

class WebDeepLinks implements DeepLinkSource {
  initialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  // expo-linking's web "url" event fires on any window message with the page's own address, so the web
  // build listens to the channel only.
  listen(onLink: LinkListener, onError?: ErrorListener): () => void {
    if (typeof BroadcastChannel === 'undefined') {
      log('deep links: BroadcastChannel is not available');
      return () => {};
    }
    const channel = new BroadcastChannel(DEEP_LINK_CHANNEL);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') onLink(event.data);
    };
    channel.onmessageerror = (event: MessageEvent<unknown>) => onError?.(event.data);
    return () => channel.close();
  }
}

export function createDeepLinkSource(platform: string = Platform.OS): DeepLinkSource {
  return platform === 'web' ? new WebDeepLinks() : new NativeDeepLinks();
}

/** The source the app uses; tests may swap it. */
export const DeepLinks: { source: DeepLinkSource } = { source: createDeepLinkSource() };
