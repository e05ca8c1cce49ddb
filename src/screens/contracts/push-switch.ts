import type { App } from '../../shell/app';
import { KEY_PUSH } from '../../state/user-prefs';

/** Whether the customer wants push notices: the stored switch, on by default. */
export function pushOn(app: Pick<App, 'prefs'>): boolean {
  return app.prefs.get(KEY_PUSH, '1') === '1';
}
