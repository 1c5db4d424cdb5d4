import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account.ts';
import { directoryRoutes } from './directory.ts';

/** Every /api route module; each registers the paths of its own area. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes);
  await app.register(directoryRoutes);
  app.get('/health', async () => ({ status: true, data: { ok: true }, message: '' }));
}
