/*
 * Pins the security headers from two sides: the functions that turn configuration into policy
 * sources, and the replies of a running server. The first two suites call the functions directly
 * with literal settings. The last one starts a single server over a temporary app folder, saves
 * one picture through it, and injects requests into that shared instance.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { smallJpeg } from '../testing/fixtures.ts';
import { appContentPolicy, templateOrigin } from './security_headers.ts';

describe('templateOrigin', () => {
  // A placeholder may only be the whole leading label: "{s}.tile" becomes "*.tile", while
  // "a{s}b.example" becomes "a*b.example" and is refused. In the row with the quote, the host part
  // runs on to the end of the text, taking in the semicolon and spaces, so the host check fails
  // and no extra directive can enter the policy.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://127.0.0.1:8090/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8090'],
    ['https://API.Example.ir/', 'https://api.example.ir'],
    ['https://api.example.ir', 'https://api.example.ir'],
    ['javascript:alert(1)', undefined],
    ['https://a{s}b.example/{z}', undefined],
    ["https://x.example'; script-src *", undefined],
    ['/tiles/{z}/{x}/{y}.png', undefined],
  ])('%s → %s', (template, origin) => {
    expect(templateOrigin(template)).toBe(origin);
  });
});

describe('the content policy of the app', () => {
  it('allows the tile origin and the server origin the app was built with, and nothing else', () => {
    const policy = appContentPolicy({
      mapTileUrl: 'https://{s}.tiles.example.ir/{z}/{x}/{y}.png',
      appServerOrigin: 'https://api.example.ir',
      uploadPublicUrl: undefined,
    });
    // An exact match, order included: the fixed sources, then tiles, then server. The undefined
    // upload address must leave no entry behind.
    expect(policy.imgSrc).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.tiles.example.ir',
      'https://api.example.ir',
    ]);
    expect(policy.connectSrc).toEqual(["'self'", 'https://*.tiles.example.ir', 'https://api.example.ir']);
    // Configured origins are spread into images and connections only, so scripts stay on the app's
    // own origin.
    expect(policy.scriptSrc).toEqual(["'self'"]);
  });

  it('allows the CDN the pictures are named on', () => {
    const policy = appContentPolicy({
      mapTileUrl: 'https://tile.example.ir/{z}/{x}/{y}.png',
      appServerOrigin: undefined,
      uploadPublicUrl: 'https://cdn.example.ir/selvano',
    });
    // Only the origin counts: the "/selvano" path is dropped.
    expect(policy.imgSrc).toContain('https://cdn.example.ir');
  });
});

describe('headers of the app, its uploads and the console', () => {
  let server: TestServer;
  let dist: string;
  let upload: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>سلوانو</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
    server = await startTestServer({ appDistDir: dist });
    // The saved picture's address, which the upload test requests later.
    upload = await server.app.ctx.images.save(await smallJpeg(), 'stores', 'user:1');
  });
  afterAll(async () => {
    // The server closes before the folder it serves is removed.
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  // A page, an app path with no file of its own in the folder, a script and an API route: each
  // must answer 200 with the same headers.
  it.each(['/', '/store/12', '/assets/index-abc.js', '/api/user/initial'])(
    '%s carries the content policy, nosniff, no framing and a sparing referrer',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("worker-src 'self'");
      expect(policy).toContain("manifest-src 'self'");
      // A substring match, so further image sources after the tile origin would still pass.
      expect(policy).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // Helmet would send this header by default; it is switched off because whatever terminates
      // TLS sets it.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('serves an upload inline as a picture of a fixed type that can run nothing', async () => {
    const res = await get(upload);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['content-disposition']).toBe('inline');
    // Compared whole, to show that the policy set when the upload is sent replaces the app's,
    // which the request hook had already put on the response.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The native shells show pictures from their own origin.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('keeps the console under its own, stricter policy', async () => {
    const res = await get('/console/');
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("style-src 'self'");
    // The app's own policy allows inline styles, so finding none here shows the console is not
    // simply answered with that one.
    expect(policy).not.toContain("'unsafe-inline'");
  });

  // Replies that end early or in an error. The unreadable address "/%" reaches no hook and gets
  // its headers from the framework-error handler; the preflight is ended by the CORS plugin, so it
  // carries them only while the header hook is registered first.
  it.each([
    ['a malformed address', { method: 'GET', url: '/%' }, 400],
    ['a malformed address under the API', { method: 'GET', url: '/api/store/%zz' }, 400],
    ['an unknown route', { method: 'GET', url: '/api/nothing-here' }, 404],
    ['an unknown method', { method: 'DELETE', url: '/api/user/initial' }, 404],
    ['a refused input', { method: 'GET', url: '/api/store/user/show?id=abc' }, 422],
    [
      'a CORS preflight',
      {
        method: 'OPTIONS',
        url: '/api/user/initial',
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
      },
      204,
    ],
    [
      'a body that is no JSON',
      {
        method: 'POST',
        url: '/api/user/logout',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      },
      400,
    ],
  ] as const)('%s carries them too', async (_name, request, status) => {
    const res = await server.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});
