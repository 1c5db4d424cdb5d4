import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One canned answer, sent after `delayMs` when given; `drop` closes the connection without a reply. */
export type Canned = { status: number; body?: unknown; delayMs?: number } | 'drop';

/** A standing answer, or how to answer from the request (by its query, say). */
export type Route = Canned | ((request: Received) => Canned);

/** Answers a request by hand: for replies no canned answer describes (silence, a stream). */
export type Handler = (request: Received, response: ServerResponse) => void;

export interface Received {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** The path, e.g. "/api/store/user/show". */
  path: string;
  /** The path under /api/, e.g. "store/user/show". */
  operation: string;
  /** The decoded query parameters in order. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  contentType: string;
  /** The body as Latin-1 text, one character per byte. */
  body: string;
  bytes: Buffer;
}

const UNSCRIPTED: Canned = { status: 404, body: { status: false, message: 'unscripted' } };

async function readBytes(message: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of message) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function receive(message: IncomingMessage, bytes: Buffer): Received {
  const url = message.url ?? '/';
  const parsed = new URL(url, 'http://local');
  return {
    method: message.method ?? '',
    url,
    path: parsed.pathname,
    operation: parsed.pathname.replace(/^\/api\//, ''),
    query: Array.from(parsed.searchParams),
    headers: message.headers,
    contentType: message.headers['content-type'] ?? '',
    body: bytes.toString('latin1'),
    bytes,
  };
}

function send(response: ServerResponse, canned: Canned): void {
  if (canned === 'drop') {
    response.socket?.destroy();
    return;
  }
  const reply = () => {
    response.writeHead(canned.status, { 'Content-Type': 'application/json' });
    response.end(typeof canned.body === 'string' ? canned.body : JSON.stringify(canned.body ?? {}));
  };
  if (canned.delayMs === undefined) reply();
  else setTimeout(reply, canned.delayMs);
}

/**
 * A real HTTP server on 127.0.0.1 and a random port, standing in for our server in app tests.
 * A request is answered by the handler when one is set, else by the next queued answer of its
 * operation, else by its standing route, else by `otherwise` (404 unless given). Every request is
 * recorded.
 */
export class TestServer {
  readonly received: Received[] = [];
  private readonly queued = new Map<string, Canned[]>();
  private standing: Record<string, Route> = {};
  private handler: Handler | undefined;
  private server?: Server;
  origin = '';

  constructor(private readonly otherwise: Canned = UNSCRIPTED) {}

  /** The API root, for `new ApiProvider({ apiRoot })`. */
  get apiRoot(): string {
    return `${this.origin}/api/`;
  }

  /** Queues answers for the next requests to `operation`, one each. */
  answer(operation: string, ...replies: Canned[]): void {
    this.queued.set(operation, [...(this.queued.get(operation) ?? []), ...replies]);
  }

  /** From now on each operation answers by its route whenever nothing is queued for it. */
  routes(routes: Record<string, Route>): void {
    this.standing = routes;
  }

  /** From now on every request goes to `handler`. */
  answerWith(handler: Handler): void {
    this.handler = handler;
  }

  requestsTo(operation: string): Received[] {
    return this.received.filter((r) => r.operation === operation);
  }

  /** Forgets what was received and every answer given. */
  reset(): void {
    this.received.length = 0;
    this.queued.clear();
    this.standing = {};
    this.handler = undefined;
  }

  async start(): Promise<void> {
    this.server = createServer((message, response) => {
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Allow-Headers', '*');
      if (message.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      void readBytes(message).then((bytes) => {
        const request = receive(message, bytes);
        this.received.push(request);
        if (this.handler) {
          this.handler(request, response);
          return;
        }
        const route =
          this.queued.get(request.operation)?.shift() ?? this.standing[request.operation] ?? this.otherwise;
        send(response, typeof route === 'function' ? route(request) : route);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    const server = this.server;
    if (!server) return Promise.resolve();
    return new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  }
}

/** A query parameter of a request. */
export function queryOf(request: Received, key: string): string | undefined {
  return request.query.find(([name]) => name === key)?.[1];
}

/** The fields and file parts of a multipart request, in the order sent. */
export async function multipartOf(request: Received): Promise<[string, FormDataEntryValue][]> {
  const headers = { 'Content-Type': request.contentType };
  return Array.from(await new Response(new Uint8Array(request.bytes), { headers }).formData());
}

/** The origin of a port where nothing listens. */
export async function closedPortOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
