/*
 * Runs the settings loader in a child Node process, since it acts on import and may end the
 * process it is in. The child works in a temporary folder holding two settings files with
 * different ports, so the PORT it prints tells which source won. Each case changes only the
 * environment handed to the child.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const LOADER = path.resolve(import.meta.dirname, 'env_file.mjs');
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-env-'));
  fs.writeFileSync(path.join(dir, '.env'), 'PORT=9911\n');
  fs.writeFileSync(path.join(dir, 'staging.env'), 'PORT=9922\n');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The PORT a program started as the npm scripts start theirs sees, in a folder with a .env. */
function portSeen(env: Record<string, string>) {
  // Drops the test runner's own PORT and ENV_FILE; an inherited PORT would win over the file and
  // break the first case.
  const { PORT: _port, ENV_FILE: _file, ...inherited } = process.env;
  const run = spawnSync(process.execPath, ['--import', LOADER, '-e', 'console.log(process.env.PORT)'], {
    cwd: dir,
    env: { ...inherited, ...env },
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout.trim(), err: run.stderr.trim() };
}

describe('settings files', () => {
  it.each([
    ['.env, when there is one', {}, '9911'],
    ['the environment over the file', { PORT: '8000' }, '8000'],
    ['the file ENV_FILE names', { ENV_FILE: 'staging.env' }, '9922'],
  ])('are read from %s', (_case, env, port) => {
    expect(portSeen(env)).toMatchObject({ status: 0, out: port });
  });

  it('stop with one line when ENV_FILE names no file', () => {
    expect(portSeen({ ENV_FILE: 'missing.env' })).toMatchObject({
      status: 1,
      err: expect.stringMatching(/^ENV_FILE names missing\.env, which cannot be read/),
    });
  });
});
