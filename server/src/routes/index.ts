import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account.ts';
import { directoryRoutes } from './directory.ts';
import { accountingRoutes } from './accounting.ts';
import { favoritesRoutes } from './favorites.ts';
import { ratingsRoutes } from './ratings.ts';
import { reviewRoutes } from './reviews.ts';
import { storesOwnerRoutes } from './stores_owner.ts';
import { supportRoutes } from './support.ts';
import { storeReportRoutes } from './store_reports.ts';
import { notificationRoutes } from './notifications.ts';
import { myDataRoutes } from './my_data.ts';
import { storeStatsRoutes } from './store_stats.ts';

/** Every /api route module; each registers the paths of its own area. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes);
  await app.register(directoryRoutes);
  await app.register(storesOwnerRoutes);
  await app.register(favoritesRoutes);
  await app.register(ratingsRoutes);
  await app.register(reviewRoutes);
  await app.register(accountingRoutes);
  await app.register(supportRoutes);
  await app.register(storeReportRoutes);
  await app.register(notificationRoutes);
  await app.register(myDataRoutes);
  await app.register(storeStatsRoutes);
  // For a load balancer: health says the process lives, ready that it can serve from its database.
  app.get('/health', async () => ({ status: true, data: { ok: true }, message: '' }));
  app.get('/ready', async (_request, reply) => {
    const ready = await app.ctx.readiness.ready();
    // Replicas are told beside it: reads fall back on the primary, so they never make us unready.
    const replicas = app.ctx.replicas?.states();
    const data = replicas ? { ready, replicas } : { ready };
    return reply.code(ready ? 200 : 503).send({ status: ready, data, message: '' });
  });
}
