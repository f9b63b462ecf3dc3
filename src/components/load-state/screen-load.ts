import { inject } from '@angular/core';
import { LoadingIndicator } from '../../app/loading';
import type { Answer } from '../../providers/http-request/http-request';
import { LoadStatus, type RefreshEvent } from './load-state';

/** How one request of a screen is sent and what its outcome does. */
export interface LoadRequest<T> {
  /** Shows the loading indicator while the request runs. */
  readonly indicator: boolean;
  /** A failure is told on the screen ("Koneksi gagal"); false for a load-more. */
  readonly tellsFailure?: boolean;
  /** The newest request's answer, fresh or kept. */
  readonly took?: (value: T) => void;
  /** The newest request failed, and the failure is told. */
  readonly failed?: () => void;
  /** The request has settled, newest or not (a pull-to-refresh's spinner). */
  readonly settled?: () => void;
}

/**
 * A data screen's loading: its request under the indicator, "Coba lagi", pull-to-refresh, kept
 * data and the state lines (`status`). Only the newest request's outcome is shown, so a slow
 * answer never overwrites a later one; every request dismisses its own indicator. Made in the
 * screen's injection context (a field initialiser).
 */
export class ScreenLoad<T> {
  readonly status = new LoadStatus();
  private readonly loading = inject(LoadingIndicator);
  private newest = 0;

  /** `fetch` sends the screen's request; `show` puts the answer on screen. */
  constructor(
    private readonly fetch: () => Promise<Answer<T>>,
    private readonly show: (value: T) => void = () => undefined,
  ) {}

  /** The first load, and "Coba lagi": the request under its indicator. */
  load(): void {
    this.send(this.fetch, { indicator: true });
  }

  /** Pull-to-refresh: the request again, with the refresher's own spinner only. */
  refresh(event: RefreshEvent, request: Omit<LoadRequest<T>, 'indicator' | 'settled'> = {}): void {
    this.send(this.fetch, {
      ...request,
      indicator: false,
      settled: () => void event.target.complete(),
    });
  }

  /** Sends `fetch` as the screen's newest request. */
  send(fetch: () => Promise<Answer<T>>, request: LoadRequest<T>): void {
    const id = ++this.newest;
    const isNewest = () => id === this.newest;
    const dismiss = request.indicator ? this.loading.show('Loading') : undefined;
    fetch().then(
      (answer) => {
        if (isNewest()) {
          (request.took ?? this.show)(answer.value);
          this.status.took(answer);
        }
        request.settled?.();
        void dismiss?.();
      },
      () => {
        if (isNewest() && request.tellsFailure !== false) {
          this.status.fail();
          request.failed?.();
        }
        request.settled?.();
        void dismiss?.();
      },
    );
  }
}
