// Builds the Fastify server: API under /api/ and /api/v1/, the dev help desk, the web build, errors as envelopes.
import type { Duplex } from 'node:stream';

import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import { consoleNotFoundPage } from './admin/kit.ts';
import { adminRoutes } from './admin/plugin.ts';
import { type Config, ConfigError, DEFAULT_TIMEOUTS } from './config.ts';
import { Context } from './context.ts';
import { openDatabase } from './db/database.ts';
import { pingDatabase } from './db/health.ts';
import { checkSharedSettings, type SettingName } from './db/instance_settings.ts';
import { DatabaseRateStore } from './db/rate_windows.ts';
import { ApiError, failure, success } from './lib/envelope.ts';
import { DomainError, logFailure } from './lib/errors.ts';
import type { Lifecycle } from './lifecycle.ts';
import { Mailer } from './mail/mailer.ts';
import { registerAppLinks } from './routes/app_links.ts';
import { authRoutes } from './routes/auth.ts';
import { devRoutes } from './routes/dev.ts';
import { graveRoutes } from './routes/graves.ts';
import { homeRoutes } from './routes/home.ts';
import { permitRoutes, permitVerificationRoutes } from './routes/permits.ts';
import { planRoutes } from './routes/plans.ts';
import { profileRoutes } from './routes/profile.ts';
import { regionRoutes } from './routes/regions.ts';
import { registerCompression, registerWeb, sendAppPage } from './routes/web.ts';
import { capConnections, defaultTotalConnections } from './security/connections.ts';
import { APP_DIRECTIVES, BASE_HEADERS } from './security/headers.ts';
import { HostGuard } from './security/host_guard.ts';
import { addressKey } from './security/proxies.ts';
import { rateLimitStore } from './security/rate_store.ts';
import { isPrivateArea, requestUnder } from './security/route_path.ts';
import { runSeed, type SeedReport } from './seed/seed.ts';
import { purgeSettled } from './services/document_purge.ts';
import { startHeirDocumentSweep } from './services/heir_retention.ts';

/** Every body but a profile picture's or an heir request's (their routes set their own limits) is small. */
export const BODY_LIMIT = 64 * 1024;
/** Open connections per peer address unless configured otherwise. */
export const CONNECTIONS_PER_PEER = 64;

declare module 'fastify' {
  interface FastifyInstance {
    tembra: { ctx: Context; seed: SeedReport | null; lifecycle: Lifecycle };
  }
}

const API_PREFIXES = ['/api', '/api/v1'] as const;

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

  // Helmet sets no Cache-Control, so the static files keep theirs.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_DIRECTIVES },
    xFrameOptions: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
  });
  // Answers of the API and the help desk carry tokens, PINs and personal data: never kept by a cache.
  app.addHook('onRequest', async (request, reply) => {
    if (isPrivateArea(request)) reply.header('Cache-Control', 'no-store');
  });
  if (config.rateLimitPerMinute) {
    // Only the routes that need no sign-in opt in, through their route config (see routes/auth.ts).
    await app.register(rateLimit, {
      global: false,
      // By default the windows live in the database, so every instance behind the balancer counts the same hits.
      store: rateLimitStore(config.rateStore ?? new DatabaseRateStore(db)),
      // Keyed as the connection caps are: an IPv6 client by its /64.
      keyGenerator: (request) => addressKey(request.ip),
      errorResponseBuilder: () => new ApiError(429, 'Terlalu banyak permintaan. Coba lagi nanti.'),
    });
  }

  // While stopping, every answer closes its connection, so clients reconnect through the balancer to another instance.
  app.addHook('onSend', async (_request, reply) => {
    if (lifecycle.draining) reply.header('connection', 'close');
  });
  new HostGuard(config.publicUrl, config.devRemote).register(app);

  app.setNotFoundHandler((request, reply) => {
    if (!isPrivateArea(request)) {
      const page = sendAppPage(request, reply, config.webDir);
      if (page) return page;
    }
    if (requestUnder(request, '/admin'))
      return reply.code(404).type('text/html; charset=utf-8').send(consoleNotFoundPage());
    return reply.code(404).send(failure(404, 'Not Found'));
  });

  await registerCompression(app);
  for (const prefix of API_PREFIXES) {
    await app.register(
      async (api) => {
        api.get('/health', async () => success({ status: 'ok' }));
        // For a load balancer: this instance can serve (its database answers) and is not stopping.
        api.get('/ready', async (request, reply) => {
          if (lifecycle.draining) return reply.code(503).send(failure(503, 'Shutting down'));
          try {
            await pingDatabase(db);
          } catch (error) {
            request.log.warn({ err: { message: (error as Error).message } }, 'database not answering');
            return reply.code(503).send(failure(503, 'Database unavailable'));
          }
          return success({ status: 'ready' });
        });
        await api.register(authRoutes(ctx));
        await api.register(profileRoutes(ctx));
        await api.register(graveRoutes(ctx));
        await api.register(homeRoutes(ctx));
        await api.register(regionRoutes(ctx));
        await api.register(permitRoutes(ctx));
        await api.register(planRoutes(ctx));
      },
      { prefix },
    );
  }
  if (config.devMode) await app.register(devRoutes(ctx));
  await app.register(adminRoutes(ctx));
  await registerAppLinks(app, config.appLinks);
  await app.register(permitVerificationRoutes(ctx));
  await registerWeb(app, config.webDir);

  capConnections(
    app.server,
    {
      perPeer: config.connections?.perPeer ?? CONNECTIONS_PER_PEER,
      total: config.connections?.total ?? defaultTotalConnections(),
    },
    config.trustedProxies,
  );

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
