import { screenParts } from '../ui/dom';
import type { ScreenStack } from './screen-stack';
import { tap } from './taps';

/**
 * Taps every reload button on the stack, bottom screen first, as a user
 * would. They share one progress dialog, which the first to end closes.
 */
export function onResume(app: { stack: Pick<ScreenStack, 'all'> }): void {
  for (const screen of app.stack.all()) {
    // A tab not yet in the page has its reload button all the same.
    for (const part of screenParts(screen))
      for (const button of part.querySelectorAll<HTMLElement>('[data-reload]')) tap(button);
  }
}
