import cluster from 'node:cluster';

// The server as BENCH_WORKERS processes sharing one port (Node's cluster hands each connection to
// a worker in turn), the way one machine runs several behind a single address.

const workers = Number(process.env.BENCH_WORKERS ?? '1');

if (cluster.isPrimary) {
  for (let i = 0; i < workers; i += 1) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (signal !== 'SIGTERM' && code !== 0)
      console.error(`worker ${worker.process.pid} ended: ${signal ?? code}`);
  });
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} else {
  await import('../../server/src/main.ts');
}
