import type { AdminAccount, ContactDetails, Environment } from './environment.model';

/** Scheme, host and port of an absolute URL, without a closing "/". */
export function originOf(url: string): string {
  return new URL(url).origin;
}

export const centreContact: ContactDetails = {
  telephone: '(021) 7890123',
  fax: '(021) 7890124',
  email: 'info@kalto.example.id',
  facebook: 'kaltodiklat',
  twitter: 'kaltodiklat',
  instagram: 'kaltodiklat',
  addressStreet: 'Jl. Diklat Raya No. 12,',
  addressCity: 'Jakarta Selatan',
};

/** The reference server's demo administrator; only the salted hash of its password is kept. */
export const demoAdmin: AdminAccount = {
  email: 'admin@kalto.test',
  salt: '1215d87b9e985f51676c7dbd614c3eb9',
  passwordHash: '52804f09c350695fa099331f71c0f80e2887b224bdf11e38c2effa948d499d7f',
  iterations: 100000,
};

/** The reference server's encrypted ID of its administrator user under its demo key. */
export const demoAdminEncryptedId = 'dd4g0gN0';

/** The settings of a build against the reference server at `serverBaseUrl`. */
export function referenceServerEnvironment(
  serverBaseUrl: string,
  settings: Pick<Environment, 'production' | 'requestTimeoutMs'>,
): Environment {
  return {
    ...settings,
    serverBaseUrl,
    surveyServerAddress: originOf(serverBaseUrl),
    adminAccount: demoAdmin,
    adminEncryptedId: demoAdminEncryptedId,
    feedbackReceiverNumber: '+6281200000000',
    contact: centreContact,
  };
}
