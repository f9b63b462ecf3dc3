/*
 * A static placeholder page: the class holds no state or logic, and its template draws on the
 * title bar, content and icon components.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FaIconComponent } from '../../components/fa-icon/fa-icon';
import { TitleBar } from '../../components/title-bar/title-bar';

@Component({
  selector: 'page-under-construction',
  templateUrl: './under-construction.html',
  styleUrl: './under-construction.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent, FaIconComponent],
})
export class UnderConstructionPage {}
