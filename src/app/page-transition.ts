import {
  type AnimationBuilder,
  iosTransitionAnimation,
  mdTransitionAnimation,
} from '@ionic/core/components';

/** Ionic's own page transition, of the mode the navigation element runs in. */
export const pageTransition: AnimationBuilder = (baseEl, opts) =>
  (opts?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);
