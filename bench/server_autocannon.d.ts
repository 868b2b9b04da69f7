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
