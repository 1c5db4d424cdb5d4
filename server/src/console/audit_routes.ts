/*
 * Registers the GET route that answers one page of the audit log, as chosen by the request's query
 * string.
 */
import type { FastifyInstance } from 'fastify';
import { send } from '../http/envelope.ts';
import { auditPage } from '../services/console/audit_log.ts';
import { listQueryOf } from './paging.ts';
import { queryOf } from './params.ts';

export async function auditRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/audit', async (request, reply) => {
    return send(reply, await auditPage(db, listQueryOf(queryOf(request))));
  });
}
