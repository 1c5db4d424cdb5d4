import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the stub received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  /** The decoded query parameters in order. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type StubHandler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface StubHttpServer {
  /** The API root of the stub, for `new ApiProvider({ apiRoot })`. */
  apiRoot: string;
  requests: ReceivedRequest[];
  /** How the stub answers from now on; by default 200 with an empty successful envelope. */
  answerWith(handler: StubHandler): void;
  close(): Promise<void>;
}

const answerOk: StubHandler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end('{"status":true,"data":[]}');
};

async function readBody(message: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of message) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A real HTTP server on 127.0.0.1 and a random port, recording what the app sends (tests only). */
export async function startStubHttpServer(): Promise<StubHttpServer> {
  const requests: ReceivedRequest[] = [];
  let handler = answerOk;
  const server = createServer((message, response) => {
    void readBody(message).then((body) => {
      const url = message.url ?? '';
      const parsed = new URL(url, 'http://stub');
      const request: ReceivedRequest = {
        method: message.method ?? '',
        url,
        path: parsed.pathname,
        query: Array.from(parsed.searchParams),
        headers: message.headers,
        body,
      };
      requests.push(request);
      handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiRoot: `http://127.0.0.1:${port}/api/`,
    requests,
    answerWith(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The API root of a port where nothing listens. */
export async function closedPortApiRoot(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}
