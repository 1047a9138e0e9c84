// The path a rule decides on: the route the router matched, never the raw request line ("/%64ev", "http://x/dev").
import type { FastifyRequest } from 'fastify';

/** A request line's path without an absolute URI's scheme and authority or the query, still encoded. */
export function targetPath(url: string): string {
  let path = url;
  if (!path.startsWith('/')) {
    const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(path);
    path = m ? path.slice(m[0].length) || '/' : path;
  }
  const end = path.search(/[?#]/);
  return end === -1 ? path : path.slice(0, end);
}

/**
 * The path with every percent-escape decoded, also those the router keeps ("%2F") and those encoded twice,
 * so that a path no route matched is still placed in the area it names.
 */
export function decodedPath(url: string): string {
  let path = targetPath(url);
  for (let round = 0; round < 4 && path.includes('%'); round++) {
    let next: string;
    try {
      next = decodeURIComponent(path);
    } catch {
      break;
    }
    if (next === path) break;
    path = next;
  }
  return path;
}

/** The pattern of the route the router matched ("/api/v1/makam/:id"), or null when none did. */
export function matchedPath(request: FastifyRequest): string | null {
  const url = request.routeOptions.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * Whether the request belongs under a path prefix: by its matched route, and also by its decoded path, so
 * that no way of writing a path moves it out of an area (a catch-all or no route at all).
 */
export function requestUnder(request: FastifyRequest, prefix: string): boolean {
  const matched = matchedPath(request);
  if (matched !== null && underPrefix(matched, prefix)) return true;
  return underPrefix(decodedPath(request.url), prefix);
}

/** The API, the help desk and the console: their answers carry tokens, PINs and personal data. */
export function isPrivateArea(request: FastifyRequest): boolean {
  return requestUnder(request, '/api') || requestUnder(request, '/dev') || requestUnder(request, '/admin');
}
