import type { App } from '../../shell/app';
import type { ScreenScope } from '../../shell/screen-scope';
import { accountOf } from '../../state/contract-registry';
import type { PushOutcomes } from '../../state/push-outcomes';
import { setShown } from '../../ui/dom';
import { cardPushLine } from './push-status';

export type PushLineApp = {
  bm: Pick<App['bm'], 'contracts'> & { pushOutcomes: Pick<PushOutcomes, 'of' | 'watch'> };
  platform: { push: Pick<App['platform']['push'], 'registers'> };
};

/**
 * The card's line of whether notices reach this phone from the contract's
 * server, at the end of its terms; drawn now and at each new outcome while
 * the card is open.
 */
export function followPushLine(app: PushLineApp, root: HTMLElement, key: string, scope: ScreenScope): void {
  const line = root.ownerDocument.createElement('div');
  line.className = 'terms-line push-line';
  line.dataset.ref = 'push';
  root.querySelector('.contract-terms')?.append(line);
  const draw = () => {
    const entry = app.bm.contracts.getContract(key);
    const outcome = entry && app.bm.pushOutcomes.of(key, accountOf(entry.info));
    const text = entry ? cardPushLine(outcome, app.platform.push.registers) : undefined;
    line.textContent = text ?? '';
    line.classList.toggle('failed', outcome?.kind === 'on-failed' || outcome?.kind === 'off-failed');
    setShown(line, text !== undefined);
  };
  draw();
  scope.onEnd(app.bm.pushOutcomes.watch(draw));
}
