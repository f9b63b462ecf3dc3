import { Injectable, inject } from '@angular/core';
import type { Answer } from '../../providers/http-request/http-request';
import { ProfileApi } from '../../providers/profile/profile-api';
import type { ProfileRecord } from '../../providers/profile/profile-records';
import { UserSessionProvider } from '../../providers/user-session/user-session';

/** How long an ID asked for ahead stays the one that the next profile load takes. */
const AHEAD_MS = 5000;

/** What a profile load starts from: the user ID, and how to ask for that user's profile. */
export interface ProfileAsk {
  readonly uid: Promise<string>;
  view(id: string): Promise<Answer<ProfileRecord>>;
}

/**
 * The user ID of a profile screen about to be pushed, and then its profile, asked for with the
 * tap: the decrypt and profile round trips then run while the screen's code loads and its
 * elements are built, not after them, so the rows are filled as they are first drawn. The
 * screen's first load takes both (the one `getUID` call and the one profile request of that
 * load); any later load asks anew.
 */
@Injectable({ providedIn: 'root' })
export class ProfileUid {
  private readonly session = inject(UserSessionProvider);
  private readonly api = inject(ProfileApi);
  private ahead?: {
    readonly uid: Promise<string>;
    readonly view: Promise<Answer<ProfileRecord> | undefined>;
    readonly at: number;
  };

  /** A profile screen is about to be pushed. */
  askAhead(): void {
    const uid = this.session.getUID();
    // The load that takes them tells a failure.
    uid.catch(() => undefined);
    // No ID, no request: the load then stops without one.
    const view = uid.then((id: string | null | undefined) =>
      id === null || id === undefined ? undefined : this.api.view(id),
    );
    view.catch(() => undefined);
    this.ahead = { uid, view, at: Date.now() };
  }

  /** The ID and profile asked for ahead, once; otherwise new asks. */
  takeAsk(): ProfileAsk {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead && Date.now() - ahead.at < AHEAD_MS) {
      return { uid: ahead.uid, view: (id) => ahead.view.then((a) => a ?? this.api.view(id)) };
    }
    return { uid: this.session.getUID(), view: (id) => this.api.view(id) };
  }
}
