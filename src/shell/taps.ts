import { logFailure } from './dialogs';

// One tap handler per control: binding replaces the one bound before, so a
// control wired twice (the contracts tab's add button) still acts once per tap.

type TapHandler = (event?: Event) => void;

const HANDLER = Symbol('tapHandler');

interface Tappable extends HTMLElement {
  [HANDLER]?: TapHandler;
}

export function bindTap(control: HTMLElement, handler: TapHandler): void {
  const el = control as Tappable;
  if (!(HANDLER in el)) {
    el.addEventListener('click', (event) => el[HANDLER]?.(event));
  }
  el[HANDLER] = handler;
}

/** A tap from the program: runs the bound handler as a user's tap would. */
export function tap(control: HTMLElement): void {
  (control as Tappable)[HANDLER]?.();
}

/** Removes the bound handler; the control then does nothing on a tap. */
export function unbindTap(control: HTMLElement): void {
  const el = control as Tappable;
  if (HANDLER in el) el[HANDLER] = undefined;
}

/** Enter and Space tap a row that plays a button, as they would a real one. */
export function tapOnKeys(control: HTMLElement): void {
  control.addEventListener('keydown', (event) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.target !== control) return;
    event.preventDefault();
    control.click();
  });
}

/**
 * One tap, one action: binds a tap whose action takes a while (a request, an
 * alert to read), and the control takes no tap from then until the action's
 * promise settles, so a double tap acts once.
 */
export function bindActionTap(control: HTMLElement, action: () => Promise<unknown>): void {
  let running = false;
  bindTap(control, () => {
    if (running) return;
    running = true;
    new Promise((resolve) => resolve(action())).catch(logFailure('tap action')).finally(() => {
      running = false;
    });
  });
}
