import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config.ts';
import { workerPids } from '../testing/worker_pids.ts';

interface Running {
  child: ChildProcess;
  port: number;
  output: string[];
  exited: Promise<number | null>;
}

const started: Running[] = [];
const dirs: string[] = [];

async function freePort(): Promise<number> {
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

async function startServer(env: Record<string, string>): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-process-'));
  dirs.push(dir);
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
  const running = { child, port, output, exited };
  started.push(running);
  return running;
}

async function until<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  what: string,
  output: string[] = [],
): Promise<T> {
  const deadline = Date.now() + 40_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}:\n${output.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A GET on a connection of its own, so a killed process's pooled socket is never reused. */
async function get(port: number, route: string, timeoutMs = 10_000): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: route, agent: false, timeout: timeoutMs }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('timeout', () => reject(new Error(`no answer from ${route} within ${timeoutMs} ms`)))
      .on('error', reject);
  });
}

const announced = (server: Running) =>
  server.output.some((l) => l.includes('Selvano is running')) ? true : undefined;

afterEach(async () => {
  for (const { child, exited } of started.splice(0)) {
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
  }
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

// Each case starts real processes through tsx's loader: slow on a busy machine, so the time-outs are generous.
describe('server processes', { timeout: 90_000 }, () => {
  it('answers ready once migrated, and on SIGTERM finishes a request in hand before exiting 0', async () => {
    const server = await startServer({});
    await until(() => announced(server), 'the start line', server.output);
    // Its folder holds no build of the app: the start says what to run for one.
    expect(server.output).toContainEqual(expect.stringMatching(/^The app is not built.*`npm run build`/));
    expect(await get(server.port, '/api/health')).toBe(200);
    expect(await get(server.port, '/api/ready')).toBe(200);

    // A request whose body is still arriving when the signal comes must still be answered.
    const body = 'phone_number=09120000001';
    const answer = new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'POST',
          path: '/api/user/send-phone-number',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.write(body.slice(0, 5));
      setTimeout(() => {
        server.child.kill('SIGTERM');
        setTimeout(() => request.end(body.slice(5)), 500);
      }, 200);
    });
    expect(await answer).toBe(200);
    expect(await server.exited).toBe(0);
  });

  it('runs WORKERS processes on one port and replaces one that is killed', async () => {
    const server = await startServer({ WORKERS: '2' });
    await until(() => announced(server), 'the start line', server.output);
    const twoWorkers = () => {
      const pids = workerPids(server.child.pid!);
      return pids.length === 2 ? pids : undefined;
    };
    const [first] = await until(twoWorkers, 'two workers', server.output);
    process.kill(first!, 'SIGKILL');
    // The other worker keeps serving the port while the killed one is replaced (a connection the
    // primary handed to the killed one just before it died is lost with it, so this may take a retry).
    const answered = () => get(server.port, '/api/health', 2000).catch(() => 0);
    await until(async () => ((await answered()) === 200 ? true : undefined), 'an answer', server.output);
    // A new worker takes the killed one's place, and the port keeps answering.
    const after = await until(
      () => {
        const pids = twoWorkers();
        return pids && !pids.includes(first!) ? pids : undefined;
      },
      'a replacement worker',
      server.output,
    );
    expect(after).toHaveLength(2);
    for (let i = 0; i < 4; i += 1) expect(await get(server.port, '/api/health')).toBe(200);
  });

  it.each([
    [{ WORKERS: 'lots' }, 'WORKERS must be a whole number of at least 1 or "auto", got "lots"'],
    [{ SHUTDOWN_TIMEOUT: '-2' }, 'SHUTDOWN_TIMEOUT must be a whole number of at least 1'],
  ])('stops at once on a bad setting %o with one line naming it', async (env, line) => {
    const server = await startServer(env);
    expect(await server.exited).toBe(1);
    expect(server.output.join('\n')).toContain(line);
  });
});
