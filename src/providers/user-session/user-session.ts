import { Injectable, Injector, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import type { AdminAccount } from '../../environments/environment.model';
import { KEY_VALUE_STORE, SECRET_STORE } from '../../platform/key-value-store';
import { ADDRESSES } from '../../../contract/endpoints';
import { isObject } from '../http-request/answer-shape';
import { HttpRequestProvider } from '../http-request/http-request';
import { verifyPassword } from './password-hash';
import { SESSION_KEY, type SessionRecord, TOKEN_KEY } from './session-record';
import { SessionToken } from './session-token';

export { SESSION_KEY, type SessionRecord, TOKEN_KEY };

/**
 * Why the session service could not give what was asked: `no-session` (nothing stored),
 * `refused` (the server answered with `error` set), `unavailable` (the request failed or the
 * answer could not be read; the server did not refuse anything), `expired` (the server no
 * longer accepts the session's token: the participant is already signed out).
 */
export type SessionFailureKind = 'no-session' | 'refused' | 'unavailable' | 'expired';

/**
 * A failure of the session service; carries no field of a server answer. Its Indonesian text
 * is a diagnostic: screens go by `kind` and show none of these texts (the sign-in shows
 * "Error", the shell signs out, the profile screens stay empty).
 */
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

/** A token as a header can carry it: visible ASCII only. */
function asToken(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\x21-\x7e]+$/.test(value) ? value : undefined;
}

/** What a sign-in accepted by the server gives. */
interface ServerSignIn {
  readonly user: Record<string, unknown>;
  readonly encryptedID: string;
  readonly token: string | undefined;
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
  private readonly secrets = inject(SECRET_STORE);
  private readonly token = inject(SessionToken);
  private readonly injector = inject(Injector);
  private readonly adminAccount: AdminAccount | null = environment.adminAccount;
  private readonly adminEncryptedId = environment.adminEncryptedId;
  private current: SessionRecord | undefined;
  /** The administrator's sign-in at the server, while it is on its way. */
  private adminSignIn: Promise<void> | undefined;
  private readonly expiredHandlers = new Set<() => void>();

  constructor() {
    this.token.onRefused(() => this.expire());
  }

  /** The session record; rejects with a `no-session` failure when there is none. */
  async getSession(): Promise<SessionRecord> {
    if (this.current) return this.current;
    let stored: string | null;
    let token: string | null;
    try {
      [stored, token] = await Promise.all([
        this.store.get(SESSION_KEY),
        // Without its token a record still opens the app; a server that wants one refuses.
        this.secrets.get(TOKEN_KEY).catch(() => null),
      ]);
    } catch {
      throw new SessionFailure(NO_SESSION, 'no-session');
    }
    const record = stored === null ? undefined : asRecord(parseJson(stored));
    if (!record) throw new SessionFailure(NO_SESSION, 'no-session');
    // A sign-in may have completed while the store was being read.
    if (!this.current) {
      this.current = record;
      this.token.set(asToken(token));
    }
    return this.current;
  }

  /**
   * The plain user ID, asked of the server anew on every call. While the participant holds a
   * token, a refusal means the server no longer accepts it: the session ends.
   */
  async getUID(): Promise<string> {
    await this.adminSignIn;
    const record = await this.getSession();
    const withToken = this.token.held();
    try {
      return await this.decryptID(record.encryptedID);
    } catch (failure) {
      if (!(failure instanceof SessionFailure)) throw failure;
      if (withToken && failure.kind === 'refused' && this.current === record) this.expire();
      if (this.current !== record) throw new SessionFailure(failure.message, 'expired');
      throw failure;
    }
  }

  /** Whether the signed-in participant holds a token: the server issues them. */
  hasToken(): boolean {
    return this.token.held();
  }

  /** Runs `handler` whenever the server ends the session (the participant is signed out). */
  onExpired(handler: () => void): () => void {
    this.expiredHandlers.add(handler);
    return () => this.expiredHandlers.delete(handler);
  }

  async login(email: string, pass: string): Promise<void> {
    if (this.adminAccount && (await this.isAdmin(this.adminAccount, email, pass))) {
      const record: SessionRecord = {
        admin: true,
        loggedin: true,
        encryptedID: this.adminEncryptedId,
        name: 'KALTO Admin',
        email,
      };
      this.keep(record, undefined);
      this.adminSignIn = this.upgradeAdmin(record, email, pass);
      return;
    }
    const signIn = await this.serverSignIn(email, pass);
    this.keep(
      {
        admin: false,
        loggedin: true,
        encryptedID: signIn.encryptedID,
        name: typeof signIn.user['name'] === 'string' ? signIn.user['name'] : '',
        email: typeof signIn.user['email'] === 'string' ? signIn.user['email'] : '',
      },
      signIn.token,
    );
  }

  /**
   * A ticket for the evaluation survey, from a server that issues tokens; undefined when the
   * participant holds none or the server gives none. Fails only when the session has ended.
   */
  async surveyTicket(): Promise<string | undefined> {
    const record = await this.getSession().catch(() => undefined);
    if (!record || !this.token.held()) return undefined;
    let answer: unknown;
    try {
      // Valid for minutes and for one participant: never kept.
      answer = await this.http.get(ADDRESSES.surveyTicket.path, [], {
        keep: false,
      });
    } catch {
      answer = undefined;
    }
    if (this.current !== record) throw new SessionFailure(NO_SESSION, 'expired');
    const ticket = isObject(answer) ? answer['ticket'] : undefined;
    return typeof ticket === 'string' && ticket !== '' ? ticket : undefined;
  }

  /** Sign-in at the server: the credentials, then the encrypted ID (sent with the new token). */
  private async serverSignIn(email: string, pass: string): Promise<ServerSignIn> {
    const answer = await this.http.post(ADDRESSES.login.path, [
      ['email', email],
      ['password', pass],
    ]);
    if (!isObject(answer)) throw new SessionFailure('Login gagal. Jawaban server tidak valid');
    if (isErrorSet(answer['error'])) throw new SignInRefused(answer);
    const user = answer['user'];
    if (!isObject(user)) throw new SessionFailure('Login gagal. Jawaban server tidak valid');
    const given = answer['token'];
    const token = asToken(given);
    // A token the app cannot send would leave every later request refused.
    if (given !== undefined && given !== null && token === undefined) {
      throw new SessionFailure('Login gagal. Jawaban server tidak valid');
    }
    const id = answer['id'];
    this.token.beginSignIn(token);
    try {
      const encryptedID = await this.encryptID(typeof id === 'number' ? String(id) : id);
      return { user, encryptedID, token };
    } finally {
      this.token.endSignIn();
    }
  }

  /**
   * The administrator is signed in locally at once; the same credentials also go to the
   * server. A server that accepts them with a token gets the administrator's requests with it
   * (a server that issues tokens refuses a record without one); otherwise nothing changes.
   */
  private async upgradeAdmin(record: SessionRecord, email: string, pass: string): Promise<void> {
    try {
      const signIn = await this.serverSignIn(email, pass);
      if (signIn.token !== undefined && this.current === record) {
        this.keep({ ...record, encryptedID: signIn.encryptedID }, signIn.token);
      }
    } catch {
      // Refused or unreachable: the local administrator stays as signed in.
    } finally {
      this.adminSignIn = undefined;
    }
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

  /**
   * Removes the stored record; on failure the user stays signed in for this run. A token is
   * revoked at the server without waiting: offline, the sign-out is local only.
   */
  async logout(): Promise<void> {
    await this.store.remove(SESSION_KEY);
    if (this.token.held()) {
      // The request layer reads the token as the request leaves, before it is dropped below.
      this.http.post(ADDRESSES.logout.path, []).catch(() => undefined);
    }
    this.token.set(undefined);
    this.current = undefined;
    this.adminSignIn = undefined;
    await this.secrets.remove(TOKEN_KEY).catch(() => undefined);
    await this.forgetUserData();
  }

  /** The server refused the session's token: signed out here, as a sign-out would. */
  private expire(): void {
    const ended = this.current !== undefined;
    this.token.set(undefined);
    this.current = undefined;
    this.adminSignIn = undefined;
    this.store.remove(SESSION_KEY).catch(() => undefined);
    this.secrets.remove(TOKEN_KEY).catch(() => undefined);
    void this.forgetUserData();
    if (ended) for (const handler of this.expiredHandlers) handler();
  }

  private async forgetUserData(): Promise<void> {
    await this.http.forgetKept().catch(() => undefined);
    // Course reminders belong to the user who set them; their code loads only here.
    await import('../calendar/reminders')
      .then(({ CourseReminders }) => this.injector.get(CourseReminders).clear())
      .catch(() => undefined);
  }

  private keep(record: SessionRecord, token: string | undefined): void {
    // A new participant never sees the answers kept for the one before.
    this.http.forgetKept().catch(() => undefined);
    this.current = record;
    this.token.set(token);
    // Not waited for: the user is signed in for this run either way. The record holds only
    // its five fields; the token goes to the store for secrets.
    this.store.set(SESSION_KEY, JSON.stringify(record)).catch(() => undefined);
    const secret =
      token === undefined ? this.secrets.remove(TOKEN_KEY) : this.secrets.set(TOKEN_KEY, token);
    secret.catch(() => undefined);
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
