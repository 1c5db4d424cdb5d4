import {
  type ConversationRecord,
  type OrganizationCategoryRecord,
  type TicketRecord,
  normalizeForSearch,
} from '@selvano/common';
import type { Kysely, Selectable } from 'kysely';
import type { Database, TicketsTable } from '../db/schema.ts';
import { now } from '../core/clock.ts';

// Support as a user sees it: departments, their own tickets and the messages on them.

const OPEN = 0;
const CLOSED = 1;
const FROM_USER = 0;
/** The list is not paged; a person with more tickets finds older ones by number or title. */
const MAX_LISTED_TICKETS = 300;

const DEPARTMENT_COLUMNS = ['id', 'name', 'created_at', 'updated_at'] as const;
const CONVERSATION_COLUMNS = [
  'id',
  'message',
  'type',
  'ticket_id',
  'user_id',
  'created_at',
  'updated_at',
] as const;

export function activeDepartments(db: Kysely<Database>): Promise<OrganizationCategoryRecord[]> {
  return db
    .selectFrom('organization_categories')
    .select(DEPARTMENT_COLUMNS)
    .where('is_active', '=', 1)
    .orderBy('id')
    .execute();
}

export async function isActiveDepartment(db: Kysely<Database>, departmentId: number): Promise<boolean> {
  const department = await db
    .selectFrom('organization_categories')
    .select('id')
    .where('id', '=', departmentId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return department !== undefined;
}

/** Who a ticket belongs to and whether it is open, or undefined for no such ticket. */
export function ticketOwnership(db: Kysely<Database>, ticketId: number) {
  return db
    .selectFrom('tickets')
    .select(['id', 'user_id', 'status'])
    .where('id', '=', ticketId)
    .executeTakeFirst();
}

/** Tickets with their department and photos, in the order given. */
async function withDetails(
  db: Kysely<Database>,
  tickets: Selectable<TicketsTable>[],
): Promise<TicketRecord[]> {
  if (tickets.length === 0) return [];
  const ids = tickets.map((t) => t.id);
  const departmentIds = [...new Set(tickets.map((t) => t.organization_category_id))];
  const [departments, photos] = await Promise.all([
    db
      .selectFrom('organization_categories')
      .select(DEPARTMENT_COLUMNS)
      .where('id', 'in', departmentIds)
      .execute(),
    db.selectFrom('ticket_photos').selectAll().where('ticket_id', 'in', ids).orderBy('id').execute(),
  ]);
  const departmentById = new Map(departments.map((d) => [d.id, d]));
  return tickets.map((t) => ({
    ...t,
    organization_category: departmentById.get(t.organization_category_id) ?? null,
    photos: photos.filter((p) => p.ticket_id === t.id),
  }));
}

export interface TicketFilter {
  order: 'asc' | 'desc';
  /** one ticket by its number */
  number?: number;
  /** text the title holds, as typed */
  title?: string;
}

export async function userTickets(
  db: Kysely<Database>,
  userId: number,
  filter: TicketFilter,
): Promise<TicketRecord[]> {
  let query = db.selectFrom('tickets').selectAll().where('user_id', '=', userId);
  if (filter.number !== undefined) query = query.where('id', '=', filter.number);
  const tickets = await query.orderBy('id', filter.order).execute();
  // Compared in the search form, so Arabic and Persian letters, digits and ZWNJ all match.
  const title = filter.title === undefined ? '' : normalizeForSearch(filter.title);
  const matching = title ? tickets.filter((t) => normalizeForSearch(t.title).includes(title)) : tickets;
  return withDetails(db, matching.slice(0, MAX_LISTED_TICKETS));
}

export interface NewTicket {
  title: string;
  description: string;
  departmentId: number;
  userId: number;
  /** the stored photo and the name it was sent under */
  photo?: { path: string; originalName: string | null };
}

export async function createTicket(db: Kysely<Database>, ticket: NewTicket): Promise<TicketRecord> {
  const created = await db.transaction().execute(async (trx) => {
    const at = now();
    const row = await trx
      .insertInto('tickets')
      .values({
        title: ticket.title,
        description: ticket.description,
        file: ticket.photo?.path ?? null,
        status: OPEN,
        organization_category_id: ticket.departmentId,
        user_id: ticket.userId,
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (ticket.photo) {
      await trx
        .insertInto('ticket_photos')
        .values({
          path: ticket.photo.path,
          original_name: ticket.photo.originalName,
          ticket_id: row.id,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    return row;
  });
  const [record] = await withDetails(db, [created]);
  return record!;
}

export function ticketConversations(db: Kysely<Database>, ticketId: number): Promise<ConversationRecord[]> {
  return db
    .selectFrom('conversations')
    .select(CONVERSATION_COLUMNS)
    .where('ticket_id', '=', ticketId)
    .orderBy('id', 'asc')
    .execute();
}

/** The user's message on their ticket; writing on a closed ticket opens it again. */
export function addUserMessage(
  db: Kysely<Database>,
  ticket: { id: number; user_id: number; status: number },
  message: string,
): Promise<ConversationRecord> {
  return db.transaction().execute(async (trx) => {
    const at = now();
    const row = await trx
      .insertInto('conversations')
      .values({
        message,
        type: FROM_USER,
        ticket_id: ticket.id,
        user_id: ticket.user_id,
        operator_id: null,
        created_at: at,
        updated_at: at,
      })
      .returning(CONVERSATION_COLUMNS)
      .executeTakeFirstOrThrow();
    // So the message reaches someone instead of a dead end.
    await trx
      .updateTable('tickets')
      .set(ticket.status === CLOSED ? { status: OPEN, updated_at: at } : { updated_at: at })
      .where('id', '=', ticket.id)
      .execute();
    return row;
  });
}
