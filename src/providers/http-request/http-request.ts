import {
  HttpClient,
  HttpErrorResponse,
  HttpParameterCodec,
  HttpParams,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';

export type ParamValue = string | number | null | undefined;
/** Ordered name/value pairs: the order given is the order on the wire. */
export type RequestParams = readonly (readonly [string, ParamValue])[];

export type RequestFailureKind = 'transport' | 'timeout' | 'status' | 'parse';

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

function queryText(value: ParamValue): string {
  return value === null || value === undefined ? '' : String(value);
}

function formText(value: ParamValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

@Injectable({ providedIn: 'root' })
export class HttpRequestProvider {
  private readonly http = inject(HttpClient);
  private readonly baseUrl = environment.serverBaseUrl;
  private readonly timeoutMs = environment.requestTimeoutMs;

  getBaseUrl(): string {
    return this.baseUrl;
  }

  get(url: string, params: RequestParams = []): Promise<unknown> {
    let query = new HttpParams({ encoder: strictCodec });
    for (const [name, value] of params) query = query.append(name, queryText(value));
    return this.send(this.http.get(url, { params: query, responseType: 'text' }));
  }

  post(url: string, params: RequestParams = []): Promise<unknown> {
    const body = new FormData();
    for (const [name, value] of params) body.append(name, formText(value));
    return this.send(this.http.post(url, body, { responseType: 'text' }));
  }

  private async send(request: Observable<string>): Promise<unknown> {
    let text: string;
    try {
      text = await firstValueFrom(request.pipe(timeout({ first: this.timeoutMs })));
    } catch (e) {
      throw toFailure(e);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new RequestFailure('parse', 'The answer is not JSON');
    }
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
