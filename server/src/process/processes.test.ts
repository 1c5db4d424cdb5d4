import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { type ServerProcess, announced, get, startServerProcess, until } from '../testing/server_process.ts';
import { workerPids } from '../testing/worker_pids.ts';

const started: ServerProcess[] = [];

async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess(env);
  started.push(server);
  return server;
}

afterEach(async () => {
  for (const server of started.splice(0)) await server.kill();
});

// Each case starts real processes through tsx's loader: slow on a busy machine, so the time-outs are generous.
describe('server processes', { timeout: 90_000 }, () => {
  it('answers ready once migrated, and on SIGTERM finishes a request in hand before exiting 0', async () => {
    const server = await startServer({});
    await until(() => announced(server), 'the start line', server.output);
    // Its folder holds no build of the app: the start says what to run for one.
    expect(server.output).toContainEqual(expect.stringMatching(/^The app is not built.*`npm run build`/));
    expect(await get(server.port, '/api/health')).toBe(200);
    expect(await get(server.port, '/api/ready')).toBe(200);

    // A request whose body is still arriving when the signal comes must still be answered.
    const body = 'phone_number=09120000001';
    const answer = new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'POST',
          path: '/api/user/send-phone-number',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.write(body.slice(0, 5));
      setTimeout(() => {
        server.child.kill('SIGTERM');
        setTimeout(() => request.end(body.slice(5)), 500);
      }, 200);
    });
    expect(await answer).toBe(200);
    expect(await server.exited).toBe(0);
  });

  it('runs WORKERS processes on one port and replaces one that is killed', async () => {
    const server = await startServer({ WORKERS: '2' });
    await until(() => announced(server), 'the start line', server.output);
    const twoWorkers = () => {
      const pids = workerPids(server.child.pid!);
      return pids.length === 2 ? pids : undefined;
    };
    const [first] = await until(twoWorkers, 'two workers', server.output);
    process.kill(first!, 'SIGKILL');
    // The other worker keeps serving the port while the killed one is replaced (a connection the
    // primary handed to the killed one just before it died is lost with it, so this may take a retry).
    const answered = () => get(server.port, '/api/health', 2000).catch(() => 0);
    await until(async () => ((await answered()) === 200 ? true : undefined), 'an answer', server.output);
    // A new worker takes the killed one's place, and the port keeps answering.
    const after = await until(
      () => {
        // Two workers alone prove nothing, as the killed one might still be listed; the set must
        // also lack its pid.
        const pids = twoWorkers();
        return pids && !pids.includes(first!) ? pids : undefined;
      },
      'a replacement worker',
      server.output,
    );
    expect(after).toHaveLength(2);
    // Each GET opens its own connection, so the four can be spread over both workers.
    for (let i = 0; i < 4; i += 1) expect(await get(server.port, '/api/health')).toBe(200);
  });

  it('drains on SIGTERM: not ready while it still serves, Connection: close on kept-alive sockets, then exit 0', async () => {
    const server = await startServer({ SHUTDOWN_DRAIN: '3' });
    await until(() => announced(server), 'the start line', server.output);
    const agent = new http.Agent({ keepAlive: true });
    const ask = (route: string) =>
      new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: server.port, path: route, agent }, (response) => {
            response.resume();
            response.on('end', () =>
              resolve({ status: response.statusCode ?? 0, connection: response.headers.connection }),
            );
          })
          .on('error', reject);
      });
    try {
      expect(await ask('/api/ready')).toEqual({ status: 200, connection: 'keep-alive' });
      server.child.kill('SIGTERM');
      await until(
        async () => ((await ask('/api/ready')).status === 503 ? true : undefined),
        'ready to say 503',
        server.output,
      );
      expect(await ask('/api/health')).toEqual({ status: 200, connection: 'close' });
      expect(await server.exited).toBe(0);
    } finally {
      agent.destroy();
    }
  });

  // The child must end by itself with code 1; no request is sent and no signal given.
  it.each([
    [{ WORKERS: 'lots' }, 'WORKERS must be a whole number of at least 1 or "auto", got "lots"'],
    [{ SHUTDOWN_TIMEOUT: '-2' }, 'SHUTDOWN_TIMEOUT must be a whole number of at least 1'],
  ])('stops at once on a bad setting %o with one line naming it', async (env, line) => {
    const server = await startServer(env);
    expect(await server.exited).toBe(1);
    expect(server.output.join('\n')).toContain(line);
  });
});
