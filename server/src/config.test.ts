/*
 * Pins how an environment turns into a Config: the defaults, the values read and the settings
 * refused. The cases hand loadConfig a plain object, so it doesn't fall back to process.env and
 * variables set on the machine running the tests change nothing. The tables run one test per row,
 * pairing settings either with the fields they must yield or with a pattern for the error. Where a
 * result depends on the machine's core count, the expectation is computed rather than written out.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { defaultReadWorkers, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('gives every setting its default when nothing is set', () => {
    const config = loadConfig({});
    // toMatchObject compares only the fields named here, at every depth: quotas also holds
    // reportsPerDay and reviewsPerDay, which this list leaves unchecked. A new setting therefore
    // doesn't break the test, and its default is pinned only once it is added here.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8084,
      pgPoolSize: 10,
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      production: false,
      smsProvider: 'console',
      seedDemo: true,
      logLevel: 'info',
      trustProxy: false,
      workers: 1,
      shutdownTimeoutMs: 10_000,
      shutdownDrainMs: 5000,
      dbStatementTimeoutMs: 10_000,
      dbAcquireTimeoutMs: 3000,
      quotas: { storesPerOwner: 20, ticketsPerDay: 10, messagesPerMinute: 30 },
      imageDecodes: 2,
      publicMaxAgeSeconds: 10,
      publicStaleSeconds: 30,
      s3: undefined,
      publicOrigin: 'http://127.0.0.1:8084',
      requestTimeoutMs: 30_000,
      maxConnectionsPerAddress: 256,
      expensiveReadsPerMinute: 30,
    });
    // The default path is absolute and starts at the repository root, which differs between
    // checkouts, so only the scheme and the end are matched.
    expect(config.databaseUrl).toMatch(/^sqlite:.*data\/selvano\.db$/);
    expect(config.replyCacheBytes).toBe(64 * 1024 * 1024);
    // WORKERS is unset, which means one process, so the default is worked out for 1 on whatever
    // cores this machine has.
    expect(config.readWorkers).toBe(defaultReadWorkers(1));
  });

  // Each row is processes, cores, expected. The share is floor(cores / processes) - 1, held
  // between 0 and 16: 2 processes on 15 cores give 7 - 1 = 6, 1 on 64 gives 63 and is capped at
  // 16, and 15 on 15 give 1 - 1 = 0.
  it.each([
    [1, 15, 14],
    [2, 15, 6],
    [4, 15, 2],
    [1, 64, 16],
    [15, 15, 0],
    [1, 2, 1],
    [1, 1, 0],
  ])('gives %i processes on %i cores %i read workers each', (processes, cores, expected) => {
    expect(defaultReadWorkers(processes, cores)).toBe(expected);
  });

  // Each row pairs an environment with the part of the Config it must change. Times are given in
  // seconds and come out in milliseconds, so REQUEST_TIMEOUT "5" becomes 5000. An empty PORT
  // counts as unset. HOST "::1" shows that the derived public origin puts brackets around an IPv6
  // address. The two bucket rows show the path style default following the endpoint: true when
  // S3_ENDPOINT is given, false without it.
  it.each([
    [{ PORT: '9000' }, { port: 9000 }],
    [{ PORT: '' }, { port: 8084 }],
    [{ PG_POOL_SIZE: '3' }, { pgPoolSize: 3 }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TRUST_PROXY: '10.0.0.0/8, 192.0.2.1,::1' }, { trustProxy: ['10.0.0.0/8', '192.0.2.1', '::1'] }],
    [{ TRUST_PROXY: 'fd00::/8' }, { trustProxy: ['fd00::/8'] }],
    [{ SEED_DEMO: '0' }, { seedDemo: false }],
    [{ IMAGE_DECODES: '4' }, { imageDecodes: 4 }],
    [{ PUBLIC_ORIGIN: 'https://selvano.example/' }, { publicOrigin: 'https://selvano.example' }],
    [{ PUBLIC_ORIGIN: 'http://selvano.example:8080' }, { publicOrigin: 'http://selvano.example:8080' }],
    [{ HOST: '::1', PORT: '9000' }, { publicOrigin: 'http://[::1]:9000' }],
    [
      { REQUEST_TIMEOUT: '5', MAX_CONNECTIONS_PER_ADDRESS: '8' },
      { requestTimeoutMs: 5000, maxConnectionsPerAddress: 8 },
    ],
    [{ INCOMING_DIR: '/tmp/in' }, { incomingDir: '/tmp/in' }],
    [{ EXPENSIVE_READS_PER_MINUTE: '3' }, { expensiveReadsPerMinute: 3 }],
    [
      { MAX_STORES_PER_OWNER: '5', MAX_TICKETS_PER_DAY: '2', MAX_MESSAGES_PER_MINUTE: '7' },
      { quotas: { storesPerOwner: 5, ticketsPerDay: 2, messagesPerMinute: 7 } },
    ],
    [{ LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
    [{ WORKERS: '4' }, { workers: 4 }],
    [{ WORKERS: 'auto' }, { workers: os.availableParallelism() }],
    [{ SHUTDOWN_TIMEOUT: '3' }, { shutdownTimeoutMs: 3000 }],
    [{ SHUTDOWN_DRAIN: '0' }, { shutdownDrainMs: 0 }],
    [
      { DB_STATEMENT_TIMEOUT: '30', DB_ACQUIRE_TIMEOUT: '1' },
      { dbStatementTimeoutMs: 30_000, dbAcquireTimeoutMs: 1000 },
    ],
    [
      { REPLY_CACHE_MB: '0', READ_WORKERS: '0' },
      { replyCacheBytes: 0, readWorkers: 0 },
    ],
    [
      { REPLY_CACHE_MB: '8', READ_WORKERS: '2' },
      { replyCacheBytes: 8 * 1024 * 1024, readWorkers: 2 },
    ],
    [
      { CORS_ORIGINS: ' https://a.example , ,https://b.example' },
      { corsOrigins: ['https://a.example', 'https://b.example'] },
    ],
    [
      { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example', SMS_HTTP_KEY: 'k' },
      { smsProvider: 'http' },
    ],
    [
      { PUBLIC_MAX_AGE: '30', PUBLIC_STALE_WHILE_REVALIDATE: '0' },
      { publicMaxAgeSeconds: 30, publicStaleSeconds: 0 },
    ],
    [
      {
        UPLOAD_STORE: 's3',
        S3_ENDPOINT: 'https://s3.example.ir',
        S3_BUCKET: 'pics',
        S3_ACCESS_KEY_ID: 'a',
        S3_SECRET_ACCESS_KEY: 'b',
      },
      {
        uploadStore: 's3',
        s3: { endpoint: 'https://s3.example.ir', bucket: 'pics', region: 'us-east-1', forcePathStyle: true },
      },
    ],
    [
      { S3_BUCKET: 'pics', S3_REGION: 'eu-central-1', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'b' },
      { s3: { endpoint: undefined, region: 'eu-central-1', forcePathStyle: false } },
    ],
  ])('reads %o', (env, expected) => {
    // Objects match on the listed fields only, but arrays must match whole, so the CORS_ORIGINS
    // row also proves that the blank entry between its commas is dropped.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Rows cover both malformed and out-of-range values: PORT "80a" is no number, while "-1" is one
  // but lies below the minimum of 0. TRUST_PROXY "true" is taken as a list of one entry that is no
  // address. Its trailing comma leaves an empty entry, which is refused here although CORS_ORIGINS
  // skips such entries. NODE_ENV=production fails on its own because the SMS provider then
  // defaults to console.
  it.each([
    [{ PORT: '80a' }, /PORT must be a whole number/],
    [{ PORT: '-1' }, /PORT must be a whole number/],
    [{ PG_POOL_SIZE: '0' }, /PG_POOL_SIZE must be a whole number of at least 1, got "0"/],
    [{ PG_POOL_SIZE: '2.5' }, /PG_POOL_SIZE must be a whole number/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY must be a number of proxies or a list .*got "yes"/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY must be a number of proxies/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /got "10.0.0.0\/33"/],
    [{ TRUST_PROXY: '10.0.0.1,' }, /got ""/],
    [{ SEED_DEMO: 'false' }, /SEED_DEMO must be one of "0", "1"/],
    [{ MAX_STORES_PER_OWNER: '0' }, /MAX_STORES_PER_OWNER must be a whole number of at least 1, got "0"/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of "fatal", .*got "loud"/],
    [{ SMS_PROVIDER: 'pigeon' }, /SMS_PROVIDER must be one of "console", "http", got "pigeon"/],
    [{ SMS_PROVIDER: 'http' }, /SMS_PROVIDER=http needs SMS_HTTP_URL and SMS_HTTP_KEY/],
    [{ WORKERS: '0' }, /WORKERS must be a whole number of at least 1 or "auto", got "0"/],
    [{ WORKERS: 'many' }, /WORKERS must be a whole number of at least 1 or "auto", got "many"/],
    [{ SHUTDOWN_TIMEOUT: '0' }, /SHUTDOWN_TIMEOUT must be a whole number of at least 1/],
    [{ SHUTDOWN_DRAIN: '-1' }, /SHUTDOWN_DRAIN must be a whole number of at least 0/],
    [{ DB_ACQUIRE_TIMEOUT: '0' }, /DB_ACQUIRE_TIMEOUT must be a whole number of at least 1/],
    [{ DB_STATEMENT_TIMEOUT: '1.5' }, /DB_STATEMENT_TIMEOUT must be a whole number of at least 1/],
    [{ NODE_ENV: 'production' }, /refusing to start with NODE_ENV=production/],
    [{ UPLOAD_STORE: 's3' }, /UPLOAD_STORE=s3 needs S3_BUCKET/],
    [{ S3_BUCKET: 'pics', S3_ACCESS_KEY_ID: 'a' }, /needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
    [{ PUBLIC_ORIGIN: 'javascript://selvano.example' }, /PUBLIC_ORIGIN must be an origin/],
    [{ PUBLIC_ORIGIN: 'https://selvano.example/store' }, /PUBLIC_ORIGIN must be an origin/],
    [{ PUBLIC_ORIGIN: 'selvano.example' }, /PUBLIC_ORIGIN must be an origin/],
    [{ REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT must be a whole number of at least 1/],
    [
      { MAX_CONNECTIONS_PER_ADDRESS: '0' },
      /MAX_CONNECTIONS_PER_ADDRESS must be a whole number of at least 1/,
    ],
  ])('refuses %o with a clear message', (env, message) => {
    // The call is wrapped in a function so that expect can catch the throw. The pattern may match
    // any part of the message, so rows that quote the bad value also pin what the operator gets to
    // read.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
