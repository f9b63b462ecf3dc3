/*
 * Backs the about screen: the class only hands the application's version, read from package.json
 * at build time, to its template under the shared title bar.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
// Only this field reaches the bundle.
import { version } from '../../../package.json';
import { TitleBar } from '../../components/title-bar/title-bar';

@Component({
  selector: 'page-about',
  templateUrl: './about.html',
  styleUrl: './about.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
})
export class AboutPage {
  protected readonly version = version;
}
