// The abuse a stranger can try, repeated against a real server, each with a bystander beside it:
// a lock-out (codes asked for someone's number and guessed wrong), a flood of code requests from
// many networks, heavy reads (nearest first in a map box, deep pages) from one client, and slow
// bodies (uploads held open short of their end, bodies trickled in). Prints what the attacker got
// and what the bystander saw during each.
// Settings: BENCH_ABUSE_SIZE (businesses in the generated city, 100,000), BENCH_ABUSE_SECONDS (of
// heavy reads, 10), BENCH_ABUSE_SLOW (slow connections, 3000), BENCH_ABUSE_HELD (held uploads, 60),
// BENCH_ABUSE_ATTACKS (which to run: flood,lockout,reads,slow).
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { mapBoxParam } from '@selvano/common';
import { benchCity, type City } from './lib/city.ts';
import { freshCopy } from './lib/fresh_copy.ts';
import { Random } from './lib/random.ts';
import { type ServerProcess, startServer } from './lib/server.ts';
import { benchUser } from './lib/users.ts';
import { openDatabase } from '../server/src/db/connection.ts';

const SIZE = Number(process.env.BENCH_ABUSE_SIZE ?? 100_000);
const READ_SECONDS = Number(process.env.BENCH_ABUSE_SECONDS ?? 10);
const SLOW = Number(process.env.BENCH_ABUSE_SLOW ?? 3000);
const HELD = Number(process.env.BENCH_ABUSE_HELD ?? 60);
const ATTACKS = (process.env.BENCH_ABUSE_ATTACKS ?? 'flood,lockout,reads,slow').split(',');
// Short enough for a benchmark to watch it end; the default is 30 s.
const REQUEST_TIMEOUT_S = 10;
const MB = 1024 * 1024;
/** The server's own limits, which the other benchmarks lift for their one load generator. */
const SERVER_DEFAULTS = { MAX_CONNECTIONS_PER_ADDRESS: '256', EXPENSIVE_READS_PER_MINUTE: '30' };

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  ms: number;
}

/** One request over a fresh connection from `localAddress` (any of 127.0.0.0/8 reaches the server). */
function request(
  server: ServerProcess,
  method: 'GET' | 'POST',
  path: string,
  options: { form?: Record<string, string>; forwardedFor?: string; localAddress?: string } = {},
): Promise<Answer> {
  const url = new URL(path, server.origin);
  const body = options.form ? new URLSearchParams(options.form).toString() : undefined;
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: options.localAddress ?? '127.0.0.1',
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...(options.forwardedFor ? { 'x-forwarded-for': options.forwardedFor } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, headers: {}, body: '', ms: performance.now() - started }));
    req.end(body);
  });
}

/** The code the console SMS channel printed last for `phone`. */
function lastCode(server: ServerProcess, phone: string): string {
  const lines = fs.readFileSync(server.logFile, 'utf8').split('\n');
  const line = lines.reverse().find((l) => l.includes(`[SMS] to ${phone}`));
  const code = line?.match(/([0-9]{5})\s*$/)?.[1];
  if (!code) throw new Error(`no code was printed for ${phone}`);
  return code;
}

const sendCode = (server: ServerProcess, phone: string, from: string) =>
  request(server, 'POST', '/api/user/send-phone-number', {
    form: { phone_number: phone },
    forwardedFor: from,
  });
const verify = (server: ServerProcess, phone: string, code: string, from: string) =>
  request(server, 'POST', '/api/user/verify-phone-number', {
    form: { phone_number: phone, sms_token: code },
    forwardedFor: from,
  });

async function signIn(server: ServerProcess, phone: string, from: string): Promise<string> {
  const asked = await sendCode(server, phone, from);
  if (asked.status !== 200) return `code ${asked.status}`;
  const signed = await verify(server, phone, lastCode(server, phone), from);
  return signed.status === 200 ? 'signed in' : `sign-in ${signed.status}`;
}

const counts = (statuses: number[]) => {
  const by = new Map<number, number>();
  for (const s of statuses) by.set(s, (by.get(s) ?? 0) + 1);
  return [...by]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${n}×${s || 'closed'}`)
    .join(' ');
};

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
};

interface Row {
  attack: string;
  attacker: string;
  bystander: string;
}

const aMinute = () => new Promise((resolve) => setTimeout(resolve, 61_000));

async function lockOut(server: ServerProcess): Promise<Row> {
  const owner = '09120000001';
  const home = '203.0.113.10';
  const before = await signIn(server, owner, home);
  await aMinute();
  // Three code requests a minute apart, each followed by five wrong codes, from one address.
  const attacker = '198.51.100.66';
  const statuses: number[] = [];
  for (let round = 0; round < 3; round++) {
    if (round > 0) await aMinute();
    statuses.push((await sendCode(server, owner, attacker)).status);
    for (let j = 0; j < 5; j++) statuses.push((await verify(server, owner, '00000', attacker)).status);
  }
  const stranger = await sendCode(server, owner, '192.0.2.99');
  const after = await signIn(server, owner, home);
  return {
    attack: 'lock-out: three code requests a minute apart for one number, each followed by five wrong codes',
    attacker: `${counts(statuses)}; then a new network asking: ${stranger.status}, retry-after ${stranger.headers['retry-after'] ?? '-'} s`,
    bystander: `the owner from their own network: before ${before}, right after ${after}`,
  };
}

async function flood(server: ServerProcess): Promise<Row> {
  // 126 requests from 42 /24 networks at once, every number new.
  const started = performance.now();
  const statuses = (
    await Promise.all(
      Array.from({ length: 126 }, (_, i) =>
        sendCode(
          server,
          `0913${String(10_000_000 + i).slice(1)}`,
          `100.${64 + Math.floor(i / 3)}.7.${(i % 3) + 1}`,
        ),
      ),
    )
  ).map((a) => a.status);
  const floodMs = performance.now() - started;
  const returning = await signIn(server, '09350000042', '203.0.113.20');
  const newcomer = await signIn(server, '09130999999', '203.0.114.20');
  await aMinute();
  // The same with IPv6: four /64 networks of one /48.
  const v6 = (
    await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        sendCode(
          server,
          `0914${String(10_000_000 + i).slice(1)}`,
          `2001:db8:77:${i % 4}::${(i + 1).toString(16)}`,
        ),
      ),
    )
  ).map((a) => a.status);
  const newcomerV6 = await signIn(server, '09130999998', '2001:db8:99::1');
  return {
    attack: `flood: 126 code requests from 42 IPv4 /24s in ${floodMs.toFixed(0)} ms, then 120 from four /64s of one /48`,
    attacker: `IPv4 ${counts(statuses)}; IPv6 ${counts(v6)}`,
    bystander: `a returning user: ${returning}; a newcomer on a quiet network: ${newcomer}; one on IPv6: ${newcomerV6}`,
  };
}

async function heavyReads(server: ServerProcess, city: City): Promise<Row> {
  const random = new Random(7);
  const store = () =>
    request(server, 'GET', `/api/store/user/show?id=${1 + random.int(city.size)}`, {
      localAddress: '127.0.0.3',
    });
  const probe = async (ms: number) => {
    const times: number[] = [];
    for (const end = Date.now() + ms; Date.now() < end;) times.push((await store()).ms);
    return times;
  };
  const quiet = await probe(3000);
  const attack: number[] = [];
  const deadline = Date.now() + READ_SECONDS * 1000;
  const box = mapBoxParam({
    south: city.centre.latitude - 0.1,
    west: city.centre.longitude - 0.1,
    north: city.centre.latitude + 0.1,
    east: city.centre.longitude + 0.1,
  });
  const loop = async (n: number) => {
    for (let i = 0; Date.now() < deadline; i++) {
      const page = i % 2 === 0 ? 3000 + random.int(1100) : 30 + random.int(20);
      const lat = (city.centre.latitude + (random.next() - 0.5) / 10).toFixed(5);
      const path =
        `/api/store/index?city_id=${city.cityId}&box=${encodeURIComponent(box)}&orderBy=loc` +
        `&lat=${lat}&long=${city.centre.longitude}&page=${page}&n=${n}`;
      attack.push((await request(server, 'GET', path, { localAddress: '127.0.0.2' })).status);
    }
  };
  const [during] = await Promise.all([
    probe(READ_SECONDS * 1000),
    ...Array.from({ length: 8 }, (_, n) => loop(n)),
  ]);
  const f = (t: number[]) =>
    `p50 ${percentile(t, 0.5).toFixed(1)} ms, p99 ${percentile(t, 0.99).toFixed(1)} ms`;
  return {
    attack: `heavy reads: 8 at once for ${READ_SECONDS} s from one client, nearest first in a map box, pages 3000–4100 and 30–50`,
    attacker: counts(attack),
    bystander: `a cold business page from another client: ${f(quiet)} before, ${f(during)} during`,
  };
}

/** Connections that send a head and a little of the body, then nothing. */
function slowConnection(server: ServerProcess, localAddress: string): Promise<net.Socket> {
  const { port } = new URL(server.origin);
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress }, () => {
      socket.write(
        'POST /api/user/send-phone-number HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          'Content-Length: 1000\r\n\r\nphone_number=0',
      );
      resolve(socket);
    });
    socket.on('error', () => resolve(socket));
    // Read what the server answers, so that its closing the connection is seen.
    socket.resume();
  });
}

/** An upload of `bytes` held `short` bytes before its end. */
function heldUpload(server: ServerProcess, token: string, bytes: number, localAddress: string): net.Socket {
  const { port } = new URL(server.origin);
  const boundary = 'bench-held';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress }, () => {
    socket.write(
      `POST /api/user/update-photo HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + bytes + tail.length}\r\n\r\n${head}`,
    );
    socket.write(Buffer.alloc(bytes - 200, 1));
  });
  socket.on('error', () => {});
  socket.resume();
  return socket;
}

async function slowBodies(server: ServerProcess, token: string): Promise<Row> {
  const open = (sockets: net.Socket[]) =>
    sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  const health = async () => {
    const times: number[] = [];
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      const answer = await request(server, 'GET', '/api/health', { localAddress: '127.0.0.9' });
      times.push(answer.ms);
      statuses.push(answer.status);
    }
    return `${counts(statuses)}, p50 ${percentile(times, 0.5).toFixed(1)} ms`;
  };
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const rssBefore = server.rss();
  // From 30 addresses, as a small botnet would.
  const slow = await Promise.all(
    Array.from({ length: SLOW }, (_, i) => slowConnection(server, `127.0.1.${(i % 30) + 1}`)),
  );
  const held = Array.from({ length: HELD }, (_, i) =>
    heldUpload(server, token, Math.round(7.9 * MB), `127.0.2.${(i % 30) + 1}`),
  );
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const during = await health();
  const rssDuring = server.rss();
  const openDuring = open([...slow, ...held]);
  await new Promise((resolve) => setTimeout(resolve, (REQUEST_TIMEOUT_S + 3) * 1000));
  const openAfter = open([...slow, ...held]);
  const after = await health();
  const rssAfter = server.rss();
  for (const socket of [...slow, ...held]) socket.destroy();
  return {
    attack: `slow bodies: ${SLOW} trickled bodies and ${HELD} uploads of 7.9 MB held 200 bytes short, from 30 addresses`,
    attacker: `open 3 s in: ${openDuring}; ${REQUEST_TIMEOUT_S + 3} s later: ${openAfter}; server memory ${(rssBefore / MB).toFixed(0)} → ${(rssDuring / MB).toFixed(0)} → ${(rssAfter / MB).toFixed(0)} MB`,
    bystander: `/api/health from another address during: ${during}; after: ${after}`,
  };
}

async function main(): Promise<void> {
  console.log(
    `bench:abuse — a generated city of ${SIZE.toLocaleString('en')} businesses on SQLite (a busy shared machine: figures are noisy)`,
  );
  const city = await benchCity({ kind: 'sqlite' }, SIZE);
  const rows: Row[] = [];
  {
    const copy = freshCopy(city.databaseUrl, city.uploadDir, 'abuse');
    // Behind one proxy, so that the bench can speak for many client addresses.
    const server = await startServer({
      databaseUrl: copy.databaseUrl,
      uploadDir: copy.uploadDir,
      label: 'abuse-proxied',
      env: { ...SERVER_DEFAULTS, TRUST_PROXY: '1', SMS_PROVIDER: 'console', LOG_LEVEL: 'warn' },
    });
    try {
      if (ATTACKS.includes('flood')) rows.push(await flood(server));
      if (ATTACKS.includes('lockout')) rows.push(await lockOut(server));
      if (ATTACKS.includes('reads')) rows.push(await heavyReads(server, city));
    } finally {
      await server.stop();
      fs.rmSync(copy.dir, { recursive: true, force: true });
    }
  }
  {
    const copy = freshCopy(city.databaseUrl, city.uploadDir, 'abuse-direct');
    // Clients connecting directly, so that the cap per address counts them.
    const server = await startServer({
      databaseUrl: copy.databaseUrl,
      uploadDir: copy.uploadDir,
      label: 'abuse-direct',
      env: {
        ...SERVER_DEFAULTS,
        REQUEST_TIMEOUT: String(REQUEST_TIMEOUT_S),
        LOG_LEVEL: 'warn',
        INCOMING_DIR: `${copy.dir}/incoming`,
      },
    });
    try {
      const db = openDatabase(copy.databaseUrl);
      const { token } = await benchUser(db.kysely, { phone_number: '09390000077', status: 2 });
      await db.close();
      if (ATTACKS.includes('slow')) rows.push(await slowBodies(server, token));
    } finally {
      await server.stop();
      fs.rmSync(copy.dir, { recursive: true, force: true });
    }
  }
  console.log('\n| attack | what the attacker got | what a bystander saw |\n|---|---|---|');
  for (const row of rows) console.log(`| ${row.attack} | ${row.attacker} | ${row.bystander} |`);
}

await main();
