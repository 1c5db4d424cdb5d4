import autocannon, { type Request } from 'autocannon';

export interface Figures {
  label: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** answers other than 2xx */
  refused: number;
  bytesPerRequest: number;
  /** requests answered in the run */
  answered: number;
  /** CPU the server's event-loop thread spent per request, when measured */
  loopMsPerRequest?: number;
}

export interface Drive {
  label: string;
  url: string;
  connections?: number;
  seconds?: number;
  headers?: Record<string, string>;
  workers?: number;
  /** a mix each connection walks through instead of the one address */
  requests?: Request[];
}

/** autocannon at one address: requests per second and latency percentiles (ms). */
export async function drive({
  label,
  url,
  connections = 50,
  seconds = 5,
  headers,
  workers,
  requests,
}: Drive): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers,
    ...(workers ? { workers } : {}),
    ...(requests ? { requests } : {}),
  });
  const answered = result.requests.total || 1;
  return {
    label,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    refused: result.non2xx,
    bytesPerRequest: result.throughput.total / answered,
    answered,
  };
}

export const pad = (text: string | number, width: number) => String(text).padStart(width);
