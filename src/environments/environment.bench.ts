import { referenceServerEnvironment } from './shared';

// Benchmark: the reference server on the benchmark port, the production time limit.
const serverBaseUrl = 'http://127.0.0.1:18090/kalto-api/';

export const environment = referenceServerEnvironment(serverBaseUrl, {
  production: true,
  requestTimeoutMs: 30000,
});
