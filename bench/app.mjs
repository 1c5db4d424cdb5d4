// The first screen: the gzip size of what the splash and home tab load (scripts/size.mjs on a
// build of our own), then a Lighthouse mobile run of the home tab served by our server on a demo
// database, with a city already chosen on the device (Playwright sets it over the same Chromium).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { buildApp, launchChromium, ROOT, runBench, withDemoServer } from './lib/app_bench.mjs';

const DIST = process.env.BENCH_APP_DIST ?? '/tmp/bench-dist';
const GOALS = { firstScreenKb: 170, score: 95, lcpMs: 2500, tbtMs: 200, cls: 0.1 };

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

async function audit(origin, city) {
  const chrome = await launchChromium();
  try {
    // The device's stored city, as the province list leaves it: Capacitor Preferences on the web.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/api/health`);
    await page.evaluate(
      ([id, name]) => {
        localStorage.setItem('CapacitorStorage.city', String(id));
        localStorage.setItem('CapacitorStorage.city_name', name);
      },
      [city.id, city.title],
    );
    await page.close();
    await browser.close();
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
    const reportFile = path.join(ROOT, 'bench/.work/lighthouse.json');
    fs.mkdirSync(path.dirname(reportFile), { recursive: true });
    fs.writeFileSync(reportFile, result.report);
    // What the page really fetched from the build (the lazy main frame and home tab included).
    const loaded = new Set(
      lhr.audits['network-requests'].details.items
        .map((item) => new URL(item.url).pathname)
        .filter((p) => p.startsWith('/assets/') && /\.(js|css)$/.test(p)),
    );
    const gzipBytes = (p) => gzipSync(fs.readFileSync(path.join(DIST, p)), { level: 9 }).length;
    return {
      loadedKb: [...loaded].reduce((sum, p) => sum + gzipBytes(p), 0) / 1024,
      loadedFiles: loaded.size,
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

async function main() {
  if (!process.env.BENCH_APP_DIST) buildApp(DIST);
  const sizeKb = firstScreenSize();
  await withDemoServer(DIST, 'app', async (server) => {
    const city = await demoCity(server.origin);
    const figures = await audit(server.origin, city);
    console.log(
      `\nLighthouse (mobile, simulated slow 4G and 4× CPU), home tab of ${city.title}: report in ${figures.report}`,
    );
    console.log(
      `  first screen  ${figures.loadedKb.toFixed(1)} KB gzip: JS and CSS of the ${figures.loadedFiles} files the splash and home tab fetched (goal ≤ ${GOALS.firstScreenKb} KB): ${verdict(figures.loadedKb <= GOALS.firstScreenKb)}`,
    );
    console.log(
      `  of which the entry and its static imports (scripts/size.mjs): ${sizeKb.toFixed(1)} KB gzip`,
    );
    console.log(
      `  score         ${figures.score}          (goal ≥ ${GOALS.score}): ${verdict(figures.score >= GOALS.score)}`,
    );
    console.log(
      `  LCP           ${(figures.lcpMs / 1000).toFixed(2)} s     (goal ≤ 2.5 s): ${verdict(figures.lcpMs <= GOALS.lcpMs)}`,
    );
    console.log(
      `  TBT           ${figures.tbtMs.toFixed(0)} ms      (goal ≤ 200 ms): ${verdict(figures.tbtMs <= GOALS.tbtMs)}`,
    );
    console.log(
      `  CLS           ${figures.cls.toFixed(3)}      (goal ≤ 0.1): ${verdict(figures.cls <= GOALS.cls)}`,
    );
    console.log(`  FCP           ${(figures.fcpMs / 1000).toFixed(2)} s`);
  });
}

runBench(main);
