// Builds the Fastify server: API under /api/ and /api/v1/, the dev help desk, the web build, errors as envelopes.
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import { type Config, ConfigError, DEFAULT_TIMEOUTS } from './config.ts';
import { Context } from './context.ts';
import { openDatabase } from './db/database.ts';
import { checkSharedSettings, type SettingName } from './db/instance_settings.ts';
import { ApiError, failure } from './lib/envelope.ts';
import { DomainError, logFailure } from './lib/errors.ts';
import type { Lifecycle } from './lifecycle.ts';
import { Mailer } from './mail/mailer.ts';
import { SERVER_PLUGINS } from './plugins.ts';
import { BASE_HEADERS } from './security/headers.ts';
import { runSeed, type SeedReport } from './seed/seed.ts';
import { purgeSettled } from './services/document_purge.ts';
import { startHeirDocumentSweep } from './services/heir_retention.ts';

/** Every body but a profile picture's or an heir request's (their routes set their own limits) is small. */
export const BODY_LIMIT = 64 * 1024;
export { CONNECTIONS_PER_PEER } from './plugins.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tembra: { ctx: Context; seed: SeedReport | null; lifecycle: Lifecycle };
  }
}

function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function errorMessage(code: number): string {
  switch (code) {
    case 400:
      return 'The request body is not valid JSON.';
    case 413:
      return 'Data yang dikirim terlalu besar.';
    case 415:
      return 'Unsupported Media Type';
    case 404:
      return 'Not Found';
    default:
      return 'The request could not be handled.';
  }
}

/** Requests the HTTP parser itself refuses (a raw non-ASCII byte, a broken header) still get the envelope. */
function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message = code === 408 ? 'Request Timeout' : code === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
  const body = JSON.stringify(failure(code, message));
  if (socket.writable) {
    const headers = Object.entries(BASE_HEADERS)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${code} ${message}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = await openDatabase(config);
  // Instances on one database must agree on the pepper, the public URL and the zone; the first one sets them.
  // A SQLite file has one instance: there only a changed pepper (which breaks every PIN) stops the start.
  const replace = new Set<SettingName>(
    config.acceptSettings
      ? ['pin_pepper', 'public_url', 'time_zone']
      : db.engine === 'sqlite'
        ? ['public_url', 'time_zone']
        : [],
  );
  const differing = await checkSharedSettings(db, config, replace);
  if (differing.length > 0) {
    await db.close();
    throw new ConfigError(
      `${differing.join(', ')} ${differing.length === 1 ? 'differs' : 'differ'} from the value the database was ` +
        'first used with (every instance must share it); to change it, stop every instance and start one with TEMBRA_ACCEPT_SETTINGS=1',
    );
  }
  const lifecycle: Lifecycle = { draining: false };
  const mailer = new Mailer(db, config.smtp, config.now);
  const ctx = new Context(db, config, mailer);

  const timeouts = config.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Past the request time-out, so a stalled request gets its 408 before its socket is dropped unanswered.
    connectionTimeout: 2 * timeouts.requestMs,
    // Node looks for requests past their time-out only this often (30 s unless told), which made 60 s into 80.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    clientErrorHandler,
    trustProxy: config.trustedProxies.fastifyTrust(),
    // Errors met before routing (a bad percent-encoding, say) get the envelope too.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const code =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 400;
      // No hook has run yet, helmet's included.
      void reply
        .code(code)
        .headers(BASE_HEADERS)
        .send(failure(code, code === 400 ? 'Bad Request' : errorMessage(code)));
    },
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(config.logStream ? { stream: config.logStream } : {}),
            // Log method, path and status only: queries carry activation tokens, headers carry bearer tokens.
            serializers: {
              req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOnly(req.url) }),
              res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
            },
          },
  });

  // The app sends "Content-Type: application/json" also on DELETE and GET without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  // The API's answer to every failure: the envelope, with a refusal's own message.
  app.setErrorHandler((error: FastifyError | ApiError | DomainError, request, reply) => {
    if (error instanceof ApiError || error instanceof DomainError) {
      return reply.code(error.statusCode).send(failure(error.statusCode, error.message));
    }
    const code =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (code === 500) logFailure(request, error);
    return reply.code(code).send(failure(code, code === 500 ? 'Internal Server Error' : errorMessage(code)));
  });

  // Each concern is a plugin of its own (plugins.ts), registered in its order.
  for (const plugin of SERVER_PLUGINS) await app.register(plugin, { ctx, lifecycle });

  const stopSweep = startHeirDocumentSweep(ctx, app.log);
  app.addHook('onClose', async () => {
    await stopSweep();
    await purgeSettled(db);
    await db.close();
  });

  const seed = config.seed ? await runSeed(ctx) : null;
  app.decorate('tembra', { ctx, seed, lifecycle });
  await app.ready();
  return app;
}
