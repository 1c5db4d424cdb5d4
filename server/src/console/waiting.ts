/*
 * Answers GET /waiting with what `waitingCounts` returns for the app's database, calling it anew
 * for each request.
 */
import type { FastifyInstance } from 'fastify';
import { send } from '../http/envelope.ts';
import { waitingCounts } from '../services/console/waiting.ts';

export async function waitingRoutes(app: FastifyInstance): Promise<void> {
  app.get('/waiting', async (_request, reply) => send(reply, await waitingCounts(app.ctx.db)));
}
