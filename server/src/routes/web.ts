// Serves the web build at "/", with index.html for the app's own routes so that a reload of "/login" works;
// compresses answers and tells browsers how long each file may be kept.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const MISSING_PAGE = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tembra</title></head>
<body style="font-family:system-ui,sans-serif;padding:32px;color:#1d2b24">
<h1 style="font-size:20px">Build web Tembra belum tersedia</h1>
<p>API berjalan di <code>/api/v1/</code>. Buat build web aplikasi (<code>app/dist</code>) lalu jalankan ulang server.</p>
</body></html>
`;

export function hasWebBuild(webDir: string | null): webDir is string {
  return webDir !== null && existsSync(path.join(webDir, 'index.html')) && statSync(webDir).isDirectory();
}

/** File names the bundler made from their content (`index-<md5>.js`, `logo.<md5>@2x.png`), so they never change. */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+(?:\.(?:br|gz))?$/;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again on every use (answered with 304 while unchanged). */
export const CACHE_REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/**
 * Brotli or gzip for every answer of 1 KB or more, API JSON included; must be registered before the routes.
 * Files of the web build compressed at build time (`.br`, `.gz` beside them) are sent as they are, and the
 * plugin leaves an answer alone once it carries a Content-Encoding, so nothing is compressed twice.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Quality 4 costs about as much CPU as gzip's default while still beating it on size.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

export async function registerWeb(app: FastifyInstance, webDir: string | null): Promise<void> {
  if (hasWebBuild(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      // One route per file of the build, made at start: a catch-all route would read every directory on
      // the way (five for the bundle) on each request to check the name's spelling.
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', cacheControlFor(file));
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING_PAGE));
  }
}

/** For GET paths that are not API, dev or a file: the app's page (index.html), or the "missing build" page. */
export function sendAppPage(request: FastifyRequest, reply: FastifyReply, webDir: string | null): FastifyReply | null {
  if (request.method !== 'GET' && request.method !== 'HEAD') return null;
  const pathname = request.url.split('?')[0] ?? '/';
  const last = pathname.split('/').pop() ?? '';
  if (last.includes('.')) return null;
  if (!hasWebBuild(webDir)) return reply.code(200).type('text/html; charset=utf-8').send(MISSING_PAGE);
  return reply.code(200).header('Cache-Control', CACHE_REVALIDATE).sendFile('index.html', webDir);
}
