import { Injectable, type Provider } from '@angular/core';
import { FETCH } from '../providers/http-request/http-request';

/** The headers a request was sent with, read as a test reads them. */
class SentHeaders {
  constructor(private readonly map: Readonly<Record<string, string>>) {}
  keys(): string[] {
    return Object.keys(this.map);
  }
  get(name: string): string | null {
    const key = Object.keys(this.map).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? null : this.map[key];
  }
  has(name: string): boolean {
    return this.get(name) !== null;
  }
}

/** One request the app sent, held until the test answers it. */
export class SentRequest {
  readonly request: {
    readonly method: string;
    readonly urlWithParams: string;
    readonly body: unknown;
    readonly headers: SentHeaders;
  };
  constructor(
    url: string,
    init: RequestInit,
    private readonly settle: (answer: Response | Error) => void,
  ) {
    this.request = {
      method: init.method ?? 'GET',
      urlWithParams: url,
      body: init.body,
      headers: new SentHeaders((init.headers ?? {}) as Record<string, string>),
    };
  }
  /** Answers with this body (a status of 200 unless given). */
  flush(body: string, { status = 200, statusText = 'OK' } = {}): void {
    this.settle(new Response(body, { status, statusText }));
  }
  /** The connection is lost. */
  error(_event?: unknown): void {
    this.settle(new TypeError('Failed to fetch'));
  }
}

/** Stands in for the network: every request waits here until the test answers it. */
@Injectable({ providedIn: 'root' })
export class FakeFetchBackend {
  private open: SentRequest[] = [];

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      let done = false;
      const req = new SentRequest(String(input), init, (answer) => {
        if (done) return;
        done = true;
        if (answer instanceof Response) resolve(answer);
        else reject(answer);
      });
      this.open.push(req);
      init.signal?.addEventListener('abort', () => {
        // A cancelled request is no longer open, as the network would drop it.
        this.open = this.open.filter((r) => r !== req);
        if (!done) {
          done = true;
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        }
      });
    });

  /** The open requests that match, taken out of the open list. */
  match(pred: (req: SentRequest) => boolean): SentRequest[] {
    const found = this.open.filter(pred);
    this.open = this.open.filter((r) => !found.includes(r));
    return found;
  }

  expectOne(pred: (req: SentRequest) => boolean): SentRequest {
    const found = this.match(pred);
    if (found.length !== 1) throw new Error(`expected one request, found ${found.length}`);
    return found[0];
  }

  /** No request was left without being looked at. */
  verify(): void {
    if (this.open.length) {
      const urls = this.open.map((r) => `${r.request.method} ${r.request.urlWithParams}`);
      throw new Error(`requests left open: ${urls.join(', ')}`);
    }
  }
}

/** The request layer on a fake network: inject FakeFetchBackend to answer. */
export function provideFakeFetch(): Provider[] {
  return [
    { provide: FETCH, useFactory: (b: FakeFetchBackend) => b.fetch, deps: [FakeFetchBackend] },
  ];
}
