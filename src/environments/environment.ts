import { referenceServerEnvironment } from './shared';

// Development: the reference server started by `npm start`.
const serverBaseUrl = 'http://127.0.0.1:8080/kalto-api/';

export const environment = referenceServerEnvironment(serverBaseUrl, {
  production: false,
  requestTimeoutMs: 30000,
});
