/*
 * Answers GET /waiting with counts for the kinds of work the operator's role may use. The keys are
 * filtered before the query, so a kind outside the role is never requested.
 */
import { WAITING_WORK, type WaitingCounts, mayUse } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { send } from '../http/envelope.ts';
import { waitingCounts } from '../services/console/waiting.ts';
import { requireOperator } from './session.ts';
import { NO_INPUT, declared } from '../http/route_input.ts';

export async function waitingRoutes(app: FastifyInstance): Promise<void> {
  app.get('/waiting', declared(NO_INPUT, 'query'), async (request, reply) => {
    const { role } = requireOperator(request);
    // `Object.keys` is typed as string[], hence the cast.
    const keys = (Object.keys(WAITING_WORK) as (keyof WaitingCounts)[]).filter((key) =>
      mayUse(role, WAITING_WORK[key]),
    );
    return send(reply, await waitingCounts(app.ctx.db, keys));
  });
}
