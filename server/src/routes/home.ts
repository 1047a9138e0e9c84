// Dashboard data: banners, the user's heir requests with their states, and filing a new heir request.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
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

interface HeirRequestRow {
  id: number;
  name: string;
  status: string;
  grave_id: number;
  created_at: number;
  reason?: string | null;
}

export function homeRoutes(ctx: Context): FastifyPluginAsync {
  const requestJson = (r: HeirRequestRow) => ({
    id: r.id,
    name: r.name,
    status: r.status,
    makam_id: r.grave_id,
    created_at: ctx.local(r.created_at),
    // Only a decided request can carry one: why it was rejected or its approval withdrawn.
    ...(r.reason ? { reason: r.reason } : {}),
  });

  return async (app) => {
    app.get('/banner', async (request) => {
      ctx.authenticate(request);
      const rows = ctx.db
        .prepare('SELECT title, sub_title, background_color, url, image FROM banners ORDER BY sort, id')
        .all();
      return success(rows);
    });

    app.get('/heir/status', async (request) => {
      const { user } = ctx.authenticate(request);
      const rows = ctx.db
        .prepare(
          `SELECT r.id, g.name, r.status, r.grave_id, r.created_at, r.reason FROM heir_requests r JOIN graves g ON g.id = r.grave_id
           WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`,
        )
        .all(user.id) as HeirRequestRow[];
      return success(rows.map(requestJson));
    });

    app.post('/heir', { bodyLimit: HEIR_BODY_LIMIT }, async (request, reply) => {
      const { user } = ctx.authenticate(request);
      const body = parse(heirBody, request.body);
      const grave = graveById(ctx.db, body.makam_id);
      if (!grave) throw notFound('Makam not found');
      const isHeir = ctx.db.prepare('SELECT 1 FROM heirs WHERE grave_id = ? AND user_id = ?').get(grave.id, user.id);
      if (isHeir) throw unprocessable('Anda sudah terdaftar sebagai ahli waris makam ini.');
      const now = ctx.now();
      let id: number;
      try {
        // Counted and filed in one step, so that parallel requests cannot pass the cap together.
        id = ctx.db.transaction((): number => {
          const open = ctx.db
            .prepare("SELECT COUNT(*) FROM heir_requests WHERE user_id = ? AND status = 'On Progress'")
            .pluck()
            .get(user.id) as number;
          if (open >= MAX_OPEN_HEIR_REQUESTS) {
            throw unprocessable(
              'Masih ada 10 pengajuan ahli waris yang sedang diproses. Tunggu hingga selesai diproses.',
            );
          }
          return Number(
            ctx.db
              .prepare(
                `INSERT INTO heir_requests (user_id, grave_id, status, kk, kk_format, ktp, ktp_format, created_at, updated_at)
                 VALUES (?, ?, 'On Progress', ?, ?, ?, ?, ?, ?)`,
              )
              .run(user.id, grave.id, body.kk, body.kk_format, body.ktp, body.ktp_format, now, now).lastInsertRowid,
          );
        })();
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
