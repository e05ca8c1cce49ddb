import './object-menu.css';
import type { App } from '../../shell/app';
import type { ScreenScope } from '../../shell/screen-scope';
import { bindActionTap } from '../../shell/taps';
import type { BmParts } from '../../state/bm';
import { isolated } from '../../state/isolate';
import type { ObjectKey } from '../../state/object-key';
import { setShown } from '../../ui/dom';
import { CALL_OPERATOR, dialablePhone, prepareOperatorCall, writtenPhone } from '../operator-phone';
import { OBJECT_SCREEN_TEXT } from './object-screen-texts';

const T = OBJECT_SCREEN_TEXT.menu;
const CALL = 0;

/** What the object screen's menu uses of `App`. */
export type ObjectMenuApp = Pick<App, 'dialogs' | 'platform'> & {
  bm: BmParts<'getContractEmergencyPhone', 'getObjectContract', 'watchLinks'>;
};

/** The operator's phone of the object's contract as last known: it stays while a refresh fails. */
function operatorPhone(app: ObjectMenuApp, key: ObjectKey): unknown {
  return app.bm.contracts.getContractEmergencyPhone(app.bm.objects.getObjectContract(key));
}

/** The menu buttons, one per tab, shown while the object's contract has an operator's phone. */
export function showObjectMenu(app: ObjectMenuApp, menus: readonly HTMLElement[], key: ObjectKey): void {
  const shown = writtenPhone(operatorPhone(app, key)) !== '';
  for (const menu of menus) setShown(menu, shown);
  // The number reading comes while the screen is looked at, so that the menu need not wait for it.
  if (shown) prepareOperatorCall();
}

/**
 * A tap on a menu button opens the menu, titled with the name the screen's
 * `title` shows; the menu follows what is known of the contract.
 */
export function wireObjectMenu(
  app: ObjectMenuApp,
  menus: readonly HTMLElement[],
  key: ObjectKey,
  title: HTMLElement,
  scope: ScreenScope,
): void {
  scope.onEnd(app.bm.known.watchLinks(() => showObjectMenu(app, menus, key)));
  for (const menu of menus) bindActionTap(menu, () => openObjectMenu(app, key, title, scope));
}

/**
 * The operator call, greyed out when the company's text holds no whole
 * number to call. The number is read at the tap, as last known then.
 */
async function openObjectMenu(
  app: ObjectMenuApp,
  key: ObjectKey,
  title: HTMLElement,
  scope: ScreenScope,
): Promise<void> {
  const phone = await dialablePhone(operatorPhone(app, key));
  if (!scope.alive) return;
  const choice = await app.dialogs.actionSheet(isolated(title.textContent ?? ''), [
    { text: CALL_OPERATOR, style: phone ? 'normal' : 'disabled' },
    { text: T.cancel, cancel: true },
  ]);
  if (choice === CALL && phone && scope.alive) app.platform.dialer.call(phone);
}
