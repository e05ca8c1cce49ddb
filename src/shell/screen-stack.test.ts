import { describe, expect, it, vi } from 'vitest';
import { ScreenStack } from './screen-stack';

/** The kit's nav as the stack uses it: every call recorded, each completing at once. */
function fakeNav() {
  const calls: string[] = [];
  const nav = {
    swipeGesture: true,
    push: vi.fn(async (el: HTMLElement) => void calls.push(`push ${el.id}`)),
    pop: vi.fn(async () => void calls.push('pop')),
    insertPages: vi.fn(async (at: number, pages: { component: HTMLElement }[]) => {
      calls.push(`insert ${at}: ${pages.map((p) => p.component.id).join(' ')}`);
    }),
  };
  return { nav: nav as unknown as HTMLIonNavElement, calls };
}

const screen = (id: string) => ({ id }) as HTMLElement;

describe('the screen stack', () => {
  it('puts the root screens in with one call and the screens above only once the controls are in', async () => {
    const { nav, calls } = fakeNav();
    let loaded!: () => void;
    const controls = new Promise<void>((resolve) => (loaded = resolve));
    const stack = new ScreenStack(nav, () => controls);
    stack.pushRoots([screen('blank'), screen('login'), screen('main')]);
    const pushedDone = vi.fn();
    stack.push(screen('object'), {}, pushedDone);
    expect(stack.count()).toBe(4);
    expect(stack.pushing).toBe(true);
    await Promise.resolve();
    expect(calls).toEqual(['insert 0: blank login main']);
    loaded();
    await vi.waitFor(() => expect(pushedDone).toHaveBeenCalled());
    expect(calls).toEqual(['insert 0: blank login main', 'push object']);
    expect(stack.pushing).toBe(false);
  });

  it('never hands over a screen popped while the controls were loading, and pops nothing beneath it', async () => {
    const { nav, calls } = fakeNav();
    let loaded!: () => void;
    const stack = new ScreenStack(nav, () => new Promise<void>((resolve) => (loaded = resolve)));
    stack.pushRoots([screen('blank'), screen('login'), screen('main')]);
    const scope = stack.push(screen('object'));
    const poppedDone = vi.fn();
    stack.pop(poppedDone);
    expect(scope.alive).toBe(false);
    expect(poppedDone).toHaveBeenCalled();
    loaded();
    await vi.waitFor(() => expect(stack.pushing).toBe(false));
    expect(calls).toEqual(['insert 0: blank login main']);
    expect(stack.all().map((s) => s.id)).toEqual(['blank', 'login', 'main']);
  });

  it('leaves out a screen whose controls could not be loaded, and opens the next once they are in', async () => {
    const { nav, calls } = fakeNav();
    let kit = Promise.reject<void>(new Error('offline'));
    const stack = new ScreenStack(nav, () => kit);
    stack.pushRoots([screen('blank'), screen('login'), screen('main')]);
    const scope = stack.push(screen('object'));
    await vi.waitFor(() => expect(stack.pushing).toBe(false));
    expect(scope.alive).toBe(false);
    expect(stack.all().map((s) => s.id)).toEqual(['blank', 'login', 'main']);

    kit = Promise.resolve();
    const pushedDone = vi.fn();
    stack.push(screen('card'), {}, pushedDone);
    await vi.waitFor(() => expect(pushedDone).toHaveBeenCalled());
    expect(calls).toEqual(['insert 0: blank login main', 'push card']);
    expect(stack.all().map((s) => s.id)).toEqual(['blank', 'login', 'main', 'card']);
  });
});
