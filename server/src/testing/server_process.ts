import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../config.ts';
import { workerPids } from './worker_pids.ts';

// Real server processes (main.ts through tsx's loader), for the tests and drills that signal,
// kill or starve them.

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** everything it printed, line by line */
  output: string[];
  exited: Promise<number | null>;
  /** its own folder: SQLite file, uploads */
  dir: string;
  /** Kills it and its workers at once and removes its folder. */
  kill(): Promise<void>;
}

/** Starts `main.ts` on a free port with a folder of its own; `env` adds to or overrides the test settings. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-process-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      DATABASE_URL: `sqlite:${path.join(dir, 'selvano.db')}`,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIST_DIR: path.join(dir, 'no-app'),
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const collect = (chunk: Buffer) => output.push(...chunk.toString('utf8').split('\n').filter(Boolean));
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    port,
    output,
    exited,
    dir,
    async kill() {
      // Workers first: one still starting would otherwise outlive its primary long enough to
      // recreate the folder removed below.
      const workers = child.pid === undefined ? [] : workerPids(child.pid);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      for (const pid of workers) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // ended already
        }
      }
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function until<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  what: string,
  output: string[] = [],
  withinMs = 40_000,
): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}:\n${output.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface Answer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
}

/** A GET on a connection of its own, so a killed process's pooled socket is never reused. */
export async function getAnswer(port: number, route: string, timeoutMs = 10_000): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: route, agent: false, timeout: timeoutMs }, (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ statusCode: response.statusCode ?? 0, headers: response.headers }),
        );
      })
      .on('timeout', () => reject(new Error(`no answer from ${route} within ${timeoutMs} ms`)))
      .on('error', reject);
  });
}

export const get = async (port: number, route: string, timeoutMs?: number): Promise<number> =>
  (await getAnswer(port, route, timeoutMs)).statusCode;

/** True once the process printed its start line. */
export const announced = (server: ServerProcess) =>
  server.output.some((l) => l.includes('Selvano is running')) ? true : undefined;
