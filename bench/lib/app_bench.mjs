// What the benchmarks of the built app share: a build of their own, a demo server serving it,
// Debian's Chromium, and a process that exits with the outcome.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import { tsImport } from 'tsx/esm/api';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const { startServer } = await tsImport('./server.ts', import.meta.url);

export function buildApp(dist) {
  console.log(`building the app into ${dist} …`);
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'scripts/vite_build.mjs'), '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
}

/** Runs `use` with a server of the demo data serving the build in `dist`, then removes it all. */
export async function withDemoServer(dist, label, use) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `selvano-bench-${label}-`));
  const server = await startServer({
    databaseUrl: `sqlite:${path.join(work, 'selvano.db')}`,
    uploadDir: path.join(work, 'uploads'),
    env: { APP_DIST_DIR: dist, SEED_DEMO: '1' },
    label,
  });
  try {
    return await use(server);
  } finally {
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export function launchChromium() {
  return chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
}

export function runBench(main) {
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
