/*
 * Runs a small HTTP server whose replies a test scripts per path, and keeps what was sent for
 * later assertions. A test awaits start() before it reads origin, which is empty until the port is
 * known, then queues replies and finally calls stop(). Requests take replies from the queues while
 * adding to the received list; both belong to the instance and last until reset().
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One canned answer, sent after `delayMs` when given; `drop` closes the connection without a reply. */
export type Canned = { status: number; body?: unknown; delayMs?: number } | 'drop';

export interface Received {
  method: string;
  /** The path under /api/, e.g. "store/user/show". */
  path: string;
  query: URLSearchParams;
  contentType: string;
  body: string;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Latin-1 turns each byte into one character, so binary uploads keep every byte; an "é" sent
    // as UTF-8 shows up as two characters.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

/**
 * A real HTTP server on a random local port for app logic tests: each path answers from a queue
 * of canned replies (a path without one answers 404), and every request is recorded.
 */
export class ScriptedServer {
  readonly received: Received[] = [];
  private readonly replies = new Map<string, Canned[]>();
  private server?: Server;
  origin = '';

  answer(path: string, ...replies: Canned[]): void {
    // Later calls append: answer('a', x) and then answer('a', y) reply x, then y, then 404.
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...replies]);
  }

  requestsTo(path: string): Received[] {
    return this.received.filter((r) => r.path === path);
  }

  reset(): void {
    // Emptied in place, because the field is readonly and a test may hold the same array.
    this.received.length = 0;
    this.replies.clear();
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Allow-Headers', '*');
      // Preflights are answered before anything is recorded, so they use up no scripted reply.
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      void readBody(request).then((body) => {
        const url = new URL(request.url ?? '/', 'http://local');
        const path = url.pathname.replace(/^\/api\//, '');
        this.received.push({
          method: request.method ?? '',
          path,
          query: url.searchParams,
          contentType: request.headers['content-type'] ?? '',
          body,
        });
        // shift() uses each reply once; an exhausted queue yields undefined and falls through to
        // the 404.
        const canned = this.replies.get(path)?.shift() ?? { status: 404, body: { status: false, message: 'unscripted' } };
        if (canned === 'drop') {
          request.socket.destroy();
          return;
        }
        const reply = () => {
          response.writeHead(canned.status, { 'Content-Type': 'application/json' });
          // A string goes out verbatim, which lets a test send malformed JSON.
          response.end(typeof canned.body === 'string' ? canned.body : JSON.stringify(canned.body ?? {}));
        };
        if (canned.delayMs === undefined) reply();
        else setTimeout(reply, canned.delayMs);
      });
    });
    // Port 0 lets the system pick a free port, readable only after listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
