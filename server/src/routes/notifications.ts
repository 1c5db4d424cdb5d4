/*
 * Serves a signed-in user's notices over three routes that share one order of work: resolve the
 * user from the request, read the declared input, then call the service with that user's id. The
 * user id is never taken from the query or the body. Both the unread route and the marking route
 * answer with the unread count.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../auth/tokens.ts';
import { HttpError } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { Input, NO_INPUT, declareInput, declared, readInput } from '../http/route_input.ts';
import { markRead, notificationPage, unreadCount } from '../services/notifications.ts';

export const NotificationRouteMessages = {
  which: 'اعلانی برای خواندن انتخاب نشده است',
} as const;

const pageInput = declareInput({ page: Input.page() });
const readInputSpec = declareInput({
  id: Input.id(NotificationRouteMessages.which),
  all: Input.oneOf(['0', '1'], '0', NotificationRouteMessages.which),
});

/** The signed-in user's notices: the list, the unread count and marking them read. */
export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/notification/user/index', declared(pageInput, 'query'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { page } = readInput(pageInput, request.query);
    return send(reply, await notificationPage(db, userId, page));
  });

  app.get('/notification/user/unread', declared(NO_INPUT, 'query'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    return send(reply, { count: await unreadCount(db, userId) });
  });

  app.post('/notification/user/read', declared(readInputSpec, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { id, all } = readInput(readInputSpec, request.body);
    // all is looked at first, so a body with both all=1 and an id marks everything. With neither
    // sent, all falls back to '0', id is undefined and the request ends in a 422.
    if (all === '1') await markRead(db, userId, 'all');
    else if (id !== undefined) await markRead(db, userId, id);
    else throw new HttpError(422, NotificationRouteMessages.which);
    // Counted after the marking, so the reply carries the new number.
    return send(reply, { count: await unreadCount(db, userId) });
  });
}
