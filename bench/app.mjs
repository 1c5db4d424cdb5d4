// The first screen: the gzip size of what the splash and home tab load (scripts/size.mjs on a
// build of our own), then a Lighthouse mobile run of the home tab served by our server on a demo
// database: once on a device that opened the app before, once on one that holds only the chosen
// city (Playwright prepares the device over the same Chromium).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { buildApp, launchChromium, ROOT, runBench, withDemoServer } from './lib/app_bench.mjs';

const DIST = process.env.BENCH_APP_DIST ?? '/tmp/bench-dist';
const GOALS = { firstScreenKb: 150, score: 95, lcpMs: 2500, tbtMs: 200, cls: 0.1 };

function firstScreenSize() {
  const out = execFileSync(process.execPath, [path.join(ROOT, 'scripts/size.mjs'), DIST], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  process.stdout.write(out);
  const together = /together ([\d.]+) KB/.exec(out);
  if (!together) throw new Error('scripts/size.mjs printed no total');
  return Number(together[1]);
}

/** The id of a demo city with businesses (Tehran), read from the server as the app does. */
async function demoCity(origin) {
  const initial = await (await fetch(`${origin}/api/user/initial`)).json();
  const tehranProvince = initial.data.provinces.find((p) => p.title === 'تهران');
  const cities = await (
    await fetch(`${origin}/api/city/user/index-by-province?province_id=${tehranProvince.id}`)
  ).json();
  return cities.data.find((c) => c.title === 'تهران');
}

/**
 * The device as Lighthouse finds it. "returning": the app was opened once with the city chosen
 * and its home drawn, so the device holds what the app keeps (start-up copies, kept replies);
 * the browser's HTTP cache, service worker and its caches are gone, so every file comes over the
 * network. "city": the chosen city and nothing else.
 */
async function prepareDevice(port, origin, city, device) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/api/health`);
    await page.evaluate(
      ([id, name]) => {
        localStorage.setItem('CapacitorStorage.city', String(id));
        localStorage.setItem('CapacitorStorage.city_name', name);
      },
      [city.id, city.title],
    );
    if (device === 'returning') {
      await page.goto(`${origin}/`);
      await page.getByRole('list', { name: 'مراکز جدید' }).waitFor({ timeout: 30_000 });
      // The kept replies are written once their replies are read.
      await page.waitForTimeout(1000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
      await cdp.send('Network.clearBrowserCache');
      await page.goto(`${origin}/api/health`);
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(origin, city, device, run) {
  const chrome = await launchChromium();
  try {
    await prepareDevice(chrome.port, origin, city, device);
    const result = await lighthouse(
      `${origin}/`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      },
      undefined,
    );
    const lhr = result.lhr;
    // Lighthouse now and then fails to record the trace (NO_NAVSTART): that run is run again.
    if (lhr.runtimeError) return { failure: `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` };
    const reportFile = path.join(ROOT, `bench/.work/lighthouse-${device}-${run}.json`);
    fs.mkdirSync(path.dirname(reportFile), { recursive: true });
    fs.writeFileSync(reportFile, result.report);
    // What the page really fetched from the build (the lazy main frame and home tab included).
    // The first screen is what was asked for before its largest paint; what the app fetches once
    // that is drawn (the dialogs, the offline worker) is counted beside it.
    const largestPaintMs = lhr.audits.metrics.details.items[0].observedLargestContentfulPaint;
    const builtFiles = (items) =>
      new Set(
        items
          .map((item) => new URL(item.url).pathname)
          .filter((p) => p.startsWith('/assets/') && /\.(js|css)$/.test(p)),
      );
    const requests = lhr.audits['network-requests'].details.items;
    const loaded = builtFiles(requests.filter((item) => item.networkRequestTime < largestPaintMs));
    const all = builtFiles(requests);
    const gzipBytes = (p) => gzipSync(fs.readFileSync(path.join(DIST, p)), { level: 9 }).length;
    const kb = (files) => [...files].reduce((sum, p) => sum + gzipBytes(p), 0) / 1024;
    return {
      loadedKb: kb(loaded),
      loadedFiles: loaded.size,
      allKb: kb(all),
      allFiles: all.size,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
      tbtMs: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      fcpMs: lhr.audits['first-contentful-paint'].numericValue,
      report: reportFile,
    };
  } finally {
    await chrome.kill();
  }
}

const verdict = (met) => (met ? 'met' : 'NOT met');

const DEVICES = [
  ['returning', 'a device that opened the app before (its kept data, no cached files)'],
  ['city', 'a device that holds the chosen city and nothing else'],
];

// Lantern scales what it observed, so a busy machine moves single runs a lot: the median of a few.
const RUNS = Number(process.env.BENCH_APP_RUNS ?? 3);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The run whose score is the median, so its figures and report belong together. */
function medianRun(runs) {
  const score = median(runs.map((r) => r.score));
  return runs.find((r) => r.score === score);
}

const spread = (runs, pick, digits = 0) => runs.map((r) => pick(r).toFixed(digits)).join(', ');

async function main() {
  if (!process.env.BENCH_APP_DIST) buildApp(DIST);
  const sizeKb = firstScreenSize();
  await withDemoServer(DIST, 'app', async (server) => {
    const city = await demoCity(server.origin);
    for (const [device, description] of DEVICES) {
      const runs = [];
      for (let attempt = 1; runs.length < RUNS && attempt <= 2 * RUNS; attempt += 1) {
        const outcome = await audit(server.origin, city, device, attempt);
        if (outcome.failure) console.log(`  (a run failed and is run again: ${outcome.failure})`);
        else runs.push(outcome);
      }
      if (runs.length === 0) throw new Error(`every Lighthouse run of the ${device} device failed`);
      const figures = medianRun(runs);
      console.log(
        `\nLighthouse (mobile, simulated slow 4G and 4× CPU), home tab of ${city.title}, ${description}; the run of median score of ${runs.length}: report in ${figures.report}`,
      );
      console.log(
        `  first screen  ${figures.loadedKb.toFixed(1)} KB gzip: JS and CSS of the ${figures.loadedFiles} files the splash and home tab asked for before their largest paint (goal ≤ ${GOALS.firstScreenKb} KB): ${verdict(figures.loadedKb <= GOALS.firstScreenKb)}`,
      );
      console.log(
        `  in the whole run ${figures.allKb.toFixed(1)} KB gzip in ${figures.allFiles} files, with what loads once the first screen is drawn`,
      );
      console.log(
        `  of which the entry and its static imports (scripts/size.mjs): ${sizeKb.toFixed(1)} KB gzip`,
      );
      console.log(
        `  score         ${figures.score}          (goal ≥ ${GOALS.score}): ${verdict(figures.score >= GOALS.score)}   runs: ${spread(runs, (r) => r.score)}`,
      );
      console.log(
        `  LCP           ${(figures.lcpMs / 1000).toFixed(2)} s     (goal ≤ 2.5 s): ${verdict(figures.lcpMs <= GOALS.lcpMs)}   runs: ${spread(runs, (r) => r.lcpMs / 1000, 2)}`,
      );
      console.log(
        `  TBT           ${figures.tbtMs.toFixed(0)} ms      (goal ≤ 200 ms): ${verdict(figures.tbtMs <= GOALS.tbtMs)}   runs: ${spread(runs, (r) => r.tbtMs)}`,
      );
      console.log(
        `  CLS           ${figures.cls.toFixed(3)}      (goal ≤ 0.1): ${verdict(figures.cls <= GOALS.cls)}`,
      );
      console.log(
        `  FCP           ${(figures.fcpMs / 1000).toFixed(2)} s   runs: ${spread(runs, (r) => r.fcpMs / 1000, 2)}`,
      );
    }
    console.log(
      `\nload average ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
  });
}

runBench(main);
