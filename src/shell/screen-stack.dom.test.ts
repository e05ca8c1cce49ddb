import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { expect, it, vi } from 'vitest';
import { ScreenStack } from './screen-stack';

// The nav comes with the later controls: until then the stack puts the root
// screens into its element itself, and the nav takes them over where they are.

function page(name: string): HTMLElement {
  const el = document.createElement('div');
  el.dataset.screen = name;
  return el;
}

const shown = (el: HTMLElement) =>
  el.isConnected && !el.classList.contains('ion-page-invisible') && !el.classList.contains('ion-page-hidden');

it.each([
  ['without an animation', { animated: false }],
  ['with a fade of its own', { fade: true }],
])(
  'a root screen pushed before the nav is in shows in the frame it goes in, %s, and stays as it is when the nav takes it',
  async (_, options) => {
    initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
    const nav = document.createElement('ion-nav');
    document.body.append(nav);
    let arrive!: () => void;
    const loaded = new Promise<void>((resolve) => (arrive = resolve));
    const stack = new ScreenStack(nav, { loaded, ready: () => loaded });

    const [blank, login, main] = [page('blank'), page('login'), page('main')];
    stack.pushRoots([blank, login], { animated: false });
    stack.pushRoots([main], options);
    expect([shown(main), shown(login), shown(blank), blank.isConnected]).toEqual([true, false, false, true]);

    // Taken out and put back, every control of the screen would be torn down and built again.
    const taken: Node[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) taken.push(...r.removedNodes);
    });
    watch.observe(nav, { childList: true });
    defineNav();
    arrive();
    await vi.waitFor(async () => expect(await nav.getLength()).toBe(3));
    watch.disconnect();
    expect(taken).toEqual([]);
    expect(shown(main)).toBe(true);

    // The screens above go in through the nav, and back.
    const object = page('object');
    const done = new Promise<void>((resolve) => stack.push(object, { animated: false }, resolve));
    await done;
    expect([shown(object), await nav.getLength()]).toEqual([true, 4]);
    await new Promise<void>((resolve) => stack.pop(resolve));
    expect([object.isConnected, shown(main)]).toEqual([false, true]);
    nav.remove();
  },
);
