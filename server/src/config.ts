import { isIP } from 'node:net';
import { DEFAULT_MAP_TILE_URL } from '@selvano/common';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileStoreKind } from './media/file_store.ts';
import type { S3Settings } from './media/s3_files.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type SmsProvider = 'console' | 'http';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_PG_POOL_SIZE = 10;
export const DEFAULT_IMAGE_DECODES = 2;

/** Past this many, a thread's memory (about 55 MB) buys less than another process would. */
export const MAX_DEFAULT_READ_WORKERS = 16;

/**
 * Read threads per process: the cores the processes leave free, since reads are what a busy
 * directory spends its CPU on (four of fifteen cores left the cold mix at 13 % of the ceiling);
 * none when the processes alone fill the cores.
 */
export function defaultReadWorkers(processes: number, cores: number = os.availableParallelism()): number {
  return Math.min(MAX_DEFAULT_READ_WORKERS, Math.max(Math.floor(cores / processes) - 1, 0));
}

export interface Config {
  host: string;
  port: number;
  databaseUrl: string;
  /** PostgreSQL connections per server process. */
  pgPoolSize: number;
  uploadDir: string;
  appDistDir: string;
  corsOrigins: string[];
  production: boolean;
  smsProvider: SmsProvider;
  smsHttpUrl: string | undefined;
  smsHttpKey: string | undefined;
  seedDemo: boolean;
  logLevel: LogLevel;
  /** Which hops' forwarding headers are believed: none, the nearest n, or proxies by address. */
  trustProxy: TrustProxy;
  /** memory for public replies kept compressed (`REPLY_CACHE_MB`; 0 turns the cache off) */
  replyCacheBytes: number;
  /** Where uploaded pictures are kept: a folder of this machine, the shared database, or a bucket. */
  uploadStore: FileStoreKind;
  /** the bucket of `UPLOAD_STORE=s3` (`S3_*`); undefined when no bucket is named */
  s3: S3Settings | undefined;
  /** a CDN in front of the bucket (`UPLOAD_PUBLIC_URL`): replies name pictures there */
  uploadPublicUrl: string | undefined;
  /** Server processes sharing the port (Node's cluster); 1 serves from the starting process. */
  workers: number;
  /** How long a stopping process may finish the requests it holds. */
  shutdownTimeoutMs: number;
  /** How long a stopping process still serves while `/api/ready` tells the balancer it is leaving. */
  shutdownDrainMs: number;
  /** PostgreSQL: the longest one statement may run, lock waits included (`DB_STATEMENT_TIMEOUT`). */
  dbStatementTimeoutMs: number;
  /** PostgreSQL: the longest a request waits for a pooled connection (`DB_ACQUIRE_TIMEOUT`). */
  dbAcquireTimeoutMs: number;
  /** threads that compute public replies off the event loop (`READ_WORKERS`; 0: on the loop) */
  readWorkers: number;
  quotas: WriteQuotas;
  /** acts on business pages one client address may report in 24 hours; more are refused */
  storeEventsPerAddressDay: number;
  /** decisions on a business or a receipt are also sent to the owner by SMS */
  notifySms: boolean;
  /** the first wait before a failed notice SMS is tried again, doubled at each try */
  smsRetryBaseMs: number;
  /** the app's map tile template (`VITE_MAP_TILE_URL`, as the build was given), for its content policy */
  mapTileUrl: string;
  /** the server origin the app was built to call (`VITE_SERVER_ORIGIN`), when not its own */
  appServerOrigin: string | undefined;
  /** uploaded pictures decoded at once by one process (`IMAGE_DECODES`); the rest wait their turn */
  imageDecodes: number;
  /** PostgreSQL streaming replicas public reads go to in turn (`DATABASE_REPLICA_URLS`) */
  replicaUrls: string[];
  /** a replica further behind than this is left out until it catches up (`REPLICA_MAX_LAG`) */
  replicaMaxLagSeconds: number;
  /** how long a shared cache (nginx, a CDN) may serve a public reply as fresh (`PUBLIC_MAX_AGE`) */
  publicMaxAgeSeconds: number;
  /** and how long after that a stale one while it asks again (`PUBLIC_STALE_WHILE_REVALIDATE`) */
  publicStaleSeconds: number;
  /** the origin link previews name (`PUBLIC_ORIGIN`), never read from a request's headers */
  publicOrigin: string;
  /** where uploaded files are written while they arrive (`INCOMING_DIR`), removed once read */
  incomingDir: string;
  /** how long one request may take to arrive whole, headers and body (`REQUEST_TIMEOUT`) */
  requestTimeoutMs: number;
  /** connections one client address may hold open at once (`MAX_CONNECTIONS_PER_ADDRESS`) */
  maxConnectionsPerAddress: number;
  /** expensive store lists (nearest in a map box, deep pages) one address may ask a minute */
  expensiveReadsPerMinute: number;
}

/** Caps on what one user may write, well above what any honest use reaches. */
export interface WriteQuotas {
  /** businesses one owner has at a time (deleted ones do not count) */
  storesPerOwner: number;
  /** tickets one user opens in 24 hours */
  ticketsPerDay: number;
  /** ticket messages one user sends in a minute */
  messagesPerMinute: number;
  /** reports of wrong information one user sends in 24 hours; reports of reviews count apart */
  reportsPerDay: number;
  /** reviews one user writes or rewrites in 24 hours */
  reviewsPerDay: number;
}

type Env = NodeJS.ProcessEnv;

/** An unset or empty setting takes its default. */
function given(env: Env, key: string): string | undefined {
  const raw = env[key];
  return raw === undefined || raw === '' ? undefined : raw;
}

function intSetting(env: Env, key: string, fallback: number, min = 0): number {
  const raw = given(env, key);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) {
    throw new Error(`${key} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return n;
}

function oneOf<T extends string>(env: Env, key: string, choices: readonly T[], fallback: T): T {
  const raw = given(env, key) ?? fallback;
  const choice = choices.find((c) => c === raw);
  if (choice === undefined) {
    throw new Error(`${key} must be one of ${choices.map((c) => `"${c}"`).join(', ')}, got "${raw}"`);
  }
  return choice;
}

function flagSetting(env: Env, key: string, fallback: boolean): boolean {
  return oneOf(env, key, ['0', '1'], fallback ? '1' : '0') === '1';
}

export type TrustProxy = false | number | string[];

function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * `TRUST_PROXY`: unset or `0` when clients connect directly; a number of proxies in front (`1`
 * for one), so only the addresses they appended are believed; or a comma list of the proxies'
 * addresses and CIDR ranges. Trusting every hop would let a client name its own address.
 */
export function trustProxySetting(env: Env): TrustProxy {
  const raw = given(env, 'TRUST_PROXY')?.trim();
  if (raw === undefined || raw === '0') return false;
  if (/^[0-9]+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !isAddressOrRange(e));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must be a number of proxies or a list of their addresses or CIDR ranges, got "${bad}"`,
    );
  }
  return entries;
}

/** `PUBLIC_ORIGIN`: an http(s) origin, nothing after the host and port; by default the server's own. */
export function publicOriginSetting(env: Env, host: string, port: number): string {
  const raw = given(env, 'PUBLIC_ORIGIN')?.trim().replace(/\/$/, '');
  if (raw === undefined) return `http://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== raw.toLowerCase()) {
    throw new Error(`PUBLIC_ORIGIN must be an origin such as https://selvano.example, got "${raw}"`);
  }
  return url.origin;
}

/** `WORKERS`: a whole number of processes, or `auto` for one per core. */
export function workersSetting(env: Env, cores: number = os.availableParallelism()): number {
  const raw = given(env, 'WORKERS');
  if (raw === 'auto') return cores;
  const n = raw === undefined ? 1 : Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    throw new Error(`WORKERS must be a whole number of at least 1 or "auto", got "${raw}"`);
  }
  return n;
}

function replicaSetting(env: Env, databaseUrl: string): string[] {
  const urls = (env.DATABASE_REPLICA_URLS ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
  if (urls.length > 0 && databaseUrl.startsWith('sqlite:'))
    throw new Error('DATABASE_REPLICA_URLS needs a PostgreSQL DATABASE_URL');
  const wrong = urls.find((u) => !/^postgres(ql)?:\/\//.test(u));
  if (wrong !== undefined)
    throw new Error(`DATABASE_REPLICA_URLS must list postgres:// addresses, got "${wrong}"`);
  return urls;
}

/** An origin (and path) to put before "/uploads/…"; nothing a reply could be steered by. */
function uploadPublicUrlSetting(env: Env): string | undefined {
  const raw = given(env, 'UPLOAD_PUBLIC_URL');
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`UPLOAD_PUBLIC_URL must be an http(s) address, got "${raw}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username)
    throw new Error(
      `UPLOAD_PUBLIC_URL must be an http(s) address without query or credentials, got "${raw}"`,
    );
  return url.toString().replace(/\/+$/, '');
}

/** The bucket settings, all or nothing: a bucket named without its keys is a mistake to say at start. */
function s3Setting(env: Env): S3Settings | undefined {
  const bucket = given(env, 'S3_BUCKET');
  const chosen = env.UPLOAD_STORE === 's3';
  if (!bucket) {
    if (chosen) throw new Error('UPLOAD_STORE=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
    return undefined;
  }
  const accessKeyId = given(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = given(env, 'S3_SECRET_ACCESS_KEY');
  if (!accessKeyId || !secretAccessKey)
    throw new Error('S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  const endpoint = given(env, 'S3_ENDPOINT');
  return {
    endpoint,
    bucket,
    region: given(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    // Services other than Amazon's (an endpoint of their own) mostly serve buckets by path.
    forcePathStyle: flagSetting(env, 'S3_FORCE_PATH_STYLE', endpoint !== undefined),
  };
}

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const smsProvider = oneOf<SmsProvider>(env, 'SMS_PROVIDER', ['console', 'http'], 'console');
  if (production && smsProvider === 'console') {
    throw new Error(
      'SMS_PROVIDER=console prints sign-in codes to the log; refusing to start with NODE_ENV=production',
    );
  }
  if (smsProvider === 'http' && (!env.SMS_HTTP_URL || !env.SMS_HTTP_KEY)) {
    throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL and SMS_HTTP_KEY');
  }
  const databaseUrl = given(env, 'DATABASE_URL') ?? `sqlite:${path.join(REPO_ROOT, 'data/selvano.db')}`;
  const host = given(env, 'HOST') ?? '127.0.0.1';
  const port = intSetting(env, 'PORT', 8084);
  return {
    host,
    port,
    databaseUrl,
    pgPoolSize: intSetting(env, 'PG_POOL_SIZE', DEFAULT_PG_POOL_SIZE, 1),
    uploadDir: path.resolve(REPO_ROOT, given(env, 'UPLOAD_DIR') ?? 'data/uploads'),
    appDistDir: path.resolve(REPO_ROOT, given(env, 'APP_DIST_DIR') ?? 'app/dist'),
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    production,
    smsProvider,
    smsHttpUrl: env.SMS_HTTP_URL,
    smsHttpKey: env.SMS_HTTP_KEY,
    seedDemo: flagSetting(env, 'SEED_DEMO', true),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    trustProxy: trustProxySetting(env),
    replyCacheBytes: intSetting(env, 'REPLY_CACHE_MB', 64) * 1024 * 1024,
    uploadStore: oneOf<FileStoreKind>(
      env,
      'UPLOAD_STORE',
      ['disk', 'database', 's3'],
      databaseUrl.startsWith('sqlite:') ? 'disk' : 'database',
    ),
    s3: s3Setting(env),
    uploadPublicUrl: uploadPublicUrlSetting(env),
    workers: workersSetting(env),
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT', 10, 1) * 1000,
    shutdownDrainMs: intSetting(env, 'SHUTDOWN_DRAIN', 5) * 1000,
    dbStatementTimeoutMs: intSetting(env, 'DB_STATEMENT_TIMEOUT', 10, 1) * 1000,
    dbAcquireTimeoutMs: intSetting(env, 'DB_ACQUIRE_TIMEOUT', 3, 1) * 1000,
    readWorkers: intSetting(env, 'READ_WORKERS', defaultReadWorkers(workersSetting(env))),
    mapTileUrl: given(env, 'VITE_MAP_TILE_URL') ?? DEFAULT_MAP_TILE_URL,
    appServerOrigin: given(env, 'VITE_SERVER_ORIGIN'),
    imageDecodes: intSetting(env, 'IMAGE_DECODES', DEFAULT_IMAGE_DECODES, 1),
    replicaUrls: replicaSetting(env, databaseUrl),
    replicaMaxLagSeconds: intSetting(env, 'REPLICA_MAX_LAG', 5),
    publicMaxAgeSeconds: intSetting(env, 'PUBLIC_MAX_AGE', 10),
    publicStaleSeconds: intSetting(env, 'PUBLIC_STALE_WHILE_REVALIDATE', 30),
    publicOrigin: publicOriginSetting(env, host, port),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT', 30, 1) * 1000,
    // Room for a carrier's NAT, where many phones share one address, each holding a few sockets.
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1),
    expensiveReadsPerMinute: intSetting(env, 'EXPENSIVE_READS_PER_MINUTE', 30, 1),
    storeEventsPerAddressDay: intSetting(env, 'MAX_STORE_EVENTS_PER_DAY', 500, 1),
    notifySms: flagSetting(env, 'NOTIFY_SMS', false),
    smsRetryBaseMs: 30_000,
    incomingDir: path.resolve(given(env, 'INCOMING_DIR') ?? path.join(os.tmpdir(), 'selvano-incoming')),
    quotas: {
      storesPerOwner: intSetting(env, 'MAX_STORES_PER_OWNER', 20, 1),
      ticketsPerDay: intSetting(env, 'MAX_TICKETS_PER_DAY', 10, 1),
      messagesPerMinute: intSetting(env, 'MAX_MESSAGES_PER_MINUTE', 30, 1),
      reportsPerDay: intSetting(env, 'MAX_REPORTS_PER_DAY', 10, 1),
      reviewsPerDay: intSetting(env, 'MAX_REVIEWS_PER_DAY', 20, 1),
    },
  };
}
