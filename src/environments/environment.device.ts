import { referenceServerEnvironment } from './shared';

// A debug build on a phone or the Android emulator against the reference server on the
// developer's machine. 10.0.2.2 is that machine as the emulator sees it; for a phone on the same
// network write the machine's address here, then build and sync again.
const serverBaseUrl = 'http://10.0.2.2:8080/kalto-api/';

export const environment = referenceServerEnvironment(serverBaseUrl, {
  production: true,
  requestTimeoutMs: 30000,
});
