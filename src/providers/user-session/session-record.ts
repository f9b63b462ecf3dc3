// The stored session record, plain: the browser tests seed and read it too.

export interface SessionRecord {
  admin: boolean;
  loggedin: boolean;
  encryptedID: string;
  name: string;
  email: string;
}

export const SESSION_KEY = 'session';
/** The session token's key, in the store for secrets (beside the record in a browser). */
export const TOKEN_KEY = 'session-token';
