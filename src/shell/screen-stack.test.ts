import { describe, expect, it, vi } from 'vitest';
import type { LaterControls } from './app';
import { ScreenStack } from './screen-stack';

/** The kit's nav as the stack uses it: every call recorded, each completing at once. */
function fakeNav() {
  const calls: string[] = [];
  const nav = {
    swipeGesture: true,
    append: (...els: HTMLElement[]) => void calls.push(`place ${els.map((el) => el.id).join(' ')}`),
    push: vi.fn(async (el: HTMLElement) => void calls.push(`push ${el.id}`)),
    pop: vi.fn(async () => void calls.push('pop')),
    insertPages: vi.fn(async (at: number, pages: { component: HTMLElement }[]) => {
      calls.push(`insert ${at}: ${pages.map((p) => p.component.id).join(' ')}`);
    }),
  };
  return { nav: nav as unknown as HTMLIonNavElement, calls };
}

/** A screen as far as the stack touches it outside a page. */
const screen = (id: string) =>
  ({
    id,
    classList: { add() {}, remove() {}, toggle() {}, contains: () => false },
    setAttribute() {},
    removeAttribute() {},
    dispatchEvent: () => true,
    addEventListener() {},
    firstElementChild: null,
  }) as unknown as HTMLElement;

/** Later controls that come when `arrive` is called, or whose every load fails until then. */
function laterControls(failing = false): LaterControls & { arrive(): void } {
  let arrive!: () => void;
  const loaded = new Promise<void>((resolve) => (arrive = resolve));
  let inHand = false;
  return {
    loaded,
    ready: () => (inHand ? Promise.resolve() : failing ? Promise.reject(new Error('offline')) : loaded),
    arrive: () => {
      inHand = true;
      arrive();
    },
  };
}

describe('the screen stack', () => {
  it('shows the top root screen at once, hands the roots to the nav in one call once it is in, then the screens above', async () => {
    const { nav, calls } = fakeNav();
    const later = laterControls();
    const stack = new ScreenStack(nav, later);
    stack.pushRoots([screen('blank'), screen('login'), screen('main')]);
    const pushedDone = vi.fn();
    stack.push(screen('object'), {}, pushedDone);
    expect(stack.count()).toBe(4);
    expect(stack.pushing).toBe(true);
    await Promise.resolve();
    // In the page at once, the nav not in yet.
    expect(calls).toEqual(['place blank login main']);
    later.arrive();
    await vi.waitFor(() => expect(pushedDone).toHaveBeenCalled());
    expect(calls).toEqual(['place blank login main', 'insert 0: blank login main', 'push object']);
    expect(stack.pushing).toBe(false);
  });

  it('never hands over a screen popped while the controls were loading, and pops nothing beneath it', async () => {
    const { nav, calls } = fakeNav();
    const later = laterControls();
    const stack = new ScreenStack(nav, later);
    stack.pushRoots([screen('blank'), screen('login'), screen('main')]);
    const scope = stack.push(screen('object'));
    const poppedDone = vi.fn();
    stack.pop(poppedDone);
    expect(scope.alive).toBe(false);
    expect(poppedDone).toHaveBeenCalled();
    later.arrive();
    await vi.waitFor(() => expect(stack.pushing).toBe(false));
    await vi.waitFor(() => expect(calls).toEqual(['place blank login main', 'insert 0: blank login main']));
    expect(stack.all().map((s) => s.id)).toEqual(['blank', 'login', 'main']);
  });

  it('leaves out a screen whose controls could not be loaded, and opens the next once they are in', async () => {
    const { nav, calls } = fakeNav();
    const later = laterControls(true);
    const stack = new ScreenStack(nav, later);
    stack.pushRoots([screen('blank'), screen('login'), screen('main')]);
    const scope = stack.push(screen('object'));
    await vi.waitFor(() => expect(stack.pushing).toBe(false));
    expect(scope.alive).toBe(false);
    expect(stack.all().map((s) => s.id)).toEqual(['blank', 'login', 'main']);

    later.arrive();
    const pushedDone = vi.fn();
    stack.push(screen('card'), {}, pushedDone);
    await vi.waitFor(() => expect(pushedDone).toHaveBeenCalled());
    expect(calls).toEqual(['place blank login main', 'insert 0: blank login main', 'push card']);
    expect(stack.all().map((s) => s.id)).toEqual(['blank', 'login', 'main', 'card']);
  });

  it('with the PIN asked first: `login` shows, then `main` over it, and the nav takes all three', async () => {
    const { nav, calls } = fakeNav();
    const later = laterControls();
    const stack = new ScreenStack(nav, later);
    const shown: string[] = [];
    stack.pushRoots([screen('blank'), screen('login')], { animated: false }, () => shown.push('login'));
    await vi.waitFor(() => expect(shown).toEqual(['login']));
    stack.pushRoots([screen('main')], { animated: false }, () => shown.push('main'));
    await vi.waitFor(() => expect(shown).toEqual(['login', 'main']));
    later.arrive();
    await vi.waitFor(() =>
      expect(calls).toEqual(['place blank login', 'place main', 'insert 0: blank login main']),
    );
  });
});
