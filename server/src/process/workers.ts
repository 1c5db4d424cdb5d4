import cluster, { type Worker } from 'node:cluster';
import type { Config } from '../config.ts';
import { serverAddress } from './serve.ts';

// A worker that dies at once again and again (a bad setting, a full disk) is not restarted forever.
const RESTART_WINDOW_MS = 10_000;
const MAX_RESTARTS_IN_WINDOW = 10;

/**
 * Runs `config.workers` server processes on one port, replacing any that dies, and stops them all
 * gracefully on SIGTERM or SIGINT. The primary itself serves nothing.
 */
export function superviseWorkers(config: Config): void {
  let stopping = false;
  let announced = false;
  const restarts: number[] = [];

  const fork = (): Worker => cluster.fork();
  for (let i = 0; i < config.workers; i += 1) fork();

  // Announced once every worker listens: from then on one dying leaves the others serving the port.
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (announced || listening < config.workers) return;
    announced = true;
    console.log(`Selvano is running at ${serverAddress(config)} (${config.workers} workers)`);
  });

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && restarts[0]! < now - RESTART_WINDOW_MS) restarts.shift();
    if (restarts.length > MAX_RESTARTS_IN_WINDOW) {
      console.error(`workers keep dying (${restarts.length} in ${RESTART_WINDOW_MS / 1000} s); stopping`);
      process.exit(1);
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
    fork();
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    // Each worker keeps its own time-out; this one only guards against a worker that hangs in exit.
    setTimeout(() => process.exit(1), config.shutdownDrainMs + config.shutdownTimeoutMs + 5000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
