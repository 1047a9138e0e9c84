// Grave-use permits for heirs: their permits, asking for a renewal, the renewals' states and the printable permit.
import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';

import type { Context } from '../context.ts';
import { linkOrigin, requestOrigin } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { HeirDocumentInput, HeirDocumentKind } from '../db/heir_documents.ts';
import {
  isApprovedHeir,
  permitByCode,
  permitCodeOf,
  permitSettings,
  renewalById,
  renewalsOfUser,
  userPermits,
} from '../db/permits.ts';
import { checkDocument, MAX_DOCUMENT_CHARS } from '../lib/document_image.ts';
import { ApiError, notFound, success, unprocessable } from '../lib/envelope.ts';
import { normalisePermitCode } from '../lib/permit_code.ts';
import { localDay } from '../lib/time.ts';
import { parse, pathId } from '../lib/validate.ts';
import { inlinePagePolicy } from '../security/headers.ts';
import { matchedPath } from '../security/route_path.ts';
import { permitJson, RENEWAL_OPEN, renewalJson, requestRenewal, today } from '../services/permits.ts';
import {
  expiredPrintPage,
  PRINT_PAGE_POLICY,
  printablePermitPage,
  verificationPage,
  verificationText,
} from './permit_page.ts';

/** Two document pictures and the rest of the body. */
export const RENEWAL_BODY_LIMIT = 7 * 1024 * 1024;
/** How long the printable permit's signed address stays valid. */
export const PRINT_LINK_TTL_MS = 10 * 60 * 1000;

const format = z.string().regex(/^[a-z]{2,5}$/);
/** A grave id: a whole number from 1, exact as a JavaScript number (the database's bigint takes no fraction). */
const graveId = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
/** The grave of a renewal, checked before anything else in the body. */
const renewalGrave = z.object({ makam_id: graveId });
const renewalBody = z.union([
  z.strictObject({
    makam_id: graveId,
    ktp: z.string().max(MAX_DOCUMENT_CHARS),
    ktp_format: format,
    kk: z.string().max(MAX_DOCUMENT_CHARS),
    kk_format: format,
  }),
  z.strictObject({ makam_id: graveId, reuse_heir_documents: z.literal(true) }),
]);

/**
 * Up to 15 digits stay below 2^53, so `Number` keeps the ids exact. 43 characters is the length of
 * a 32-byte SHA-256 code in base64url without padding.
 */
const printQuery = z.strictObject({
  r: z.string().regex(/^\d{1,15}$/),
  u: z.string().regex(/^\d{1,15}$/),
  e: z.string().regex(/^[0-9a-z]{1,12}$/),
  s: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
});

/** Signs a printable permit's address for one user and renewal until a moment. */
export class PrintLinkSigner {
  private readonly key: Buffer;
  constructor(pepper: Buffer) {
    // Derives a separate key for this one use, so the pepper itself never signs a link. Changing
    // the label or the pepper makes addresses already handed out invalid.
    this.key = Buffer.from(hkdfSync('sha256', pepper, Buffer.alloc(0), 'tembra permit print link v1', 32));
  }
  sign(renewalId: number, userId: number, expiresAt: number): string {
    // The dots keep the fields apart: renewal 1 of user 23 and renewal 12 of user 3 would
    // otherwise sign the same digits. `verify` calls this too, so a change here applies to both
    // sides.
    return createHmac('sha256', this.key).update(`${renewalId}.${userId}.${expiresAt}`).digest('base64url');
  }
  verify(renewalId: number, userId: number, expiresAt: number, mac: string): boolean {
    const expected = Buffer.from(this.sign(renewalId, userId, expiresAt));
    const given = Buffer.from(mac);
    // The length is compared first because `timingSafeEqual` throws on buffers of unequal length.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/** A document checked as the heir request's are, or the 422 saying what is wrong with it. */
async function decodeDocument(kind: HeirDocumentKind, text: string, declared: string): Promise<HeirDocumentInput> {
  const check = await checkDocument(kind, text, declared);
  if (!check.ok) throw unprocessable(check.message);
  return { kind, format: check.format, data: check.data };
}

export function permitRoutes(ctx: Context): FastifyPluginAsync {
  const signer = new PrintLinkSigner(ctx.config.pinPepper);
  return async (app) => {
    app.get('/user/iptm', async (request) => {
      const { user } = await ctx.authenticate(request);
      const permits = await userPermits(ctx.db, user.id);
      return success(
        await Promise.all(
          permits.map(async (p) => ({ makam_id: p.grave_id, name: p.name, ...(await permitJson(ctx, p)) })),
        ),
      );
    });

    // A body that is not JSON at all is refused before any check of the sender's rights.
    app.post('/iptm/renewal', { bodyLimit: RENEWAL_BODY_LIMIT }, async (request, reply) => {
      const { user } = await ctx.authenticate(request);
      // The grave id is checked before it reaches the database; then the right, so that a non-heir
      // learns nothing of the documents' checks.
      const { makam_id: graveOf } = parse(renewalGrave, request.body);
      if (!(await isApprovedHeir(ctx.db, graveOf, user.id))) {
        throw new ApiError(403, 'Anda bukan ahli waris makam ini.');
      }
      const body = parse(renewalBody, request.body);
      const documents =
        'reuse_heir_documents' in body
          ? ('reuse' as const)
          : [
              await decodeDocument('ktp', body.ktp, body.ktp_format),
              await decodeDocument('kk', body.kk, body.kk_format),
            ];
      let id: number;
      try {
        id = await requestRenewal(ctx, user.id, body.makam_id, documents);
      } catch (error) {
        if (isUniqueViolation(error)) throw new ApiError(422, RENEWAL_OPEN);
        throw error;
      }
      reply.code(201);
      return success(
        await renewalJson(ctx, (await renewalById(ctx.db, id))!),
        'Pengajuan perpanjangan izin makam berhasil',
        201,
      );
    });

    app.get('/iptm/renewal/status', async (request) => {
      const { user } = await ctx.authenticate(request);
      const renewals = await renewalsOfUser(ctx.db, user.id);
      return success(await Promise.all(renewals.map((r) => renewalJson(ctx, r))));
    });

    // The browser that opens the page has no session: the address itself is signed for this user.
    app.get('/iptm/renewal/:id/print', async (request) => {
      const { user } = await ctx.authenticate(request);
      const id = pathId(request.params);
      const r = await renewalById(ctx.db, id);
      if (!r || r.user_id !== user.id || r.status !== 'Done') throw notFound('Izin makam tidak ditemukan.');
      // Said here, in the app, rather than by a link that opens onto a refusal.
      if (!(await isApprovedHeir(ctx.db, r.grave_id, user.id))) {
        throw new ApiError(403, 'Anda bukan lagi ahli waris makam ini, sehingga izinnya tidak dapat dibuka.');
      }
      const expiresAt = ctx.now() + PRINT_LINK_TTL_MS;
      const e = expiresAt.toString(36);
      const s = signer.sign(id, user.id, expiresAt);
      const prefix = matchedPath(request)?.startsWith('/api/v1/') ? '/api/v1' : '/api';
      const url = `${requestOrigin(request, ctx.config)}${prefix}/iptm/print?r=${id}&u=${user.id}&e=${e}&s=${s}`;
      return success({ url, expires_at: ctx.local(expiresAt) });
    });

    app.get('/iptm/print', async (request, reply) => {
      const q = printQuery.safeParse(request.query);
      const id = q.success ? Number(q.data.r) : 0;
      const userId = q.success ? Number(q.data.u) : 0;
      const expiresAt = q.success ? parseInt(q.data.e, 36) : 0;
      const valid = q.success && signer.verify(id, userId, expiresAt, q.data.s) && expiresAt > ctx.now();
      const r = valid ? await renewalById(ctx.db, id) : undefined;
      if (
        !r ||
        r.user_id !== userId ||
        r.status !== 'Done' ||
        r.permit_number === null ||
        !(await isApprovedHeir(ctx.db, r.grave_id, userId))
      ) {
        // A browser opened it: a page in words, not the API's envelope.
        return sendPage(reply, 403, expiredPrintPage());
      }
      const issuedOn = localDay(r.updated_at, ctx.config.timeZone);
      const office = (await permitSettings(ctx.db)).issuer;
      const number = r.permit_number;
      const code = await permitCodeOf(ctx.db, { graveId: r.grave_id, number, issuedOn, office }, ctx.now());
      const known = await permitByCode(ctx.db, code);
      const url = `${linkOrigin(request, ctx.config)}/izin/${code}`;
      const qrSvg = await QRCode.toString(url, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
      const check = { code, url, qrSvg, office: known?.office ?? office, issuedOn: known?.issued_on ?? issuedOn };
      reply.header('Content-Security-Policy', PRINT_PAGE_POLICY);
      reply.header('Referrer-Policy', 'no-referrer');
      return reply.type('text/html; charset=utf-8').send(printablePermitPage(r, check));
    });
  };
}

function sendPage(reply: FastifyReply, code: number, page: string): FastifyReply {
  return reply
    .code(code)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', inlinePagePolicy(page))
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page);
}

/**
 * `GET /izin/<code>`: anyone holding a printed permit (an officer in the field) checks it, without signing in.
 * It tells the permit's number, grave and burial ground and whether it still holds: no names, no contacts.
 */
export function permitVerificationRoutes(ctx: Context): FastifyPluginAsync {
  const perMinute = ctx.config.rateLimitPerMinute;
  const limit = perMinute ? { config: { rateLimit: { max: perMinute, timeWindow: 60_000, groupId: '|/izin' } } } : {};
  return async (app) => {
    app.get('/izin/:code', limit, async (request, reply) => {
      const given = String((request.params as { code?: unknown }).code ?? '').slice(0, 40);
      const code = normalisePermitCode(given);
      const row = code === null ? undefined : await permitByCode(ctx.db, code);
      const answer = row ? verificationText(row, today(ctx)) : null;
      return sendPage(reply, row ? 200 : 404, verificationPage(answer, code ?? given));
    });
  };
}
