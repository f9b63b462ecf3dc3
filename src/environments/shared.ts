import centreJson from '../../centre.json';
import type { AdminAccount, CentreSettings, Environment } from './environment.model';

/** The centre's settings, as `centre.json` holds them (the build checks the file first). */
export const centre: CentreSettings = centreJson;

/** Scheme, host and port of an absolute URL, without a closing "/". */
export function originOf(url: string): string {
  return new URL(url).origin;
}

/** The settings of a release build: the centre's own server and survey address. */
export function centreEnvironment(settings: CentreSettings = centre): Environment {
  return {
    production: true,
    serverBaseUrl: settings.serverBaseUrl,
    surveyServerAddress: settings.surveyServerAddress ?? originOf(settings.serverBaseUrl),
    requestTimeoutMs: settings.requestTimeoutMs,
    adminAccount: settings.adminAccount,
    adminEncryptedId: settings.adminEncryptedId,
    feedbackReceiverNumber: settings.feedbackReceiverNumber,
    contact: settings.contact,
  };
}

/** The reference server's demo administrator; only the salted hash of its password is kept. */
export const demoAdmin: AdminAccount = {
  email: 'admin@kalto.test',
  salt: '1215d87b9e985f51676c7dbd614c3eb9',
  passwordHash: '52804f09c350695fa099331f71c0f80e2887b224bdf11e38c2effa948d499d7f',
  iterations: 100000,
};

/** The reference server's encrypted ID of its administrator user under its demo key. */
export const demoAdminEncryptedId = 'dd4g0gN0';

/**
 * The settings of a build against the reference server at `serverBaseUrl`: the centre's contact
 * and feedback number, the demo administrator, survey pages on the same server.
 */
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
    feedbackReceiverNumber: centre.feedbackReceiverNumber,
    contact: centre.contact,
  };
}
