import type { Provider } from '@angular/core';
import { ADDRESSES, type EndpointAddress } from '../../contract/endpoints';
import { LoadingIndicator } from '../app/loading';
import { NavStack, type PageParams } from '../app/nav-stack';
import { Toaster } from '../components/toast/toast';
import type { PageName } from '../app/page-registry';
import {
  type Answer,
  HttpRequestProvider,
  RequestFailure,
  type RequestParams,
} from '../providers/http-request/http-request';
import {
  SessionFailure,
  type SessionFailureKind,
  type SessionRecord,
  UserSessionProvider,
} from '../providers/user-session/user-session';
import type { HeaderSet, SessionToken } from '../providers/user-session/session-token';

export const BASE = 'http://server.test/kalto-api/';

interface Deferred {
  resolve(value: Answer): void;
  reject(reason: unknown): void;
}

export interface FakeCall {
  method: 'GET' | 'POST';
  /** The URL the layer would send: the base joined to the path. */
  url: string;
  /** The endpoint path as the caller gave it. */
  path: string;
  params: RequestParams;
  /** The headers the request layer would have sent (with `FakeHttp.token` set). */
  headers: HeaderSet;
  /** `keep` false: the answer must never be kept. */
  keep: boolean;
  answer(value: unknown): Promise<void>;
  /** The request failed and the layer hands back a kept answer from `at`. */
  answerKept(value: unknown, at: Date): Promise<void>;
  fail(failure?: unknown): Promise<void>;
}

/** Let promise callbacks run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The request layer as a test drives it: every call waits until the test answers it. */
export class FakeHttp {
  readonly calls: FakeCall[] = [];
  forgotten = 0;
  /** As the request layer does: its headers go with each call, a 401 is reported to it. */
  token: SessionToken | undefined;

  getBaseUrl(): string {
    return BASE;
  }
  get(path: string, params: RequestParams = [], options?: { keep?: boolean }): Promise<unknown> {
    return this.getAnswer(path, params, options).then((a) => a.value);
  }
  getAnswer(
    path: string,
    params: RequestParams = [],
    options?: { keep?: boolean },
  ): Promise<Answer> {
    return this.record('GET', path, params, options?.keep !== false);
  }
  post(path: string, params: RequestParams = []): Promise<unknown> {
    return this.record('POST', path, params).then((a) => a.value);
  }
  forgetKept(): Promise<void> {
    this.forgotten++;
    return Promise.resolve();
  }

  /** Calls to an endpoint path, in order. */
  to(path: string): FakeCall[] {
    return this.calls.filter((c) => c.path === path);
  }
  last(path?: string): FakeCall {
    const list = path ? this.to(path) : this.calls;
    const call = list[list.length - 1];
    if (!call) throw new Error(`no call${path ? ` to ${path}` : ''}`);
    return call;
  }

  private record(
    method: 'GET' | 'POST',
    path: string,
    params: RequestParams,
    keep = false,
  ): Promise<Answer> {
    // Every request the app sends is one of the contract's: a path typed anywhere else fails
    // the test that sends it.
    expect.soft(contractMismatch(method, path, params), `${method} ${path}`).toBeUndefined();
    let deferred!: Deferred;
    const promise = new Promise<Answer>((resolve, reject) => (deferred = { resolve, reject }));
    const headers = this.token?.headersFor() ?? {};
    this.calls.push({
      method,
      url: BASE + path,
      path,
      params,
      headers,
      keep,
      answer: async (value) => {
        deferred.resolve({ value });
        await flush();
      },
      answerKept: async (value, at) => {
        deferred.resolve({ value, keptAt: at });
        await flush();
      },
      fail: async (failure = new RequestFailure('transport', 'connection refused')) => {
        if (failure instanceof RequestFailure && failure.status === 401) {
          this.token?.refused(headers);
        }
        deferred.reject(failure);
        await flush();
      },
    });
    return promise;
  }
}

/**
 * Why a request is none of the contract's: no address with its method and path, or a field
 * the address does not name. Undefined when it is one of them.
 */
export function contractMismatch(
  method: string,
  path: string,
  params: RequestParams,
): string | undefined {
  const address = Object.values(ADDRESSES as Record<string, EndpointAddress>).find(
    (a) => a.path === path && a.method === method,
  );
  if (!address) return 'no contract address has this method and path';
  const names = params.map(([name]) => name);
  const unknown = names.filter((name) => !address.fields.includes(name));
  if (unknown.length > 0) return `fields ${unknown.join(', ')} are not the contract's`;
  if (new Set(names).size !== names.length) return 'a field is sent twice';
  return undefined;
}

/** Records the indicators shown and dismissed. */
export class FakeLoading {
  readonly shown: string[] = [];
  dismissed = 0;
  get open(): number {
    return this.shown.length - this.dismissed;
  }
  show(message = 'Loading'): () => Promise<void> {
    this.shown.push(message);
    let done = false;
    return () => {
      if (!done) {
        done = true;
        this.dismissed++;
      }
      return Promise.resolve();
    };
  }
}

export type NavOp =
  | { op: 'push'; page: PageName; params?: PageParams }
  | { op: 'setRoot'; page: PageName }
  | { op: 'setPages'; pages: readonly PageName[] }
  | { op: 'openOnNewRoot'; root: PageName; page: PageName; params?: PageParams };

/** A navigation stack that records operations and keeps page names only. */
export class FakeNav {
  readonly ops: NavOp[] = [];
  stack: { page: PageName; params?: PageParams }[] = [];

  push(page: PageName, params?: PageParams): Promise<void> {
    this.ops.push({ op: 'push', page, params });
    this.stack.push({ page, params });
    return Promise.resolve();
  }
  openOnNewRoot(
    root: PageName,
    target: { component: PageName; params?: PageParams },
  ): Promise<void> {
    const { component: page, params } = target;
    this.ops.push({ op: 'openOnNewRoot', root, page, params });
    this.stack = [{ page: root }, { page, params }];
    return Promise.resolve();
  }
  setRoot(page: PageName): Promise<void> {
    this.ops.push({ op: 'setRoot', page });
    this.stack = [{ page }];
    return Promise.resolve();
  }
  setPages(pages: readonly PageName[]): Promise<void> {
    this.ops.push({ op: 'setPages', pages });
    this.stack = pages.map((page) => ({ page }));
    return Promise.resolve();
  }
  activePageName(): Promise<PageName | undefined> {
    return Promise.resolve(this.stack[this.stack.length - 1]?.page);
  }
  length(): Promise<number> {
    return Promise.resolve(this.stack.length);
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.stack.length > 1);
  }
  pop(): Promise<void> {
    this.stack.pop();
    return Promise.resolve();
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  prefetchTransition(): Promise<void> {
    return Promise.resolve();
  }
  /** Set by a test to a promise: the page being created is to be covered by a push. */
  covered: Promise<void> | null = null;
  coveredSoon(): Promise<void> | null {
    return this.covered;
  }
}

/** A session service whose answers the test sets. */
export class FakeSession {
  record: SessionRecord | undefined = {
    admin: false,
    loggedin: true,
    encryptedID: 'ENCRYPTD',
    name: 'Peserta Demo',
    email: 'peserta@kalto.test',
  };
  uid: string | undefined = '7';
  /** How `getUID` fails while `uid` is undefined. */
  uidFailure: SessionFailureKind = 'unavailable';
  uidCalls = 0;
  logoutFails = false;
  loggedOut = false;
  readonly expiredHandlers = new Set<() => void>();
  /** Whether the participant holds a session token; `ticket` is what the server gives. */
  tokenHeld = false;
  ticket: string | undefined = undefined;
  ticketCalls = 0;

  getSession(): Promise<SessionRecord> {
    return this.record
      ? Promise.resolve(this.record)
      : Promise.reject(new SessionFailure('No session record', 'no-session'));
  }
  getUID(): Promise<string> {
    this.uidCalls++;
    return this.uid !== undefined
      ? Promise.resolve(this.uid)
      : Promise.reject(
          new SessionFailure('Dekripsi gagal. Error tidak diketahui', this.uidFailure),
        );
  }
  login(): Promise<void> {
    return Promise.resolve();
  }
  onExpired(handler: () => void): () => void {
    this.expiredHandlers.add(handler);
    return () => this.expiredHandlers.delete(handler);
  }
  /** The server refuses the session's token. */
  expire(): void {
    this.record = undefined;
    this.tokenHeld = false;
    for (const handler of this.expiredHandlers) handler();
  }
  hasToken(): boolean {
    return this.tokenHeld;
  }
  surveyTicket(): Promise<string | undefined> {
    this.ticketCalls++;
    return Promise.resolve(this.tokenHeld ? this.ticket : undefined);
  }
  logout(): Promise<void> {
    if (this.logoutFails) return Promise.reject(new Error('store remove failed'));
    this.loggedOut = true;
    this.record = undefined;
    return Promise.resolve();
  }
}

/** Records the toasts shown. */
export class FakeToaster {
  readonly shown: string[] = [];
  show(message: string): Promise<void> {
    this.shown.push(message);
    return Promise.resolve();
  }
}

/** Providers that put the fakes in place of the real services. */
export function fakeProviders(fakes: {
  http?: FakeHttp;
  loading?: FakeLoading;
  nav?: FakeNav;
  session?: FakeSession;
  toaster?: FakeToaster;
}): Provider[] {
  const providers: Provider[] = [];
  if (fakes.toaster) providers.push({ provide: Toaster, useValue: fakes.toaster });
  if (fakes.http) providers.push({ provide: HttpRequestProvider, useValue: fakes.http });
  if (fakes.loading) providers.push({ provide: LoadingIndicator, useValue: fakes.loading });
  if (fakes.nav) providers.push({ provide: NavStack, useValue: fakes.nav });
  if (fakes.session) providers.push({ provide: UserSessionProvider, useValue: fakes.session });
  return providers;
}
