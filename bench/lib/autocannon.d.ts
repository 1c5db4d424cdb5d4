// The part of autocannon's API the benchmarks use (it ships no types of its own).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
    total: number;
  }
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Can return a changed copy of the request, so a single entry serves a whole run: `coldMix`
     * puts a new random path in here.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request | undefined;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    headers?: Record<string, string>;
    workers?: number;
    requests?: Request[];
    timeout?: number;
  }
  export interface Result {
    /**
     * `drive` takes `average` as requests per second and `total` as the number answered in the
     * run.
     */
    requests: Histogram;
    latency: Histogram;
    /**
     * Counted in bytes: `drive` divides `total` by the answered requests to get bytes per request.
     */
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    statusCodeStats?: Record<string, { count: number }>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
