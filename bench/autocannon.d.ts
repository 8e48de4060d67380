// The parts of autocannon's programmatic interface the benchmark uses.
declare module 'autocannon' {
  type Options = {
    url: string;
    connections?: number;
    /**
     * In seconds, unlike the latencies below, which are in milliseconds.
     */
    duration?: number;
    workers?: number;
    headers?: Record<string, string>;
    method?: string;
    body?: string;
  };
  type Result = {
    requests: { average: number; total: number };
    latency: { p99: number; average: number };
    /**
     * Already includes the timeouts, so adding the two counts them twice; HTTP error statuses show
     * up only in non2xx.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
  };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
