import {
  type ConversationRecord,
  type OrganizationCategoryRecord,
  type TicketRecord,
  normalizeForSearch,
  toLatinDigits,
} from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, TicketsTable } from '../db/schema.ts';
import { HttpError, send } from '../http/envelope.ts';
import { isAbsent, oneOf, requiredId, requiredText, toFields } from '../http/input.ts';
import { readForm } from '../http/multipart.ts';
import { now } from '../http/time.ts';
import { requireUserId } from '../auth/tokens.ts';
import { originalName, withStoredImage } from './stored_image.ts';

const SupportMessages = {
  ticketCreated: 'تیکت شما با موفقیت ثبت شد',
  messageSent: 'پیام شما ارسال شد',
  title: 'عنوان تیکت را وارد کنید (حداکثر ۱۵۰ حرف)',
  description: 'توضیحات تیکت را وارد کنید (حداکثر ۳۰۰۰ حرف)',
  department: 'بخش انتخاب شده معتبر نیست',
  message: 'متن پیام را وارد کنید (حداکثر ۳۰۰۰ حرف)',
  ticketNotFound: 'تیکت مورد نظر یافت نشد',
} as const;

const OPEN = 0;
const CLOSED = 1;
const FROM_USER = 0;
/** Ids are 32-bit on PostgreSQL; a larger number is no ticket. */
const MAX_ID = 2147483647;
/** The list is not paged; a person with more tickets finds older ones by number or title. */
const MAX_LISTED_TICKETS = 300;

/** The caller's own ticket, or a 404: someone else's answers as if it did not exist. */
async function ownedTicket(db: Kysely<Database>, ticketId: number, userId: number) {
  const ticket = await db
    .selectFrom('tickets')
    .select(['id', 'user_id', 'status'])
    .where('id', '=', ticketId)
    .executeTakeFirst();
  if (!ticket || ticket.user_id !== userId) throw new HttpError(404, SupportMessages.ticketNotFound);
  return ticket;
}

/** The ticket number typed in the filter; a text that is no number matches no ticket (null). */
function ticketNumberFilter(raw: string | undefined): number | null | undefined {
  if (isAbsent(raw)) return undefined;
  const text = toLatinDigits(raw.trim());
  const number = /^[0-9]{1,10}$/.test(text) ? Number(text) : 0;
  return number >= 1 && number <= MAX_ID ? number : null;
}

/** Tickets with their department and photos, in the order given. */
async function withDetails(db: Kysely<Database>, tickets: Selectable<TicketsTable>[]): Promise<TicketRecord[]> {
  if (tickets.length === 0) return [];
  const ids = tickets.map((t) => t.id);
  const departmentIds = [...new Set(tickets.map((t) => t.organization_category_id))];
  const [departments, photos] = await Promise.all([
    db
      .selectFrom('organization_categories')
      .select(['id', 'name', 'created_at', 'updated_at'])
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

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  app.get('/organization-category/user/organization_categories', async (request, reply) => {
    await requireUserId(db, request);
    const departments = await db
      .selectFrom('organization_categories')
      .select(['id', 'name', 'created_at', 'updated_at'])
      .where('is_active', '=', 1)
      .orderBy('id')
      .execute();
    return send(reply, departments satisfies OrganizationCategoryRecord[]);
  });

  app.get('/ticket/user/tickets', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const fields = toFields(request.query);
    const order = oneOf(fields, 'orderBy', ['desc', 'asc'] as const, 'desc');
    const number = ticketNumberFilter(fields.id);
    if (number === null) return send(reply, []);
    const title = isAbsent(fields.title) ? '' : normalizeForSearch(fields.title.slice(0, 200));
    let query = db.selectFrom('tickets').selectAll().where('user_id', '=', userId);
    if (number !== undefined) query = query.where('id', '=', number);
    const tickets = await query.orderBy('id', order).execute();
    // Compared in the search form, so Arabic and Persian letters, digits and ZWNJ all match.
    const matching = title ? tickets.filter((t) => normalizeForSearch(t.title).includes(title)) : tickets;
    return send(reply, await withDetails(db, matching.slice(0, MAX_LISTED_TICKETS)));
  });

  app.post('/ticket/user/tickets', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { fields, files } = await readForm(request, ['photo']);
    const title = requiredText(fields, 'title', 150, SupportMessages.title);
    const description = requiredText(fields, 'description', 3000, SupportMessages.description);
    const departmentId = requiredId(fields, 'organization_category_id', SupportMessages.department);
    const department = await db
      .selectFrom('organization_categories')
      .select('id')
      .where('id', '=', departmentId)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (!department) throw new HttpError(422, SupportMessages.department);
    const photo = files.photo;
    const ticket = await withStoredImage(images, photo, 'tickets', (path) =>
      db.transaction().execute(async (trx) => {
        const at = now();
        const created = await trx
          .insertInto('tickets')
          .values({
            title,
            description,
            file: path ?? null,
            status: OPEN,
            organization_category_id: departmentId,
            user_id: userId,
            created_at: at,
            updated_at: at,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        if (path && photo) {
          await trx
            .insertInto('ticket_photos')
            .values({
              path,
              original_name: originalName(photo),
              ticket_id: created.id,
              created_at: at,
              updated_at: at,
            })
            .execute();
        }
        return created;
      }),
    );
    const [record] = await withDetails(db, [ticket]);
    return send(reply, record, SupportMessages.ticketCreated);
  });

  const conversationsPath = '/conversation/user/tickets/:id/conversations';

  app.get(conversationsPath, async (request, reply) => {
    const userId = await requireUserId(db, request);
    const ticketId = requiredId(toFields(request.params), 'id', SupportMessages.ticketNotFound);
    await ownedTicket(db, ticketId, userId);
    const messages = await db
      .selectFrom('conversations')
      .select(['id', 'message', 'type', 'ticket_id', 'user_id', 'created_at', 'updated_at'])
      .where('ticket_id', '=', ticketId)
      .orderBy('id', 'asc')
      .execute();
    return send(reply, messages satisfies ConversationRecord[]);
  });

  app.post(conversationsPath, async (request, reply) => {
    const userId = await requireUserId(db, request);
    const ticketId = requiredId(toFields(request.params), 'id', SupportMessages.ticketNotFound);
    const message = requiredText(toFields(request.body), 'message', 3000, SupportMessages.message);
    const ticket = await ownedTicket(db, ticketId, userId);
    const saved = await db.transaction().execute(async (trx) => {
      const at = now();
      const row = await trx
        .insertInto('conversations')
        .values({
          message,
          type: FROM_USER,
          ticket_id: ticketId,
          user_id: userId,
          operator_id: null,
          created_at: at,
          updated_at: at,
        })
        .returning(['id', 'message', 'type', 'ticket_id', 'user_id', 'created_at', 'updated_at'])
        .executeTakeFirstOrThrow();
      // Writing on a closed ticket opens it again, so the message reaches someone instead of a dead end.
      await trx
        .updateTable('tickets')
        .set(ticket.status === CLOSED ? { status: OPEN, updated_at: at } : { updated_at: at })
        .where('id', '=', ticketId)
        .execute();
      return row;
    });
    return send(reply, saved satisfies ConversationRecord, SupportMessages.messageSent);
  });
}
