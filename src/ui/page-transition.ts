// The kit's page transition, with the later files: left to the kit, it is
// fetched at the first push, whose first frame then waits for the download.
import {
  type AnimationBuilder,
  getMode,
  iosTransitionAnimation,
  mdTransitionAnimation,
} from '@ionic/core/components';

/** The transition the kit would pick for the app's mode. */
export function pageTransition(): AnimationBuilder {
  return getMode() === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
}
