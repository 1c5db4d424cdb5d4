/*
 * Runs a real nginx with the shipped site template so that tests can send requests through it.
 * startNginx fills the template, writes it with a small main configuration into a new temporary
 * folder, starts the process and waits until its port accepts connections. The caller gets the
 * origin to send requests to and must call stop, which ends the process and removes the folder.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../config.ts';
import { freePort } from './server_process.ts';

/** Debian's nginx (or NGINX_PATH), where the machine has it. */
export function nginxBinary(): string | undefined {
  // NGINX_PATH is tried first; if it names no existing file, the search simply goes on.
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx']) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  // The which command exits with an error when it finds nothing, and execFileSync turns that into
  // a throw.
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The shipped template, its placeholders filled as `envsubst` would fill them. */
export function renderSiteConf(values: Record<string, string>): string {
  const template = fs.readFileSync(path.join(REPO_ROOT, 'deploy/nginx/selvano.conf.template'), 'utf8');
  // Only names that begin with SELVANO_ inside braces are filled, so nginx's own variables such as
  // $host stay. A function supplies the value, so a dollar sign in it is taken literally.
  return template.replace(/\$\{(SELVANO_[A-Z_]+)\}/g, (_whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the template names ${name}, which was not given`);
    return value;
  });
}

export interface RunningNginx {
  origin: string;
  stop(): Promise<void>;
}

/** A minimal nginx.conf of our own around the rendered site, every path under `dir`. */
function writeMainConf(dir: string, workerProcesses: string): string {
  // With the daemon off, nginx stays in the foreground, so the spawned child is the master process
  // itself and its exit code and signals can be relied on.
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(
    conf,
    `daemon off;
worker_processes ${workerProcesses};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${dir}/selvano.conf;
}
`,
  );
  return conf;
}

async function waitForPort(port: number, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    // A bad configuration ends nginx at once; the log then explains why, without waiting out the
    // ten seconds.
    if (child.exitCode !== null) throw new Error(`nginx exited: ${fs.readFileSync(log, 'utf8')}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      // A refused connection means not yet, so it resolves to false and the loop tries again after
      // 50 ms.
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('nginx did not open its port');
}

/** nginx with the shipped configuration in front of `upstreams` (host:port), serving `appDist`. */
export async function startNginx(
  nginx: string,
  upstreams: string[],
  appDist: string,
  workerProcesses = '1',
): Promise<RunningNginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-nginx-'));
  const cache = path.join(dir, 'cache');
  fs.mkdirSync(cache);
  // As root, nginx's workers run as nobody: they must still write the cache and read the app.
  for (const folder of [dir, cache]) fs.chmodSync(folder, 0o777);
  // Chosen before the site is rendered, because the listen line has to name it.
  const port = await freePort();
  fs.writeFileSync(
    path.join(dir, 'selvano.conf'),
    renderSiteConf({
      SELVANO_UPSTREAMS: upstreams.map((host) => `server ${host};`).join(' '),
      SELVANO_LISTEN: `127.0.0.1:${port}`,
      SELVANO_SERVER_NAME: 'localhost',
      SELVANO_APP_DIST: appDist,
      SELVANO_CACHE_DIR: cache,
    }),
  );
  const log = path.join(dir, 'error.log');
  // The main configuration is written while these arguments are evaluated, before the spawn; the
  // site file it includes is already there. The -e option sends errors from before the
  // configuration is read to the same log that waitForPort quotes.
  const child = spawn(nginx, ['-e', log, '-p', dir, '-c', writeMainConf(dir, workerProcesses)], {
    stdio: 'ignore',
  });
  await waitForPort(port, child, log);
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      // A process that has already exited sends no further exit event, so waiting for one would
      // never end.
      if (child.exitCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed. SIGQUIT lets nginx
        // finish open requests.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGQUIT');
        await exited;
      }
      // Only after the exit, since nginx keeps its logs, cache and temporary files in this folder.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
