import { Injectable, inject } from '@angular/core';
import { UserSessionProvider } from '../../providers/user-session/user-session';

/** How long an ID asked for ahead stays the one that the next profile load takes. */
const AHEAD_MS = 5000;

/**
 * The user ID of a profile screen about to be pushed, asked for with the tap: the decrypt round
 * trip then runs while the screen's code loads and its elements are built, not after them. The
 * screen's first load takes it (the one `getUID` call of that load); any later load asks anew.
 */
@Injectable({ providedIn: 'root' })
export class ProfileUid {
  private readonly session = inject(UserSessionProvider);
  private ahead?: { readonly uid: Promise<string>; readonly at: number };

  /** A profile screen is about to be pushed. */
  askAhead(): void {
    const uid = this.session.getUID();
    uid.catch(() => undefined); // The load that takes it tells the failure.
    this.ahead = { uid, at: Date.now() };
  }

  /** The ID asked for ahead, once; otherwise a new ask. */
  take(): Promise<string> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead && Date.now() - ahead.at < AHEAD_MS ? ahead.uid : this.session.getUID();
  }
}
