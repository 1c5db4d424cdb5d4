import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './server_process.ts';

// A PostgreSQL server of the caller's own, started from the Debian binaries with its data under
// /tmp, for the drills that end its backends or restart it: never the shared server others use.

/** Debian's PostgreSQL 15, which these machines have, else the newest one installed (as CI installs it). */
function binaries(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^[0-9]+$/.test(v)) : [];
  const chosen = versions.includes('15') ? '15' : versions.sort((a, b) => Number(b) - Number(a))[0];
  return path.join(root, chosen ?? '15', 'bin');
}

const BIN = binaries();

const asRoot = () => process.getuid?.() === 0;

function postgresUserExists(): boolean {
  try {
    execFileSync('id', ['-u', 'postgres'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}

/** Why no server of our own can be started here, or undefined when one can. */
export function ownPostgresMissing(): string | undefined {
  if (!fs.existsSync(path.join(BIN, 'initdb'))) return `no PostgreSQL binaries in ${BIN}`;
  if (asRoot() && !postgresUserExists())
    return 'running as root, and there is no postgres user to run PostgreSQL as';
  return undefined;
}

/** PostgreSQL refuses to run as root: as root it runs as the postgres user, else as ourselves. */
function asServerUser(command: string): void {
  if (asRoot()) execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: 'pipe' });
  else execFileSync('/bin/sh', ['-c', command], { stdio: 'pipe' });
}

export class OwnPostgres {
  private constructor(
    private readonly dir: string,
    readonly port: number,
  ) {}

  /** Initialises and starts a throw-away server on a free port (about a second). */
  static async start(): Promise<OwnPostgres> {
    const missing = ownPostgresMissing();
    if (missing) throw new Error(missing);
    const dir = fs.mkdtempSync('/tmp/selvano-own-pg-');
    if (asRoot()) execFileSync('chown', ['postgres', dir]);
    const server = new OwnPostgres(dir, await freePort());
    try {
      asServerUser(`${BIN}/initdb -D ${dir}/data -U postgres --auth=trust -E UTF8 --locale=C.UTF-8`);
      server.pgCtl('start');
    } catch (error) {
      fs.rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    return server;
  }

  private pgCtl(action: 'start' | 'restart' | 'stop'): void {
    const options = `-c listen_addresses=127.0.0.1 -p ${this.port} -k ${this.dir} -c fsync=off`;
    asServerUser(`${BIN}/pg_ctl -D ${this.dir}/data -l ${this.dir}/log -m fast -w -o '${options}' ${action}`);
  }

  /** A streaming replica of this server (`pg_basebackup -R`), started on a port of its own. */
  async startReplica(): Promise<OwnPostgres> {
    const dir = fs.mkdtempSync('/tmp/selvano-own-pg-');
    if (asRoot()) execFileSync('chown', ['postgres', dir]);
    const replica = new OwnPostgres(dir, await freePort());
    try {
      asServerUser(
        `${BIN}/pg_basebackup -h 127.0.0.1 -p ${this.port} -U postgres -D ${dir}/data -R -X stream -c fast`,
      );
      replica.pgCtl('start');
    } catch (error) {
      fs.rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    return replica;
  }

  /** Stops the server, keeping its data for `resume`. */
  pause(): void {
    this.pgCtl('stop');
  }

  resume(): void {
    this.pgCtl('start');
  }

  get adminUrl(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  /** A new, empty database on this server. */
  async createDatabase(name: string): Promise<string> {
    if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`bad database name ${name}`);
    const admin = new pg.Client({ connectionString: this.adminUrl });
    await admin.connect();
    try {
      await admin.query(`create database ${name}`);
    } finally {
      await admin.end();
    }
    return `postgres://postgres@127.0.0.1:${this.port}/${name}`;
  }

  /** Ends every client backend of `database` (checked out or idle); answers how many it ended. */
  async terminateBackends(database: string): Promise<number> {
    const admin = new pg.Client({ connectionString: this.adminUrl });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ ended: boolean }>(
        `select pg_terminate_backend(pid) as ended from pg_stat_activity
          where datname = $1 and pid <> pg_backend_pid()`,
        [database],
      );
      return rows.filter((r) => r.ended).length;
    } finally {
      await admin.end();
    }
  }

  /** `pg_ctl restart -m fast`: every connection ends, and the server is back about a second later. */
  restart(): void {
    this.pgCtl('restart');
  }

  /** Stops the server and removes its data. */
  stop(): void {
    try {
      this.pgCtl('stop');
    } finally {
      fs.rmSync(this.dir, { recursive: true, force: true });
    }
  }
}
