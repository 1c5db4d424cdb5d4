/*
 * Registers the console on a bare Fastify instance and checks, through the onRoute hook, that its
 * non-HEAD API routes carry both an input declaration and where that input is read from.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { consoleRoutes } from './index.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

it('every console API route declares what it takes', async () => {
  const probe = Fastify({ logger: false });
  probe.decorate('ctx', server.app.ctx);
  const undeclared: string[] = [];
  let routes = 0;
  // Must precede the register call: onRoute fires as routes are added.
  probe.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/console/api/') || route.method === 'HEAD') return;
    routes += 1;
    if (!route.config?.input || !route.config.inputFrom)
      undeclared.push(`${String(route.method)} ${route.url}`);
  });
  await probe.register(consoleRoutes, { prefix: '/console' });
  await probe.ready();
  await probe.close();
  // Without this floor, a changed prefix would filter out every route and the empty list would
  // pass.
  expect(routes).toBeGreaterThan(30);
  expect(undeclared).toEqual([]);
});
