// Serves the web build at "/", with index.html for the app's own routes so that a reload of "/login" works.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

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

export async function registerWeb(app: FastifyInstance, webDir: string | null): Promise<void> {
  if (hasWebBuild(webDir)) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: ['index.html'] });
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
  return reply.code(200).header('Cache-Control', 'no-cache').sendFile('index.html', webDir);
}
