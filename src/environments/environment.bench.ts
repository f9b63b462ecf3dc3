import servers from './reference-server.json';
import { referenceServerEnvironment } from './shared';

// Benchmark: the reference server on the benchmark port, the production time limit.
export const environment = referenceServerEnvironment(servers.bench, {
  production: true,
  requestTimeoutMs: 30000,
});
