// Burial grounds, grave search and detail, check-in, visit history and the family's graves.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Context } from '../context.ts';
import { requestOrigin, requestPath } from '../context.ts';
import { deleteSession } from '../db/accounts.ts';
import { insertCheckin, visitCount, visitsOfGrave } from '../db/checkins.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { hasOpenHeirRequest, heirNamesOf, isHeirOf } from '../db/heir_requests.ts';
import { allTpus } from '../db/tpus.ts';
import { ApiError, notFound, success, unauthenticated, unprocessable } from '../lib/envelope.ts';
import { offsetOf, paginate } from '../lib/paginator.ts';
import { localDay } from '../lib/time.ts';
import { boolText, idText, pageText, parse, pathId } from '../lib/validate.ts';
import { nameFor } from '../lib/visitor_name.ts';
import { bearerToken } from '../security/tokens.ts';
import {
  familyCardJson,
  familyEntryJson,
  familyGraves,
  graveById,
  graveDetailJson,
  graveJson,
  tpuById,
  tpuJson,
} from '../services/graves.ts';
import { iptmJsonFor } from '../services/permits.ts';
import { locationJson } from '../services/plans.ts';
import { closeSearches, runSearch } from '../services/search_pool.ts';

export const PER_PAGE = 10;
/** How many family graves the dashboard's short list holds. */
export const HOME_LIMIT = 5;
/** Upper bound of an unpaged family list. */
const UNPAGED_LIMIT = 100;

const pageQuery = z.strictObject({ page: pageText.optional() });
const searchBody = z.strictObject({ tpu_id: z.number().int().nonnegative(), name: z.string().max(100) });
const checkInBody = z.strictObject({
  tpu_id: z.number().int().nonnegative(),
  makam_id: z.number().int().nonnegative(),
  status: z.enum(['Online', 'Offline']),
  // A check-in kept on the phone while it had no connection carries the moment of the visit.
  visited_at: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/)
    .nullish(),
});
/** How far back a kept check-in may be dated. */
export const VISIT_MAX_AGE_MS = 48 * 60 * 60 * 1000;
/** A phone's clock may run a little ahead of ours; a visit within this margin counts as now. */
export const VISIT_CLOCK_SKEW_MS = 5 * 60 * 1000;
const familyQuery = z.strictObject({
  tpu_id: idText.optional(),
  home: boolText.optional(),
  all: boolText.optional(),
  page: pageText.optional(),
});

/** The moment a check-in records: the visit's own when it came late, else the arrival. */
function visitMoment(visitedAt: string | null | undefined, arrival: number): number {
  if (visitedAt === null || visitedAt === undefined) return arrival;
  const at = Date.parse(visitedAt);
  if (!Number.isFinite(at) || at > arrival + VISIT_CLOCK_SKEW_MS || at < arrival - VISIT_MAX_AGE_MS) {
    throw unprocessable('Waktu kunjungan tidak valid.');
  }
  return Math.min(at, arrival);
}

export function graveRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onClose', async () => closeSearches(ctx));

    app.get('/tpu', async (request) => {
      await ctx.authenticate(request);
      const rows = await allTpus(ctx.db);
      return success(rows.map((t) => tpuJson(ctx, t)));
    });

    // A scanned code without text leaves the last path segment empty.
    app.get('/tpu/', async (request) => {
      await ctx.authenticate(request);
      throw notFound('TPU Not Found');
    });

    // The code printed in a burial ground's QR code is its id in decimal digits.
    app.get('/tpu/:code', async (request) => {
      await ctx.authenticate(request);
      const { code } = request.params as { code: string };
      const tpu = /^\d{1,15}$/.test(code) ? await tpuById(ctx.db, Number(code)) : undefined;
      if (!tpu) throw notFound('TPU Not Found');
      return success(tpuJson(ctx, tpu));
    });

    app.post('/makam/search', async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) throw unauthenticated();
      let page: number;
      let body: z.infer<typeof searchBody>;
      try {
        ({ page = 1 } = parse(pageQuery, request.query));
        body = parse(searchBody, request.body);
      } catch (error) {
        // A refused token is heard before a refused body, as on every other route.
        await ctx.authenticate(request);
        throw error;
      }
      const pageReq = { page, perPage: PER_PAGE, path: requestOrigin(request, ctx.config) + requestPath(request) };
      // Off the event loop: a worker thread checks the token, runs the query and writes out the whole answer.
      const answer = await runSearch(ctx, {
        tpuId: body.tpu_id,
        name: body.name,
        limit: PER_PAGE,
        offset: offsetOf(pageReq),
        timeZone: ctx.config.timeZone,
        token,
        now: ctx.now(),
        pageRequest: pageReq,
      });
      if (!answer.ok) {
        if (answer.expiredSession !== null) await deleteSession(ctx.db, answer.expiredSession);
        throw unauthenticated();
      }
      return reply.type('application/json; charset=utf-8').send(answer.body);
    });

    app.get('/makam/:id', async (request) => {
      const viewer = (await ctx.authenticate(request)).user;
      const id = pathId(request.params);
      const grave = await graveById(ctx.db, id);
      if (!grave) throw notFound('Makam tidak ditemukan');
      const detail = await graveDetailJson(ctx, grave, (await tpuById(ctx.db, grave.tpu_id))!, viewer.id);
      // Where the grave lies on the ground, when staff or an approved heir's proposal placed it.
      const location = await locationJson(ctx, grave.id);
      // The permit is the heirs' business: anyone else gets no trace of it.
      const iptm = await iptmJsonFor(ctx, grave.id, viewer.id);
      // What the signed-in user is to this grave: the detail offers the heir request only to those who may file one.
      const [heir, open] = await Promise.all([
        isHeirOf(ctx.db, grave.id, viewer.id),
        hasOpenHeirRequest(ctx.db, viewer.id, grave.id),
      ]);
      const about = { heir, heir_request: open ? 'On Progress' : null };
      return success({ ...detail, ...(location ? { location } : {}), ...(iptm ? { iptm } : {}), viewer: about });
    });

    app.get('/makam/:id/history', async (request) => {
      const viewer = (await ctx.authenticate(request)).user;
      const id = pathId(request.params);
      const { page = 1 } = parse(pageQuery, request.query);
      if (!(await graveById(ctx.db, id))) throw notFound('Makam tidak ditemukan');
      const pageReq = { page, perPage: PER_PAGE, path: requestOrigin(request, ctx.config) + requestPath(request) };
      const total = await visitCount(ctx.db, id);
      const rows = await visitsOfGrave(ctx.db, id, PER_PAGE, offsetOf(pageReq));
      // Full names only for the visitor and the grave's heirs: a visit says where someone was.
      const heir = await isHeirOf(ctx.db, id, viewer.id);
      const visits = rows.map((r) => ({
        id: r.id,
        name: nameFor(viewer.id, r.user_id, heir, r.name),
        status: r.status,
        created_at: ctx.local(r.created_at),
      }));
      return success(paginate(pageReq, visits, total));
    });

    app.post('/makam/check_in', async (request, reply) => {
      const { user } = await ctx.authenticate(request);
      const body = parse(checkInBody, request.body);
      const grave = await graveById(ctx.db, body.makam_id);
      if (!grave) throw notFound('Makam tidak ditemukan');
      if (grave.tpu_id !== body.tpu_id) throw unprocessable('Makam tidak terdaftar di TPU ini.');
      const at = visitMoment(body.visited_at, ctx.now());
      try {
        const id = await insertCheckin(ctx.db, {
          userId: user.id,
          graveId: grave.id,
          tpuId: grave.tpu_id,
          status: body.status,
          day: localDay(at, ctx.config.timeZone),
          at,
        });
        reply.code(201);
        return success(
          {
            id,
            tpu_id: grave.tpu_id,
            makam_id: grave.id,
            status: body.status,
            created_at: ctx.local(at),
          },
          'Check-in berhasil',
          201,
        );
      } catch (error) {
        // The unique index (user, grave, day) keeps exactly one check-in per day, also under concurrent requests.
        if (isUniqueViolation(error)) throw new ApiError(422, 'Anda sudah melakukan check-in hari ini.');
        throw error;
      }
    });

    app.get('/user/makam', async (request) => {
      const { user } = await ctx.authenticate(request);
      const q = parse(familyQuery, request.query);
      const tpuId = q.tpu_id ?? 0;
      if (q.all === true) {
        const page = q.page ?? 1;
        const pageReq = {
          page,
          perPage: PER_PAGE,
          path: requestOrigin(request, ctx.config) + requestPath(request),
          query: [
            ['tpu_id', String(tpuId)],
            ['home', String(q.home ?? false)],
            ['all', 'true'],
          ] as const,
        };
        const { rows, total } = await familyGraves(ctx.db, user.id, tpuId, PER_PAGE, offsetOf(pageReq));
        if (tpuId === 0) {
          // Over all burial grounds: the page sits under "data", each grave inside "makam".
          return success(
            paginate(pageReq, await Promise.all(rows.map((r) => familyEntryJson(ctx, r.grave, r.tpu, user.id))), total),
          );
        }
        // For one burial ground the page is the answer itself, its graves directly in "data".
        const heirs = await heirNamesOf(
          ctx.db,
          rows.map((r) => r.grave.id),
        );
        return {
          ...success(null),
          ...paginate(
            pageReq,
            rows.map((r) => graveJson(ctx, r.grave, heirs.get(r.grave.id) ?? [])),
            total,
          ),
        };
      }
      const limit = q.home === true ? HOME_LIMIT : UNPAGED_LIMIT;
      const { rows } = await familyGraves(ctx.db, user.id, tpuId, limit, 0);
      return success(await Promise.all(rows.map((r) => familyCardJson(ctx, r.grave, r.tpu, user.id))));
    });
  };
}
