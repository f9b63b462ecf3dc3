// The parts of autocannon 8 that the load test uses (the package ships no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string | Buffer;
    connections?: number;
    /**
     * In seconds, as is `timeout`.
     */
    duration?: number;
    workers?: number;
    /**
     * A response with a different body is counted in `mismatches`.
     */
    expectBody?: string;
    timeout?: number;
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p97_5: number;
    p99: number;
    max: number;
  }
  interface Result {
    /**
     * The histogram is of requests per second, while `total` counts the whole run. Times in
     * `latency` are in milliseconds.
     */
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    mismatches: number;
    duration: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
