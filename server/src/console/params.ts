import type { FastifyRequest } from 'fastify';
import { type Fields, pathId, toFields } from '../http/input.ts';

/** The `:id` of the route. */
export const idParam = (request: FastifyRequest): number => pathId(request.params);

/** The JSON or form body as flat texts. */
export const bodyOf = (request: FastifyRequest): Fields => toFields(request.body);
