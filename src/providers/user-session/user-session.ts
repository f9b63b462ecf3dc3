import { Injectable, Injector, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import type { AdminAccount } from '../../environments/environment.model';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { ADDRESSES } from '../../../contract/endpoints';
import { isObject } from '../http-request/answer-shape';
import { HttpRequestProvider } from '../http-request/http-request';
import { verifyPassword } from './password-hash';
import { SESSION_KEY, type SessionRecord } from './session-record';

export { SESSION_KEY, type SessionRecord };

/**
 * Why the session service could not give what was asked: `no-session` (nothing stored),
 * `refused` (the server answered with `error` set), `unavailable` (the request failed or the
 * answer could not be read; the server did not refuse anything).
 */
export type SessionFailureKind = 'no-session' | 'refused' | 'unavailable';

/** A failure of the session service; carries no field of a server answer. */
export class SessionFailure extends Error {
  override name = 'SessionFailure';
  constructor(
    message: string,
    readonly kind: SessionFailureKind = 'unavailable',
  ) {
    super(message);
  }
}

/** The server refused the sign-in; `error_msg` is the reason as the server sent it. */
export class SignInRefused extends Error {
  override name = 'SignInRefused';
  readonly error_msg: unknown;
  constructor(readonly answer: Readonly<Record<string, unknown>>) {
    super('Sign-in refused');
    this.error_msg = answer['error_msg'];
  }
}

const NO_SESSION = 'No session record';

/** The server's `error` counts as set for true, a non-zero number or a non-empty text. */
export function isErrorSet(value: unknown): boolean {
  if (typeof value === 'string') return value.length > 0;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value === true;
}

function asRecord(value: unknown): SessionRecord | undefined {
  if (!isObject(value)) return undefined;
  return {
    admin: value['admin'] === true,
    loggedin: value['loggedin'] === true,
    encryptedID: typeof value['encryptedID'] === 'string' ? value['encryptedID'] : '',
    name: typeof value['name'] === 'string' ? value['name'] : '',
    email: typeof value['email'] === 'string' ? value['email'] : '',
  };
}

@Injectable({ providedIn: 'root' })
export class UserSessionProvider {
  private readonly http = inject(HttpRequestProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly injector = inject(Injector);
  private readonly adminAccount: AdminAccount | null = environment.adminAccount;
  private readonly adminEncryptedId = environment.adminEncryptedId;
  private current: SessionRecord | undefined;

  /** The session record; rejects with a `no-session` failure when there is none. */
  async getSession(): Promise<SessionRecord> {
    if (this.current) return this.current;
    let stored: string | null;
    try {
      stored = await this.store.get(SESSION_KEY);
    } catch {
      throw new SessionFailure(NO_SESSION, 'no-session');
    }
    const record = stored === null ? undefined : asRecord(parseJson(stored));
    if (!record) throw new SessionFailure(NO_SESSION, 'no-session');
    // A sign-in may have completed while the store was being read.
    this.current ??= record;
    return this.current;
  }

  /** The plain user ID, asked of the server anew on every call. */
  async getUID(): Promise<string> {
    const record = await this.getSession();
    return this.decryptID(record.encryptedID);
  }

  async login(email: string, pass: string): Promise<void> {
    if (this.adminAccount && (await this.isAdmin(this.adminAccount, email, pass))) {
      this.keep({
        admin: true,
        loggedin: true,
        encryptedID: this.adminEncryptedId,
        name: 'KALTO Admin',
        email,
      });
      return;
    }
    const answer = await this.http.post(ADDRESSES.login.path, [
      ['email', email],
      ['password', pass],
    ]);
    if (!isObject(answer)) throw new SessionFailure('Login gagal. Jawaban server tidak valid');
    if (isErrorSet(answer['error'])) throw new SignInRefused(answer);
    const user = answer['user'];
    if (!isObject(user)) throw new SessionFailure('Login gagal. Jawaban server tidak valid');
    const id = answer['id'];
    const encryptedID = await this.encryptID(typeof id === 'number' ? String(id) : id);
    this.keep({
      admin: false,
      loggedin: true,
      encryptedID,
      name: typeof user['name'] === 'string' ? user['name'] : '',
      email: typeof user['email'] === 'string' ? user['email'] : '',
    });
  }

  async encryptID(uid: unknown): Promise<string> {
    let answer: unknown;
    try {
      // Part of the sign-in: never kept on the device.
      answer = await this.http.get(
        ADDRESSES.encryptId.path,
        [['user_id', typeof uid === 'string' || typeof uid === 'number' ? uid : '']],
        { keep: false },
      );
    } catch {
      throw new SessionFailure('Enkripsi gagal. Error tidak diketahui');
    }
    if (!isObject(answer)) throw new SessionFailure('Enkripsi gagal. Error tidak diketahui');
    const encrypted = answer['encryptedid'];
    if (isErrorSet(answer['error']) || typeof encrypted !== 'string') {
      throw new SessionFailure('Enkripsi gagal. UID tidak valid', 'refused');
    }
    return encrypted;
  }

  async decryptID(id: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.http.get(ADDRESSES.decryptId.path, [['id', id]]);
    } catch {
      throw new SessionFailure('Dekripsi gagal. Error tidak diketahui');
    }
    if (!isObject(answer)) throw new SessionFailure('Dekripsi gagal. Error tidak diketahui');
    // Only an answer with `error` set refuses the session; one without an ID refuses nothing.
    if (isErrorSet(answer['error'])) {
      throw new SessionFailure('Dekripsi gagal. Encrypted ID tidak valid', 'refused');
    }
    const plain = answer['id'];
    if (typeof plain !== 'string' && typeof plain !== 'number') {
      throw new SessionFailure('Dekripsi gagal. Encrypted ID tidak valid');
    }
    return String(plain);
  }

  /** Removes the stored record; on failure the user stays signed in for this run. */
  async logout(): Promise<void> {
    await this.store.remove(SESSION_KEY);
    this.current = undefined;
    await this.http.forgetKept().catch(() => undefined);
    // Course reminders belong to the user who set them; their code loads only here.
    await import('../calendar/reminders')
      .then(({ CourseReminders }) => this.injector.get(CourseReminders).clear())
      .catch(() => undefined);
  }

  private keep(record: SessionRecord): void {
    // A new participant never sees the answers kept for the one before.
    this.http.forgetKept().catch(() => undefined);
    this.current = record;
    // Not waited for: the user is signed in for this run either way.
    this.store.set(SESSION_KEY, JSON.stringify(record)).catch(() => undefined);
  }

  private async isAdmin(account: AdminAccount, email: string, pass: string): Promise<boolean> {
    // Only the administrator's own e-mail costs a key derivation.
    if (email !== account.email) return false;
    return verifyPassword(pass, account);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
