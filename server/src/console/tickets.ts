import {
  type ConsolePage,
  type TicketDetailRecord,
  type TicketListItem,
  toLatinDigits,
} from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, send } from '../http/envelope.ts';
import { optionalId, requiredText } from '../http/input.ts';
import { now } from '../http/time.ts';
import { recordAudit } from './audit.ts';
import { contains, fetchPage, idOfText, listQueryOf } from './paging.ts';
import { bodyOf, idParam, notFound, queryOf, unchangedOrMissing } from './params.ts';
import { requireOperator } from './session.ts';

const TicketStatus = { open: 0, closed: 1 } as const;
const FROM_SUPPORT = 1;

export const TicketMessages = {
  answered: 'پاسخ ارسال شد',
  closed: 'تیکت بسته شد',
  reopened: 'تیکت دوباره باز شد',
  alreadyClosed: 'این تیکت بسته است',
  alreadyOpen: 'این تیکت باز است',
  answer: 'متن پاسخ را بنویسید (حداکثر ۳۰۰۰ حرف)',
  filter: 'فیلتر انتخاب شده معتبر نیست',
} as const;

const STATUS_FILTERS = { all: undefined, open: TicketStatus.open, closed: TicketStatus.closed } as const;

/** The type of a ticket's newest message: support answered last (1), or its user waits (0 or none). */
function lastMessageType(eb: ExpressionBuilder<Database, 'tickets'>) {
  return eb
    .selectFrom('conversations')
    .select('conversations.type')
    .whereRef('conversations.ticket_id', '=', 'tickets.id')
    .orderBy('conversations.id', 'desc')
    .limit(1);
}

/** Open, and its user spoke last (or nobody answered yet). */
export const awaitsAnswer = (eb: ExpressionBuilder<Database, 'tickets'>) =>
  eb.and([
    eb('tickets.status', '<>', TicketStatus.closed),
    eb.or([eb(lastMessageType(eb), 'is', null), eb(lastMessageType(eb), '<>', FROM_SUPPORT)]),
  ]);

async function ticketList(
  db: Kysely<Database>,
  fields: Record<string, string | undefined>,
): Promise<ConsolePage<TicketListItem>> {
  const key = (fields.status ?? 'all') as keyof typeof STATUS_FILTERS;
  if (!Object.hasOwn(STATUS_FILTERS, key)) throw new HttpError(422, TicketMessages.filter);
  const status = STATUS_FILTERS[key];
  const departmentId = optionalId(fields, 'department_id', TicketMessages.filter);
  const query = listQueryOf(fields);
  let base = db.selectFrom('tickets').innerJoin('users', 'users.id', 'tickets.user_id');
  if (status === TicketStatus.closed) base = base.where('tickets.status', '=', TicketStatus.closed);
  if (status === TicketStatus.open) base = base.where('tickets.status', '<>', TicketStatus.closed);
  if (departmentId !== undefined) base = base.where('tickets.organization_category_id', '=', departmentId);
  if (query.text !== undefined) {
    const text = query.text;
    const byId = idOfText(text);
    base = base.where((eb) =>
      eb.or([
        ...(byId === undefined ? [] : [eb('tickets.id', '=', byId)]),
        contains('users.phone_number', toLatinDigits(text)),
        contains('tickets.title', text),
      ]),
    );
  }
  return fetchPage(
    base,
    (q) =>
      q
        .leftJoin('organization_categories', 'organization_categories.id', 'tickets.organization_category_id')
        .select((eb) => [
          'tickets.id',
          'tickets.title',
          'tickets.status',
          'tickets.created_at',
          'tickets.updated_at',
          'users.phone_number as user_phone',
          'users.first_name as user_first_name',
          'users.last_name as user_last_name',
          'organization_categories.name as department',
          lastMessageType(eb).as('last_type'),
        ])
        .orderBy((eb) => eb.case().when('tickets.status', '=', TicketStatus.closed).then(1).else(0).end())
        // Among the open ones, those whose user waits for an answer come first.
        .orderBy((eb) => eb.case().when(lastMessageType(eb), '=', FROM_SUPPORT).then(1).else(0).end())
        .orderBy('tickets.updated_at', 'desc')
        .orderBy('tickets.id', 'desc'),
    query.page,
  );
}

async function ticketRecord(db: Kysely<Database>, ticketId: number): Promise<TicketDetailRecord> {
  const ticket = await db
    .selectFrom('tickets')
    .innerJoin('users', 'users.id', 'tickets.user_id')
    .leftJoin('organization_categories', 'organization_categories.id', 'tickets.organization_category_id')
    .select([
      'tickets.id',
      'tickets.title',
      'tickets.description',
      'tickets.status',
      'tickets.user_id',
      'tickets.created_at',
      'tickets.updated_at',
      'users.phone_number as user_phone',
      'users.first_name as user_first_name',
      'users.last_name as user_last_name',
      'organization_categories.name as department',
    ])
    .where('tickets.id', '=', ticketId)
    .executeTakeFirst();
  if (!ticket) throw notFound();
  const [photos, conversations] = await Promise.all([
    db
      .selectFrom('ticket_photos')
      .select(['id', 'path'])
      .where('ticket_id', '=', ticketId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('conversations')
      .leftJoin('operators', 'operators.id', 'conversations.operator_id')
      .select([
        'conversations.id',
        'conversations.message',
        'conversations.type',
        'conversations.created_at',
        'operators.name as operator',
      ])
      .where('conversations.ticket_id', '=', ticketId)
      .orderBy('conversations.id')
      .execute(),
  ]);
  return { ...ticket, photos, conversations };
}

/** Closes or reopens a ticket; 409, writing nothing, when it already stands so. */
async function setTicketStatus(db: Kysely<Database>, operatorId: number, ticketId: number, status: number) {
  await db.transaction().execute(async (trx) => {
    const at = now();
    const closing = status === TicketStatus.closed;
    const result = await trx
      .updateTable('tickets')
      .set({ status, updated_at: at })
      .where('id', '=', ticketId)
      .where('status', closing ? '<>' : '=', TicketStatus.closed)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
      throw await unchangedOrMissing(
        trx.selectFrom('tickets').select('id').where('id', '=', ticketId).executeTakeFirst(),
        closing ? TicketMessages.alreadyClosed : TicketMessages.alreadyOpen,
      );
    }
    await recordAudit(
      trx,
      operatorId,
      {
        action: closing ? 'ticket.close' : 'ticket.reopen',
        target: 'ticket',
        targetId: ticketId,
      },
      at,
    );
  });
}

export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/tickets', async (request, reply) => send(reply, await ticketList(db, queryOf(request))));

  app.get('/tickets/:id', async (request, reply) => send(reply, await ticketRecord(db, idParam(request))));

  app.post('/tickets/:id/answer', async (request, reply) => {
    const operator = requireOperator(request);
    const ticketId = idParam(request);
    const message = requiredText(bodyOf(request), 'message', 3000, TicketMessages.answer);
    await db.transaction().execute(async (trx) => {
      const ticket = await trx
        .selectFrom('tickets')
        .select(['id', 'user_id'])
        .where('id', '=', ticketId)
        .executeTakeFirst();
      if (!ticket) throw notFound();
      const at = now();
      // The ticket's user stays the conversation's user; the operator who wrote is kept beside.
      const { id } = await trx
        .insertInto('conversations')
        .values({
          message,
          type: FROM_SUPPORT,
          ticket_id: ticketId,
          user_id: ticket.user_id,
          operator_id: operator.id,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.updateTable('tickets').set({ updated_at: at }).where('id', '=', ticketId).execute();
      await recordAudit(
        trx,
        operator.id,
        { action: 'ticket.answer', target: 'ticket', targetId: ticketId, detail: `پیام #${id}` },
        at,
      );
    });
    return send(reply, await ticketRecord(db, ticketId), TicketMessages.answered);
  });

  app.post('/tickets/:id/close', async (request, reply) => {
    const id = idParam(request);
    await setTicketStatus(db, requireOperator(request).id, id, TicketStatus.closed);
    return send(reply, await ticketRecord(db, id), TicketMessages.closed);
  });

  app.post('/tickets/:id/reopen', async (request, reply) => {
    const id = idParam(request);
    await setTicketStatus(db, requireOperator(request).id, id, TicketStatus.open);
    return send(reply, await ticketRecord(db, id), TicketMessages.reopened);
  });
}
