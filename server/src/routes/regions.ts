// Indonesian administrative regions: provinces, and the cities, districts and villages under a parent.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Context } from '../context.ts';
import { success } from '../lib/envelope.ts';
import { idText, parse } from '../lib/validate.ts';

const parentParams = z.strictObject({ id: idText });

export function regionRoutes(ctx: Context): FastifyPluginAsync {
  const list = ctx.db.prepare('SELECT id, name FROM regions WHERE level = ? AND parent_id IS ? ORDER BY id');
  return async (app) => {
    app.get('/province', async (request) => {
      ctx.authenticate(request);
      return success(list.all(1, null));
    });
    const children: Array<[string, number]> = [
      ['/city/:id', 2],
      ['/district/:id', 3],
      ['/village/:id', 4],
    ];
    for (const [path, level] of children) {
      app.get(path, async (request) => {
        ctx.authenticate(request);
        const { id } = parse(parentParams, request.params);
        return success(list.all(level, id));
      });
    }
  };
}
