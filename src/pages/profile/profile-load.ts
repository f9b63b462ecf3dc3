import { Injectable, type Signal, computed, inject } from '@angular/core';
import { LoadingIndicator } from '../../app/loading';
import { pageEntered, rowsOnScreen } from '../../app/page-entered';
import type { ProfileRecord } from '../../providers/profile/profile-records';
import { SessionFailure } from '../../providers/user-session/user-session';
import { ProfileUid } from './profile-uid';

export const DEFAULT_PHOTO = 'assets/imgs/photos/noProfilePicture.jpg';

/**
 * The rows either profile screen draws: while it comes in, those a screen shows (they start below
 * the title bar, the button and the photo, about 288 px down, and a row is at least 57 px high);
 * all of them once it stands (`entered`, the page's own when it has one). Made in the page's
 * injection context.
 */
export function drawnProfileRows<T>(
  rows: Signal<readonly T[]>,
  entered: Signal<boolean> = pageEntered(),
): Signal<readonly T[]> {
  const first = rowsOnScreen(288, 57);
  return computed(() => (entered() ? rows() : rows().slice(0, first)));
}

/**
 * How a profile load ended: `loaded` (fresh or kept), `failed` (nothing could be had for want
 * of the server: the screen says so), `none` (no session, a refused one, or no ID: nothing to
 * tell; the shell signs a refused session out).
 */
export type ProfileLoad =
  | {
      readonly kind: 'loaded';
      readonly id: string;
      readonly record: ProfileRecord;
      readonly keptAt?: Date;
    }
  | { readonly kind: 'failed' | 'none'; readonly id?: string | null };

/** The record's photo when it has one; an empty text counts as one. */
export function photoOf(record: ProfileRecord, fallback: string): string {
  const foto = record.foto;
  return foto === undefined || foto === null ? fallback : String(foto);
}

/** Both profile screens load alike: the user ID, then the indicator, then the profile. */
@Injectable({ providedIn: 'root' })
export class ProfileLoader {
  private readonly uid = inject(ProfileUid);
  private readonly loading = inject(LoadingIndicator);

  /**
   * `indicator` false for a pull-to-refresh, whose own spinner shows. `show` gets the outcome
   * before the indicator is dismissed: the screen is filled on the answer, not after the fade.
   */
  async load(indicator: boolean, show: (load: ProfileLoad) => void): Promise<void> {
    const ask = this.uid.takeAsk();
    let id: string | null | undefined;
    try {
      id = await ask.uid;
    } catch (failure) {
      const unavailable = failure instanceof SessionFailure && failure.kind === 'unavailable';
      show({ kind: unavailable ? 'failed' : 'none' });
      return;
    }
    const dismiss = indicator ? this.loading.show('Loading') : undefined;
    if (id === undefined || id === null) {
      show({ kind: 'none', id });
      await dismiss?.();
      return;
    }
    let outcome: ProfileLoad;
    try {
      const answer = await ask.view(id);
      outcome = { kind: 'loaded', id, record: answer.value, keptAt: answer.keptAt };
    } catch {
      outcome = { kind: 'failed', id };
    }
    show(outcome);
    await dismiss?.();
  }
}
