// The console's form tokens, through @fastify/csrf-protection: a random secret in an HttpOnly cookie, and in every
// form a token made from it with a key only the server holds, bound to the staff session. So a cookie someone else
// set yields no valid token, and a token from before sign-in or from another session is refused.
import { createHmac } from 'node:crypto';

import csrfProtection from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The cookie holding the secret the tokens are made from; the form field is "csrf". */
export const FORM_COOKIE = 'tembra_staff_form';

/** What a token is bound to before sign-in: a session's key is 43 random characters, never this. */
const SIGNED_OUT = 'belum-masuk';

/** The codes of the plugin's refusals: no secret cookie, or a token that does not match it. */
const REFUSALS = new Set(['FST_CSRF_MISSING_SECRET', 'FST_CSRF_INVALID_TOKEN']);

function sentToken(request: FastifyRequest): string {
  const sent = (request.body as Record<string, unknown> | null | undefined)?.csrf;
  const first = Array.isArray(sent) ? sent[0] : sent;
  return typeof first === 'string' ? first : '';
}

function boundTo(request: FastifyRequest): string {
  return request.staffAuth?.formKey ?? SIGNED_OUT;
}

export async function registerFormTokens(app: FastifyInstance, pepper: Buffer): Promise<void> {
  await app.register(csrfProtection, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: FORM_COOKIE,
    // As the session cookie: the console's path only, never read by scripts or sent by another site, HTTPS-only
    // when served over HTTPS. It lives as long as the browser, so a long staff session keeps working forms.
    cookieOpts: { path: '/admin', httpOnly: true, sameSite: 'strict', secure: 'auto' },
    getToken: sentToken,
    getUserInfo: boundTo,
    // Its own key, derived from the server's secret, so that tokens cannot be made without the server.
    csrfOpts: { hmacKey: createHmac('sha256', pepper).update('tembra console form tokens').digest() },
  });
}

/** The token for the forms of this request's page (the secret cookie is set with the page if it is new). */
export function formToken(request: FastifyRequest, reply: FastifyReply): string {
  return reply.generateCsrf({ userInfo: boundTo(request) });
}

/** Refuses a POST whose form token does not match (through the console's error handler). */
export function checkFormToken(app: FastifyInstance) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (request.method !== 'POST') return done();
    app.csrfProtection(request, reply, done);
  };
}

export function isFormTokenRefusal(error: Error & { code?: string }): boolean {
  return typeof error.code === 'string' && REFUSALS.has(error.code);
}
