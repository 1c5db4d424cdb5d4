// Compiles the server, its command-line tools and the console's script into server/dist, so that
// production runs plain JavaScript with `node` and nothing is compiled while it serves.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const outdir = path.join(serverDir, 'dist');
const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));

// Installed packages stay imports (native addons among them); our shared sources are compiled in.
const external = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
  (name) => !name.startsWith('@selvano/'),
);

fs.rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: {
    main: path.join(serverDir, 'src/main.ts'),
    // Started by path as a worker thread, so it is a file of its own beside main.js.
    read_worker: path.join(serverDir, 'src/http/read_worker.ts'),
    add_operator: path.join(serverDir, 'scripts/add_operator.ts'),
    move_uploads: path.join(serverDir, 'scripts/move_uploads.ts'),
  },
  outdir,
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  sourcemap: true,
  logLevel: 'warning',
  // ESM output has no require(); a few dependencies' CommonJS paths ask for it.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
});
await build({
  entryPoints: [path.join(serverDir, 'console/src/main.ts')],
  outfile: path.join(outdir, 'console.js'),
  bundle: true,
  format: 'esm',
  target: 'es2022',
  minify: true,
  logLevel: 'warning',
});
console.log(`Server compiled into ${path.relative(root, outdir)}`);
