/*
 * Lists payments and lets an operator confirm or reject one. Both decisions go through `decide`,
 * which calls the service, turns its two refusals into 404 and 409, and clears away photos the
 * decision left unused. The two routes then differ in the decision they pass and the message they
 * answer with.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, notFound } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { decidePayment, paymentList } from '../services/console/payments.ts';
import { PaymentStatus, PaymentType } from '../services/payments.ts';
import { LIST_FIELDS, listQueryOf } from './paging.ts';
import { idParam } from './params.ts';
import { requireOperator } from './session.ts';
import { Input, NO_INPUT, declareInput, declared, readInput } from '../http/route_input.ts';

export const PaymentMessages = {
  confirmedCreation: 'پرداخت تایید شد و مرکز تایید شد',
  confirmedVip: 'پرداخت تایید شد و مرکز ویژه شد',
  rejected: 'پرداخت رد شد',
  alreadyDecided: 'این پرداخت قبلا بررسی شده است',
  reason: 'دلیل رد پرداخت را بنویسید (حداکثر ۵۰۰ حرف)',
  filter: 'فیلتر انتخاب شده معتبر نیست',
} as const;

/**
 * The keys must match the choices in `paymentsInput`, which index these tables. A request with
 * `status=rejected&type=vip` becomes statuses `[2]` and `PaymentType.vip`; `all` lists every
 * status but leaves the type undefined.
 */
const STATUS_FILTERS = { waiting: [0], confirmed: [1], rejected: [2], all: [0, 1, 2] } as const;
const TYPE_FILTERS = { all: undefined, creation: PaymentType.creation, vip: PaymentType.vip } as const;

const paymentsInput = declareInput({
  status: Input.choice(
    ['waiting', 'confirmed', 'rejected', 'all'] as const,
    'waiting',
    PaymentMessages.filter,
  ),
  type: Input.choice(['all', 'creation', 'vip'] as const, 'all', PaymentMessages.filter),
  ...LIST_FIELDS,
});
const rejectInput = declareInput({ reason: Input.requiredText(500, PaymentMessages.reason) });

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  app.get('/payments', declared(paymentsInput, 'query'), async (request, reply) => {
    const { status, type, ...list } = readInput(paymentsInput, request.query);
    const filter = { statuses: STATUS_FILTERS[status], type: TYPE_FILTERS[type] };
    return send(reply, await paymentList(db, filter, listQueryOf(list)));
  });

  /** The decision, or the refusal of one nobody can make (any more). */
  async function decide(
    operatorId: number,
    paymentId: number,
    decision: Parameters<typeof decidePayment>[3],
  ) {
    const outcome = await decidePayment(db, operatorId, paymentId, decision, {
      sms: app.ctx.config.notifySms,
    });
    if (outcome === 'missing') throw notFound();
    // A payment is decided once: a second confirm or reject, from this or another operator, gets
    // 409.
    if (outcome === 'decided') throw new HttpError(409, PaymentMessages.alreadyDecided);
    // Reached only once a decision went through, so a refused one removes no photo.
    for (const photo of outcome.unusedPhotos) await images.removeUnused(photo, app.log);
    return outcome;
  }

  app.post('/payments/:id/confirm', declared(NO_INPUT, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    // `creation` tells which kind of payment it was, and so which of the two texts fits: a centre
    // confirmed or a centre made VIP.
    const { creation } = await decide(operator.id, idParam(request), { status: PaymentStatus.confirmed });
    return send(reply, null, creation ? PaymentMessages.confirmedCreation : PaymentMessages.confirmedVip);
  });

  app.post('/payments/:id/reject', declared(rejectInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    // Read before `decide`, so a rejection without a valid reason leaves the payment undecided.
    const { reason } = readInput(rejectInput, request.body);
    await decide(operator.id, id, { status: PaymentStatus.rejected, reason });
    return send(reply, null, PaymentMessages.rejected);
  });
}
