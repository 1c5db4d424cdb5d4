// The shared cache in front: the repeated public mix (what a city's visitors ask most) sent to one
// server process alone, then through nginx with the shipped configuration in front of the same
// process, beside the server's ceiling route. Through nginx the repeated replies are served from
// its cache, so the mix should pass what any one server process can answer.
// Settings: BENCH_EDGE_SIZE (10000 businesses), BENCH_SECONDS (10), BENCH_CONNECTIONS (50),
// BENCH_NGINX_WORKERS (2), BENCH_CANNON_WORKERS (4 load-generating threads), NGINX_PATH.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nginxBinary, startNginx } from '../server/src/testing/nginx.ts';
import { type Figures, drive, pad } from './lib/cannon.ts';
import { benchCity } from './lib/city.ts';
import { mixSource, repeatedMix } from './lib/mixes.ts';
import { CEILING } from './lib/search_queries.ts';
import { startServer } from './lib/server.ts';

const SIZE = Number(process.env.BENCH_EDGE_SIZE ?? 10_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// As many nginx workers as the one server process has threads at work: a like-for-like machine share.
const NGINX_WORKERS = Number(process.env.BENCH_NGINX_WORKERS ?? 2);
// One load-generating thread tops out near the ceiling route itself, which would hide the cache.
const CANNON_WORKERS = Number(process.env.BENCH_CANNON_WORKERS ?? 4);

function row(figures: Figures, ceiling: number): string {
  const share = ((100 * figures.requestsPerSecond) / ceiling).toFixed(0);
  return [
    figures.label.padEnd(36),
    pad(figures.requestsPerSecond.toFixed(0), 9),
    pad(`${share} %`, 8),
    pad(figures.p50.toFixed(1), 7),
    pad(figures.p99.toFixed(1), 7),
    pad(figures.errors + figures.refused, 7),
  ].join(' ');
}

async function main(): Promise<void> {
  const nginx = nginxBinary();
  if (!nginx) throw new Error('bench:edge needs nginx (Debian: apt-get install nginx-light) or NGINX_PATH');
  const city = await benchCity({ kind: 'sqlite' }, SIZE);
  const server = await startServer({
    databaseUrl: city.databaseUrl,
    uploadDir: city.uploadDir,
    label: 'edge',
  });
  // nginx reads nothing of the app here; an empty folder stands for the build.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-edge-dist-'));
  fs.chmodSync(dist, 0o755);
  const front = await startNginx(nginx, [new URL(server.origin).host], dist, String(NGINX_WORKERS));
  try {
    const requests = repeatedMix(city, await mixSource(server.origin, city));
    const runs = { connections: CONNECTIONS, seconds: SECONDS, workers: CANNON_WORKERS };
    const ceiling = await drive({ label: CEILING.label, url: server.origin + CEILING.path, ...runs });
    const alone = await drive({ label: 'repeated mix, one server', url: server.origin, requests, ...runs });
    const edge = await drive({ label: 'repeated mix, through nginx', url: front.origin, requests, ...runs });
    console.log(
      `\n${SIZE} businesses, ${CONNECTIONS} connections, ${SECONDS} s each, ${os.cpus().length} cores`,
    );
    console.log(
      [
        'what'.padEnd(36),
        pad('req/s', 9),
        pad('ceiling', 8),
        pad('p50', 7),
        pad('p99', 7),
        pad('errors', 7),
      ].join(' '),
    );
    for (const figures of [ceiling, alone, edge]) console.log(row(figures, ceiling.requestsPerSecond));
    console.log(
      `\nthrough nginx: ${(edge.requestsPerSecond / alone.requestsPerSecond).toFixed(2)}x one server alone`,
    );
  } finally {
    await front.stop();
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

await main();
