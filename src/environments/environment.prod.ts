import type { Environment } from './environment.model';
import { centreContact, originOf } from './shared';

// The training centre's own server: set these before a release build.
const serverBaseUrl = 'https://kalto.example.id/kalto-api/';

export const environment: Environment = {
  production: true,
  serverBaseUrl,
  surveyServerAddress: originOf(serverBaseUrl),
  requestTimeoutMs: 30000,
  adminAccount: null,
  adminEncryptedId: '',
  feedbackReceiverNumber: '+6281200000000',
  contact: centreContact,
};
