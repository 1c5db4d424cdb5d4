import { type ConsolePage, type PaymentListItem, toLatinDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, send } from '../http/envelope.ts';
import { requiredText } from '../http/input.ts';
import { now } from '../http/time.ts';
import { PaymentType } from '../routes/accounting.ts';
import { recordAudit } from './audit.ts';
import { contains, fetchPage, idOfText, listQueryOf } from './paging.ts';
import { bodyOf, idParam, notFound, queryOf } from './params.ts';
import { requireOperator } from './session.ts';
import { changeStoreReview, StoreReview } from '../services/console/store_review.ts';

export const PaymentStatus = { waiting: 0, confirmed: 1, rejected: 2 } as const;

export const PaymentMessages = {
  confirmedCreation: 'پرداخت تایید شد و مرکز تایید شد',
  confirmedVip: 'پرداخت تایید شد و مرکز ویژه شد',
  rejected: 'پرداخت رد شد',
  alreadyDecided: 'این پرداخت قبلا بررسی شده است',
  reason: 'دلیل رد پرداخت را بنویسید (حداکثر ۵۰۰ حرف)',
  filter: 'فیلتر انتخاب شده معتبر نیست',
} as const;

const STATUS_FILTERS = { waiting: [0], confirmed: [1], rejected: [2], all: [0, 1, 2] } as const;
const TYPE_FILTERS = { all: undefined, creation: PaymentType.creation, vip: PaymentType.vip } as const;

function filterOf<T extends object>(table: T, raw: string | undefined, fallback: keyof T): T[keyof T] {
  const key = (raw ?? fallback) as keyof T;
  if (!Object.hasOwn(table, key)) throw new HttpError(422, PaymentMessages.filter);
  return table[key];
}

async function paymentList(
  db: Kysely<Database>,
  fields: Record<string, string | undefined>,
): Promise<ConsolePage<PaymentListItem>> {
  const statuses = filterOf(STATUS_FILTERS, fields.status, 'waiting');
  const type = filterOf(TYPE_FILTERS, fields.type, 'all');
  const query = listQueryOf(fields);
  let base = db
    .selectFrom('accountings')
    .innerJoin('stores', 'stores.id', 'accountings.store_id')
    .innerJoin('users', 'users.id', 'accountings.user_id')
    .where('accountings.status', 'in', [...statuses]);
  if (type !== undefined)
    base = base.where('accountings.type', type === PaymentType.creation ? '=' : '<>', 0);
  if (query.text !== undefined) {
    const { text, words } = query;
    const byId = idOfText(text);
    base = base.where((eb) =>
      eb.or([
        ...(byId === undefined ? [] : [eb('accountings.id', '=', byId), eb('accountings.code', '=', byId)]),
        contains('users.phone_number', toLatinDigits(text)),
        ...(words.length === 0 ? [] : [eb.and(words.map((w) => contains('stores.search_text', w)))]),
      ]),
    );
  }
  return fetchPage(
    base,
    (q) =>
      q
        .leftJoin('operators', 'operators.id', 'accountings.super_admin_id')
        .select([
          'accountings.id',
          'accountings.code',
          'accountings.status',
          'accountings.type',
          'accountings.amount',
          'accountings.image',
          'accountings.reject_reason',
          'accountings.created_at',
          'accountings.updated_at',
          'accountings.store_id',
          'stores.name as store_name',
          'stores.admin_verified as store_admin_verified',
          'stores.vip_verified as store_vip_verified',
          'stores.deleted_at as store_deleted_at',
          'users.phone_number as payer_phone',
          'operators.name as reviewer',
        ])
        .orderBy('accountings.status')
        .orderBy('accountings.created_at', 'desc')
        .orderBy('accountings.id', 'desc'),
    query.page,
  );
}

/** Marks a waiting payment decided; 409 when someone decided it first. */
async function decidePayment(
  db: Kysely<Database>,
  operatorId: number,
  paymentId: number,
  decision: { status: 1 } | { status: 2; reason: string },
) {
  return db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('accountings')
      .select(['id', 'type', 'store_id', 'status'])
      .where('id', '=', paymentId)
      .executeTakeFirst();
    if (!payment) throw notFound();
    const at = now();
    const updated = await trx
      .updateTable('accountings')
      .set({
        status: decision.status,
        super_admin_id: operatorId,
        reject_reason: decision.status === PaymentStatus.rejected ? decision.reason : null,
        updated_at: at,
      })
      .where('id', '=', paymentId)
      .where('status', '=', PaymentStatus.waiting)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new HttpError(409, PaymentMessages.alreadyDecided);
    const creation = payment.type === PaymentType.creation;
    if (decision.status === PaymentStatus.rejected) {
      await recordAudit(
        trx,
        operatorId,
        { action: 'payment.reject', target: 'payment', targetId: paymentId, detail: decision.reason },
        at,
      );
      return { creation, unusedPhotos: [] };
    }
    await recordAudit(
      trx,
      operatorId,
      {
        action: 'payment.confirm',
        target: 'payment',
        targetId: paymentId,
        detail: creation ? 'ساخت مرکز' : 'ویژه',
      },
      at,
    );
    // What the fee was for follows at once: the business is approved, or made VIP.
    const { unusedPhotos } = await changeStoreReview(
      trx,
      operatorId,
      payment.store_id,
      creation ? { admin_verified: StoreReview.approved, reject_reason: null } : { vip_verified: 1 },
      { action: creation ? 'store.approve' : 'store.vip', detail: `پرداخت #${paymentId}` },
      at,
    );
    return { creation, unusedPhotos };
  });
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  app.get('/payments', async (request, reply) => send(reply, await paymentList(db, queryOf(request))));

  app.post('/payments/:id/confirm', async (request, reply) => {
    const operator = requireOperator(request);
    const { creation, unusedPhotos } = await decidePayment(db, operator.id, idParam(request), {
      status: PaymentStatus.confirmed,
    });
    for (const photo of unusedPhotos) await images.remove(photo);
    return send(reply, null, creation ? PaymentMessages.confirmedCreation : PaymentMessages.confirmedVip);
  });

  app.post('/payments/:id/reject', async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const reason = requiredText(bodyOf(request), 'reason', 500, PaymentMessages.reason);
    await decidePayment(db, operator.id, id, { status: PaymentStatus.rejected, reason });
    return send(reply, null, PaymentMessages.rejected);
  });
}
