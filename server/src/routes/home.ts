// Dashboard data: banners, the user's heir requests with their states, and filing a new heir request.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { type HeirDocumentInput, storeHeirDocuments } from '../db/heir_documents.ts';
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
      const documents: HeirDocumentInput[] = [];
      for (const [kind, text, format] of [
        ['ktp', body.ktp, body.ktp_format],
        ['kk', body.kk, body.kk_format],
      ] as const) {
        const check = checkDocument(kind, text, format);
        if (!check.ok) throw unprocessable(check.message);
        documents.push({ kind, format: check.format, data: check.data });
      }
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
          // The pictures live in heir_documents; the request's own columns keep an empty placeholder.
          const filed = Number(
            ctx.db
              .prepare(
                `INSERT INTO heir_requests (user_id, grave_id, status, kk, kk_format, ktp, ktp_format, created_at, updated_at)
                 VALUES (?, ?, 'On Progress', '', ?, '', ?, ?, ?)`,
              )
              .run(user.id, grave.id, documents[1]!.format, documents[0]!.format, now, now).lastInsertRowid,
          );
          storeHeirDocuments(ctx.db, filed, documents, now);
          return filed;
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
