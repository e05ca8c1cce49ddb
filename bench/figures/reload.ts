import type { Page } from 'playwright-core';

export interface Times {
  tiles: number;
  panes: number;
}

/**
 * Starts a refresh and times, from its start, the frame that shows all `count`
 * new tiles and the frame that shows the last of their panes filled. `tap`
 * taps the objects tab's reload (contract and object phase); `objects` runs
 * the object phase alone through the bench build's hook.
 */
export function reloadTimes(page: Page, count: number, how: 'tap' | 'objects'): Promise<Times> {
  return page.evaluate(
    ([n, trigger]) =>
      new Promise<Times>((resolve, reject) => {
        const tab = document.querySelector('[data-screen="objects"]')!;
        const list = tab.querySelector('[data-ref="list"]')!;
        const reload = tab.querySelector<HTMLElement>('[data-ref="reload"]')!;
        const old = new Set(list.children);
        const painted = () =>
          new Promise<number>((done) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now());
              channel.port2.postMessage(0);
            }),
          );
        let drawn: Promise<number> | undefined;
        const filled = new Set<Element>();
        const observer = new MutationObserver((records) => {
          if (!drawn) {
            if (list.children.length !== n || [...list.children].some((c) => old.has(c))) return;
            drawn = painted();
          }
          for (const r of records) {
            const target = r.target as Element;
            if (target.nodeType !== 1 || target.getAttribute('data-ref') !== 'area') continue;
            const tile = target.closest('.tile');
            if (tile && !old.has(tile)) filled.add(tile);
          }
          if (filled.size < n) return;
          observer.disconnect();
          clearTimeout(timer);
          void Promise.all([drawn, painted()]).then(([tiles, panes]) =>
            resolve({ tiles: tiles - start, panes: panes - start }),
          );
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`reload of ${n} tiles: ${filled.size} panes after 60 s`));
        }, 60_000);
        observer.observe(list, { childList: true, subtree: true });
        const start = performance.now();
        if (trigger === 'tap') reload.click();
        else
          (
            window as unknown as { benchApp: { screens: { objects: { reloadObjects(): void } } } }
          ).benchApp.screens.objects.reloadObjects();
      }),
    [count, how] as const,
  );
}
