/*
 * Lists support tickets, loads one with its conversation, and writes operators' answers and status
 * changes. Whether a user still waits is not stored on the ticket: lastMessageType reads it from
 * the newest conversation, and both awaitsAnswer and the list order build on that, so adding a
 * message is enough to move a ticket. Each write runs in a transaction with its audit line and
 * sets updated_at, which also orders the list.
 */
import {
  type ConsolePage,
  type TicketDetailRecord,
  type TicketListItem,
  toLatinDigits,
} from '@selvano/common';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { recordAudit } from '../../core/audit.ts';
import { type ListQuery, contains, fetchPage, idOfText } from '../../core/paging.ts';
import { notFound } from '../../core/errors.ts';
import type { Database } from '../../db/schema.ts';
import { now } from '../../core/clock.ts';
import { notifyTicket } from '../event_notifications.ts';

// Support tickets as operators answer them.

export const TicketStatus = { open: 0, closed: 1 } as const;
/**
 * The conversation type that answerTicket writes and that the waiting tests compare with; both
 * sides must use the same value.
 */
const FROM_SUPPORT = 1;

/** A ticket as lists name it: with its user and department (joined as `users`, `organization_categories`). */
const TICKET_SUMMARY = [
  'tickets.id',
  'tickets.title',
  'tickets.status',
  'tickets.created_at',
  'tickets.updated_at',
  'users.phone_number as user_phone',
  'users.first_name as user_first_name',
  'users.last_name as user_last_name',
  'organization_categories.name as department',
] as const;

/** The type of a ticket's newest message: support answered last (1), or its user waits (0 or none). */
function lastMessageType(eb: ExpressionBuilder<Database, 'tickets'>) {
  // Newest is judged by id, so messages with the same timestamp still have one order. A ticket
  // without messages gives null, which callers have to allow for.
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

export interface TicketFilter {
  /** open or closed ones; undefined for both */
  status: number | undefined;
  /**
   * Matched against organization_category_id; undefined for every department.
   */
  departmentId: number | undefined;
}

export function ticketList(
  db: Kysely<Database>,
  { status, departmentId }: TicketFilter,
  query: ListQuery,
): Promise<ConsolePage<TicketListItem>> {
  let base = db.selectFrom('tickets').innerJoin('users', 'users.id', 'tickets.user_id');
  // Open means anything but closed, as in awaitsAnswer and setTicketStatus, so a status other than
  // 1 is listed among the open ones.
  if (status === TicketStatus.closed) base = base.where('tickets.status', '=', TicketStatus.closed);
  if (status === TicketStatus.open) base = base.where('tickets.status', '<>', TicketStatus.closed);
  if (departmentId !== undefined) base = base.where('tickets.organization_category_id', '=', departmentId);
  if (query.text !== undefined) {
    const text = query.text;
    const byId = idOfText(text);
    // The title has to contain the text as a whole; it is not split into words as in the store
    // search.
    base = base.where((eb) =>
      eb.or([
        ...(byId === undefined ? [] : [eb('tickets.id', '=', byId)]),
        contains('users.phone_number', toLatinDigits(text)),
        contains('tickets.title', text),
      ]),
    );
  }
  // Open tickets sort before closed ones, then those not answered last by support, then the latest
  // updated. A ticket with no messages compares null with 1, which is not true, so it falls to 0
  // and ranks with the waiting ones. An open ticket whose user spoke last sorts as 0, 0, an
  // answered open one as 0, 1, and a closed one starts with 1.
  return fetchPage(
    base,
    (q) =>
      q
        .leftJoin('organization_categories', 'organization_categories.id', 'tickets.organization_category_id')
        .select((eb) => [...TICKET_SUMMARY, lastMessageType(eb).as('last_type')])
        .orderBy((eb) => eb.case().when('tickets.status', '=', TicketStatus.closed).then(1).else(0).end())
        // Among the open ones, those whose user waits for an answer come first.
        .orderBy((eb) => eb.case().when(lastMessageType(eb), '=', FROM_SUPPORT).then(1).else(0).end())
        .orderBy('tickets.updated_at', 'desc')
        .orderBy('tickets.id', 'desc'),
    query.page,
  );
}

/** One ticket with its photos and every message; 404 for none. */
export async function ticketRecord(db: Kysely<Database>, ticketId: number): Promise<TicketDetailRecord> {
  // The department is left joined, so a ticket without one still loads with a null name, while the
  // inner join makes the user's row a requirement.
  const ticket = await db
    .selectFrom('tickets')
    .innerJoin('users', 'users.id', 'tickets.user_id')
    .leftJoin('organization_categories', 'organization_categories.id', 'tickets.organization_category_id')
    .select([...TICKET_SUMMARY, 'tickets.description', 'tickets.user_id'])
    .where('tickets.id', '=', ticketId)
    .executeTakeFirst();
  if (!ticket) throw notFound();
  // Read only once the ticket is known to exist. Ordering by id gives the messages oldest first,
  // and the left join keeps those that have no operator.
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

/** Closes or reopens a ticket and records it: 'missing' for none, 'unchanged' (writing nothing) when it already stands so. */
export function setTicketStatus(
  db: Kysely<Database>,
  operatorId: number,
  ticketId: number,
  status: number,
): Promise<'changed' | 'unchanged' | 'missing'> {
  return db.transaction().execute(async (trx) => {
    const at = now();
    const closing = status === TicketStatus.closed;
    // Closing matches any ticket not yet closed and reopening only a closed one. Closing a ticket
    // that is already closed therefore touches no row and leaves its updated_at as it was.
    const result = await trx
      .updateTable('tickets')
      .set({ status, updated_at: at })
      .where('id', '=', ticketId)
      .where('status', closing ? '<>' : '=', TicketStatus.closed)
      .executeTakeFirst();
    // Tells an unknown ticket from one that already stands so; neither case reaches the audit log.
    if (Number(result.numUpdatedRows) !== 1) {
      const row = await trx.selectFrom('tickets').select('id').where('id', '=', ticketId).executeTakeFirst();
      return row ? 'unchanged' : 'missing';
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
    // Only closing sends a notice; reopening leaves just the audit line.
    if (closing) await notifyTicket(trx, ticketId, 'closed', at);
    return 'changed';
  });
}

/** Support's answer on a ticket, recorded; false when there is no such ticket. */
export function answerTicket(
  db: Kysely<Database>,
  operatorId: number,
  ticketId: number,
  message: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The ticket is read for its user, whom the new message needs. Its status is not looked at, so
    // a closed ticket takes an answer too and stays closed.
    const ticket = await trx
      .selectFrom('tickets')
      .select(['id', 'user_id'])
      .where('id', '=', ticketId)
      .executeTakeFirst();
    if (!ticket) return false;
    const at = now();
    // The ticket's user stays the conversation's user; the operator who wrote is kept beside.
    const { id } = await trx
      .insertInto('conversations')
      .values({
        message,
        type: FROM_SUPPORT,
        ticket_id: ticketId,
        user_id: ticket.user_id,
        operator_id: operatorId,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Gives the ticket the same time as its new message, so the answer counts in the list order.
    // The status is left alone.
    await trx.updateTable('tickets').set({ updated_at: at }).where('id', '=', ticketId).execute();
    await recordAudit(
      trx,
      operatorId,
      { action: 'ticket.answer', target: 'ticket', targetId: ticketId, detail: `پیام #${id}` },
      at,
    );
    // Runs on the same transaction, so if it throws, the message and its audit line are rolled
    // back too.
    await notifyTicket(trx, ticketId, 'answered', at);
    return true;
  });
}
