// The parts of autocannon's API the benchmark uses.
declare module 'autocannon' {
  interface Request {
    path?: string;
    method?: string;
    headers?: Record<string, string>;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** requests per second from all connections together (per thread with workers) */
    overallRate?: number;
    /** load generator threads */
    workers?: number;
    requests?: ({ setupRequest?: (req: Request) => Request; headers?: Record<string, string> } | Request)[];
  }
  interface Histogram {
    average: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
