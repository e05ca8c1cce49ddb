import { beforeAll, describe, expect, it, vi } from 'vitest';
import { guardPresses, screenHidden, screenShown } from './press-guard';
import { ScreenStack } from './screen-stack';

beforeAll(() => guardPresses());

/** The clock moves on, so that what comes next happens strictly later. */
async function later(): Promise<void> {
  const start = performance.now();
  while (performance.now() <= start) await new Promise((resolve) => setTimeout(resolve, 1));
}

const press = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

/** A click on `el` as the browser sends it after a press (`detail` 1) or for Enter and Space (0); whether it arrived. */
function click(el: Element, detail = 1): boolean {
  let arrived = false;
  const heard = () => {
    arrived = true;
  };
  el.addEventListener('click', heard);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  el.removeEventListener('click', heard);
  return arrived;
}

function overlay(tag: string): { root: HTMLElement; button: HTMLButtonElement; emit(type: string): void } {
  const root = document.createElement(tag);
  const button = document.createElement('button');
  root.append(button);
  document.body.append(root);
  return { root, button, emit: (type) => root.dispatchEvent(new CustomEvent(type, { bubbles: true })) };
}

function screen(): { root: HTMLElement; button: HTMLButtonElement } {
  const root = document.createElement('div');
  const button = document.createElement('button');
  root.append(button);
  document.body.append(root);
  return { root, button };
}

describe('a press acts only on what was fully shown when it began', () => {
  it.each(['ion-action-sheet', 'ion-alert'])(
    '%s: a press from before its present ended is dropped',
    async (tag) => {
      const sheet = overlay(tag);
      sheet.emit('willPresent');
      press(sheet.button);
      await later();
      sheet.emit('didPresent');
      expect(click(sheet.button)).toBe(false);
      press(sheet.button);
      expect(click(sheet.button)).toBe(true);
      sheet.emit('willDismiss');
      press(sheet.button);
      expect(click(sheet.button)).toBe(false);
      sheet.emit('didDismiss');
      sheet.root.remove();
    },
  );

  it('Enter and Space act on an overlay still coming in', () => {
    const alert = overlay('ion-alert');
    alert.emit('willPresent');
    press(alert.button);
    expect(click(alert.button, 0)).toBe(true);
    alert.emit('didPresent');
    alert.emit('didDismiss');
    alert.root.remove();
  });

  it('a screen takes a press only from the end of its push', async () => {
    const { root, button } = screen();
    screenHidden(root);
    press(button);
    await later();
    screenShown(root);
    expect(click(button)).toBe(false);
    press(button);
    expect(click(button)).toBe(true);
    root.remove();
  });

  it.each([
    { over: 'an alert', tag: 'ion-alert', acts: false },
    { over: 'a sheet', tag: 'ion-action-sheet', acts: false },
    { over: 'a toast', tag: 'ion-toast', acts: true },
  ])('a press begun while $over was over the screen acts: $acts', async ({ tag, acts }) => {
    const { root, button } = screen();
    screenShown(root);
    await later();
    const over = overlay(tag);
    over.emit('willPresent');
    press(button);
    over.emit('didPresent');
    over.emit('willDismiss');
    await later();
    over.emit('didDismiss');
    over.root.remove();
    expect(click(button)).toBe(acts);
    press(button);
    expect(click(button)).toBe(true);
    root.remove();
  });

  it('an overlay taken out of the page without its dismissal covers nothing', async () => {
    const { root, button } = screen();
    screenShown(root);
    const over = overlay('ion-alert');
    over.emit('willPresent');
    over.root.remove();
    await later();
    press(button);
    expect(click(button)).toBe(true);
    root.remove();
  });

  it('the screen beneath takes a press only once the screen above has gone', async () => {
    const held: Array<() => void> = [];
    const hold = () => new Promise<void>((resolve) => held.push(resolve));
    const nav = { swipeGesture: true, insertPages: async () => {}, push: hold, pop: hold };
    const stack = new ScreenStack(nav as unknown as HTMLIonNavElement);
    const main = screen();
    stack.pushRoots([main.root]);
    await later();
    stack.push(screen().root);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
    await later();
    stack.pop();
    press(main.button);
    expect(click(main.button)).toBe(false);
    held.shift()!();
    await later();
    expect(click(main.button)).toBe(false);
    press(main.button);
    expect(click(main.button)).toBe(true);
  });
});
