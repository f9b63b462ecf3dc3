// The stored session record, plain: the browser tests seed and read it too.

export interface SessionRecord {
  admin: boolean;
  loggedin: boolean;
  encryptedID: string;
  name: string;
  email: string;
}

export const SESSION_KEY = 'session';
