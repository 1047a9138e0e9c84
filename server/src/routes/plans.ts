// A burial ground's plan for the app, and heirs' proposals of where a grave lies.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Context } from '../context.ts';
import { tpuById } from '../db/tpus.ts';
import { notFound, success } from '../lib/envelope.ts';
import { parse, pathId } from '../lib/validate.ts';
import { etagMatches, NO_PLAN, PROPOSAL_SENT, proposeLocation, publishedPlan } from '../services/plans.ts';

/**
 * Unknown keys are refused, so a sender cannot add a `source` of its own, and numbers sent as text
 * are not converted. No upper limit on the accuracy is set here.
 */
const proposalBody = z.strictObject({
  lat: z.number().min(-90).max(90),
  lon: z.number().min(-180).max(180),
  accuracy_m: z.number().nonnegative(),
});

export function planRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.get('/tpu/:code/plan', async (request, reply) => {
      await ctx.authenticate(request);
      const { code } = request.params as { code: string };
      // Up to 15 digits stay exact as a JavaScript number. Any other text skips the database and
      // gets the same 404 as an unknown ground.
      const tpu = /^\d{1,15}$/.test(code) ? await tpuById(ctx.db, Number(code)) : undefined;
      if (!tpu) throw notFound('TPU Not Found');
      const plan = await publishedPlan(ctx, tpu.id);
      if (!plan) throw notFound(NO_PLAN);
      // Set before the comparison so that a 304 carries the tag too.
      reply.header('ETag', plan.etag);
      // Returning here also spares the call to `plan.features()`, which is made only for a full
      // answer.
      if (etagMatches(request.headers['if-none-match'], plan.etag)) return reply.code(304).send();
      // The stored features are already the JSON the app reads: written out as they are, not parsed again.
      const meta = JSON.stringify(success(null).meta);
      // The body is joined as text, so `features()` must yield valid JSON; nothing here checks or
      // escapes it.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"meta":${meta},"data":{"version":${plan.version},"features":${await plan.features()}}}`);
    });

    app.post('/makam/:id/location', async (request, reply) => {
      const { user } = await ctx.authenticate(request);
      const id = pathId(request.params);
      const body = parse(proposalBody, request.body);
      const p = await proposeLocation(ctx, user.id, id, body);
      reply.code(201);
      return success(
        {
          id: p.id,
          makam_id: id,
          lat: body.lat,
          lon: body.lon,
          accuracy_m: body.accuracy_m,
          status: 'On Progress',
          created_at: ctx.local(p.created_at),
        },
        PROPOSAL_SENT,
        201,
      );
    });
  };
}
