import servers from './reference-server.json';
import { referenceServerEnvironment } from './shared';

// `npm start` passes the address of the reference server it started (KALTO_HOST, KALTO_PORT).
declare const KALTO_DEV_SERVER_BASE_URL: string | undefined;

// Development: the reference server of `npm start`.
const serverBaseUrl =
  typeof KALTO_DEV_SERVER_BASE_URL === 'string' ? KALTO_DEV_SERVER_BASE_URL : servers.development;

export const environment = referenceServerEnvironment(serverBaseUrl, {
  production: false,
  requestTimeoutMs: 30000,
});
