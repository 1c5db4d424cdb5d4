import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from '../../server/src/testing/server_process.ts';
import { REPO_ROOT, WORK_DIR } from './city.ts';

/** A real server: `server/src/main.ts` in a process of its own, as `npm run serve` starts it. */
export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** everything the server printed (its request log, the SMS lines of the console sender) */
  logFile: string;
  /** resident memory of the server process, in bytes */
  rss(): number;
  /** CPU time its main thread (the event loop) has used so far, in ms; worker threads apart */
  loopCpuMs(): number;
  stop(): Promise<void>;
}

export interface ServerOptions {
  databaseUrl: string;
  uploadDir: string;
  env?: Record<string, string>;
  label?: string;
  /** extra options for node, e.g. --cpu-prof */
  nodeArgs?: string[];
}

export function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  if (!kb) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb) * 1024;
}

// utime and stime of one thread, in clock ticks of 10 ms (fields 14 and 15 of its stat line).
export function threadCpuMs(pid: number, tid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

export async function startServer(options: ServerOptions): Promise<ServerProcess> {
  const port = await freePort();
  fs.mkdirSync(WORK_DIR, { recursive: true });
  const logFile = path.join(WORK_DIR, `${options.label ?? 'server'}-${port}.log`);
  const log = fs.openSync(logFile, 'w');
  const entry = path.join(REPO_ROOT, 'server/src/main.ts');
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', entry], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      DATABASE_URL: options.databaseUrl,
      UPLOAD_DIR: options.uploadDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED_DEMO: '0',
      // A load generator is one client address at many connections: the per-client limits of
      // connections and expensive reads, meant for strangers, would measure themselves instead.
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      EXPENSIVE_READS_PER_MINUTE: '100000000',
      ...options.env,
    },
    stdio: ['ignore', log, log],
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}; see ${logFile}`);
    try {
      const res = await fetch(`${origin}/api/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start within 60 s; see ${logFile}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    child,
    logFile,
    rss: () => rssOf(child.pid!),
    loopCpuMs: () => threadCpuMs(child.pid!, child.pid!),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
      fs.closeSync(log);
    },
  };
}
