import { TEXT } from '../ui/texts';
import type { ProgressCalls } from './progress-dialog';
import { bindRefresher } from './refresher';
import { bindTap } from './taps';

/**
 * A screen's reload button, with the progress dialog, and its pull-to-refresh,
 * without it: the same reload either way.
 */
export function bindReload(
  app: ProgressCalls,
  button: HTMLElement,
  reload: (done: () => void) => void,
): void {
  bindTap(button, () => {
    const progress = app.showProgressDialog(TEXT.progress.reloading);
    reload(() => progress.release());
  });
  bindRefresher(button, reload);
}
