import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import pg from 'pg';

// The benchmarks' own PostgreSQL: BENCH_PG_URL when given, else a server of ours on port 54335
// with its data under /tmp (started once, reused by later runs, stopped by `stopOwnPostgres`).

const BIN = '/usr/lib/postgresql/15/bin';
const PORT = 54335;
const DIR = '/tmp/selvano-bench-pg';
const OWN_URL = `postgres://postgres@127.0.0.1:${PORT}/postgres`;

const asPostgres = (command: string) =>
  execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: 'pipe' });

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * What the README recommends for a PostgreSQL that serves Selvano: many short reads side by side,
 * where a parallel plan spends two or three backends' CPU on what one does in the same time.
 */
const SERVING_SETTINGS: Record<string, string> = { max_parallel_workers_per_gather: '0' };

/** Our own server keeps the serving settings, also when it was started before they were set here. */
async function keepServingSettings(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    let changed = false;
    for (const [name, value] of Object.entries(SERVING_SETTINGS)) {
      const { rows } = await client.query<{ setting: string }>(
        'select setting from pg_settings where name = $1',
        [name],
      );
      if (rows[0]?.setting === value) continue;
      await client.query(`alter system set ${name} = '${value}'`);
      changed = true;
    }
    if (changed) await client.query('select pg_reload_conf()');
  } finally {
    await client.end();
  }
}

/** The admin URL of a running PostgreSQL, or undefined when there is none and none can be started. */
export async function benchPostgres(): Promise<string | undefined> {
  const given = process.env.BENCH_PG_URL;
  if (given) return given;
  if (await answers(OWN_URL)) {
    await keepServingSettings(OWN_URL);
    return OWN_URL;
  }
  if (!fs.existsSync(`${BIN}/initdb`)) return undefined;
  fs.mkdirSync(DIR, { recursive: true });
  execFileSync('chown', ['postgres', DIR]);
  if (!fs.existsSync(`${DIR}/data/PG_VERSION`)) {
    asPostgres(`${BIN}/initdb -D ${DIR}/data -U postgres --auth=trust -E UTF8 --locale=C.UTF-8`);
  }
  // fsync off: these are read benchmarks on a throw-away cluster; max_connections for many processes.
  const options = `-c listen_addresses=127.0.0.1 -p ${PORT} -k ${DIR} -c fsync=off -c shared_buffers=1GB -c max_connections=400`;
  asPostgres(`${BIN}/pg_ctl -D ${DIR}/data -l ${DIR}/log -w -o '${options}' start`);
  await keepServingSettings(OWN_URL);
  return OWN_URL;
}

/** The process of our own PostgreSQL server, when `adminUrl` is ours and it runs (its CPU can be read). */
export function ownPostmasterPid(adminUrl: string): number | undefined {
  if (adminUrl !== OWN_URL) return undefined;
  try {
    const pid = Number(fs.readFileSync(`${DIR}/data/postmaster.pid`, 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** The URL of database `name` on the server of `adminUrl`. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function databaseExists(adminUrl: string, name: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rowCount } = await client.query('select 1 from pg_database where datname = $1', [name]);
    return (rowCount ?? 0) > 0;
  } finally {
    await client.end();
  }
}

export async function recreateDatabase(adminUrl: string, name: string): Promise<void> {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`bad database name ${name}`);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`drop database if exists ${name} with (force)`);
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
}

/** A streaming replica of our own server, made once with pg_basebackup and kept like the primary. */
async function benchReplica(index: number): Promise<{ adminUrl: string; pid: number }> {
  const dir = `${DIR}-replica-${index}`;
  const port = PORT + 1 + index;
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  if (!(await answers(url))) {
    fs.mkdirSync(dir, { recursive: true });
    execFileSync('chown', ['postgres', dir]);
    if (!fs.existsSync(`${dir}/data/PG_VERSION`)) {
      asPostgres(
        `${BIN}/pg_basebackup -h 127.0.0.1 -p ${PORT} -U postgres -D ${dir}/data -R -X stream -c fast`,
      );
    }
    const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c shared_buffers=1GB -c max_connections=400`;
    asPostgres(`${BIN}/pg_ctl -D ${dir}/data -l ${dir}/log -w -o '${options}' start`);
  }
  const pid = Number(fs.readFileSync(`${dir}/data/postmaster.pid`, 'utf8').split('\n')[0]);
  return { adminUrl: url, pid };
}

/**
 * `count` streaming replicas of our own server (never of BENCH_PG_URL, which is someone else's);
 * undefined when the primary is not ours.
 */
export async function benchReplicas(
  primaryAdminUrl: string,
  count: number,
): Promise<{ adminUrl: string; pid: number }[] | undefined> {
  if (primaryAdminUrl !== OWN_URL || count === 0) return undefined;
  const replicas = [];
  for (let i = 0; i < count; i += 1) replicas.push(await benchReplica(i));
  return replicas;
}
