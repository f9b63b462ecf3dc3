import servers from './reference-server.json';
import { referenceServerEnvironment } from './shared';

// A debug build on a phone or the Android emulator against the reference server on the
// developer's machine: `device` in reference-server.json. 10.0.2.2 is that machine as the
// emulator sees it; for a phone on the same network write the machine's address there.
export const environment = referenceServerEnvironment(servers.device, {
  production: true,
  requestTimeoutMs: 30000,
});
