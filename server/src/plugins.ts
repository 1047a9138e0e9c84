// The server's concerns, each a Fastify plugin with its name and what it needs registered before it; buildApp
// only composes them. The API, the help desk and the console keep their own encapsulated contexts inside.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

import { consoleNotFoundPage } from './admin/kit.ts';
import { adminRoutes } from './admin/plugin.ts';
import type { Context } from './context.ts';
import { pingDatabase } from './db/health.ts';
import { DatabaseRateStore } from './db/rate_windows.ts';
import { ApiError, failure, success } from './lib/envelope.ts';
import type { Lifecycle } from './lifecycle.ts';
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
import { APP_DIRECTIVES } from './security/headers.ts';
import { HostGuard } from './security/host_guard.ts';
import { addressKey } from './security/proxies.ts';
import { rateLimitStore } from './security/rate_store.ts';
import { isPrivateArea, requestUnder } from './security/route_path.ts';

/** What every plugin is given. */
export interface ServerParts {
  ctx: Context;
  lifecycle: Lifecycle;
}

/** Open connections per peer address unless configured otherwise. */
export const CONNECTIONS_PER_PEER = 64;

const API_PREFIXES = ['/api', '/api/v1'] as const;

/** Helmet's headers with the app's policy, and no caching of what carries tokens, PINs or personal data. */
export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    // Helmet sets no Cache-Control, so the static files keep theirs. Built once: Fastify's wrapper builds it
    // again, policy parsing included, for every request.
    const headers = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: APP_DIRECTIVES },
      xFrameOptions: { action: 'deny' },
      crossOriginEmbedderPolicy: false,
    });
    app.addHook('onRequest', (request, reply, next) =>
      headers(request.raw, reply.raw, (error) => next(error as Error | undefined)),
    );
    app.addHook('onRequest', async (request, reply) => {
      if (isPrivateArea(request)) reply.header('Cache-Control', 'no-store');
    });
  },
  { name: 'tembra-security-headers' },
);

/** Per-address limits for the routes that opt in through their route config (those used without sign-in). */
export const rateLimits = fp(
  async (app: FastifyInstance, { ctx }: ServerParts) => {
    const config = ctx.config;
    if (!config.rateLimitPerMinute) return;
    await app.register(rateLimit, {
      global: false,
      // By default the windows live in the database, so every instance behind the balancer counts the same hits.
      store: rateLimitStore(config.rateStore ?? new DatabaseRateStore(ctx.db)),
      // Keyed as the connection caps are: an IPv6 client by its /64.
      keyGenerator: (request) => addressKey(request.ip),
      errorResponseBuilder: () => new ApiError(429, 'Terlalu banyak permintaan. Coba lagi nanti.'),
    });
  },
  { name: 'tembra-rate-limits' },
);

/** While stopping, every answer closes its connection, so clients reconnect through the balancer to another instance. */
export const draining = fp(
  async (app: FastifyInstance, { lifecycle }: ServerParts) => {
    app.addHook('onSend', async (_request, reply) => {
      if (lifecycle.draining) reply.header('connection', 'close');
    });
  },
  { name: 'tembra-draining' },
);

/** The help desk and the console answer only to this machine's names or the public host. */
export const hostGuard = fp(
  async (app: FastifyInstance, { ctx }: ServerParts) => {
    new HostGuard(ctx.config.publicUrl, ctx.config.devRemote).register(app);
  },
  { name: 'tembra-host-guard' },
);

/** Caps of open connections per peer and in all, on the server's socket. */
export const connectionCaps = fp(
  async (app: FastifyInstance, { ctx }: ServerParts) => {
    const config = ctx.config;
    capConnections(
      app.server,
      {
        perPeer: config.connections?.perPeer ?? CONNECTIONS_PER_PEER,
        total: config.connections?.total ?? defaultTotalConnections(),
      },
      config.trustedProxies,
    );
  },
  { name: 'tembra-connection-caps' },
);

/** Brotli or gzip for every answer of 1 KB or more: before the routes it applies to. */
export const compression = fp(async (app: FastifyInstance) => registerCompression(app), {
  name: 'tembra-compression',
});

/** The API under both prefixes, with health and readiness for a load balancer. */
export const api = fp(
  async (app: FastifyInstance, { ctx, lifecycle }: ServerParts) => {
    for (const prefix of API_PREFIXES) {
      await app.register(
        async (scope) => {
          scope.get('/health', async () => success({ status: 'ok' }));
          // For a load balancer: this instance can serve (its database answers) and is not stopping.
          scope.get('/ready', async (request, reply) => {
            if (lifecycle.draining) return reply.code(503).send(failure(503, 'Shutting down'));
            try {
              await pingDatabase(ctx.db);
            } catch (error) {
              request.log.warn({ err: { message: (error as Error).message } }, 'database not answering');
              return reply.code(503).send(failure(503, 'Database unavailable'));
            }
            return success({ status: 'ready' });
          });
          for (const routes of [
            authRoutes,
            profileRoutes,
            graveRoutes,
            homeRoutes,
            regionRoutes,
            permitRoutes,
            planRoutes,
          ]) {
            await scope.register(routes(ctx));
          }
        },
        { prefix },
      );
    }
  },
  { name: 'tembra-api', dependencies: ['tembra-security-headers', 'tembra-rate-limits', 'tembra-compression'] },
);

/** The help desk of development mode. */
export const helpDesk = fp(
  async (app: FastifyInstance, { ctx }: ServerParts) => {
    if (ctx.config.devMode) await app.register(devRoutes(ctx));
  },
  { name: 'tembra-help-desk', dependencies: ['tembra-security-headers', 'tembra-host-guard'] },
);

/** The staff console at /admin/. */
export const staffConsole = fp(
  async (app: FastifyInstance, { ctx }: ServerParts) => {
    await app.register(adminRoutes(ctx));
  },
  { name: 'tembra-console', dependencies: ['tembra-security-headers', 'tembra-host-guard', 'tembra-rate-limits'] },
);

/** The app-link files of /.well-known/ and the public permit check page. */
export const appLinks = fp(
  async (app: FastifyInstance, { ctx }: ServerParts) => {
    await registerAppLinks(app, ctx.config.appLinks);
    await app.register(permitVerificationRoutes(ctx));
  },
  { name: 'tembra-app-links', dependencies: ['tembra-security-headers'] },
);

/** What no route answers: the app's page (its routes live in the app), the console's not-found page, or the envelope. */
export const notFound = fp(
  async (app: FastifyInstance, { ctx }: ServerParts) => {
    const webDir = ctx.config.webDir;
    app.setNotFoundHandler((request, reply) => {
      if (!isPrivateArea(request)) {
        const page = sendAppPage(request, reply, webDir);
        if (page) return page;
      }
      if (requestUnder(request, '/admin'))
        return reply.code(404).type('text/html; charset=utf-8').send(consoleNotFoundPage());
      return reply.code(404).send(failure(404, 'Not Found'));
    });
  },
  { name: 'tembra-not-found' },
);

/** The web build's files at /. */
export const webBuild = fp(async (app: FastifyInstance, { ctx }: ServerParts) => registerWeb(app, ctx.config.webDir), {
  name: 'tembra-web-build',
  dependencies: ['tembra-security-headers', 'tembra-compression', 'tembra-not-found'],
});

/** Every concern, in the order they must be registered. */
export const SERVER_PLUGINS = [
  securityHeaders,
  rateLimits,
  draining,
  hostGuard,
  notFound,
  compression,
  api,
  helpDesk,
  staffConsole,
  appLinks,
  webBuild,
  connectionCaps,
] as const;
