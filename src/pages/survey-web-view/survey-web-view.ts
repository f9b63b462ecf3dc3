import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { SURVEY_ADDRESSES } from '../../../contract/endpoints';
import { environment } from '../../environments/environment';
import { TitleBar } from '../../components/title-bar/title-bar';

/** The address the frame shows: the one given, or the evaluation page. */
export function surveyAddress(url: string | null | undefined, surveyServer: string): string {
  return url === undefined || url === null ? surveyServer + SURVEY_ADDRESSES.list.path : url;
}

/**
 * The address the frame may load: an absolute http or https address, normalised. Anything
 * else (javascript:, data:, file:, a relative or unreadable address) gives undefined, so the
 * frame never runs code in the app's own origin.
 */
export function loadableAddress(address: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}

@Component({
  selector: 'page-survey-web-view',
  templateUrl: './survey-web-view.html',
  styleUrl: './survey-web-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
})
export class SurveyWebViewPage implements OnInit {
  readonly url = input<string | null>();
  readonly my_url = signal('');
  /** Built once: a new trusted value on each change detection would reload the frame. */
  protected readonly frameSrc = signal<SafeResourceUrl | undefined>(undefined);

  private readonly sanitizer = inject(DomSanitizer);

  ngOnInit(): void {
    this.urlpaste();
  }

  urlpaste(): void {
    this.my_url.set(surveyAddress(this.url(), environment.surveyServerAddress));
    const loadable = loadableAddress(this.my_url());
    this.frameSrc.set(
      loadable === undefined ? undefined : this.sanitizer.bypassSecurityTrustResourceUrl(loadable),
    );
  }
}
