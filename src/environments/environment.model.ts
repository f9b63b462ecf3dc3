/** Build-time settings; nothing changes them at run time. */
export interface AdminAccount {
  email: string;
  /** PBKDF2-SHA256 of the password, hex. */
  passwordHash: string;
  /** Salt, hex. */
  salt: string;
  iterations: number;
}

export interface ContactDetails {
  telephone: string;
  fax: string;
  email: string;
  facebook: string;
  twitter: string;
  instagram: string;
  addressStreet: string;
  addressCity: string;
}

export interface Environment {
  production: boolean;
  /** Absolute URL whose path ends in "kalto-api/". */
  serverBaseUrl: string;
  /** Scheme, host and port of the survey server; no path, no closing "/". */
  surveyServerAddress: string;
  /** A request that has not settled by then fails like a lost connection. */
  requestTimeoutMs: number;
  adminAccount: AdminAccount | null;
  adminEncryptedId: string;
  /** International form: "+" then digits. */
  feedbackReceiverNumber: string;
  contact: ContactDetails;
}

/** A centre's own settings for a release: `centre.json` at the top of the project. */
export interface CentreSettings {
  /** The name under the phone's icon. */
  appName: string;
  /** Android's applicationId and iOS's bundle identifier. */
  appId: string;
  serverBaseUrl: string;
  /** null: the scheme, host and port of `serverBaseUrl`. */
  surveyServerAddress: string | null;
  requestTimeoutMs: number;
  feedbackReceiverNumber: string;
  contact: ContactDetails;
  adminAccount: AdminAccount | null;
  adminEncryptedId: string;
}
