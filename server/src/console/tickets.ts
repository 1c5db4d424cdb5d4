import type { FastifyInstance } from 'fastify';
import { HttpError, notFound, unchangedOrMissing } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { optionalId, requiredText } from '../http/input.ts';
import {
  TicketStatus,
  answerTicket,
  setTicketStatus,
  ticketList,
  ticketRecord,
} from '../services/console/tickets.ts';
import { listQueryOf } from './paging.ts';
import { bodyOf, idParam, queryOf } from './params.ts';
import { requireOperator } from './session.ts';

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

export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/tickets', async (request, reply) => {
    const fields = queryOf(request);
    const key = (fields.status ?? 'all') as keyof typeof STATUS_FILTERS;
    if (!Object.hasOwn(STATUS_FILTERS, key)) throw new HttpError(422, TicketMessages.filter);
    const filter = {
      status: STATUS_FILTERS[key],
      departmentId: optionalId(fields, 'department_id', TicketMessages.filter),
    };
    return send(reply, await ticketList(db, filter, listQueryOf(fields)));
  });

  /** Closes or reopens; 409 when the ticket already stands so. */
  async function setStatus(operatorId: number, ticketId: number, status: number, unchanged: string) {
    const outcome = await setTicketStatus(db, operatorId, ticketId, status);
    if (outcome !== 'changed') throw unchangedOrMissing(outcome, unchanged);
  }

  app.get('/tickets/:id', async (request, reply) => send(reply, await ticketRecord(db, idParam(request))));

  app.post('/tickets/:id/answer', async (request, reply) => {
    const operator = requireOperator(request);
    const ticketId = idParam(request);
    const message = requiredText(bodyOf(request), 'message', 3000, TicketMessages.answer);
    if (!(await answerTicket(db, operator.id, ticketId, message))) throw notFound();
    return send(reply, await ticketRecord(db, ticketId), TicketMessages.answered);
  });

  app.post('/tickets/:id/close', async (request, reply) => {
    const id = idParam(request);
    await setStatus(requireOperator(request).id, id, TicketStatus.closed, TicketMessages.alreadyClosed);
    return send(reply, await ticketRecord(db, id), TicketMessages.closed);
  });

  app.post('/tickets/:id/reopen', async (request, reply) => {
    const id = idParam(request);
    await setStatus(requireOperator(request).id, id, TicketStatus.open, TicketMessages.alreadyOpen);
    return send(reply, await ticketRecord(db, id), TicketMessages.reopened);
  });
}
