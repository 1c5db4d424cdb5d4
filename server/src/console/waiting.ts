import type { WaitingCounts } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { send } from '../http/envelope.ts';
import { PaymentStatus } from '../services/payments.ts';
import { needsReview } from '../services/console/store_review.ts';
import { awaitsAnswer } from '../services/console/tickets.ts';

/** The counts behind the review queue, the waiting receipts and the unanswered tickets. */
async function waitingCounts(db: Kysely<Database>): Promise<WaitingCounts> {
  const [stores, payments, tickets] = await Promise.all([
    db
      .selectFrom('stores')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('stores.deleted_at', 'is', null)
      .where(needsReview)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('accountings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('accountings.status', '=', PaymentStatus.waiting)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(awaitsAnswer)
      .executeTakeFirstOrThrow(),
  ]);
  return { stores: Number(stores.n), payments: Number(payments.n), tickets: Number(tickets.n) };
}

export async function waitingRoutes(app: FastifyInstance): Promise<void> {
  app.get('/waiting', async (_request, reply) => send(reply, await waitingCounts(app.ctx.db)));
}
