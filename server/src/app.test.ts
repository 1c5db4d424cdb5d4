/*
 * Checks the HTTP shell around the API routes: error envelopes, request logging, static files and
 * their cache headers, the page's banner hint and the readiness answer. Each group starts its own
 * test server and closes it at the end, and requests go in through Fastify's inject, without a
 * network socket. The group for the built app also writes a small build directory first and
 * removes it afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from './testing/test_server.ts';

describe('server shell', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: false, data: null });
  });

  it('writes one line per request, with its method, route, status and time', async () => {
    // The log already holds lines from start-up and earlier requests, so only those added after
    // this mark are counted.
    const before = server.logLines.length;
    await server.app.inject({ method: 'GET', url: '/api/city/user/index-by-province?province_id=1' });
    const lines = server.logLines.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toHaveLength(1);
    // The route is the registered pattern, so it comes without the query string that was sent.
    expect(lines[0]).toMatchObject({ method: 'GET', route: '/api/city/user/index-by-province', status: 200 });
    expect(lines[0]!.ms).toEqual(expect.any(Number));
  });

  it('masks tokens in request log lines', async () => {
    await server.app.inject({ method: 'GET', url: '/api/health?api_token=secret-token-value' });
    const joined = server.logLines.join('\n');
    // This shows that the request was logged at all; without it, the check for the missing token
    // would also pass on an empty log.
    expect(joined).toContain('/api/health');
    expect(joined).not.toContain('secret-token-value');
  });
});

describe('addresses outside the API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // The addresses reach different rules of the not-found handler in app.ts: /favicon.ico has none
  // of the reserved prefixes and is refused for its extension, while /console/nothing has no
  // extension and depends on its prefix.
  it.each(['/assets/index-old.js', '/favicon.ico', '/uploads/stores/none.jpg', '/console/nothing'])(
    '%s that does not exist is a 404',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('the built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.mkdirSync(path.join(dist, 'icons'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><html><head><title>app</title></head><body></body></html>',
      'sw.js': 'self.addEventListener("fetch", () => {});',
      'manifest.webmanifest': '{"name":"app"}',
      'icons/pwa-192x192.png': 'png',
      'assets/index-abc123.js': 'export {};',
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dist, name), text);
    // The directory must be filled before the server starts, because buildApp registers the static
    // files only if it exists at that moment.
    server = await startTestServer({ appDistDir: dist });
  });
  afterAll(async () => {
    fs.rmSync(server.config.appDistDir, { recursive: true, force: true });
    await server.close();
  });

  // A worker script or manifest kept by a browser cache would hold every visitor on an old version.
  it.each([
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/icons/pwa-192x192.png', 'no-cache', 'image/png'],
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/store/12', 'no-cache', 'text/html'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
  ])('%s is served with cache-control %s', async (url, cacheControl, type) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // Only part of the type is compared, since a charset may follow it; the cache header above
    // must match exactly.
    expect(res.headers['content-type']).toContain(type);
  });

  it('sends the build’s compressed copy as it is, and the plain file to a client that takes none', async () => {
    // The repeated word with its space takes 13 bytes in UTF-8, so 400 of them make 5200 bytes.
    // That is well over the 1024-byte compression threshold in app.ts, so size alone would not
    // keep the file from being compressed per request.
    const plain = 'export const words = "' + 'سلوانو '.repeat(400) + '";';
    const dist = server.config.appDistDir;
    fs.writeFileSync(path.join(dist, 'assets/big-abc123.js'), plain);
    fs.writeFileSync(path.join(dist, 'assets/big-abc123.js.br'), zlib.brotliCompressSync(plain));
    const brotli = await server.app.inject({
      method: 'GET',
      url: '/assets/big-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(brotli.headers['content-encoding']).toBe('br');
    // Equality with the bytes on disk shows that the stored copy was sent and not a fresh
    // compression; unpacking it then shows that it holds the same script.
    expect(brotli.rawPayload).toEqual(fs.readFileSync(path.join(dist, 'assets/big-abc123.js.br')));
    expect(zlib.brotliDecompressSync(brotli.rawPayload).toString()).toBe(plain);
    const none = await server.app.inject({ method: 'GET', url: '/assets/big-abc123.js' });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.body).toBe(plain);
  });

  it('names the banner the carousel shows first in the page, so it is fetched with the page', async () => {
    const page = async (url: string) => (await server.app.inject({ method: 'GET', url })).body;
    // With no banner stored yet the page must carry no hint, which also proves that the hint found
    // later comes from the rows inserted below.
    expect(await page('/')).not.toContain('rel="preload"');
    const at = '2025-01-01T00:00:00.000Z';
    const images = ['/uploads/banners/a.jpg', '/uploads/banners/b.jpg', '/uploads/banners/"c".jpg'];
    for (const [i, image] of images.entries()) {
      await server.db.kysely
        .insertInto('banners')
        .values({
          title: null,
          size: 1,
          image,
          store_id: null,
          is_active: 1,
          sort: i,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    // The quotes in the third file name must arrive as entities, or the first of them would end
    // the href attribute early.
    const hint = `<link rel="preload" as="image" href="/uploads/banners/&#34;c&#34;.jpg" fetchpriority="high">`;
    // The fixture's head has no line break before its closing tag, so the expected break is part
    // of what the server inserts. Both addresses must get the same hint.
    for (const url of ['/', '/favorites']) expect(await page(url)).toContain(`${hint}\n  </head>`);
    // With sorts 0, 1 and 2 the hint named the row of sort 2; once that is deleted it must name
    // the row of sort 0, not 1. The first banner shown is therefore not simply the one with the
    // highest or lowest sort, and the running server must notice the deletion.
    await server.db.kysely.deleteFrom('banners').where('sort', '=', 2).execute();
    expect(await page('/')).toContain('href="/uploads/banners/a.jpg"');
  });
});

describe('readiness', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('is ready on a migrated database and not once a migration is missing', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
    // Only the record of the migration is deleted, while the indexes themselves stay, so the 503
    // below comes from the migration list and not from a failing query.
    await sql`delete from kysely_migration where name = '0002_directory_indexes'`.execute(server.db.kysely);
    const missing = await server.app.inject({ method: 'GET', url: '/api/ready' });
    expect(missing.statusCode).toBe(503);
    expect(missing.json()).toMatchObject({ status: false, data: { ready: false } });
    // Health must stay 200 while readiness is 503: the process still runs, even though its
    // database is not ready for it.
    expect((await server.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });
});
