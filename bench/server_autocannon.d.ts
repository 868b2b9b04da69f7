// The part of autocannon's API the server and load benchmarks use (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    /** Answers that `verifyBody` refused. */
    mismatches: number;
  }
  interface Request {
    method?: 'GET';
    path: string;
    /** A module's absolute path whose default export rewrites each request before it is sent (the only form client threads take). */
    setupRequest?: string;
    /** Passed through to setupRequest with the request. */
    paths?: string[];
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Sent in turn on each connection, in place of `url`'s path. */
    requests?: Request[];
    verifyBody?: (body: string) => boolean;
    /** Client threads sharing the connections. */
    workers?: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
