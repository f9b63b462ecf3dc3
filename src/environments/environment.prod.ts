import type { Environment } from './environment.model';
import { originOf } from './origin';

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
  contact: {
    telephone: '(021) 7890123',
    fax: '(021) 7890124',
    email: 'info@kalto.example.id',
    facebook: 'kaltodiklat',
    twitter: 'kaltodiklat',
    instagram: 'kaltodiklat',
    addressStreet: 'Jl. Diklat Raya No. 12,',
    addressCity: 'Jakarta Selatan',
  },
};
