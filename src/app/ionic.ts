import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from './ionic-common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's Angular set-up, as its own provider function gives it, less the binding of router
 * parameters to inputs: the app navigates by stacks, not routes, and that binding alone would
 * bring Angular's whole router into the first download. Less the modal and popover controllers
 * too: no screen opens an overlay by controller (the profile editor's date modal and select
 * popover are declarative), and the two would bring their overlays' code to the first screen.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step that would otherwise reveal the elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
