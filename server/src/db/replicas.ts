import pg from 'pg';

/** What `/api/ready` says of one replica. */
export interface ReplicaState {
  /** the replica's host and port, never its password */
  name: string;
  usable: boolean;
  /** seconds behind the primary at the last look; null when it could not be asked */
  lagSeconds: number | null;
  error: string | null;
}

/** A WAL position (`16/B374D848`) as one number, so two can be compared. */
export function walPosition(text: string): bigint {
  const [high = '0', low = '0'] = text.split('/');
  return (BigInt(`0x${high}`) << 32n) | BigInt(`0x${low}`);
}

function nameOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'replica';
  }
}

interface Replica {
  name: string;
  pool: pg.Pool;
  usable: boolean;
  lagSeconds: number | null;
  /** how far it had replayed at the last look: everything before is in what it reads */
  replayed: bigint;
  error: string | null;
}

// A replica that replayed everything it received is as fresh as the primary, however long ago
// the last commit came (a restarted one may have received less than it replayed: it asks again
// from a segment's start); one still replaying, or not streaming, is behind by the age of what it
// replayed last.
const LAG_QUERY = `
  select coalesce(pg_last_wal_replay_lsn()::text, '0/0') as replayed,
         case when pg_last_wal_receive_lsn() <= pg_last_wal_replay_lsn() then 0
              else coalesce(extract(epoch from now() - pg_last_xact_replay_timestamp()), 0)
         end::float8 as lag`;

/**
 * The replicas public reads may go to, looked at every `intervalMs`: one that does not answer, is
 * not in recovery or lags more than `maxLagSeconds` is left out until it is back.
 */
export class ReplicaSet {
  private readonly replicas: Replica[];
  private timer: NodeJS.Timeout | undefined;
  private turn = 0;
  private looking: Promise<void> = Promise.resolve();

  constructor(
    urls: readonly string[],
    private readonly maxLagSeconds: number,
    private readonly onChange: (state: ReplicaState) => void = () => {},
  ) {
    this.replicas = urls.map((url) => {
      const pool = new pg.Pool({
        connectionString: url,
        max: 1,
        connectionTimeoutMillis: 1000,
        options: '-c statement_timeout=1000',
      });
      // An idle connection the replica ended must not end the process; the next look reconnects.
      pool.on('error', () => {});
      return {
        name: nameOf(url),
        pool,
        usable: false,
        lagSeconds: null,
        replayed: 0n,
        error: 'not looked at yet',
      };
    });
  }

  get size(): number {
    return this.replicas.length;
  }

  /** Looks once at once (so the first reads already know), then every `intervalMs`. */
  async start(intervalMs = 250): Promise<void> {
    await this.lookAll();
    this.timer = setInterval(() => {
      this.looking = this.lookAll();
    }, intervalMs);
    this.timer.unref();
  }

  private async lookAll(): Promise<void> {
    await Promise.all(this.replicas.map((replica) => this.look(replica)));
  }

  private async look(replica: Replica): Promise<void> {
    const before = replica.usable;
    try {
      const recovering = await replica.pool.query<{ recovering: boolean }>(
        'select pg_is_in_recovery() as recovering',
      );
      if (!recovering.rows[0]?.recovering) throw new Error('not a replica (not in recovery)');
      const { rows } = await replica.pool.query<{ replayed: string; lag: number }>(LAG_QUERY);
      const row = rows[0]!;
      replica.lagSeconds = row.lag;
      replica.replayed = walPosition(row.replayed);
      replica.usable = row.lag <= this.maxLagSeconds;
      replica.error = replica.usable ? null : `lags ${row.lag.toFixed(1)} s`;
    } catch (error) {
      replica.usable = false;
      replica.lagSeconds = null;
      replica.error = error instanceof Error ? error.message : String(error);
    }
    if (replica.usable !== before) this.onChange(this.stateOf(replica));
  }

  /** The next usable replica in turn (1-based, as read sources count them), or undefined. */
  next(): { source: number; replayed: bigint } | undefined {
    for (let tried = 0; tried < this.replicas.length; tried += 1) {
      const index = this.turn++ % this.replicas.length;
      const replica = this.replicas[index]!;
      if (replica.usable) return { source: index + 1, replayed: replica.replayed };
    }
    return undefined;
  }

  /** A read on it failed: left out until the next look finds it well. */
  failed(source: number, error: Error): void {
    const replica = this.replicas[source - 1];
    if (!replica?.usable) return;
    replica.usable = false;
    replica.error = error.message;
    this.onChange(this.stateOf(replica));
  }

  states(): ReplicaState[] {
    return this.replicas.map((replica) => this.stateOf(replica));
  }

  private stateOf({ name, usable, lagSeconds, error }: Replica): ReplicaState {
    return { name, usable, lagSeconds, error };
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.looking;
    await Promise.all(this.replicas.map((replica) => replica.pool.end()));
  }
}

/**
 * How far the primary had got at the last change this process heard of (its own writes, or
 * another process's notice): a replica that replayed less may answer, but its reply is not kept.
 */
export class AnnouncedChanges {
  private position = 0n;
  /** own writes whose position is still being asked for: nothing counts as covered meanwhile */
  private pending = 0;

  /** An own write committed; its position follows with `localWriteAt` (undefined if unknown). */
  localWrite(): void {
    this.pending += 1;
  }

  localWriteAt(position: bigint | undefined): void {
    this.pending = Math.max(0, this.pending - 1);
    if (position !== undefined) this.heard(position);
  }

  heard(position: bigint): void {
    if (position > this.position) this.position = position;
  }

  /** Whether a replica that replayed up to `replayed` holds every change announced so far. */
  covers(replayed: bigint): boolean {
    return this.pending === 0 && replayed >= this.position;
  }
}
