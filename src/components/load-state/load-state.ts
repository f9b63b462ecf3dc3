import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { MONTH_NAMES } from '../../providers/date-time-format/date-time-format';

export const CONNECTION_FAILED = 'Koneksi gagal';
export const RETRY = 'Coba lagi';

/** "Data tersimpan 23 Desember 2026 pukul 22:15", in the device's time zone. */
export function keptLine(at: Date): string {
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  const date = `${at.getDate()} ${MONTH_NAMES[at.getMonth()]} ${at.getFullYear()}`;
  return `Data tersimpan ${date} pukul ${hh}:${mm}`;
}

/**
 * What a data screen says about its data: a failed request ("Koneksi gagal", with the time of
 * the kept data shown instead, if any, and "Coba lagi"), or an answer with nothing in it.
 */
@Component({
  selector: 'load-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (failed()) {
      <div class="failed" role="alert">
        <p class="error-line">{{ connectionFailed }}</p>
        @if (keptText(); as text) {
          <p class="kept-line">{{ text }}</p>
          @if (keptNote()) {
            <p class="kept-note">{{ keptNote() }}</p>
          }
        }
      </div>
      <div class="retry">
        <ion-button fill="outline" (click)="retry.emit()">{{ retryText }}</ion-button>
      </div>
    }
    @if (emptyText(); as text) {
      <p class="empty-line">{{ text }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    p {
      margin: 12px 16px 0;
      text-align: center;
    }
    .error-line {
      color: var(--ion-color-danger, #c5000f);
    }
    .kept-line,
    .kept-note,
    .empty-line {
      color: var(--kalto-muted-text);
    }
    .retry {
      display: flex;
      justify-content: center;
      margin-top: 8px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class LoadStateComponent {
  /** The last request failed; shown data, if any, is kept data or what was shown before. */
  readonly failed = input(false);
  /** When the kept data shown arrived. */
  readonly keptAt = input<Date | undefined>(undefined);
  /** What the kept data on show means for the screen (a save that is off, say). */
  readonly keptNote = input('');
  /** The text for an answer with no item; empty while there is none to tell. */
  readonly emptyText = input('');
  readonly retry = output<void>();

  protected readonly connectionFailed = CONNECTION_FAILED;
  protected readonly retryText = RETRY;
  protected readonly keptText = computed(() => {
    const at = this.keptAt();
    return at ? keptLine(at) : '';
  });
}

/** A screen's account of its last request, for `load-state`. */
export class LoadStatus {
  /** The last request failed (its answer, if any, came from kept data). */
  readonly failed = signal(false);
  /** When the kept data on show arrived; undefined while fresh data (or none) is shown. */
  readonly keptAt = signal<Date | undefined>(undefined);
  /** A success answer (fresh or kept) has been shown. */
  readonly answered = signal(false);

  /** An answer is shown: fresh, or kept because the request failed. */
  took(answer: { readonly keptAt?: Date }): void {
    this.answered.set(true);
    this.failed.set(answer.keptAt !== undefined);
    this.keptAt.set(answer.keptAt);
  }

  /** The request failed with nothing kept: what is shown stays, and so does its time. */
  fail(): void {
    this.failed.set(true);
  }
}

/** What a pull-to-refresh hands over: its refresher, to be told when the data is in. */
export interface RefreshEvent {
  readonly target: { complete(): Promise<void> };
}
