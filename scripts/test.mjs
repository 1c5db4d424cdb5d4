// The whole test run: lint, type checks, unit and server tests (SQLite, and PostgreSQL when
// TEST_DATABASE_URL is set), the app build, browser journeys; says what ran and what was skipped,
// and ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * Runs the project's checks one after another as child processes and gathers their results in
 * shared counters and lists, which the closing lines print and turn into the exit code. Lint,
 * format and type check count as one pass or failure each, by exit status. Vitest and Playwright
 * write JSON reports into a temporary folder, and these are reduced to counts and names of failed
 * tests. The first argument picks one part (static, unit or e2e); without it all three run.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-results-'));
process.on('exit', () => fs.rmSync(tmp, { recursive: true, force: true }));
let passed = 0;
let failed = 0;
let skipped = 0;
/** One line per suite for the summary above the totals. */
const summary = [];
/** Each failed test by name, repeated under the summary so the end of a long log says what broke. */
const failures = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was killed by a signal, so both count
  // as failures.
  return result.status === 0;
}

function step(title, command, args) {
  const ok = run(title, command, args);
  if (ok) passed += 1;
  else failed += 1;
  summary.push(`${title}: ${ok ? 'passed' : 'FAILED'}`);
}

function count(title, counts, ok) {
  // A suite that failed before reporting any failed test (a crash, a broken config) still fails the run.
  const failedHere = counts.failed + (!ok && counts.failed === 0 ? 1 : 0);
  passed += counts.passed;
  failed += failedHere;
  skipped += counts.skipped;
  summary.push(
    `${title}: ${counts.passed} passed, ${failedHere} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`,
  );
  failures.push(...counts.failedNames.map((name) => `${title}: ${name}`));
  // With no failed test reported but a bad exit status, failedHere is 1 and there are no names, so
  // this line stands in for them.
  if (failedHere > counts.failedNames.length)
    failures.push(`${title}: the suite itself failed; see its output above`);
}

/**
 * A missing, broken or unexpectedly shaped report becomes one failure without a name, which
 * count() then lists as the suite itself failing.
 */
function readReport(file, read) {
  try {
    return read(JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch {
    return { passed: 0, failed: 1, skipped: 0, failedNames: [] };
  }
}

/**
 * The first line with text in it, cut to 200 characters; a missing message gives an empty string.
 */
function firstLine(message) {
  return (
    (message ?? '')
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim()
      .slice(0, 200) ?? ''
  );
}

function vitestFailures(report) {
  return report.testResults.flatMap((file) =>
    file.assertionResults
      .filter((test) => test.status === 'failed')
      .map(
        (test) =>
          `${path.relative(process.cwd(), file.name)} › ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`,
      ),
  );
}

/**
 * Walks nested suites; one without a file of its own takes its parent's. Only "unexpected" tests
 * are listed, so a flaky one that passed on a retry is not, and the message comes from the last
 * attempt.
 */
function playwrightFailures(suites, file = '') {
  return suites.flatMap((suite) => {
    const where = suite.file ?? file;
    const own = (suite.specs ?? []).flatMap((spec) =>
      spec.tests
        .filter((test) => test.status === 'unexpected')
        .map((test) => `${where} › ${spec.title}: ${firstLine(test.results.at(-1)?.error?.message)}`),
    );
    return [...own, ...playwrightFailures(suite.suites ?? [], where)];
  });
}

function vitest(title, projects, env, extraArgs = []) {
  // Each title gives its own report file, so two Vitest runs do not overwrite each other: "server
  // tests (PostgreSQL)" becomes server_tests_PostgreSQL_.json.
  const out = path.join(tmp, `${title.replace(/\W+/g, '_')}.json`);
  const projectArgs = projects.flatMap((p) => ['--project', p]);
  const ok = run(
    title,
    'npx',
    [
      'vitest',
      'run',
      ...projectArgs,
      ...extraArgs,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}`,
    ],
    env,
  );
  const counts = readReport(out, (report) => ({
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + (report.numTodoTests ?? 0),
    failedNames: vitestFailures(report),
  }));
  count(title, counts, ok);
}

function playwright(title) {
  const out = path.join(tmp, 'playwright.json');
  const ok = run(title, 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    E2E_COMPILED_SERVER: '1',
  });
  const counts = readReport(out, (report) => ({
    passed: report.stats.expected + (report.stats.flaky ?? 0),
    failed: report.stats.unexpected,
    skipped: report.stats.skipped,
    failedNames: playwrightFailures(report.suites),
  }));
  count(title, counts, ok);
}

/**
 * Test files running at once on one PostgreSQL, so that together they stay under its
 * max_connections: a file holds up to a few servers of a few connections each.
 */
async function postgresWorkers(url) {
  const PER_FILE = 8;
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    const { rows } = await client.query('show max_connections');
    // Keeps 10 connections back and allows 8 per file: with max_connections at 100, (100 - 10) / 8
    // gives room for 11 files, and a machine with 8 cores then runs 7. A very small limit still
    // gives one worker.
    const room = Math.floor((Number(rows[0].max_connections) - 10) / PER_FILE);
    return Math.max(1, Math.min(os.availableParallelism() - 1, room));
  } finally {
    await client.end();
  }
}

const only = process.argv[2];

if (!only || only === 'static') {
  step('lint', 'npx', ['eslint', '.']);
  step('format', 'npx', ['prettier', '--check', '.']);
  step('type check', 'npm', ['run', '--silent', 'typecheck']);
}
if (!only || only === 'unit') {
  const { TEST_DATABASE_URL, ...withoutPg } = process.env;
  // run() lays these values over process.env, so merely leaving TEST_DATABASE_URL out would let it
  // through; the explicit entry is what overrides it.
  vitest('unit and server tests (SQLite)', ['common', 'tooling', 'server', 'app'], {
    ...withoutPg,
    TEST_DATABASE_URL: '',
  });
  if (TEST_DATABASE_URL) {
    const workers = await postgresWorkers(TEST_DATABASE_URL).catch((error) => {
      failed += 1;
      summary.push(
        `server tests (PostgreSQL): FAILED, TEST_DATABASE_URL cannot be reached: ${error.message}`,
      );
      // Zero means the server could not be reached, as postgresWorkers itself returns at least 1.
      // The failure is already counted, so the suite is passed over and the run goes on.
      return 0;
    });
    if (workers > 0) {
      vitest('server tests (PostgreSQL)', ['server'], { TEST_DATABASE_URL }, [`--maxWorkers=${workers}`]);
    }
  } else {
    summary.push(
      'server tests (PostgreSQL): SKIPPED, TEST_DATABASE_URL is not set. To run them, point it at a ' +
        'PostgreSQL server the tests may create databases on: ' +
        'TEST_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres npm test',
    );
  }
}
if (!only || only === 'e2e') {
  // The build adds nothing to the totals when it succeeds; when it fails it counts as one failure
  // in place of the journeys.
  if (run('build (app, console, server)', 'npm', ['run', '--silent', 'build']))
    playwright('browser journeys');
  else {
    failed += 1;
    summary.push('build: FAILED, so the browser journeys did not run');
  }
}

console.log(`\n=== summary\n${summary.join('\n')}`);
if (failures.length > 0) console.log(`\nfailed:\n${failures.map((name) => `- ${name}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
