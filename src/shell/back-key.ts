import type { DeviceFacility } from '../platform/device/definitions';
import type { ScreenStack } from './screen-stack';

/** Screens that stay beneath everything: blank, `login`, `main`. */
const ROOT_SCREENS = 3;

/**
 * The back key pops screens above `main` and otherwise sends the app to the
 * background. It never closes an alert or a sheet, and runs no screen
 * handler: a back control's extra work (reloading the objects) does not happen.
 */
export function setupBackbutton(app: {
  stack: Pick<ScreenStack, 'count' | 'pop'>;
  platform: { device: Pick<DeviceFacility, 'onBackKey' | 'minimize'> };
  entryLock?: { readonly locked: boolean };
}): void {
  app.platform.device.onBackKey(() => {
    // Under the PIN asked on return the stack stays as it was.
    if (app.stack.count() > ROOT_SCREENS && !app.entryLock?.locked) app.stack.pop();
    else app.platform.device.minimize();
  });
}
