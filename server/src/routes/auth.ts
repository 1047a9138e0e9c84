// Sign-in endpoints: username check, registration, activation mail and link, PIN create/verify/check and forgotten PIN.
import { randomInt } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Context, UserRow } from '../context.ts';
import { linkOrigin } from '../context.ts';
import {
  activateWithToken,
  createFirstPin,
  pinProof,
  setFirstPin,
  setPinChecked,
  setResetPin,
} from '../db/accounts.ts';
import { uniqueColumn } from '../db/errors.ts';
import { contactTaken, insertUser, userByEmail, userByPhone } from '../db/users.ts';
import { isEmailLike, normaliseEmail, normalisePhone } from '../lib/contact.ts';
import { ApiError, notFound, success, unprocessable } from '../lib/envelope.ts';
import { idText, parse, sixDigitPin } from '../lib/validate.ts';
import { hashNonce } from '../security/activation.ts';
import { activationLinkPath, issueActivationLink } from '../services/activation_links.ts';
import { isSettled, NOT_SETTLED } from '../services/recovery.ts';
import { attemptPin, reserveMail, signInWithPin } from '../services/sign_in.ts';
import { sendPage } from './notice_page.ts';
import { activationPage } from './status_page.ts';

const usernameBody = z.strictObject({ username: z.string().max(254) });
const registerBody = z.strictObject({
  name: z.string().max(200),
  phone: z.string().max(32).optional(),
  email: z.string().max(254).optional(),
});
const activationBody = z.strictObject({ email: z.string().max(254), user_id: z.number().int().nonnegative() });
// "token" is the token of the activation link: proof that the caller received it.
const createPinBody = z.strictObject({
  user_id: z.string().regex(/^\d{1,15}$/),
  pin: sixDigitPin,
  token: z.string().max(200),
});
const verifyPinBody = z.strictObject({ username: z.string().max(254), pin: sixDigitPin });
const checkPinBody = z.strictObject({ pin: sixDigitPin });
const forgotPinBody = z.strictObject({ email: z.string().max(254) });
const statusParams = z.strictObject({ id: idText });

const MAIL_WINDOW_MS = 15 * 60 * 1000;
const MAILS_PER_WINDOW = 5;
/** How long after the activation its link's token may create the PIN. */
export const PIN_PROOF_WINDOW_MS = 30 * 60 * 1000;
/** How long a mailed PIN works beside the old one. */
export const MAILED_PIN_TTL_MS = 30 * 60 * 1000;

const TOO_MANY_MAILS = 'Terlalu banyak permintaan. Coba lagi nanti.';
const PROOF_REFUSED = 'Tautan aktivasi tidak berlaku untuk membuat PIN. Silakan minta tautan baru.';

/** Finds the account of a username: an e-mail address or a WhatsApp number in any usual form. */
export async function findByUsername(
  ctx: Context,
  username: string,
): Promise<{ isEmail: boolean; user: UserRow | undefined }> {
  if (isEmailLike(username)) {
    const email = normaliseEmail(username);
    if (!email) throw unprocessable('The username field must be a valid email address or WhatsApp number.');
    return {
      isEmail: true,
      user: await userByEmail(ctx.db, email),
    };
  }
  const phone = normalisePhone(username);
  if (!phone) throw unprocessable('The username field must be a valid email address or WhatsApp number.');
  return {
    isEmail: false,
    user: await userByPhone(ctx.db, phone),
  };
}

function takenMessage(phoneTaken: boolean, emailTaken: boolean): string {
  const parts: string[] = [];
  if (phoneTaken) parts.push('The phone has already been taken.');
  if (emailTaken) parts.push('The email has already been taken.');
  return parts.join(' ');
}

/**
 * The per-client-address limit of a route used without sign-in (none when switched off); registration,
 * which leaves a row behind each time, gets a sixth of it.
 */
function limited(
  ctx: Context,
  route: string,
  share = 1,
): { config?: { rateLimit: { max: number; timeWindow: number; groupId: string } } } {
  const perMinute = ctx.config.rateLimitPerMinute;
  if (!perMinute) return {};
  // The group names the route without its prefix, so /api/x and /api/v1/x share one count.
  const max = Math.max(1, Math.floor(perMinute * share));
  return { config: { rateLimit: { max, timeWindow: 60_000, groupId: `|${route}` } } };
}

export function authRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.post('/user/check', limited(ctx, '/user/check'), async (request) => {
      const body = parse(usernameBody, request.body);
      const { isEmail, user } = await findByUsername(ctx, body.username);
      return success({
        is_email: isEmail,
        is_available: user === undefined,
        is_verified: user?.verified_at != null,
        is_pin_set: user?.pin_hash != null,
        user_id: user?.id ?? 0,
      });
    });

    app.post('/register', limited(ctx, '/register', 1 / 6), async (request, reply) => {
      const body = parse(registerBody, request.body);
      const name = body.name.trim();
      if (!name) throw unprocessable('The name field is required.');
      if (name.length > 100) throw unprocessable('The name field must not be greater than 100 characters.');
      const phoneText = (body.phone ?? '').trim();
      const emailText = (body.email ?? '').trim();
      const phone = phoneText ? normalisePhone(phoneText) : null;
      if (phoneText && !phone) throw unprocessable('The phone field format is invalid.');
      const email = emailText ? normaliseEmail(emailText) : null;
      if (emailText && !email) throw unprocessable('The email field must be a valid email address.');
      if (!phone && !email) throw unprocessable('The email field is required when phone is not present.');

      const phoneTaken = phone !== null && (await contactTaken(ctx.db, 'phone', phone));
      const emailTaken = email !== null && (await contactTaken(ctx.db, 'email', email));
      if (phoneTaken || emailTaken) throw unprocessable(takenMessage(phoneTaken, emailTaken));

      const now = ctx.now();
      let id: number;
      try {
        id = await insertUser(ctx.db, { name, email, phone, now });
      } catch (error) {
        // Two registrations of the same contact at once: the unique index decides.
        const column = uniqueColumn(error);
        if (column !== null) throw unprocessable(takenMessage(column === 'users.phone', column === 'users.email'));
        throw error;
      }
      const user = (await ctx.userById(id))!;
      reply.code(201);
      return success({ user: ctx.shortUser(user) }, 'Registrasi berhasil', 201);
    });

    app.post('/user/email/activation', limited(ctx, '/user/email/activation'), async (request) => {
      const body = parse(activationBody, request.body);
      const email = normaliseEmail(body.email);
      const user = await ctx.userById(body.user_id);
      if (!user || !email || user.email !== email) throw notFound('User not found');
      if (user.verified_at !== null) throw unprocessable('Akun sudah aktif.');
      const slot = await reserveMail(ctx, user.id, 'activation', MAIL_WINDOW_MS, MAILS_PER_WINDOW);
      if (!slot) throw new ApiError(429, TOO_MANY_MAILS);
      const link = await issueActivationLink(ctx, user.id, linkOrigin(request, ctx.config));
      await sendOrFail(ctx, slot, {
        channel: 'email',
        to: email,
        subject: 'Aktivasi akun Tembra',
        body:
          `Halo ${user.name},\n\nKlik tautan berikut untuk mengaktifkan akun Tembra Anda:\n${link}\n\n` +
          `Tautan ini hanya dapat dipakai sekali dan berlaku ${ctx.config.activationTtlMinutes} menit.`,
        link,
        pin: null,
        userId: user.id,
      });
      return success(null, 'Email aktivasi telah dikirim');
    });

    app.post('/pin', limited(ctx, '/pin'), async (request) => {
      const body = parse(createPinBody, request.body);
      const user = await ctx.userById(Number(body.user_id));
      if (!user) throw notFound('User not found');
      if (user.verified_at === null) throw unprocessable('Akun belum diaktifkan.');
      if (user.pin_hash !== null) throw unprocessable('PIN sudah dibuat.');
      // Anyone can learn that an account is active without a PIN; only its activation link proves the owner.
      const claim = ctx.signer.signed(user.id, body.token);
      const nonceHash = claim ? hashNonce(claim.nonce) : null;
      if (!nonceHash || (await pinProof(ctx.db, ctx.now(), user.id, nonceHash, PIN_PROOF_WINDOW_MS)) === null)
        throw new ApiError(403, PROOF_REFUSED);
      const hash = await ctx.hasher.hash(body.pin);
      const outcome = await createFirstPin(ctx.db, {
        userId: user.id,
        nonceHash,
        hash,
        now: ctx.now(),
        windowMs: PIN_PROOF_WINDOW_MS,
      });
      if (outcome === 'taken') throw unprocessable('PIN sudah dibuat.');
      if (outcome === 'refused') throw new ApiError(403, PROOF_REFUSED);
      return success({ user: ctx.shortUser(user), authorisation: null }, 'PIN berhasil dibuat');
    });

    app.post('/pin/verify', limited(ctx, '/pin/verify'), async (request) => {
      const body = parse(verifyPinBody, request.body);
      const { user } = await findByUsername(ctx, body.username);
      if (!user || user.verified_at === null || user.pin_hash === null) {
        await ctx.hasher.verifyNothing(body.pin);
        throw new ApiError(401, 'Username atau PIN salah.');
      }
      const token = await signInWithPin(ctx, user, body.pin);
      // A sign-in changes none of the profile's fields: the account as read before the check is its profile.
      return success({ user: await ctx.profile(user), authorisation: { token, type: 'bearer' } }, 'Login berhasil');
    });

    app.post('/pin/check', async (request) => {
      const session = await ctx.authenticate(request);
      const body = parse(checkPinBody, request.body);
      await attemptPin(ctx, session.user, body.pin, 'invalid');
      // A PIN change, a contact change or a removal on this session is allowed for a short while after this check.
      await setPinChecked(ctx.db, session.id, ctx.now());
      return success(ctx.shortUser(session.user), 'PIN sesuai');
    });

    app.post('/user/email/pin', limited(ctx, '/user/email/pin'), async (request) => {
      const body = parse(forgotPinBody, request.body);
      const email = normaliseEmail(body.email);
      if (!email) throw unprocessable('The email field must be a valid email address.');
      const user = await userByEmail(ctx.db, email);
      if (!user) throw notFound('User not found');
      if (user.verified_at === null) throw unprocessable('Akun belum diaktifkan.');
      // A stolen session could have put its own address on the account: only a settled one gets a PIN.
      if (!isSettled(user, 'email', ctx.now())) throw new ApiError(403, NOT_SETTLED);
      if (!ctx.config.smtp && !ctx.config.devMode) {
        throw new ApiError(503, 'Pengiriman email belum tersedia. Hubungi admin untuk mengatur ulang PIN.');
      }
      const slot = await reserveMail(ctx, user.id, 'forgot_pin', MAIL_WINDOW_MS, MAILS_PER_WINDOW);
      if (!slot) throw new ApiError(429, TOO_MANY_MAILS);
      const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
      let hash: string;
      try {
        hash = await ctx.hasher.hash(pin);
      } catch (error) {
        await slot.release();
        throw error;
      }
      // The mailed PIN is one more PIN for a while: the old one and the sessions stay until it signs in,
      // so knowing an address is not enough to lock its owner out.
      const minutes = MAILED_PIN_TTL_MS / 60_000;
      await sendOrFail(ctx, slot, {
        channel: 'email',
        to: email,
        subject: 'PIN baru Tembra',
        body:
          `Halo ${user.name},\n\nPIN baru akun Tembra Anda: ${pin}\n\n` +
          `PIN ini berlaku ${minutes} menit. PIN lama Anda tetap dapat dipakai sampai Anda masuk dengan PIN baru ini; ` +
          'setelah itu PIN lama tidak berlaku lagi dan perangkat lain akan keluar.\n\n' +
          'Jika Anda tidak meminta PIN baru, abaikan email ini.',
        link: null,
        pin,
        userId: user.id,
      });
      if (user.pin_hash === null) {
        // No PIN yet, so none to keep: the mailed one is the account's PIN.
        await setFirstPin(ctx.db, user.id, hash, ctx.now());
      } else {
        await setResetPin(ctx.db, user.id, hash, ctx.now() + MAILED_PIN_TTL_MS, ctx.now());
      }
      return success(null, 'PIN baru telah dikirim ke email Anda');
    });

    app.get('/user/status/:id', limited(ctx, '/user/status/:id'), async (request, reply) => {
      let id: number;
      try {
        id = parse(statusParams, request.params).id;
      } catch {
        if (wantsJson(request)) throw new ApiError(400, ACTIVATION_ANSWERS.invalid);
        return sendPage(reply, 400, activationPage('invalid'));
      }
      const query = request.query as Record<string, unknown>;
      const token = typeof query.token === 'string' ? query.token : '';
      const outcome = await useActivationToken(ctx, id, token);
      // The app opens the link itself on phones, and asks for JSON.
      if (wantsJson(request)) {
        if (outcome === 'invalid') throw new ApiError(400, ACTIVATION_ANSWERS.invalid);
        return success({ id, status: outcome }, ACTIVATION_ANSWERS[outcome]);
      }
      const appLink = outcome === 'invalid' ? undefined : appLinkOf(id, token);
      return sendPage(reply, outcome === 'invalid' ? 400 : 200, activationPage(outcome, appLink));
    });
  };
}

const ACTIVATION_ANSWERS = {
  activated: 'Akun berhasil diaktifkan',
  already: 'Akun sudah aktif',
  invalid: 'Tautan aktivasi tidak berlaku atau sudah kedaluwarsa',
} as const;

/** An API client asks for JSON; a browser's navigation asks for HTML first. */
function wantsJson(request: FastifyRequest): boolean {
  const accept = String(request.headers.accept ?? '').toLowerCase();
  return accept.includes('application/json') && !accept.includes('text/html');
}

/** The same link in the app's own scheme, for a phone whose browser opened it. */
function appLinkOf(id: number, token: string): string {
  return `tembra://${activationLinkPath(id)}?token=${encodeURIComponent(token)}`;
}

/** Spends an activation token: activates the account once; a spent link of an active account still says so. */
export async function useActivationToken(
  ctx: Context,
  userId: number,
  token: string,
): Promise<'activated' | 'already' | 'invalid'> {
  const now = ctx.now();
  const user = await ctx.userById(userId);
  const claim = user ? ctx.signer.read(userId, token, now) : null;
  if (!user || !claim) return 'invalid';
  return activateWithToken(ctx.db, userId, hashNonce(claim.nonce), now);
}

async function sendOrFail(
  ctx: Context,
  slot: { release: () => Promise<void> },
  message: Parameters<Context['mailer']['send']>[0],
): Promise<void> {
  try {
    await ctx.mailer.send(message);
  } catch {
    await slot.release();
    throw new ApiError(503, 'Pesan gagal dikirim. Coba lagi nanti.');
  }
}
