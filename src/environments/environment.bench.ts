import type { Environment } from './environment.model';
import { originOf } from './origin';

// Benchmark: the reference server on the benchmark port, the production time limit.
const serverBaseUrl = 'http://127.0.0.1:18090/kalto-api/';

export const environment: Environment = {
  production: true,
  serverBaseUrl,
  surveyServerAddress: originOf(serverBaseUrl),
  requestTimeoutMs: 30000,
  // Demo administrator of the reference server; only the salted hash is kept.
  adminAccount: {
    email: 'admin@kalto.test',
    salt: '1215d87b9e985f51676c7dbd614c3eb9',
    passwordHash: '52804f09c350695fa099331f71c0f80e2887b224bdf11e38c2effa948d499d7f',
    iterations: 100000,
  },
  adminEncryptedId: 'dd4g0gN0',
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
