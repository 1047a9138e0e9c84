// Dashboard data: banners, the user's heir requests with their states, and filing a new heir request.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Context } from '../context.ts';
import { lockAccount } from '../db/accounts.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { isHeir } from '../db/graves.ts';
import { banners, type HeirRequestRow, heirRequestsOf, insertHeirRequest, openHeirRequests } from '../db/home.ts';
import { notFound, success, unprocessable } from '../lib/envelope.ts';
import { parse } from '../lib/validate.ts';
import { graveById } from '../services/graves.ts';

/** Largest document picture, as base64 text: the app sends them scaled to 1024 px as JPEG. */
export const MAX_DOCUMENT_CHARS = 3 * 1024 * 1024;
/** Body limit of an heir request, which carries two document pictures. */
export const HEIR_BODY_LIMIT = 7 * 1024 * 1024;
/** Requests one account may have waiting for the help desk at once. */
export const MAX_OPEN_HEIR_REQUESTS = 10;

const heirBody = z.strictObject({
  makam_id: z.number().int().nonnegative(),
  kk: z.string().max(MAX_DOCUMENT_CHARS),
  kk_format: z.string().regex(/^[a-z]{2,5}$/),
  ktp: z.string().max(MAX_DOCUMENT_CHARS),
  ktp_format: z.string().regex(/^[a-z]{2,5}$/),
});

export function homeRoutes(ctx: Context): FastifyPluginAsync {
  const requestJson = (r: HeirRequestRow) => ({
    id: r.id,
    name: r.name,
    status: r.status,
    makam_id: r.grave_id,
    created_at: ctx.local(r.created_at),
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

    app.post('/heir', { bodyLimit: HEIR_BODY_LIMIT }, async (request, reply) => {
      const { user } = await ctx.authenticate(request);
      const body = parse(heirBody, request.body);
      const grave = await graveById(ctx.db, body.makam_id);
      if (!grave) throw notFound('Makam not found');
      if (await isHeir(ctx.db, grave.id, user.id))
        throw unprocessable('Anda sudah terdaftar sebagai ahli waris makam ini.');
      const now = ctx.now();
      let id: number;
      try {
        // Counted and filed under the account's lock, so that parallel requests cannot pass the cap together.
        id = await ctx.db.tx(async (t) => {
          await lockAccount(t, user.id);
          if ((await openHeirRequests(t, user.id)) >= MAX_OPEN_HEIR_REQUESTS) {
            throw unprocessable(
              'Masih ada 10 pengajuan ahli waris yang sedang diproses. Tunggu hingga selesai diproses.',
            );
          }
          return insertHeirRequest(t, {
            userId: user.id,
            graveId: grave.id,
            kk: body.kk,
            kkFormat: body.kk_format,
            ktp: body.ktp,
            ktpFormat: body.ktp_format,
            now,
          });
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw unprocessable('Pengajuan ahli waris untuk makam ini sedang diproses.');
        throw error;
      }
      reply.code(201);
      return success(
        requestJson({ id, name: grave.name, status: 'On Progress', grave_id: grave.id, created_at: now }),
        'Pengajuan ahli waris berhasil dibuat',
        201,
      );
    });
  };
}
