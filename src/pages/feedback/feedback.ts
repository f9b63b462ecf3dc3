import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { environment } from '../../environments/environment';
import { WHATSAPP_SHARE } from '../../platform/whatsapp';
import { TitleBar } from '../../components/title-bar/title-bar';

type Typed = string | null | undefined;

/** The text to send, or undefined when there is no message. Nothing is trimmed. */
export function feedbackText(title: Typed, message: Typed): string | undefined {
  if (message === undefined || message === null || message === '') return undefined;
  return title === undefined || title === null || title === '' ? message : `${title}\n\n${message}`;
}

@Component({
  selector: 'page-feedback',
  templateUrl: './feedback.html',
  styleUrl: './feedback.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, FormsModule, IonContent, IonList, IonItem, IonInput, IonTextarea, IonButton],
})
export class FeedbackPage {
  readonly title = signal<Typed>(undefined);
  readonly message = signal<Typed>(undefined);

  private readonly whatsapp = inject(WHATSAPP_SHARE);

  sendFeedback(): void {
    const text = feedbackText(this.title(), this.message());
    if (text === undefined) return;
    // Whatever WhatsApp makes of it, the screen stays as it is.
    this.whatsapp.share(environment.feedbackReceiverNumber, text).catch(() => undefined);
  }
}
