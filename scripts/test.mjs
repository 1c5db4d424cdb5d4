// The whole test run: lint, type checks, unit and server tests (SQLite, and PostgreSQL when
// TEST_DATABASE_URL is set), the app build, browser journeys; ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-results-'));
let passed = 0;
let failed = 0;
let skipped = 0;

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(title, command, args) {
  if (run(title, command, args)) passed += 1;
  else failed += 1;
}

function countVitest(file, ok) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + (report.numTodoTests ?? 0);
    if (!ok && report.numFailedTests === 0) failed += 1;
  } catch {
    failed += 1;
  }
}

function vitest(title, projects, env) {
  const out = path.join(tmp, `${title.replace(/\W+/g, '_')}.json`);
  const projectArgs = projects.flatMap((p) => ['--project', p]);
  const ok = run(title, 'npx', ['vitest', 'run', ...projectArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], env);
  countVitest(out, ok);
}

function countPlaywright(file, ok) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += report.stats.expected + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected;
    skipped += report.stats.skipped;
    if (!ok && report.stats.unexpected === 0) failed += 1;
  } catch {
    failed += 1;
  }
}

const only = process.argv[2];

if (!only || only === 'static') {
  step('lint', 'npx', ['eslint', '.']);
  step('type check', 'npm', ['run', '--silent', 'typecheck']);
}
if (!only || only === 'unit') {
  const { TEST_DATABASE_URL, ...withoutPg } = process.env;
  vitest('unit and server tests (SQLite)', ['common', 'server', 'app'], { ...withoutPg, TEST_DATABASE_URL: '' });
  if (TEST_DATABASE_URL) vitest('server tests (PostgreSQL)', ['server'], { TEST_DATABASE_URL });
}
if (!only || only === 'e2e') {
  if (run('app build', 'npm', ['run', '--silent', 'build'])) {
    const out = path.join(tmp, 'playwright.json');
    const ok = run('browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    countPlaywright(out, ok);
  } else failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
