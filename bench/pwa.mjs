// Installability: Lighthouse's audits that remain of its former PWA category (12.x dropped the
// category and its installable-manifest, service-worker, maskable-icon, splash-screen and
// themed-omnibox audits), and Chromium's own install verdict, the one those audits read, taken on
// the home tab served by our server once the service worker is in charge.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { tsImport } from 'tsx/esm/api';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = process.env.BENCH_APP_DIST ?? '/tmp/bench-pwa-dist';
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
// The former PWA category's audits that Lighthouse 12 still runs.
const AUDITS = [
  'is-on-https',
  'redirects-http',
  'viewport',
  'meta-viewport',
  'charset',
  'doctype',
  'errors-in-console',
];

const { startServer } = await tsImport('./lib/server.ts', import.meta.url);

function build() {
  console.log(`building the app into ${DIST} …`);
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(ROOT, 'app'),
    stdio: 'inherit',
  });
}

/** Chromium's verdict after one visit, in the same profile Lighthouse then audits. */
async function chromiumVerdict(port, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await page.close();
    return { manifestErrors: manifest.errors, installabilityErrors };
  } finally {
    await browser.close();
  }
}

async function main() {
  if (!process.env.BENCH_APP_DIST) build();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-bench-pwa-'));
  const server = await startServer({
    databaseUrl: `sqlite:${path.join(work, 'selvano.db')}`,
    uploadDir: path.join(work, 'uploads'),
    env: { APP_DIST_DIR: DIST, SEED_DEMO: '1' },
    label: 'pwa',
  });
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const verdict = await chromiumVerdict(chrome.port, server.origin);
    const result = await lighthouse(
      `${server.origin}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyAudits: AUDITS, disableStorageReset: true },
      undefined,
    );
    const { audits } = result.lhr;
    console.log(`Lighthouse ${result.lhr.lighthouseVersion}, ${server.origin}/`);
    let failed = 0;
    for (const id of AUDITS) {
      const audit = audits[id];
      const outcome =
        audit.scoreDisplayMode === 'notApplicable' ? 'n/a' : audit.score === 1 ? 'passed' : 'FAILED';
      if (outcome === 'FAILED') failed += 1;
      console.log(`  ${id.padEnd(20)} ${outcome.padEnd(6)}  ${audit.title}`);
    }
    const errors = verdict.installabilityErrors.map((e) => e.errorId);
    console.log(
      `Chromium: manifest errors ${verdict.manifestErrors.length}, installability errors ${errors.length ? errors.join(', ') : 'none'}`,
    );
    if (errors.length || verdict.manifestErrors.length) failed += 1;
    console.log(failed === 0 ? 'installable: yes' : `installable: NO (${failed} checks failed)`);
  } finally {
    await chrome.kill();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
