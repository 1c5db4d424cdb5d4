/*
 * Assembles the console from nested Fastify plugins, whose nesting decides which hooks guard which
 * routes. An API request first passes the hook of `consoleApi`, and for the routes inside
 * `operatorRoutes` then a second one that looks up the operator and checks access. Sign-in sits
 * beside `operatorRoutes`, so that second hook does not run for it, and the pages sit outside
 * both.
 */
import type { OperatorRecord } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { send } from '../http/envelope.ts';
import { requireAccess } from './access.ts';
import { auditRoutes } from './audit_routes.ts';
import { bannerRoutes } from './banners.ts';
import { categoryRoutes } from './categories.ts';
import { namedListRoutes } from './named_lists.ts';
import { operatorAdminRoutes } from './operators.ts';
import { consolePages } from './pages.ts';
import { paymentRoutes } from './payments.ts';
import { reportRoutes } from './reports.ts';
import { reviewModerationRoutes } from './review_moderation.ts';
import { settingRoutes } from './settings.ts';
import { storeReviewRoutes } from './stores.ts';
import { ticketRoutes } from './tickets.ts';
import { waitingRoutes } from './waiting.ts';
import { checkSameOrigin, operatorOf, requireOperator } from './session.ts';
import { signInRoutes } from './sign_in_routes.ts';
import { NO_INPUT, declared } from '../http/route_input.ts';

/** Everything behind a signed-in operator. */
async function operatorRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request) => {
    // Looked up anew on each request rather than kept from sign-in, so a changed role or a
    // deactivation takes effect on the next request of an open session.
    const operator = await operatorOf(app.ctx.db, request);
    if (operator) request.operator = operator;
    // Runs even when no operator was found, so refusing an anonymous request is left to
    // `requireAccess`. With `/console` from the caller the prefix here is `/console/api`, as a
    // plugin registered without its own prefix inherits its parent's.
    requireAccess(request, app.prefix);
  });

  app.get('/auth/me', declared(NO_INPUT, 'query'), async (request, reply) =>
    send(reply, requireOperator(request) satisfies OperatorRecord),
  );
  await app.register(storeReviewRoutes);
  await app.register(paymentRoutes);
  await app.register(ticketRoutes);
  await app.register(categoryRoutes);
  await app.register(bannerRoutes);
  await app.register(settingRoutes);
  await app.register(namedListRoutes);
  await app.register(auditRoutes);
  await app.register(waitingRoutes);
  await app.register(reportRoutes);
  await app.register(reviewModerationRoutes);
  await app.register(operatorAdminRoutes);
}

/** The console's JSON API; nothing here is cached and every change needs the console header. */
async function consoleApi(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    // Set before the origin check, so that a refusal is marked no-store too.
    reply.header('cache-control', 'no-store');
    checkSameOrigin(request);
  });
  await app.register(signInRoutes);
  await app.register(operatorRoutes);
}

/** The operators' console: its pages at /console/ and its API at /console/api/ (prefix given by the caller). */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(consoleApi, { prefix: '/api' });
  await app.register(consolePages);
}
