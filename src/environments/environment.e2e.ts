import { referenceServerEnvironment } from './shared';

// Browser tests: the reference server on its test port, and a short time limit.
const serverBaseUrl = 'http://127.0.0.1:18080/kalto-api/';

export const environment = referenceServerEnvironment(serverBaseUrl, {
  production: true,
  requestTimeoutMs: 4000,
});
