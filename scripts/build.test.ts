/*
 * Tests the decision to reuse or redo a build at three scales. A tiny made-up tree checks the
 * fingerprint functions directly, a real app build checks what it leaves on disk, and a copy of
 * this repository runs the npm command and the build script as a user would. Every tree lives in a
 * temporary folder that tempDir records and afterEach removes.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsCurrent, recordBuild, sourcesFingerprint } from './build_sources.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const made: string[] = [];
function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}
// splice(0) hands over the folders and empties the list in one step, so the next test starts with
// none to remove.
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function write(root: string, file: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

/** A repository in small: a source of each program and the outputs a build leaves. */
function builtTree(): string {
  const root = tempDir('selvano-tree-');
  write(root, 'app/src/main.tsx', 'app');
  write(root, 'server/src/main.ts', 'server');
  write(root, 'common/src/index.ts', 'common');
  write(root, 'package-lock.json', '{}');
  for (const output of ['app/dist/index.html', 'server/dist/main.js', 'server/dist/console.js']) {
    write(root, output, 'built');
  }
  // Recorded with an empty environment, so settings on the machine running the tests cannot make
  // the tree look stale.
  recordBuild(root, sourcesFingerprint(root, {}));
  return root;
}

describe('the build in place', () => {
  it('is current while nothing it is made from changed, even when its outputs or packages did', () => {
    const root = builtTree();
    write(root, 'app/dist/index.html', 'other');
    write(root, 'server/node_modules/x/index.js', 'installed');
    write(root, 'app/dist/new.js', 'more');
    // PORT is passed to show that a setting the build does not read leaves the fingerprint alone.
    expect(buildIsCurrent(root, sourcesFingerprint(root, { PORT: '9000' }))).toBe(true);
  });

  // Each case makes one change to a fresh tree, so a failure names the single cause that went
  // unnoticed.
  it.each([
    ['an app source changes', (root: string) => write(root, 'app/src/main.tsx', 'app 2')],
    ['a server source is added', (root: string) => write(root, 'server/src/extra.ts', 'x')],
    ['a shared source is removed', (root: string) => fs.rmSync(path.join(root, 'common/src/index.ts'))],
    ['the installed versions change', (root: string) => write(root, 'package-lock.json', '{"v":2}')],
    ['an output is missing', (root: string) => fs.rmSync(path.join(root, 'server/dist/console.js'))],
    ['no build was recorded', (root: string) => fs.rmSync(path.join(root, 'server/dist/build-sources.txt'))],
  ])('is stale when %s', (_case, change) => {
    const root = builtTree();
    change(root);
    expect(buildIsCurrent(root, sourcesFingerprint(root, {}))).toBe(false);
  });

  it('is stale when a setting the build reads changes', () => {
    const root = builtTree();
    expect(buildIsCurrent(root, sourcesFingerprint(root, { VITE_SERVER_ORIGIN: 'https://x.example' }))).toBe(
      false,
    );
  });
});

describe('building the app', () => {
  it('leaves nothing behind in the temporary folder', () => {
    const tmp = tempDir('selvano-tmpdir-');
    const outDir = tempDir('selvano-out-');
    // The build writes to its own output folder, leaving the repository's alone, and TMPDIR points
    // at an empty folder where leftovers would show. A failed build throws here.
    execFileSync(
      'npm',
      ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        env: { ...process.env, TMPDIR: tmp },
        stdio: 'pipe',
      },
    );
    // Proves that the build produced something; without it, an empty temporary folder would say
    // little.
    expect(fs.existsSync(path.join(outDir, 'sw.js'))).toBe(true);
    expect(fs.readdirSync(tmp)).toEqual([]);
  }, 120_000);
});

/** A clone never built: the sources as they stand, sharing this tree's installed packages. */
function neverBuiltClone(): string {
  const clone = tempDir('selvano-clone-');
  // Installed packages and build output stay behind; everything else is copied.
  const skipped = (source: string) =>
    path
      .relative(ROOT, source)
      .split(path.sep)
      .some((part) => part === 'node_modules' || part === 'dist');
  for (const entry of [
    'app',
    'common',
    'server',
    'scripts',
    'package.json',
    'package-lock.json',
    'tsconfig.base.json',
  ]) {
    fs.cpSync(path.join(ROOT, entry), path.join(clone, entry), {
      recursive: true,
      filter: (source) => !skipped(source),
    });
  }
  for (const folder of ['.', 'app', 'server']) {
    const installed = path.join(ROOT, folder, 'node_modules');
    // Linked and not copied, which saves time and space; the cleanup removes the link and leaves
    // the packages it points to.
    if (fs.existsSync(installed)) fs.symlinkSync(installed, path.join(clone, folder, 'node_modules'), 'dir');
  }
  return clone;
}

describe('a clone never built', () => {
  it('adds an operator from the command line, building first, and a second start skips the build', () => {
    const clone = neverBuiltClone();
    // Both commands share this environment, so the settings in the fingerprint stay equal, and the
    // operator is stored in a database inside the clone.
    const env = { ...process.env, DATABASE_URL: `sqlite:${path.join(clone, 'operators.db')}`, ENV_FILE: '' };
    const added = spawnSync('npm', ['run', '--silent', 'console:add-operator', '--', '09121112233', 'مینا'], {
      cwd: clone,
      env,
      encoding: 'utf8',
    });
    expect(added.status, added.stdout + added.stderr).toBe(0);
    expect(added.stdout).toContain('Added operator #1 (09121112233)');

    const again = spawnSync(process.execPath, ['scripts/build.mjs', '--if-changed'], {
      cwd: clone,
      env,
      encoding: 'utf8',
    });
    expect(again.status).toBe(0);
    // The whole output is compared: one line and nothing else means that neither build script ran.
    expect(again.stdout.trim().split('\n')).toEqual([
      'Sources unchanged since the last build: using it (`npm run build` builds anew)',
    ]);
  }, 180_000);
});
