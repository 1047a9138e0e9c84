// Indonesian administrative regions: provinces, and the cities, districts and villages under a parent.
import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context.ts';
import { success } from '../lib/envelope.ts';
import { pathId } from '../lib/validate.ts';

export function regionRoutes(ctx: Context): FastifyPluginAsync {
  const list = ctx.raw.prepare('SELECT id, name FROM regions WHERE level = ? AND parent_id IS ? ORDER BY id');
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
        const id = pathId(request.params);
        return success(list.all(level, id));
      });
    }
  };
}
