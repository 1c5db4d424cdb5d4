import fs from 'node:fs';
import os from 'node:os';

// Where a run's CPU goes, read from /proc (Linux): a tree of processes (the server's workers
// under their primary, PostgreSQL's backends under the postmaster) and this process, the load
// generator. A tree's root also holds what its exited children used (a parallel worker, a
// backend closed by its pool), so nothing that ran between two samples is missed.

const TICK_MS = 10;

interface Stat {
  ppid: number;
  ownMs: number;
  reapedMs: number;
}

function readStat(pid: number): Stat | undefined {
  let text: string;
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined; // ended since the folder was listed
  }
  // Fields after the command's closing parenthesis: state, ppid, …, utime (14), stime, cutime, cstime.
  const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return {
    ppid: Number(f[1]),
    ownMs: (Number(f[11]) + Number(f[12])) * TICK_MS,
    reapedMs: (Number(f[13]) + Number(f[14])) * TICK_MS,
  };
}

/** CPU used so far by `root` and every process below it, in ms. */
export function treeCpuMs(root: number): number {
  const stats = new Map<number, Stat>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(Number(name));
    if (stat) stats.set(Number(name), stat);
  }
  const rootStat = stats.get(root);
  if (!rootStat) return 0;
  let total = rootStat.ownMs + rootStat.reapedMs;
  const below = [root];
  for (let i = 0; i < below.length; i += 1) {
    for (const [pid, stat] of stats) {
      if (stat.ppid !== below[i]) continue;
      below.push(pid);
      total += stat.ownMs;
    }
  }
  return total;
}

export interface CpuSample {
  at: number;
  server: number;
  /** undefined when PostgreSQL is not ours to watch (another machine, or not used) */
  postgres: number | undefined;
  generator: number;
  /** the machine's load average over the last minute */
  load: number;
}

export function sampleCpu(serverPid: number, postmasterPid: number | undefined): CpuSample {
  const { user, system } = process.cpuUsage();
  return {
    at: performance.now(),
    server: treeCpuMs(serverPid),
    postgres: postmasterPid === undefined ? undefined : treeCpuMs(postmasterPid),
    generator: (user + system) / 1000,
    load: os.loadavg()[0]!,
  };
}

/** CPU per answered request between two samples, in ms, and the cores busy on average. */
export interface CpuSplit {
  server: number;
  postgres: number | undefined;
  generator: number;
  cores: number;
  /** the load average as the run ended (other work on the machine shows here) */
  load: number;
}

export function cpuSplit(before: CpuSample, after: CpuSample, answered: number): CpuSplit {
  const per = (a: number, b: number) => (b - a) / Math.max(answered, 1);
  const postgres =
    before.postgres === undefined || after.postgres === undefined
      ? undefined
      : per(before.postgres, after.postgres);
  const used = after.server - before.server + after.generator - before.generator + (postgres ?? 0) * answered;
  return {
    server: per(before.server, after.server),
    postgres,
    generator: per(before.generator, after.generator),
    cores: used / (after.at - before.at),
    load: after.load,
  };
}
