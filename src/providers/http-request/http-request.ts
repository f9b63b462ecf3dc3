import {
  HttpClient,
  HttpErrorResponse,
  HttpParameterCodec,
  HttpParams,
} from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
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

/** Encodes every reserved character, unlike Angular's default codec. */
export const strictCodec: HttpParameterCodec = {
  encodeKey: (k) => encodeURIComponent(k),
  encodeValue: (v) => encodeURIComponent(v),
  decodeKey: (k) => decodeURIComponent(k),
  decodeValue: (v) => decodeURIComponent(v),
};

/** An answer as a caller gets it: fresh from the server, or kept from an earlier success. */
export interface Answer<T = unknown> {
  readonly value: T;
  /** When the kept answer arrived; undefined for a fresh one. */
  readonly keptAt?: Date;
}

export interface GetOptions {
  /** False for requests whose answers must never be kept (the sign-in's). */
  readonly keep?: boolean;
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
}

export const REQUEST_HEADERS = new InjectionToken<RequestHeaders>('RequestHeaders', {
  providedIn: 'root',
  factory: () => ({ headersFor: () => ({}) }),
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
  private readonly http = inject(HttpClient);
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
    let query = new HttpParams({ encoder: strictCodec });
    for (const [name, value] of params) query = query.append(name, queryText(value));
    const keep = options.keep !== false;
    const key = requestKey(path, query);
    const mark = this.kept.mark();
    let text: string;
    let value: unknown;
    try {
      text = await this.receive(
        this.http.get(this.url(path), {
          params: query,
          headers: this.headersFor('GET', path),
          responseType: 'text',
        }),
      );
      value = parse(text);
    } catch (failure) {
      const kept = keep ? await this.kept.find(key) : undefined;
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

  /** A POST of a multipart form to an endpoint path. */
  post(path: string, params: RequestParams = []): Promise<unknown> {
    const body = new FormData();
    for (const [name, value] of params) body.append(name, formText(value));
    return this.send(
      this.http.post(this.url(path), body, {
        headers: this.headersFor('POST', path),
        responseType: 'text',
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

  private async send(request: Observable<string>): Promise<unknown> {
    return parse(await this.receive(request));
  }

  private async receive(request: Observable<string>): Promise<string> {
    try {
      return await firstValueFrom(request.pipe(timeout({ first: this.timeoutMs })));
    } catch (e) {
      throw toFailure(e);
    }
  }
}

/** What a kept answer is found by: the path and the query in the caller's order. */
function requestKey(path: string, query: HttpParams): string {
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

/** A success body as JSON; anything else is a failure of the request. */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestFailure('parse', 'The answer is not JSON');
  }
}

function toFailure(e: unknown): RequestFailure {
  if (e instanceof HttpErrorResponse) {
    return e.status === 0
      ? new RequestFailure('transport', e.message)
      : new RequestFailure('status', e.message, e.status);
  }
  if (e instanceof Error && e.name === 'TimeoutError') {
    return new RequestFailure('timeout', 'No answer within the time limit');
  }
  return new RequestFailure('transport', e instanceof Error ? e.message : String(e));
}
