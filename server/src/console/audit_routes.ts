/*
 * Serves the audit log to the console as one GET route: the query is read through the shared list
 * fields, turned into a list query and answered with a page.
 */
import type { FastifyInstance } from 'fastify';
import { send } from '../http/envelope.ts';
import { auditPage } from '../services/console/audit_log.ts';
import { LIST_FIELDS, listQueryOf } from './paging.ts';
import { declareInput, declared, readInput } from '../http/route_input.ts';

const listInput = declareInput(LIST_FIELDS);

export async function auditRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/audit', declared(listInput, 'query'), async (request, reply) => {
    return send(reply, await auditPage(db, listQueryOf(readInput(listInput, request.query))));
  });
}
