import fs from 'node:fs';

/**
 * The pids of a server primary's worker processes, read from /proc (Linux): its children whose
 * command runs the server (`main.ts` or `main.js`), not tsx's compiler or a read thread.
 */
export function workerPids(primary: number): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === primary && /main\.[jt]s/.test(command)) pids.push(Number(entry));
    } catch {
      // The process ended between listing and reading.
    }
  }
  return pids;
}
