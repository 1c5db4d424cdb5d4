/*
 * Serves the support screens: the active departments, a user's tickets, and the messages on one
 * ticket. Every handler resolves the user first, and the conversation routes then pass through
 * ownedTicket before they read or write messages. New tickets and messages are written inside
 * withinRate under a key for each user. The input shapes declared at module level are used twice,
 * once to declare a route and once by its handler to read the values.
 */
import { toLatinDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, Messages } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { MAX_ID, isAbsent, pathId } from '../http/input.ts';
import { Input, declared, declareInput, NO_INPUT, readFields, readInput } from '../http/route_input.ts';
import { readForm } from '../http/multipart.ts';
import { requireUserId } from '../auth/tokens.ts';
import {
  activeDepartments,
  addUserMessage,
  createTicket,
  isActiveDepartment,
  ticketConversations,
  ticketOwnership,
  userTickets,
} from '../services/support.ts';
import { minuteRule, QuotaMessages, dailyRule, withinRate } from '../services/quotas.ts';
import { originalName, withStoredImage } from '../media/stored_image.ts';

const SupportMessages = {
  ticketCreated: 'تیکت شما با موفقیت ثبت شد',
  messageSent: 'پیام شما ارسال شد',
  title: 'عنوان تیکت را وارد کنید (حداکثر ۱۵۰ حرف)',
  description: 'توضیحات تیکت را وارد کنید (حداکثر ۳۰۰۰ حرف)',
  department: 'بخش انتخاب شده معتبر نیست',
  message: 'متن پیام را وارد کنید (حداکثر ۳۰۰۰ حرف)',
  ticketNotFound: 'تیکت مورد نظر یافت نشد',
} as const;

/** The caller's own ticket, or a 404: someone else's answers as if it did not exist. */
async function ownedTicket(db: Kysely<Database>, ticketId: number, userId: number) {
  const ticket = await ticketOwnership(db, ticketId);
  if (!ticket || ticket.user_id !== userId) throw new HttpError(404, SupportMessages.ticketNotFound);
  return ticket;
}

/** The ticket number typed in the filter; a text that is no number matches no ticket (null). */
function ticketNumberFilter(raw: string | undefined): number | null | undefined {
  // No filter is undefined, which must stay distinct from null: the first leaves the list
  // unrestricted, the second empties it.
  if (isAbsent(raw)) return undefined;
  const text = toLatinDigits(raw.trim());
  // Ten digits at most keep the conversion exact, and the range check follows. For example, '۱۲'
  // becomes 12, while 'abc' turns into 0 and so ends as null, just as a typed 0 does.
  const number = /^[0-9]{1,10}$/.test(text) ? Number(text) : 0;
  return number >= 1 && number <= MAX_ID ? number : null;
}

const ticketsInput = declareInput({
  orderBy: Input.oneOf(['desc', 'asc'] as const, 'desc'),
  id: Input.custom(Messages.badInput, (fields, key) => ticketNumberFilter(fields[key])),
  title: Input.custom(Messages.badInput, (fields, key) => {
    const title = fields[key];
    // An overlong search text is cut to its first 200 UTF-16 units instead of being refused.
    return isAbsent(title) ? undefined : title.slice(0, 200);
  }),
});
const newTicketInput = declareInput({
  title: Input.requiredText(150, SupportMessages.title),
  description: Input.requiredText(3000, SupportMessages.description),
  organization_category_id: Input.requiredId(SupportMessages.department),
});
const messageInput = declareInput({ message: Input.requiredText(3000, SupportMessages.message) });

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;
  const { quotas } = app.ctx.config;

  app.get(
    '/organization-category/user/organization_categories',
    declared(NO_INPUT, 'query'),
    async (request, reply) => {
      // The id is not needed here; the call stays for its refusal of requests without a valid
      // token.
      await requireUserId(db, request);
      return send(reply, await activeDepartments(db));
    },
  );

  app.get('/ticket/user/tickets', declared(ticketsInput, 'query'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { orderBy: order, id: number, title } = readInput(ticketsInput, request.query);
    // A number that can match nothing is answered at once, without a query. Past this line number
    // is either a valid id or undefined, which is what userTickets is given.
    if (number === null) return send(reply, []);
    return send(reply, await userTickets(db, userId, { order, number, title }));
  });

  app.post('/ticket/user/tickets', declared(newTicketInput, 'multipart'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { fields, files } = await readForm(request, ['photo'], `user:${userId}`);
    const input = readFields(newTicketInput, fields);
    const { title, description, organization_category_id: departmentId } = input;
    // The declared input checks only the id itself; whether that department is active takes a
    // query. Asking before withinRate means a wrong department never reaches the quota step.
    if (!(await isActiveDepartment(db, departmentId))) throw new HttpError(422, SupportMessages.department);
    const photo = files.photo;
    const max = quotas.ticketsPerDay;
    // The nesting matters. withinRate is outermost, so storing the photo and writing the ticket
    // both fall under the daily limit; createTicket is innermost, because it needs the stored path
    // and its failure has to pass through withStoredImage.
    const ticket = await withinRate(
      db,
      `quota:tickets:${userId}`,
      dailyRule(max),
      QuotaMessages.tickets(max),
      () =>
        withStoredImage(images, photo, 'tickets', (path) =>
          createTicket(db, {
            title,
            description,
            departmentId,
            userId,
            photo: path && photo ? { path, originalName: originalName(photo) } : undefined,
          }),
        ),
    );
    return send(reply, ticket, SupportMessages.ticketCreated);
  });

  const conversationsPath = '/conversation/user/tickets/:id/conversations';

  app.get(conversationsPath, declared(NO_INPUT, 'query'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    // A malformed id is given the same message as an unknown ticket.
    const ticketId = pathId(request.params, SupportMessages.ticketNotFound);
    // Called only for its 404. It has to precede ticketConversations, which receives no user id
    // and so cannot tell whose ticket it reads.
    await ownedTicket(db, ticketId, userId);
    return send(reply, await ticketConversations(db, ticketId));
  });

  app.post(conversationsPath, declared(messageInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const ticketId = pathId(request.params, SupportMessages.ticketNotFound);
    // Read before the ownership lookup, so an invalid message is refused whoever owns the ticket.
    const { message } = readInput(messageInput, request.body);
    const ticket = await ownedTicket(db, ticketId, userId);
    const max = quotas.messagesPerMinute;
    // The key names the user and not the ticket, so the limit spans all of their tickets: if it
    // were 5, three messages on one ticket and two on another would use it up.
    const saved = await withinRate(
      db,
      `quota:messages:${userId}`,
      minuteRule(max),
      QuotaMessages.messages(max),
      () => addUserMessage(db, ticket, message),
    );
    return send(reply, saved, SupportMessages.messageSent);
  });
}
