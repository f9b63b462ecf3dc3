import { Injectable } from '@angular/core';
import { AUTH_HEADER, AUTH_SCHEME } from '../../../contract/endpoints';
import type { RequestHeaders } from '../http-request/http-request';

/** Extra headers of one request, as the request layer sends them. */
export type HeaderSet = Readonly<Record<string, string>>;

const NONE: HeaderSet = Object.freeze({});

/**
 * The session token a server issued at sign-in, held for the request layer: it is sent as a
 * header on every request and nowhere else. A server that issues none leaves this empty, and
 * the app then speaks the contract as it always did.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken implements RequestHeaders {
  /** The token of the signed-in participant. */
  private signedIn: string | undefined;
  /** A token just issued by a sign-in that is still asking for the encrypted ID. */
  private pending: string | undefined;
  private readonly endedHandlers = new Set<() => void>();

  /** Whether the signed-in participant holds a token (the server issues them). */
  held(): boolean {
    return this.signedIn !== undefined;
  }

  /** The headers for a request to the server (every one), read when the request is sent. */
  headersFor(): HeaderSet {
    const token = this.signedIn ?? this.pending;
    return token === undefined ? NONE : { [AUTH_HEADER]: `${AUTH_SCHEME} ${token}` };
  }

  /** The sign-in's own requests carry the new token before the participant is signed in. */
  beginSignIn(token: string | undefined): void {
    this.pending = token;
  }

  endSignIn(): void {
    this.pending = undefined;
  }

  /** The token of the participant now signed in; undefined for none. */
  set(token: string | undefined): void {
    this.pending = undefined;
    this.signedIn = token;
  }

  /**
   * The server answered 401 to a request sent with `sent`. Only a refusal of the signed-in
   * participant's own token ends the session (an answer to a request of an earlier session
   * does not); the token is dropped at once, so nothing else is sent with it. True when the
   * session ended.
   */
  refused(sent: HeaderSet): boolean {
    if (this.signedIn === undefined) return false;
    if (sent[AUTH_HEADER] !== `${AUTH_SCHEME} ${this.signedIn}`) return false;
    this.signedIn = undefined;
    for (const handler of this.endedHandlers) handler();
    return true;
  }

  /** Runs `handler` each time the server refuses the signed-in token. */
  onRefused(handler: () => void): () => void {
    this.endedHandlers.add(handler);
    return () => this.endedHandlers.delete(handler);
  }
}
