import type { FastifyInstance } from 'fastify';

/** Every /api route module; each registers the paths of its own area. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ({ status: true, data: { ok: true }, message: '' }));
}
