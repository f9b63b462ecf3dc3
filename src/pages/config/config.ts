/*
 * Declares the config screen; its class holds no state or logic, so what it shows comes from its
 * template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBar } from '../../components/title-bar/title-bar';

@Component({
  selector: 'page-config',
  templateUrl: './config.html',
  styleUrl: './config.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
})
export class ConfigPage {}
