import { execFileSync } from 'node:child_process';
import { defineConfig, type ReporterDescription } from '@playwright/test';

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on the PATH. We never download a browser. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

// `npm test` reads the JSON report from PLAYWRIGHT_JSON_OUTPUT_NAME to count the journeys.
const reporter: ReporterDescription[] = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME
  ? [['list'], ['json']]
  : [['list']];

// Playwright empties its output folder when a run starts, so two runs at once on one working tree
// (several people testing) would delete each other's traces: each run outside CI gets its own
// folder. The id is fixed by the main process; the workers inherit it through the environment.
process.env.SELVANO_E2E_RUN ??= new Date().toISOString().replace(/[:.]/g, '-') + `-${process.pid}`;
const outputDir = process.env.CI
  ? 'artifacts/test-results'
  : `artifacts/test-results/${process.env.SELVANO_E2E_RUN}`;

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  outputDir,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
