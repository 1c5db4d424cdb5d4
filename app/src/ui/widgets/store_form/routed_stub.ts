import type { ReceivedRequest, StubHttpServer } from '../../../data/resources/stub_http_server.ts';

/*
 * For tests of the store-management screens: answers the local stub server by operation path.
 */

export type Answer = { status: number; body?: unknown } | 'drop';

/** An answer, or how to answer from the request (by its query, say). */
export type Route = Answer | ((request: ReceivedRequest) => Answer);

/** From now on each path under /api/ answers by its route; a path without one answers 404. */
export function answerRoutes(stub: StubHttpServer, routes: Record<string, Route>): void {
  stub.answerWith((request, response) => {
    const route = routes[operationOf(request)];
    const answer = typeof route === 'function' ? route(request) : (route ?? { status: 404, body: { status: false } });
    if (answer === 'drop') {
      response.socket?.destroy();
      return;
    }
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {}));
  });
}

function operationOf(request: ReceivedRequest): string {
  return request.path.replace(/^\/api\//, '');
}

export function requestsTo(stub: StubHttpServer, path: string): ReceivedRequest[] {
  return stub.requests.filter((request) => operationOf(request) === path);
}

/** The fields and file parts of a multipart request, in the order sent. */
export async function multipartOf(request: ReceivedRequest): Promise<[string, FormDataEntryValue][]> {
  const contentType = String(request.headers['content-type']);
  return Array.from(await new Response(new Uint8Array(request.body), { headers: { 'Content-Type': contentType } }).formData());
}

/** A query parameter of a GET. */
export function queryOf(request: ReceivedRequest, key: string): string | undefined {
  return request.query.find(([name]) => name === key)?.[1];
}
