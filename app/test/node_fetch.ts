// A small fetch over node:http for tests that talk to a real loopback server
// (the Expo test preset replaces the global fetch with a stub).
import { request } from 'node:http';

/**
 * The cast hides how little is covered: only a string body is sent, and the answer offers just
 * status, text() and headers.forEach.
 */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(String(input));
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string> },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => {
          const headers = new Map<string, string>();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          resolve({
            status: res.statusCode ?? 0,
            text: async () => body,
            headers: { forEach: (cb: (v: string, k: string) => void) => headers.forEach(cb) },
          } as unknown as Response);
        });
      },
    );
    // Rejecting here comes before the destroyed request's own error event, so the caller gets
    // AbortError and the later "fetch failed" has no effect.
    const abort = () => {
      req.destroy();
      const e = new Error('The operation was aborted');
      e.name = 'AbortError';
      reject(e);
    };
    if (init.signal?.aborted) abort();
    init.signal?.addEventListener('abort', abort);
    // As with the built-in fetch, the network error, with its code, is found under cause.
    req.on('error', (cause: Error & { code?: string }) =>
      reject(Object.assign(new TypeError('fetch failed'), { cause })),
    );
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  })) as typeof fetch;
