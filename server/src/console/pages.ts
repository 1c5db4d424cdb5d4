/*
 * Serves the browser side of the console under the prefix its plugin is registered with. The HTML
 * is read anew for each request and has that prefix written into it, while the script is loaded on
 * first demand and then kept in memory. Styles, fonts and Leaflet's files go through one static
 * handler per directory.
 */
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { REPO_ROOT } from '../config.ts';

const PAGES_DIR = path.join(REPO_ROOT, 'server/console');
/**
 * An ES module has no `require` of its own, and `packageDir` needs its `resolve`.
 */
const require = createRequire(import.meta.url);
/**
 * The lookup starts at the console's directory, so its own installed packages are found first. A
 * package that is not installed makes `consolePages` throw while the server starts.
 */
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

// The compiled server has the console's script beside it; from sources it is bundled on first request.
const COMPILED_SCRIPT = fileURLToPath(new URL('./console.js', import.meta.url));

async function bundleFromSources(production: boolean): Promise<string> {
  // Importing here means that a server with a compiled script beside it never loads esbuild.
  const { build } = await import('esbuild');
  // With one entry point, nothing written to disk and any source map inlined, the result is a
  // single output, which is why index 0 is enough.
  const result = await build({
    entryPoints: [path.join(PAGES_DIR, 'src/main.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    minify: production,
    sourcemap: production ? false : 'inline',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** The console's script, read or bundled once. */
function consoleScript(production: boolean): () => Promise<string> {
  let script: Promise<string> | undefined;
  return () => {
    // The promise is stored, not the text, so requests that arrive together share one read or
    // bundle. Only an absent file leads to bundling; another read error, such as a refused
    // permission, is passed on.
    script ??= fs.readFile(COMPILED_SCRIPT, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
      return bundleFromSources(production);
    });
    // A failure empties the cache, so the next request tries again. Callers still see the error,
    // because they hold `script` itself and not the promise this `catch` returns.
    script.catch(() => {
      script = undefined;
    });
    return script;
  };
}

/** The console's pages: one HTML page, its script and style, the Persian font and Leaflet's style. */
export async function consolePages(app: FastifyInstance): Promise<void> {
  const base = app.prefix || '';
  const script = consoleScript(app.ctx.config.production);

  app.get('/', async (_request, reply) => {
    // With the prefix `/x`, `%BASE%/assets` becomes `/x/assets`; without one it becomes `/assets`.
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
    // Registering the plugin several times works only with `decorateReply` off, since Fastify
    // refuses to add the same reply method twice.
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      wildcard: true,
      // `no-cache` lets the browser keep a copy but makes it ask the server before using it again.
      setHeaders: (res) => res.setHeader('cache-control', 'no-cache'),
    });
  }
}
