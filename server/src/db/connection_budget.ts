import { sql } from 'kysely';
import type { Config } from '../config.ts';
import type { Db } from './connection.ts';

type PoolSettings = Pick<Config, 'pgPoolSize' | 'readWorkers'>;

/**
 * What one process may hold on each replica: the read workers' pools (or, reading on the loop, a
 * pool of the process's size) and the lag probe: fewer than on the primary, whose max_connections
 * a replica must match or pass, so the primary's budget bounds the replicas' too.
 */
export function replicaConnectionsPerProcess(config: PoolSettings): number {
  const readers =
    config.readWorkers === 0 ? config.pgPoolSize : config.readWorkers * readWorkerPoolSize(config);
  return readers + 1;
}

/** Each read worker's share of the process's pool, never under two so a count and a page overlap. */
export function readWorkerPoolSize({ pgPoolSize, readWorkers }: PoolSettings): number {
  return Math.max(2, Math.ceil(pgPoolSize / Math.max(1, readWorkers)));
}

/**
 * The most PostgreSQL connections one server process may hold: its pool, its read workers', its
 * listener and its readiness probe's.
 */
export function connectionsPerProcess(config: PoolSettings): number {
  return config.pgPoolSize + config.readWorkers * readWorkerPoolSize(config) + 2;
}

/**
 * Past PostgreSQL's limit the processes' requests fail with "too many clients" only once the load
 * comes, so a start that could get there says so at once (other machines on the database come on top).
 */
export function connectionBudgetWarning(
  config: PoolSettings & Pick<Config, 'workers' | 'replicaUrls'>,
  usable: number,
): string | undefined {
  const needed = config.workers * connectionsPerProcess(config);
  if (needed <= usable) return undefined;
  const onReplicas =
    config.replicaUrls.length === 0
      ? ''
      : `, and up to ${config.workers * replicaConnectionsPerProcess(config)} on each replica,`;
  return (
    `Warning: ${config.workers} server process(es) may open up to ${needed} PostgreSQL connections${onReplicas} ` +
    `(PG_POOL_SIZE ${config.pgPoolSize}, READ_WORKERS ${config.readWorkers}, a listener and a readiness probe each), ` +
    `but the database allows ${usable}; lower PG_POOL_SIZE or WORKERS, or raise max_connections.`
  );
}

/** Connections PostgreSQL gives to non-superusers; nothing for SQLite, which has no such limit. */
export async function usableConnections(db: Db): Promise<number | undefined> {
  if (db.dialect !== 'postgres') return undefined;
  const { rows } = await sql<{ usable: number }>`
    select current_setting('max_connections')::int
         - current_setting('superuser_reserved_connections')::int as usable`.execute(db.kysely);
  return rows[0]?.usable;
}
