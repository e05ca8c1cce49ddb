/*
 * Runs the real object screen in a DOM over a faked app, and checks what it leaves behind, what it
 * says when no sections come, and which load's sections win. `setup` builds the fakes and hands
 * back the sets the tests count. The sections server answers at once, inside the request, so after
 * the awaited first draw the effects of a reload can be read straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../protocol/envelope';
import { InUse } from '../../shell/in-use';
import { Recovery } from '../../shell/recovery';
import { ScreenLifetime } from '../../shell/screen-scope';
import { objectKey } from '../../state/object-key';
import { prepareRowTemplates } from '../../ui/rows';
import type { WaitTarget } from './arming-waits';
import { ObjectScreen, type ObjectScreenApp } from './object-screen';
import type { ObjectSettings } from './object-settings';

/** How the server answers a sections request: a failed request is no answer. */
type Sections = (answered: (answer: Answer) => void, failed: () => void) => void;

/**
 * Object screens opened on a stack that pushes at once; the app's waits count
 * who watches them. Their sections are asked of a server that answers as `sections` says.
 */
function setup(sections?: { answer: Sections; offline?: boolean }) {
  // Stands for the arming confirmation's watchers: a screen adds one when it is wired and removes
  // it through the function that `watch` returns, so the size of the set tells how many are still
  // registered.
  const watchers = new Set<(target: WaitTarget) => void>();
  // Numbers the loads from 1, as `known.begin` hands them out; the screen compares these numbers
  // to decide which sections are newer.
  let loads = 0;
  const getObjectAreas = (
    _id: unknown,
    answered: (answer: Answer) => void,
    failed: () => void,
    ended: () => void,
  ) => {
    sections?.answer(answered, failed);
    // The end is reported after the answer or the failure, whichever `sections` chose, so the
    // request always completes.
    ended();
  };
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
    // With no screen on top, `gotoObject` cannot return to one already open for the same key: each
    // call makes a new screen.
    top: (): HTMLElement | undefined => undefined,
    pop: () => {},
  };
  const app = {
    stack,
    templates: prepareRowTemplates(),
    delayedCallback: (done?: () => void) => done?.(),
    removeBlind: () => {},
    offline: sections?.offline ?? false,
    bm: {
      objects: {
        // Without `sections` the object has no contract, so the reload ends before it asks a
        // server anything.
        getObjectContract: () => sections && { api: { getObjectAreas } },
        getAreaState: () => ({ isProgress: () => false }),
      },
      contracts: { getContractEmergencyPhone: () => undefined },
      known: { begin: () => ++loads, watchLinks: () => () => {} },
    },
    recovery: new Recovery(),
    inUse: new InUse(),
    screens: {
      objects: {
        confirmation: {
          watch: (watcher: (target: WaitTarget) => void) => {
            watchers.add(watcher);
            return () => watchers.delete(watcher);
          },
          waitOf: () => undefined,
          elapsedOf: () => undefined,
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
  return { app, screens, shown, watchers };
}

describe('an object screen popped', () => {
  it('leaves no watcher of the arming waits behind, however often it was opened', () => {
    const { screens, shown, watchers } = setup();
    const key = objectKey('1', 5, 'account');
    for (let i = 0; i < 100; i++) {
      screens.gotoObject(key, { objectID: 5, name: 'Склад' });
      // Exactly one while a screen is open: 0 would mean that it never watched, and the final
      // check for 0 would then prove nothing.
      expect(watchers.size).toBe(1);
      shown.at(-1)!.end();
    }
    expect(watchers.size).toBe(0);
  });
});

describe('the sections tab with no list', () => {
  const SECTIONS = [{ sectionID: 1, deviceID: 1, index: 1, description: 'Дом' }];

  it.each<{ name: string; offline?: boolean; first: Sections; hint: string }>([
    { name: 'a failed request', first: (_, failed) => failed(), hint: 'Не удалось загрузить разделы' },
    {
      name: 'an "error" answer',
      first: (answered) => answered({ result: 'error' }),
      hint: 'Не удалось загрузить разделы',
    },
    { name: 'offline', offline: true, first: (_, failed) => failed(), hint: 'Нет подключения к интернету' },
  ])(
    'says why after $name, and shows the sections once reloaded without a tap',
    async ({ offline, first, hint }) => {
      // Kept in a variable and called through a closure, so that the same open screen can get a
      // different answer on its second request.
      let answer = first;
      const { app, screens } = setup({ offline, answer: (answered, failed) => answer(answered, failed) });
      screens.gotoObject(objectKey('1', 5, 'account'), { objectID: 5, name: 'Склад' });
      // Screens are appended to the body and stay there between tests, so the one just opened is
      // the last child.
      const control = document.body.lastElementChild!.querySelector('[data-screen="control"]')!;
      const shownHint = control.querySelector<HTMLElement>('[data-ref="hint"]')!;
      await vi.waitFor(() => expect([shownHint.hidden, shownHint.textContent]).toEqual([false, hint]));
      expect(control.querySelectorAll('.area-row')).toHaveLength(0);

      answer = (answered) => answered({ result: SECTIONS });
      // The failed load left the list marked as failed, which is what lets recovery ask again.
      // `offline` keeps its value here: it only picks the hint's words when no list came.
      app.recovery.retryFailed();
      expect(control.querySelectorAll('.area-row')).toHaveLength(1);
      expect(shownHint.hidden).toBe(true);
    },
  );
});

describe("the sections tab's order of loads", () => {
  const row = (description: string) => [{ sectionID: 1, deviceID: 1, index: 1, description }];

  it("draws no sections of an earlier load over later ones, the screen's own or a wait's read", async () => {
    let description = 'Дом';
    let asked = 0;
    const { app, screens, watchers } = setup({
      answer: (answered) => {
        asked += 1;
        answered({ result: row(description) });
      },
    });
    const key = objectKey('1', 5, 'account');
    screens.gotoObject(key, { objectID: 5, name: 'Склад' });
    const control = document.body.lastElementChild!.querySelector('[data-screen="control"]')!;
    const names = () => [...control.querySelectorAll('.area-row ion-label')].map((l) => l.textContent);
    await vi.waitFor(() => expect(names()).toEqual(['Прибор 1, Дом']));
    // Plays a wait's own read into the screen: the watchers take a second argument that the set's
    // type leaves out, hence the cast.
    const read = (load: number, name: string) => {
      for (const watcher of watchers)
        (watcher as (t: WaitTarget, r: object) => void)(
          { key, asked: 'arm', objectName: 'Склад' },
          { sections: row(name), load },
        );
    };
    // A wait's read asked before the screen's load answered after it.
    read(0, 'Старое');
    expect(names()).toEqual(['Прибор 1, Дом']);
    // The screen's first load was 1, so the read numbered 0 was dropped. This `begin` gives 2, and
    // 2 + 10 = 12 is later than 1, so its sections are drawn.
    read(app.bm.known.begin() + 10, 'Новое');
    expect(names()).toEqual(['Прибор 1, Новое']);
    // The screen's own reload, asked before that read, answers after it.
    description = 'Позже';
    app.recovery.reloadShown();
    // The reload did reach the server, as load 3, and its answer is dropped because 3 is less than
    // 12. Without this count, unchanged names could also mean that nothing was asked.
    expect(asked).toBe(2);
    expect(names()).toEqual(['Прибор 1, Новое']);
  });
});
