import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { KeptAnswers } from './kept-answers';

export type ParamValue = string | number | null | undefined;
/** Ordered name/value pairs: the order given is the order on the wire. */
export type RequestParams = readonly (readonly [string, ParamValue])[];

/** `shape`: an answer that is JSON but not what the endpoint sends. */
export type RequestFailureKind = 'transport' | 'timeout' | 'status' | 'parse' | 'shape';

/** A failure of the request layer; carries no field of a server answer. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** The query in the caller's order, every reserved character of names and values encoded. */
export function queryString(params: RequestParams): string {
  return params
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryText(value))}`)
    .join('&');
}

/** An answer as a caller gets it: fresh from the server, or kept from an earlier success. */
export interface Answer<T = unknown> {
  readonly value: T;
  /** When the kept answer arrived; undefined for a fresh one. */
  readonly keptAt?: Date;
}

export interface GetOptions {
  /** False for requests whose answers must never be kept (the sign-in's). */
  readonly keep?: boolean;
  /**
   * Reads a success body in place of `JSON.parse`, throwing as it does on a body that is no
   * JSON; a kept answer comes parsed, without it.
   */
  readonly read?: (text: string) => unknown;
}

/** What a request is, as a source of extra headers sees it. */
export interface RequestTarget {
  readonly method: 'GET' | 'POST';
  /** The endpoint path, as the contract writes it. */
  readonly path: string;
}

/**
 * Extra headers for a request: the one place the app adds a header of its own. Called as
 * the request is sent; the default adds none.
 */
export interface RequestHeaders {
  headersFor(target: RequestTarget): Readonly<Record<string, string>>;
  /** The server answered 401 to a request sent with `sent` (a refused credential). */
  refused?(sent: Readonly<Record<string, string>>): void;
}

export const REQUEST_HEADERS = new InjectionToken<RequestHeaders>('RequestHeaders', {
  providedIn: 'root',
  factory: () => ({ headersFor: () => ({}) }),
});

/** The browser's fetch; a token so tests can answer requests themselves. */
export const FETCH = new InjectionToken<typeof fetch>('Fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/** The server base URL, a build-time setting; a token so tests can name their own. */
export const SERVER_BASE_URL = new InjectionToken<string>('ServerBaseUrl', {
  providedIn: 'root',
  factory: () => environment.serverBaseUrl,
});

function queryText(value: ParamValue): string {
  return value === null || value === undefined ? '' : String(value);
}

function formText(value: ParamValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

@Injectable({ providedIn: 'root' })
export class HttpRequestProvider {
  private readonly fetch = inject(FETCH);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly extraHeaders = inject(REQUEST_HEADERS);
  private readonly timeoutMs = environment.requestTimeoutMs;
  private readonly kept = inject(KeptAnswers);

  getBaseUrl(): string {
    return this.baseUrl;
  }

  /**
   * A GET of an endpoint path (as the contract writes it, "/v1/..."); when it fails, the last
   * success answer of the same request, if kept.
   */
  async get(path: string, params: RequestParams = [], options?: GetOptions): Promise<unknown> {
    return (await this.getAnswer(path, params, options)).value;
  }

  /** As `get`, with the mark that tells a kept answer from a fresh one. */
  async getAnswer(
    path: string,
    params: RequestParams = [],
    options: GetOptions = {},
  ): Promise<Answer> {
    const query = queryString(params);
    const keep = options.keep !== false;
    const key = query ? `${path}?${query}` : path;
    const mark = this.kept.mark();
    let text: string;
    let value: unknown;
    try {
      text = await this.receive(query ? `${this.url(path)}?${query}` : this.url(path), {
        method: 'GET',
        headers: this.headersFor('GET', path),
      });
      value = parse(text, options.read);
    } catch (failure) {
      // A refusal of who asks is no lost connection: nothing kept stands in for it.
      const refused = failure instanceof RequestFailure && failure.status === 401;
      const kept = keep && !refused ? await this.kept.find(key) : undefined;
      if (kept) return { value: kept.value, keptAt: new Date(kept.at) };
      throw failure;
    }
    if (keep) void this.kept.keep(key, text, mark);
    return { value };
  }

  /** Removes every kept answer: at sign-out and sign-in, so no one sees another's data. */
  forgetKept(): Promise<void> {
    return this.kept.clear();
  }

  /** A POST of a multipart form to an endpoint path; the browser writes its content type. */
  async post(path: string, params: RequestParams = []): Promise<unknown> {
    const body = new FormData();
    for (const [name, value] of params) body.append(name, formText(value));
    return parse(
      await this.receive(this.url(path), {
        method: 'POST',
        headers: this.headersFor('POST', path),
        body,
      }),
    );
  }

  /** Base and path joined as they are: the base ends in "/" and the path starts with one. */
  private url(path: string): string {
    return this.baseUrl + path;
  }

  private headersFor(method: 'GET' | 'POST', path: string): Record<string, string> {
    return { ...this.extraHeaders.headersFor({ method, path }) };
  }

  /** The body of a success answer (status 200 to 299) within the time limit. */
  private async receive(url: string, init: RequestInit): Promise<string> {
    const abort = new AbortController();
    let timedOut = false;
    const limit = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      const response = await this.fetch(url, { ...init, signal: abort.signal });
      const text = await response.text();
      if (!response.ok) {
        // Told with the headers the request carried, so a 401 counts for the credential sent.
        if (response.status === 401)
          this.extraHeaders.refused?.(init.headers as Record<string, string>);
        throw new RequestFailure(
          'status',
          `Http failure response for ${url}: ${response.status} ${response.statusText}`,
          response.status,
        );
      }
      return text;
    } catch (e) {
      if (e instanceof RequestFailure) throw e;
      if (timedOut) throw new RequestFailure('timeout', 'No answer within the time limit');
      throw new RequestFailure('transport', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(limit);
    }
  }
}

/** A success body as JSON; anything else is a failure of the request. */
function parse(text: string, read: (text: string) => unknown = JSON.parse): unknown {
  try {
    return read(text);
  } catch {
    throw new RequestFailure('parse', 'The answer is not JSON');
  }
}
