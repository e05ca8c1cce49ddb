import type { Page } from 'playwright-core';
import type { FrameEnd } from '../browser';

export interface Times {
  /** The frame with every new tile drawn, the dialog still over them or not. */
  drawn: number;
  /** That frame, or the one after the dialog left, whichever is later: tiles seen. */
  tiles: number;
  panes: number;
}

/**
 * Starts a refresh and times, from its start, the frame that draws all `count`
 * new tiles, and the frames that show them and the last of their panes filled,
 * each of those two no earlier than the frame after the progress dialog has
 * left the page: tiles under the dialog are not yet seen. `tap` taps the objects tab's reload
 * (contract and object phase); `objects` runs the object phase alone through
 * the bench build's hook. Without `dialog`, no wait for a late dialog: for
 * loops that only need the reloads done.
 */
export function reloadTimes(
  page: Page,
  count: number,
  how: 'tap' | 'objects',
  { dialog: watchDialog = true } = {},
): Promise<Times> {
  return page.evaluate(
    ([n, trigger, settleMs]) =>
      new Promise<Times>((resolve, reject) => {
        const tab = document.querySelector('[data-screen="objects"]')!;
        const list = tab.querySelector('[data-ref="list"]')!;
        const reload = tab.querySelector<HTMLElement>('[data-ref="reload"]')!;
        const old = new Set(list.children);
        const painted = (window as unknown as FrameEnd).frameEnd;
        // The dialog comes 100 ms into a refresh, if it is still running, and
        // leaves with an animation; it is appended to ion-app and removed after.
        const dialog = () => document.querySelector('ion-loading') !== null;
        let dialogGone: Promise<number> = Promise.resolve(0);
        let dialogIn = dialog();
        const overlays = new MutationObserver(() => {
          const now = dialog();
          if (dialogIn && !now) dialogGone = painted();
          dialogIn = now;
        });
        for (const root of new Set([document.querySelector('ion-app') ?? document.body, document.body]))
          overlays.observe(root, { childList: true });
        const noDialog = (): Promise<number> =>
          dialog() ? new Promise((again) => setTimeout(() => again(noDialog()), 20)) : dialogGone;

        let drawn: Promise<number> | undefined;
        const filled = new Set<Element>();
        const finish = async () => {
          const [tiles, panes] = await Promise.all([drawn!, painted()]);
          // A dialog asked for before the tiles came may still be on its way in.
          if (settleMs) await new Promise((wait) => setTimeout(wait, settleMs));
          const gone = await noDialog();
          overlays.disconnect();
          resolve({
            drawn: tiles - start,
            tiles: Math.max(tiles, gone) - start,
            panes: Math.max(panes, gone) - start,
          });
        };
        const observer = new MutationObserver((records) => {
          // Counted from the tap: a server done early fills its panes before the others' tiles are in.
          (window as unknown as FrameEnd).panesWritten(records, old, filled);
          if (!drawn) {
            if (list.children.length !== n || [...list.children].some((c) => old.has(c))) return;
            drawn = painted();
          }
          if (filled.size < n) return;
          observer.disconnect();
          clearTimeout(timer);
          void finish();
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          overlays.disconnect();
          reject(new Error(`reload of ${n} tiles: ${filled.size} panes after 120 s`));
        }, 120_000);
        observer.observe(list, { childList: true, subtree: true });
        const start = performance.now();
        if (trigger === 'tap') reload.click();
        else
          (
            window as unknown as { benchApp: { screens: { objects: { reloadObjects(): void } } } }
          ).benchApp.screens.objects.reloadObjects();
      }),
    [count, how, watchDialog ? 300 : 0] as const,
  );
}
