import './card-reach.css';
import type { App } from '../../shell/app';
import type { ScreenScope } from '../../shell/screen-scope';
import { bindActionTap } from '../../shell/taps';
import type { BmParts } from '../../state/bm';
import { isolated } from '../../state/isolate';
import { ref, setShown } from '../../ui/dom';
import { writeText } from '../../ui/isolate';
import { dialablePhone, writtenPhone } from '../operator-phone';
import { checkLink, type LinkCheckApp } from './link-check';

/** What the card's operator call and link check use of `App`. */
export type ReachApp = LinkCheckApp &
  Pick<App, 'platform'> & {
    bm: BmParts<'getContract' | 'getContractEmergencyPhone', never, 'watchLinks'>;
  };

/** The operator's phone as last known: it stays while a refresh fails. */
function operatorPhone(app: ReachApp, key: string): unknown {
  return app.bm.contracts.getContractEmergencyPhone(app.bm.contracts.getContract(key));
}

/**
 * Draws the operator call, with the number as the company wrote it, for a
 * contract that has one; one whose text holds no whole number to call is
 * greyed out rather than dial someone else. The check is offered for a live
 * contract only.
 */
export function showCardReach(app: ReachApp, root: HTMLElement, key: string): void {
  const call = ref<HTMLIonItemElement>(root, 'operator-call');
  const phone = operatorPhone(app, key);
  const written = writtenPhone(phone);
  writeText(ref(root, 'operator-phone'), isolated(written));
  setShown(call, written !== '');
  if (written !== '')
    void dialablePhone(phone).then((dialable) => {
      // A later draw read another number meanwhile.
      if (writtenPhone(operatorPhone(app, key)) === written) call.disabled = dialable === '';
    });
  setShown(ref(root, 'link-check'), app.bm.contracts.getContract(key) !== undefined);
}

/** Binds the two, and draws the call again as what is known of the contract changes. */
export function wireCardReach(app: ReachApp, root: HTMLElement, key: string, scope: ScreenScope): void {
  scope.onEnd(app.bm.known.watchLinks(() => showCardReach(app, root, key)));
  // The number as known at the tap: a refresh may have brought another since the card was drawn.
  bindActionTap(ref(root, 'operator-call'), async () => {
    const dialable = await dialablePhone(operatorPhone(app, key));
    if (dialable && scope.alive) app.platform.dialer.call(dialable);
  });
  // One check per tap: the control rests until its outcome is shown.
  bindActionTap(ref(root, 'link-check'), () => checkLink(app, key));
}
