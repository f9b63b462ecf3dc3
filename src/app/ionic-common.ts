/**
 * The few parts of Ionic's shared Angular layer that the start-up needs, taken from their own
 * files: its index also re-exports the forms value accessor, which would bring Angular's forms
 * code into the first download. These are the same files the index re-exports, so every
 * screen shares one instance of each.
 */
export { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config.js';
export { IonNav as IonNavBase } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/nav.js';
export { ProxyCmp } from '../../node_modules/@ionic/angular/dist/common/utils/proxy.js';
