import type { App } from './app';
import { tap } from './taps';

/**
 * Taps every reload button on the stack, bottom screen first, as a user
 * would. They share one progress dialog, which the first to end closes.
 */
export function onResume(app: Pick<App, 'stack'>): void {
  for (const screen of app.stack.all()) {
    for (const button of screen.querySelectorAll<HTMLElement>('[data-reload]')) tap(button);
  }
}
