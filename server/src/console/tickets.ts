/*
 * Registers the console's ticket routes: a filtered list, one ticket's record, and the answer,
 * close and reopen actions. Input is read through the declared shapes, then the ticket services do
 * the work on the shared `db`. Each action writes first and reads the record again afterwards, so
 * its reply carries the ticket as it stands after the write. An action on a missing ticket throws
 * before that second read.
 */
import type { FastifyInstance } from 'fastify';
import { notFound, unchangedOrMissing } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import {
  TicketStatus,
  answerTicket,
  setTicketStatus,
  ticketList,
  ticketRecord,
} from '../services/console/tickets.ts';
import { LIST_FIELDS, listQueryOf } from './paging.ts';
import { idParam } from './params.ts';
import { requireOperator } from './session.ts';
import { Input, NO_INPUT, declareInput, declared, readInput } from '../http/route_input.ts';

export const TicketMessages = {
  answered: 'پاسخ ارسال شد',
  closed: 'تیکت بسته شد',
  reopened: 'تیکت دوباره باز شد',
  alreadyClosed: 'این تیکت بسته است',
  alreadyOpen: 'این تیکت باز است',
  answer: 'متن پاسخ را بنویسید (حداکثر ۳۰۰۰ حرف)',
  filter: 'فیلتر انتخاب شده معتبر نیست',
} as const;

/**
 * Maps the query's word to a stored status; 'all' becomes undefined, so the filter then carries no
 * status value.
 */
const STATUS_FILTERS = { all: undefined, open: TicketStatus.open, closed: TicketStatus.closed } as const;

const ticketsInput = declareInput({
  status: Input.choice(['all', 'open', 'closed'] as const, 'all', TicketMessages.filter),
  department_id: Input.id(TicketMessages.filter),
  ...LIST_FIELDS,
});
const answerInput = declareInput({ message: Input.requiredText(3000, TicketMessages.answer) });

export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/tickets', declared(ticketsInput, 'query'), async (request, reply) => {
    // The two ticket filters are taken out here, so `list` keeps just the shared list fields that
    // `listQueryOf` takes.
    const { status, department_id: departmentId, ...list } = readInput(ticketsInput, request.query);
    const filter = { status: STATUS_FILTERS[status], departmentId };
    return send(reply, await ticketList(db, filter, listQueryOf(list)));
  });

  /** Closes or reopens; 409 when the ticket already stands so. */
  async function setStatus(operatorId: number, ticketId: number, status: number, unchanged: string) {
    const outcome = await setTicketStatus(db, operatorId, ticketId, status);
    // The throw ends the calling route before it sends a success message; 'missing' becomes a 404
    // and ignores `unchanged`.
    if (outcome !== 'changed') throw unchangedOrMissing(outcome, unchanged);
  }

  app.get('/tickets/:id', declared(NO_INPUT, 'query'), async (request, reply) =>
    send(reply, await ticketRecord(db, idParam(request))),
  );

  app.post('/tickets/:id/answer', declared(answerInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const ticketId = idParam(request);
    const { message } = readInput(answerInput, request.body);
    // A falsy result means nothing was answered, so it becomes a 404 instead of a success reply.
    if (!(await answerTicket(db, operator.id, ticketId, message))) throw notFound();
    return send(reply, await ticketRecord(db, ticketId), TicketMessages.answered);
  });

  app.post('/tickets/:id/close', declared(NO_INPUT, 'body'), async (request, reply) => {
    const id = idParam(request);
    // Arguments are evaluated first, so a throw from `requireOperator` stops the request before
    // any status is written.
    await setStatus(requireOperator(request).id, id, TicketStatus.closed, TicketMessages.alreadyClosed);
    return send(reply, await ticketRecord(db, id), TicketMessages.closed);
  });

  app.post('/tickets/:id/reopen', declared(NO_INPUT, 'body'), async (request, reply) => {
    const id = idParam(request);
    await setStatus(requireOperator(request).id, id, TicketStatus.open, TicketMessages.alreadyOpen);
    return send(reply, await ticketRecord(db, id), TicketMessages.reopened);
  });
}
