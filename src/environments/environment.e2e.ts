import servers from './reference-server.json';
import { referenceServerEnvironment } from './shared';

// Browser tests: the reference server on its test port, and a short time limit.
export const environment = referenceServerEnvironment(servers.e2e, {
  production: true,
  requestTimeoutMs: 4000,
});
