/*
 * Runs a real nginx in front of two app instances and checks over HTTP what it caches, what it
 * passes on and what it serves from disk. Both instances share one database and listen on free
 * ports, whose addresses nginx is given along with a temporary build folder. Each instance logs
 * the URLs that reach it, which tells nginx's own answers from theirs. The log is not cleared
 * between tests, so requests are counted by exact URL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { type RunningNginx, nginxBinary, startNginx } from '../testing/nginx.ts';
import type { TestServer } from '../testing/test_server.ts';
import { type World, makeStore, signedInUser, startWorldServer } from '../testing/fixtures.ts';

const nginx = nginxBinary();
const MAX_AGE = 2;
const POLL_SLACK_MS = 300;

// Without an nginx binary the suite is skipped, which is what lets `nginx!` hold below.
describe.skipIf(nginx === undefined)('behind nginx with the shipped configuration', () => {
  let server: TestServer;
  let world: World;
  let servers: FastifyInstance[] = [];
  let front: RunningNginx;
  let dist: string;
  /** Requests that reached a Selvano server, by path and query. */
  const reached: string[] = [];

  beforeAll(async () => {
    // A short max-age and no stale time keep the wait in the freshness test down to a few seconds.
    ({ server, world } = await startWorldServer({ publicMaxAgeSeconds: MAX_AGE, publicStaleSeconds: 0 }));
    // Two servers on one database, as two machines behind one nginx.
    servers = await Promise.all(
      [1, 2].map(() => buildApp({ db: server.db, config: server.config, sms: server.sms, logger: false })),
    );
    for (const app of servers) app.addHook('onRequest', async (request) => void reached.push(request.url));
    const ports = await Promise.all(servers.map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets/app-abc123.js'), 'export {};');
    // `mkdtempSync` makes a folder only its owner can enter; 0755 lets nginx read it when its
    // workers run as another user.
    for (const folder of [dist, path.join(dist, 'assets')]) fs.chmodSync(folder, 0o755);
    front = await startNginx(
      nginx!,
      ports.map((address) => new URL(address).host),
      dist,
    );
  });
  afterAll(async () => {
    // Cleanup runs even when setup failed part-way, so some of these may still be unset.
    await front?.stop();
    await Promise.all(servers.map((app) => app.close()));
    await server?.close();
    if (dist) fs.rmSync(dist, { recursive: true, force: true });
  });

  const listing = () => `/api/store/index?orderBy=desc&city_id=${world.cityId}`;
  const timesReached = (url: string) => reached.filter((u) => u === url).length;

  it('serves a repeated public request itself, without asking a server again', async () => {
    // A search text of its own gives this test a URL no other test asks for, so its count starts
    // at zero.
    const url = `${listing()}&search=${encodeURIComponent('نان')}`;
    const first = await fetch(front.origin + url);
    expect(first.status).toBe(200);
    expect(first.headers.get('x-cache-status')).toBe('MISS');
    const again = await fetch(front.origin + url);
    expect(again.headers.get('x-cache-status')).toBe('HIT');
    expect(await again.json()).toEqual(await first.json());
    expect(timesReached(url)).toBe(1);
  });

  it('never keeps or serves a signed-in request, by header or by query', async () => {
    const user = await signedInUser(server);
    const url = `${listing()}&search=${encodeURIComponent('کافه')}`;
    // An anonymous request goes first so that nginx can hold a copy; the BYPASS below then shows a
    // signed-in request passing over it.
    await fetch(front.origin + url);
    const before = timesReached(url);
    const byHeader = await fetch(front.origin + url, { headers: { authorization: `Bearer ${user.token}` } });
    expect(byHeader.headers.get('x-cache-status')).toBe('BYPASS');
    expect(byHeader.headers.get('cache-control')).toBe('private, no-store');
    const withToken = `${url}&api_token=${user.token}`;
    const byQuery = await fetch(front.origin + withToken);
    expect(byQuery.headers.get('x-cache-status')).toBe('BYPASS');
    // The header request used this same URL and adds one; the token in the query makes a different
    // URL, counted by itself.
    expect(timesReached(url)).toBe(before + 1);
    expect(timesReached(withToken)).toBe(1);
    // Nor is what they were answered handed to the next visitor.
    const next = await fetch(front.origin + withToken);
    expect(next.headers.get('x-cache-status')).toBe('BYPASS');
  });

  it('shows a write to visitors through the cache within max-age and a second', async () => {
    const url = listing();
    const names = async () =>
      (
        (await (await fetch(front.origin + url)).json()) as { data: { data: { name: string }[] } }
      ).data.data.map((store) => store.name);
    // This read can also leave the old list in the cache, which the loop below then has to
    // outlast.
    expect(await names()).not.toContain('قنادی تازه');
    const owner = await signedInUser(server);
    await makeStore(server, world, owner.id, { name: 'قنادی تازه' });
    const written = Date.now();
    // The check inside fails the test after (2 + 1) * 1000 + 300 = 3300 ms, so the loop cannot run
    // on for ever.
    while (!(await names()).includes('قنادی تازه')) {
      // nginx counts freshness in whole seconds; the rest is this loop's own step and round trip.
      expect(Date.now() - written).toBeLessThan((MAX_AGE + 1) * 1000 + POLL_SLACK_MS);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });

  it('serves the build’s hashed files from disk for a year', async () => {
    const file = await fetch(`${front.origin}/assets/app-abc123.js`);
    expect(file.status).toBe(200);
    expect(file.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(reached.some((u) => u.startsWith('/assets/'))).toBe(false);
  });
});
