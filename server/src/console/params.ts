import type { FastifyRequest } from 'fastify';
import { HttpError, Messages } from '../core/errors.ts';
import { type Fields, pathId, toFields } from '../http/input.ts';

/** The `:id` of the route. */
export const idParam = (request: FastifyRequest): number => pathId(request.params);

/** The JSON or form body as flat texts. */
export const bodyOf = (request: FastifyRequest): Fields => toFields(request.body);

/** The query as flat texts. */
export const queryOf = (request: FastifyRequest): Fields => toFields(request.query);

/** A 0/1 switch ("1", "0", true, false). */
export function flagOf(fields: Fields, key: string, message: string = Messages.badInput): 0 | 1 {
  const raw = fields[key];
  if (raw === '1' || raw === 'true') return 1;
  if (raw === '0' || raw === 'false') return 0;
  throw new HttpError(422, message);
}
