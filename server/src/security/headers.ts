// Security headers: the Content-Security-Policy of the web build, and the stricter one of server-made pages.
import { createHash } from 'node:crypto';

/**
 * What the web build needs: its own scripts and the QR scanner's WebAssembly, the inline styles that
 * react-native-web writes, pictures from the API as data: and blob: URLs, and the API on this origin.
 */
export const APP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

function serialise(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * The policy of a page the server writes itself (activation result, help desk): only its own inline
 * scripts, by their hashes, may run.
 */
export function inlinePagePolicy(html: string): string {
  const hashes: string[] = [];
  // Inline scripts only: one with a src attribute loads from 'self'.
  for (const match of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`);
  }
  return serialise({
    ...APP_DIRECTIVES,
    'script-src': hashes.length > 0 ? ["'self'", ...hashes] : ["'self'"],
  });
}

/** The app's policy as one header value. */
export const APP_POLICY = serialise(APP_DIRECTIVES);

/**
 * The headers every answer carries, also those written before routing or by the HTTP parser's error
 * path, where no hook runs: the same set helmet gives routed answers, and no caching.
 */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': APP_POLICY,
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Origin-Agent-Cluster': '?1',
  'Referrer-Policy': 'no-referrer',
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'DENY',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
  'Cache-Control': 'no-store',
};
