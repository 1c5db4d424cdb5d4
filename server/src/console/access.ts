import { mayUse } from '@selvano/common';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../core/errors.ts';
import { requireOperator } from './session.ts';

export const AccessMessages = {
  forbidden: 'نقش شما در پنل اجازه دسترسی به این بخش را نمی دهد',
} as const;

/** The route as the access table names it: "GET /stores/:id" for a route registered under `prefix`. */
export function routeKey(method: string, url: string, prefix: string): string {
  const path = url.startsWith(prefix) ? url.slice(prefix.length) : url;
  // Fastify answers HEAD with the GET route; the same rule covers both.
  return `${method === 'HEAD' ? 'GET' : method} ${path}`;
}

/** Refuses with 403 unless the operator's role may use the route; a route the table lacks refuses. */
export function requireAccess(request: FastifyRequest, prefix: string): void {
  const operator = requireOperator(request);
  const url = request.routeOptions.url ?? '';
  if (!mayUse(operator.role, routeKey(request.method, url, prefix))) {
    throw new HttpError(403, AccessMessages.forbidden);
  }
}
