import type { ScreenScope } from './screen-scope';
import type { ScreenStack } from './screen-stack';
import { bindTap } from './taps';

/** A screen's contents are filled this long after its push was asked for. */
export const SCREEN_FILL_MS = 50;

export interface ScreenSteps {
  /** Binds the screen's controls once the push has completed. */
  wire?(): void;
  /** Fills the screen 50 ms after the push was asked for (its controls loaded), independently of `wire`. */
  fill?(): void;
}

/**
 * The one way to open a screen above `main`: push it, wire it when the push
 * has completed, fill it 50 ms after the request; both steps do nothing once
 * the screen is gone. `steps` gets the screen's scope, for the work the screen
 * starts later. While a push is under way no other screen opens, so a tile, a
 * row or a button tapped twice within the push opens one screen. Gives the
 * scope, or nothing when the screen did not open.
 */
export function openScreen(
  stack: Pick<ScreenStack, 'push' | 'pushing' | 'controlsReady'>,
  root: HTMLElement,
  steps: (scope: ScreenScope) => ScreenSteps,
): ScreenScope | undefined {
  if (stack.pushing) return undefined;
  let pushed = false;
  let wire: (() => void) | undefined;
  const scope = stack.push(root, {}, () => {
    pushed = true;
    wire?.();
  });
  const { wire: wireStep, fill } = steps(scope);
  wire = wireStep && scope.guard(wireStep);
  // A stack that completes the push at once has already called back.
  if (pushed) wire?.();
  // A property set on a control not yet loaded would be lost when it upgrades.
  // Controls that could not be loaded keep the screen out, and its scope ends.
  if (fill)
    scope.setTimeout(() => void stack.controlsReady().then(scope.guard(fill), () => {}), SCREEN_FILL_MS);
  return scope;
}

type Closing = Pick<ScreenStack, 'isTop' | 'pop'>;

/**
 * The back button of a screen: it pops the screen, then `after` runs. Only
 * the screen on top is popped, so that a second quick tap leaves the one beneath.
 */
export function bindBack(stack: Closing, button: HTMLElement, screen: HTMLElement, after?: () => void): void {
  bindTap(button, () => {
    if (!stack.isTop(screen)) return;
    stack.pop();
    after?.();
  });
}

/**
 * Closes a screen after its work succeeded, then `after` runs. A screen the
 * customer has already left (by the back key) is not popped, and `after` runs now.
 */
export function closeScreen(stack: Closing, screen: HTMLElement, after: () => void = () => {}): void {
  if (stack.isTop(screen)) stack.pop(after);
  else after();
}
