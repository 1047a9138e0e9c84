// Compression and caching of the web build and the API: what a browser gets for "/", a hashed bundle and JSON.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DEMO_EMAIL } from '../seed/seed.ts';
import { DEMO_PIN, login, startHarness } from '../testing/harness.ts';
import { CACHE_IMMUTABLE, cacheControlFor } from './web.ts';

/**
 * Lays out a small web build in a temporary folder while the module loads, then checks the caching
 * rule on bare file names and through servers started on that folder. The files have to be written
 * before a harness starts, because the static routes are made one per file at that moment. The
 * tests share the folder and leave it unchanged; each server test closes its own harness, and the
 * folder goes after the last test. Bodies are decompressed here and compared with the source text,
 * so a right header over wrong bytes still fails.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const bundle = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * 400 lines of 23 bytes make 9,200, well over the 1,024-byte threshold below which answers are not
 * compressed.
 */
const bundleText = 'console.log("tembra");\n'.repeat(400);
const pageText = `<!doctype html><title>app</title><div id="root"></div>${'<!-- padding -->'.repeat(100)}`;

const webDir = mkdtempSync(path.join(tmpdir(), 'tembra-web-cache-'));
mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
writeFileSync(path.join(webDir, 'index.html'), pageText);
writeFileSync(path.join(webDir, bundle), bundleText);
// Only the page has a copy compressed at build time; the bundle is compressed as it is sent.
writeFileSync(path.join(webDir, 'index.html.br'), brotliCompressSync(pageText));
after(() => rmSync(webDir, { recursive: true, force: true }));

/**
 * An encoding other than br or gzip, or none, is read as plain text, so an unexpected one shows up
 * as a body that does not match.
 */
function decode(encoding: unknown, raw: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

test('which files are kept for a year', () => {
  const cases: Array<[string, boolean]> = [
    [`index-${HASH}.js`, true],
    [`index-${HASH}.js.br`, true],
    [`logo.${HASH}@2x.png`, true],
    [`Urbanist_400Regular.${HASH}.ttf`, true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['index-0123.js', false],
  ];
  for (const [file, immutable] of cases) {
    assert.equal(cacheControlFor(`/x/${file}`) === CACHE_IMMUTABLE, immutable, file);
  }
});

test('the page, a hashed bundle and an API answer come compressed, with their cache rules', async () => {
  const h = await startHarness({ seedGraves: 0, webDir });
  try {
    const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
    const cases: Array<{ url: string; accept: string; encoding: string; cache: RegExp; body: (s: string) => void }> = [
      {
        url: '/',
        accept: 'gzip, deflate, br',
        encoding: 'br',
        cache: /^no-cache$/,
        body: (s) => assert.equal(s, pageText),
      },
      { url: '/login', accept: 'br', encoding: 'br', cache: /^no-cache$/, body: (s) => assert.equal(s, pageText) },
      {
        url: bundle,
        accept: 'gzip, deflate, br',
        encoding: 'br',
        cache: /^public, max-age=31536000, immutable$/,
        body: (s) => assert.equal(s, bundleText),
      },
      { url: bundle, accept: 'gzip', encoding: 'gzip', cache: /immutable/, body: (s) => assert.equal(s, bundleText) },
      {
        url: '/api/v1/banner',
        accept: 'gzip, deflate, br',
        encoding: 'br',
        cache: /.*/,
        body: (s) => assert.equal(JSON.parse(s).meta.status, 'success'),
      },
    ];
    for (const c of cases) {
      const res = await h.app.inject({
        method: 'GET',
        url: c.url,
        headers: { 'accept-encoding': c.accept, authorization: `Bearer ${token}` },
      });
      assert.equal(res.statusCode, 200, c.url);
      assert.equal(res.headers['content-encoding'], c.encoding, c.url);
      // The same bundle URL is sent as br and as gzip, so Vary must keep a shared cache from
      // giving one client the other's copy.
      assert.match(String(res.headers.vary), /accept-encoding/i, c.url);
      // API answers are left out: their cache header is not under test here.
      if (!c.url.startsWith('/api/')) assert.match(String(res.headers['cache-control']), c.cache, c.url);
      c.body(decode(res.headers['content-encoding'], res.rawPayload));
    }
    // Without Accept-Encoding everything stays plain.
    const plain = await h.app.inject({ method: 'GET', url: bundle });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundleText);
  } finally {
    await h.close();
  }
});

test('an unchanged page is answered with 304 on the next visit', async () => {
  const h = await startHarness({ seedGraves: 0, webDir });
  try {
    const first = await h.app.inject({ method: 'GET', url: '/' });
    const etag = first.headers.etag;
    assert.ok(etag);
    // Neither request sends Accept-Encoding, so both concern the plain index.html and not its .br
    // copy, and the tag can match.
    const again = await h.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(etag) } });
    assert.equal(again.statusCode, 304);
  } finally {
    await h.close();
  }
});
