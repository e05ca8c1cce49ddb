import type { PushOutcomes } from '../../state/push-outcomes';
import { setShown } from '../../ui/dom';
import { writeText } from '../../ui/isolate';
import { type PushStatusBm, pushSummary } from './push-status';

/** The rows under the settings tab's push switch. */
export interface PushStatusView {
  /** "Включены для 2 из 3 договоров", with the last notice's time: its row and its text. */
  countRow: HTMLElement;
  count: HTMLElement;
  /** The row of the contracts that failed, which a tap sends the push state again, and its text. */
  retryRow: HTMLIonItemElement;
  retry: HTMLElement;
}

/**
 * Draws what the push commands came to under the switch, and again at each
 * new outcome or notice; gives what draws it again (after a change of the
 * switch). The settings tab lives as long as the app, and so does this.
 */
export function followPushStatus(
  view: PushStatusView,
  bm: PushStatusBm & { pushOutcomes: Pick<PushOutcomes, 'watch'> },
  state: () => { on: boolean; registers: boolean; canRetry: boolean },
): () => void {
  let shown: { count?: string; failures?: string } = {};
  const draw = () => {
    const current = state();
    const summary = pushSummary(bm, current);
    // Every refresh tells every server again: only a changed line is written, so readers hear changes alone.
    if (summary.count !== shown.count) writeText(view.count, summary.count ?? '');
    if (summary.failures !== shown.failures) writeText(view.retry, summary.failures ?? '');
    shown = summary;
    setShown(view.countRow, summary.count !== undefined);
    setShown(view.retryRow, summary.failures !== undefined);
    // Without a registration id nothing can be sent: the row is then no button.
    view.retryRow.button = current.canRetry;
  };
  draw();
  bm.pushOutcomes.watch(draw);
  return draw;
}
