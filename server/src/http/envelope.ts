import type { Envelope } from '@selvano/common';
import type { FastifyReply } from 'fastify';
import { Messages } from '../core/errors.ts';

export function success<T>(data: T, message: string = Messages.ok): Envelope<T> {
  return { status: true, data, message };
}

export function send<T>(reply: FastifyReply, data: T, message: string = Messages.ok, statusCode = 200) {
  return reply.code(statusCode).send(success(data, message));
}

/** A 200 whose envelope says the operation did not happen (the app reads `status` false). */
export function sendRefusal(reply: FastifyReply, message: string, statusCode = 200) {
  const body: Envelope<null> = { status: false, data: null, message };
  return reply.code(statusCode).send(body);
}
