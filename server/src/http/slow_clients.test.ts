/*
 * Opens raw TCP sockets against a listening server, so tests control exactly which bytes of a
 * request arrive and when. `connect` yields a client that gathers every reply byte; tests write
 * partial requests into it, then either await its `closed` promise or poll with `until` for a
 * reply or a change in the incoming folder. All tests share one server, its per-address connection
 * cap and that folder, so each one ends its connections, and the upload tests wait for the folder
 * to be empty before the next begins.
 */
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../media/images.ts';
import { signedInUser } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

// Clients that connect and then send slowly, or never finish: real sockets on a listening server.

let server: TestServer;
let port: number;
let token: string;
beforeAll(async () => {
  // The short request timeout lets the unfinished-body test end after about a second. The cap of 4
  // is the number the last test fills exactly.
  server = await startTestServer({ requestTimeoutMs: 1000, maxConnectionsPerAddress: 4 });
  // Port 0 lets the system pick a free port, which can be read back only once `listen` has
  // resolved.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
  token = (await signedInUser(server)).token;
});
afterAll(() => server.close());

interface Client {
  socket: net.Socket;
  /** what the server has sent so far */
  received: () => string;
  /** everything the server sent until it closed the connection */
  closed: Promise<string>;
}

async function connect(): Promise<Client> {
  const socket = net.connect(port, '127.0.0.1');
  // A refused connection rejects here instead of leaving the test waiting for `connect`.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Listening for `close` starts before any test writes, so an immediate hang-up by the server is
  // still seen. It resolves with an empty string when no byte came.
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(chunks).toString('latin1'))),
  );
  // A reset from the server raises `error`, which Node throws when nobody listens. `close` follows
  // it anyway and settles `closed`.
  socket.on('error', () => {});
  return { socket, received: () => Buffer.concat(chunks).toString('latin1'), closed };
}

const BOUNDARY = 'selvano-slow';

/** The head of a photo upload whose body is declared `length` long. */
const uploadHead = (length: number) =>
  `POST /api/user/update-photo HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n` +
  `Content-Type: image/png\r\n\r\n`;

const incoming = () =>
  fs.existsSync(server.config.incomingDir) ? fs.readdirSync(server.config.incomingDir) : [];

/**
 * Only `undefined` means "not yet"; an empty string or `false` would end the wait, so callers turn
 * those into `undefined`. There is no deadline here: a condition that never comes true runs into
 * the test's own timeout.
 */
async function until<T>(probe: () => T | undefined): Promise<T> {
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('slow and held requests', () => {
  it('answers a body that never arrives whole 408 and closes its connection', async () => {
    const client = await connect();
    // 100 bytes are declared and 15 sent, so the server is left waiting for 85 more.
    client.socket.write(
      'POST /api/user/send-phone-number HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nphone_number=09',
    );
    expect(await client.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('keeps a held upload on disk as it arrives, and removes it when the connection goes', async () => {
    const client = await connect();
    const received = 1024 * 1024;
    client.socket.write(uploadHead(MAX_UPLOAD_BYTES));
    // The filler byte 7 cannot begin a boundary line, so a parser has no reason to hold back the
    // tail and the file can reach exactly 1,048,576 bytes.
    client.socket.write(Buffer.alloc(received, 7));
    const [file] = await until(() => {
      const files = incoming();
      const name = files[0];
      return name && fs.statSync(`${server.config.incomingDir}/${name}`).size === received
        ? files
        : undefined;
    });
    expect(file).toMatch(/\.part$/);
    client.socket.destroy();
    await until(() => (incoming().length === 0 ? true : undefined));
  });

  it('refuses a file past the limit as soon as it passes it, before the body ends', async () => {
    const client = await connect();
    client.socket.write(uploadHead(MAX_UPLOAD_BYTES * 2));
    // 1024 bytes past the limit, yet far short of the declared double, so the 413 cannot have
    // waited for the end of the body.
    client.socket.write(Buffer.alloc(MAX_UPLOAD_BYTES + 1024, 7));
    // Answered while the client is still sending what it declared.
    const answer = await until(() => client.received() || undefined);
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    client.socket.destroy();
    await until(() => (incoming().length === 0 ? true : undefined));
  });

  it('closes connections past the cap of one address at once, and takes new ones as others end', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => connect()));
    // The fifth connection still succeeds at TCP level; the refusal shows as a close without a
    // single byte of HTTP.
    const extra = await connect();
    expect(await extra.closed).toBe('');
    held[0]!.socket.destroy();
    await held[0]!.closed;
    const next = await connect();
    // `Connection: close` makes the server hang up after replying, which is what lets `closed`
    // resolve.
    next.socket.end('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await next.closed).toMatch(/^HTTP\/1\.1 200/);
    for (const client of held) client.socket.destroy();
  });
});
