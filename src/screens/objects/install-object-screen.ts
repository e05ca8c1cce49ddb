import type { App } from '../../shell/app';
import type { Operations } from '../../shell/operations';
import { ObjectScreen } from './object-screen';
import { ObjectSettings } from './object-settings';

/** The object screen with its sections, and the object's settings. */
export function installObjectScreenOperations(app: App): Partial<Operations> {
  const screen = new ObjectScreen(app, new ObjectSettings(app));
  return {
    gotoObject: (key, record, openEvents) => screen.gotoObject(key, record, openEvents),
  };
}
