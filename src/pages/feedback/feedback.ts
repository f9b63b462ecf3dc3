import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type WritableSignal,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { environment } from '../../environments/environment';
import { WHATSAPP_SHARE } from '../../platform/whatsapp';
import { TitleBar } from '../../components/title-bar/title-bar';

type Typed = string | null | undefined;

/** The text to send, or undefined when there is no message. Nothing is trimmed. */
export function feedbackText(title: Typed, message: Typed): string | undefined {
  if (message === undefined || message === null || message === '') return undefined;
  return title === undefined || title === null || title === '' ? message : `${title}\n\n${message}`;
}

// The two fields bind Ionic's elements directly: their Angular wrappers would bring the forms code.
defineInput();
defineTextarea();

@Component({
  selector: 'page-feedback',
  templateUrl: './feedback.html',
  styleUrl: './feedback.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent, IonList, IonItem, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FeedbackPage {
  readonly title = signal<Typed>(undefined);
  readonly message = signal<Typed>(undefined);

  private readonly whatsapp = inject(WHATSAPP_SHARE);

  /** What the user typed into a field, as the field holds it. */
  protected typed(text: WritableSignal<Typed>, event: Event): void {
    text.set((event.target as { value?: Typed }).value);
  }

  sendFeedback(): void {
    const text = feedbackText(this.title(), this.message());
    if (text === undefined) return;
    // Whatever WhatsApp makes of it, the screen stays as it is.
    this.whatsapp.share(environment.feedbackReceiverNumber, text).catch(() => undefined);
  }
}
