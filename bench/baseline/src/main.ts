/*
 * Starts the baseline app with zoneless change detection and Ionic's default settings, logging a
 * failed bootstrap to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BaselinePage } from './page';

bootstrapApplication(BaselinePage, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
}).catch((err: unknown) => console.error(err));
