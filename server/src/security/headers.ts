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
