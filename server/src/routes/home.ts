// Dashboard data: banners, the user's heir requests with their states, and filing a new heir request.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Context } from '../context.ts';
import { banners } from '../db/banners.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { HeirDocumentInput } from '../db/heir_documents.ts';
import {
  fileHeirRequest,
  type HeirRequestRow,
  heirRequestsOf,
  isHeirOf,
  markHeirDecisionsTold,
} from '../db/heir_requests.ts';
import { checkDocument } from '../lib/document_image.ts';
import { notFound, success, unprocessable } from '../lib/envelope.ts';
import { parse } from '../lib/validate.ts';
import { graveById } from '../services/graves.ts';

/** Body limit of an heir request, which carries two document pictures. */
export const HEIR_BODY_LIMIT = 7 * 1024 * 1024;
/** Requests one account may have waiting for the help desk at once. */
export const MAX_OPEN_HEIR_REQUESTS = 10;

const heirBody = z.strictObject({
  makam_id: z.number().int().nonnegative(),
  // The pictures' own checks (checkDocument) give the applicant a message saying what is wrong.
  kk: z.string(),
  kk_format: z.string().max(10),
  ktp: z.string(),
  ktp_format: z.string().max(10),
});

const toldBody = z.strictObject({ ids: z.array(z.number().int().positive()).max(100) });

export function homeRoutes(ctx: Context): FastifyPluginAsync {
  const requestJson = (r: HeirRequestRow) => ({
    id: r.id,
    name: r.name,
    status: r.status,
    makam_id: r.grave_id,
    created_at: ctx.local(r.created_at),
    // Only a decided request can carry one: why it was rejected or its approval withdrawn.
    ...(r.reason ? { reason: r.reason } : {}),
    // When the applicant was told of the decision; null while it is news (and while the request is open).
    told_at: r.told_at === null ? null : ctx.local(r.told_at),
  });

  return async (app) => {
    app.get('/banner', async (request) => {
      await ctx.authenticate(request);
      return success(await banners(ctx.db));
    });

    app.get('/heir/status', async (request) => {
      const { user } = await ctx.authenticate(request);
      const rows = await heirRequestsOf(ctx.db, user.id);
      return success(rows.map(requestJson));
    });

    // The app tells a decision once, on whichever device looks first, then marks it told here.
    app.post('/heir/told', async (request) => {
      const { user } = await ctx.authenticate(request);
      const { ids } = parse(toldBody, request.body);
      const told = await markHeirDecisionsTold(ctx.db, user.id, [...new Set(ids)], ctx.now());
      return success({ told });
    });

    app.post('/heir', { bodyLimit: HEIR_BODY_LIMIT }, async (request, reply) => {
      const { user } = await ctx.authenticate(request);
      const body = parse(heirBody, request.body);
      const grave = await graveById(ctx.db, body.makam_id);
      if (!grave) throw notFound('Makam tidak ditemukan');
      if (await isHeirOf(ctx.db, grave.id, user.id))
        throw unprocessable('Anda sudah terdaftar sebagai ahli waris makam ini.');
      const documents: HeirDocumentInput[] = [];
      for (const [kind, text, format] of [
        ['ktp', body.ktp, body.ktp_format],
        ['kk', body.kk, body.kk_format],
      ] as const) {
        const check = await checkDocument(kind, text, format);
        if (!check.ok) throw unprocessable(check.message);
        documents.push({ kind, format: check.format, data: check.data });
      }
      const now = ctx.now();
      let id: number | 'full';
      try {
        id = await fileHeirRequest(
          ctx.db,
          { userId: user.id, graveId: grave.id, documents: [documents[0]!, documents[1]!], now },
          MAX_OPEN_HEIR_REQUESTS,
        );
      } catch (error) {
        if (isUniqueViolation(error)) throw unprocessable('Pengajuan ahli waris untuk makam ini sedang diproses.');
        throw error;
      }
      if (id === 'full')
        throw unprocessable('Masih ada 10 pengajuan ahli waris yang sedang diproses. Tunggu hingga selesai diproses.');
      reply.code(201);
      return success(
        requestJson({
          id,
          name: grave.name,
          status: 'On Progress',
          grave_id: grave.id,
          created_at: now,
          reason: null,
          told_at: null,
        }),
        'Pengajuan ahli waris berhasil dibuat',
        201,
      );
    });
  };
}
