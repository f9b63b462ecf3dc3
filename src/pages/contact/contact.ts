/*
 * Turns the contact details of the build's environment into links for the contact screen. Two
 * plain functions build the phone, mail and network links once, when the page is made; the page
 * opens a network's page in the in-app browser.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons/components';
import { call, logoFacebook, logoInstagram, logoTwitter, mail, map } from 'ionicons/icons';
import type { ContactDetails } from '../../environments/environment.model';
import { environment } from '../../environments/environment';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { TitleBar } from '../../components/title-bar/title-bar';

/** A dial link from a display number such as "(021) 7890123": its digits, "+" kept. */
export function dialLink(displayNumber: string): string {
  // The plus is looked for before `\D` strips it along with brackets, spaces and dashes: " +62
  // (21) 7890123 " gives tel:+62217890123. An empty string gives a bare "tel:".
  const plus = displayNumber.trim().startsWith('+') ? '+' : '';
  return `tel:${plus}${displayNumber.replace(/\D/g, '')}`;
}

/** The links behind the contact items. */
export function contactLinks(contact: ContactDetails) {
  const handle = (h: string) => encodeURIComponent(h.trim().replace(/^@/, ''));
  return {
    telephone: dialLink(contact.telephone),
    fax: dialLink(contact.fax),
    email: `mailto:${contact.email.trim()}`,
    facebook: `https://www.facebook.com/${handle(contact.facebook)}`,
    twitter: `https://twitter.com/${handle(contact.twitter)}`,
    instagram: `https://www.instagram.com/${handle(contact.instagram)}`,
  };
}

@Component({
  selector: 'page-contact',
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitleBar,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class ContactPage {
  protected readonly contact = environment.contact;
  protected readonly links = contactLinks(environment.contact);

  private readonly browser = inject(IN_APP_BROWSER);

  constructor() {
    // Registers the icons so that `ion-icon` can find them by name.
    addIcons({ call, mail, logoFacebook, logoTwitter, logoInstagram, map });
  }

  /** The network's page opens over the app, like the surveys. */
  protected openPage(url: string): void {
    // A rejected open is only logged: the user gets no message from here, and no unhandled
    // rejection is left.
    void this.browser.open(url).catch((e: unknown) => console.info('In-app browser:', e));
  }
}
