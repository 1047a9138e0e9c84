// The staff console at /admin/: its security headers, form parsing, session and CSRF checks, and its areas.
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Context } from '../context.ts';
import { matchedPath } from '../security/route_path.ts';
import { CONSOLE_AREAS } from './areas.ts';
import { checkFormToken, formToken, registerFormTokens } from './form_tokens.ts';
import { type ConsoleArea, ConsoleKit, FORBIDDEN_ADMIN } from './kit.ts';
import { currentStaff } from './session.ts';

/** Console pages: no inline script or style at all, pictures from here or data: (QR codes). */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** A document picture's route (its `<img>` cannot follow a redirect to the sign-in form). */
function isDocumentRoute(request: FastifyRequest): boolean {
  return /\/documents\//.test(matchedPath(request) ?? '');
}

/** An area's pages in a context of their own, behind the check of who may open them. */
function areaPlugin(area: ConsoleArea, kit: ConsoleKit) {
  return async (scope: FastifyInstance) => {
    scope.addHook('preHandler', async (request, reply) => {
      const auth = request.staffAuth;
      // Of the two roles, the one an area can be closed to is petugas: such an area is for admins.
      if (auth && !area.roles.includes(auth.staff.role)) return kit.forbidden(request, reply, FORBIDDEN_ADMIN);
    });
    await area.routes(scope, kit);
  };
}

export function adminRoutes(ctx: Context, areas: readonly ConsoleArea[] = CONSOLE_AREAS): FastifyPluginAsync {
  return async (app) => {
    const kit = new ConsoleKit(ctx, areas);

    // Form fields by name, a repeated one as a list (the burial-ground boxes), on an object without a prototype.
    await app.register(formbody);
    await app.register(cookie);
    await registerFormTokens(app, ctx.config.pinPepper);

    app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) =>
      kit.failed(request, reply, error),
    );

    app.addHook('onRequest', async (_request, reply) => {
      // "same-origin", not "no-referrer": under no-referrer a browser sends its forms with "Origin: null",
      // which the Host/Origin guard rightly refuses; other sites still get no referrer.
      reply
        .header('Content-Security-Policy', CONSOLE_POLICY)
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'same-origin');
    });

    // Every route but the public ones needs a staff session; its pages' forms get a token bound to it.
    app.addHook('preHandler', async (request, reply) => {
      if (request.routeOptions.config.consolePublic) return;
      const session = await currentStaff(ctx, request);
      if (!session) {
        if (request.method === 'GET' && !isDocumentRoute(request)) return reply.redirect('/admin/login', 303);
        return reply.code(401).type('text/plain; charset=utf-8').send('Silakan masuk sebagai petugas.');
      }
      const auth = { ...session, csrf: '' };
      request.staffAuth = auth;
      auth.csrf = formToken(request, reply);
    });
    // Every POST, the sign-in and enrolment forms included, needs its form token.
    app.addHook('preHandler', checkFormToken(app));
    app.addHook('preHandler', async (request, reply) => {
      const auth = request.staffAuth;
      if (auth && request.routeOptions.config.adminOnly && auth.staff.role !== 'admin')
        return kit.forbidden(request, reply, FORBIDDEN_ADMIN);
    });

    for (const area of areas) await app.register(areaPlugin(area, kit));
  };
}
