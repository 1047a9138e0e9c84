// Indonesian administrative regions: provinces, and the cities, districts and villages under a parent.
import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context.ts';
import { regionsUnder } from '../db/users.ts';
import { success } from '../lib/envelope.ts';
import { pathId } from '../lib/validate.ts';

/**
 * Both kinds of route authenticate before they read anything.
 */
export function regionRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.get('/province', async (request) => {
      await ctx.authenticate(request);
      return success(await regionsUnder(ctx.db, 1, null));
    });
    // The number is the level of the rows returned, while the id names their parent one level up:
    // /city/:id takes a province's id and lists level 2. Provinces above have no parent, hence
    // their null.
    const children: Array<[string, number]> = [
      ['/city/:id', 2],
      ['/district/:id', 3],
      ['/village/:id', 4],
    ];
    for (const [path, level] of children) {
      app.get(path, async (request) => {
        await ctx.authenticate(request);
        const id = pathId(request.params);
        return success(await regionsUnder(ctx.db, level, id));
      });
    }
  };
}
