import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { REPO_ROOT } from '../config.ts';

const PAGES_DIR = path.join(REPO_ROOT, 'server/console');
const require = createRequire(import.meta.url);
const packageDir = (name: string) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [PAGES_DIR] }));

// Map tiles come from OpenStreetMap; everything else from here. No inline script, no framing.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: https://tile.openstreetmap.org",
  "style-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', CONTENT_SECURITY_POLICY)
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin');
}

/** The console's script: its TypeScript modules (and Leaflet) bundled once, on first request. */
function scriptBundler(production: boolean): () => Promise<string> {
  let bundle: Promise<string> | undefined;
  return () => {
    bundle ??= build({
      entryPoints: [path.join(PAGES_DIR, 'src/main.ts')],
      bundle: true,
      write: false,
      format: 'esm',
      target: 'es2022',
      minify: production,
      sourcemap: production ? false : 'inline',
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0]!.text);
    bundle.catch(() => {
      bundle = undefined;
    });
    return bundle;
  };
}

/** The console's pages: one HTML page, its script and style, the Persian font and Leaflet's style. */
export async function consolePages(app: FastifyInstance): Promise<void> {
  const base = app.prefix || '';
  const script = scriptBundler(app.ctx.config.production);

  app.get('/', async (_request, reply) => {
    const html = (await fs.readFile(path.join(PAGES_DIR, 'index.html'), 'utf8')).replaceAll('%BASE%', base);
    return pageHeaders(reply).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });

  app.get('/assets/console.js', async (_request, reply) => {
    const text = await script();
    return pageHeaders(reply)
      .header('cache-control', 'no-cache')
      .type('text/javascript; charset=utf-8')
      .send(text);
  });

  const statics: { root: string; prefix: string }[] = [
    { root: path.join(PAGES_DIR, 'styles'), prefix: '/assets/styles/' },
    { root: path.join(packageDir('vazirmatn'), 'fonts/webfonts'), prefix: '/assets/fonts/' },
    { root: path.join(packageDir('leaflet'), 'dist'), prefix: '/assets/leaflet/' },
  ];
  for (const { root, prefix } of statics) {
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      wildcard: true,
      setHeaders: (res) => res.setHeader('cache-control', 'no-cache'),
    });
  }
}
