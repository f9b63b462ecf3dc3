import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { SURVEY_ADDRESSES } from '../../../contract/endpoints';
import { environment } from '../../environments/environment';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { TitleBar } from '../../components/title-bar/title-bar';
import { UserSessionProvider } from '../../providers/user-session/user-session';

export interface SurveyMenu {
  title: string;
  url: string;
}

/**
 * The two surveys. The user ID is encoded so that an odd ID cannot add query parameters of
 * its own; the numeric IDs the server issues read the same either way.
 */
export function surveyMenus(surveyServer: string, uid: string | number | null | undefined) {
  const userId = uid === undefined || uid === null ? '' : encodeURIComponent(String(uid));
  const { satisfaction, evaluation } = SURVEY_ADDRESSES;
  const satisfactionQuery = new URLSearchParams(satisfaction.query).toString();
  return [
    {
      title: 'Survey Kepuasan Masyarakat',
      url: `${surveyServer}${satisfaction.path}?${satisfactionQuery}`,
    },
    {
      title: 'Evaluasi Widyaiswara',
      url: `${surveyServer}${evaluation.path}?${evaluation.userParam}=${userId}`,
    },
  ] satisfies SurveyMenu[];
}

/** The evaluation's address with the server's ticket beside the user ID (kept for old servers). */
export function withTicket(url: string, ticket: string): string {
  return `${url}&${SURVEY_ADDRESSES.evaluation.ticketParam}=${encodeURIComponent(ticket)}`;
}

/** Whether the address is the evaluation survey's, the one that names the participant. */
export function isEvaluation(url: string): boolean {
  try {
    return new URL(url).pathname === SURVEY_ADDRESSES.evaluation.path;
  } catch {
    return false;
  }
}

@Component({
  selector: 'page-survey-menu',
  templateUrl: './survey-menu.html',
  styleUrl: './survey-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent, IonCard, IonCardHeader, IonCardContent, IonButton],
})
export class SurveyMenuPage implements OnInit {
  readonly uid = input<string | number | null>();
  readonly surveymenus = signal<readonly SurveyMenu[]>([]);

  private readonly browser = inject(IN_APP_BROWSER);
  private readonly session = inject(UserSessionProvider);

  ngOnInit(): void {
    this.surveymenus.set(surveyMenus(environment.surveyServerAddress, this.uid()));
  }

  /**
   * A tapped survey. A server that issues tokens wants a ticket with the evaluation; one that
   * has none to give, or fails, gets the address as it always did.
   */
  protected openSurvey(url: string): void {
    if (!isEvaluation(url) || !this.session.hasToken()) {
      this.openInAppBrowser(url);
      return;
    }
    this.session.surveyTicket().then(
      (ticket) => this.openInAppBrowser(ticket === undefined ? url : withTicket(url, ticket)),
      () => undefined, // The session has ended: the login screen follows.
    );
  }

  openInAppBrowser(url: string): void {
    // The survey runs outside the app; nothing comes back from it.
    void this.browser.open(url).catch((e: unknown) => console.info('In-app browser:', e));
  }
}
