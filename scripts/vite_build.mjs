// Builds the app with Vite, passing on its arguments (`--outDir`, `--logLevel`, …).
// The service-worker step drafts `sw.js` in the system's temporary folder and never removes the
// folder it made there, so the build runs with a temporary folder of its own, removed at the end.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const vitePackage = createRequire(path.join(appDir, 'package.json')).resolve('vite/package.json');
const viteBin = path.join(
  path.dirname(vitePackage),
  JSON.parse(fs.readFileSync(vitePackage, 'utf8')).bin.vite,
);

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-build-'));
try {
  const result = spawnSync(process.execPath, [viteBin, 'build', ...process.argv.slice(2)], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: tmp, TMP: tmp, TEMP: tmp },
  });
  if (result.error) throw result.error;
  process.exitCode = result.status ?? 1;
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
