// Installability: Lighthouse's audits that remain of its former PWA category (12.x dropped the
// category and its installable-manifest, service-worker, maskable-icon, splash-screen and
// themed-omnibox audits), and Chromium's own install verdict, the one those audits read, taken on
// the home tab served by our server once the service worker is in charge.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { buildApp, launchChromium, runBench, withDemoServer } from './lib/app_bench.mjs';

const DIST = process.env.BENCH_APP_DIST ?? '/tmp/bench-pwa-dist';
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

async function audit(origin) {
  const chrome = await launchChromium();
  try {
    const verdict = await chromiumVerdict(chrome.port, origin);
    const result = await lighthouse(
      `${origin}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyAudits: AUDITS, disableStorageReset: true },
      undefined,
    );
    return { verdict, lhr: result.lhr };
  } finally {
    await chrome.kill();
  }
}

async function main() {
  if (!process.env.BENCH_APP_DIST) buildApp(DIST);
  await withDemoServer(DIST, 'pwa', async (server) => {
    const { verdict, lhr } = await audit(server.origin);
    console.log(`Lighthouse ${lhr.lighthouseVersion}, ${server.origin}/`);
    let failed = 0;
    for (const id of AUDITS) {
      const result = lhr.audits[id];
      const outcome =
        result.scoreDisplayMode === 'notApplicable' ? 'n/a' : result.score === 1 ? 'passed' : 'FAILED';
      if (outcome === 'FAILED') failed += 1;
      console.log(`  ${id.padEnd(20)} ${outcome.padEnd(6)}  ${result.title}`);
    }
    const errors = verdict.installabilityErrors.map((e) => e.errorId);
    console.log(
      `Chromium: manifest errors ${verdict.manifestErrors.length}, installability errors ${errors.length ? errors.join(', ') : 'none'}`,
    );
    if (errors.length || verdict.manifestErrors.length) failed += 1;
    console.log(failed === 0 ? 'installable: yes' : `installable: NO (${failed} checks failed)`);
  });
}

runBench(main);
