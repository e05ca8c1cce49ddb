import { describe, expect, it } from 'vitest';
import { Recovery } from '../../shell/recovery';
import { ScreenLifetime } from '../../shell/screen-scope';
import { objectKey } from '../../state/object-key';
import { prepareRowTemplates } from '../../ui/rows';
import type { WaitTarget } from './arming-waits';
import { ObjectScreen, type ObjectScreenApp } from './object-screen';
import type { ObjectSettings } from './object-settings';

/** Object screens opened on a stack that pushes at once; the app's waits count who watches them. */
function setup() {
  const watchers = new Set<(target: WaitTarget) => void>();
  const shown: ScreenLifetime[] = [];
  const stack = {
    pushing: false,
    push: (root: HTMLElement, _options: unknown, pushed?: () => void) => {
      document.body.append(root);
      const lifetime = new ScreenLifetime();
      shown.push(lifetime);
      pushed?.();
      return lifetime;
    },
    controlsReady: () => Promise.resolve(),
    isTop: () => true,
    pop: () => {},
  };
  const app = {
    stack,
    templates: prepareRowTemplates(),
    delayedCallback: (done?: () => void) => done?.(),
    removeBlind: () => {},
    bm: { getObjectContract: () => undefined },
    recovery: new Recovery(),
    screens: {
      objects: {
        confirmation: {
          watch: (watcher: (target: WaitTarget) => void) => {
            watchers.add(watcher);
            return () => watchers.delete(watcher);
          },
          waitOf: () => undefined,
          observeSections: () => {},
        },
        reloadObjects: () => {},
      },
      events: {
        openObjectFeed: () => ({ reloadObjectEvents: () => {}, loadMoreEvents: () => {} }),
      },
    },
  } as unknown as ObjectScreenApp;
  const screens = new ObjectScreen(app, {} as ObjectSettings);
  return { screens, shown, watchers };
}

describe('an object screen popped', () => {
  it('leaves no watcher of the arming waits behind, however often it was opened', () => {
    const { screens, shown, watchers } = setup();
    const key = objectKey('1', 5, 'account');
    for (let i = 0; i < 100; i++) {
      screens.gotoObject(key, { objectID: 5, name: 'Склад' });
      expect(watchers.size).toBe(1);
      shown.at(-1)!.end();
    }
    expect(watchers.size).toBe(0);
  });
});
