import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, SCREEN_FILL_MS } from './open-screen';
import { ScreenLifetime } from './screen-scope';

/** A stack whose pushes complete when the test says so; `pop` ends the top screen's lifetime. */
function fakeStack(controls: Promise<void> = Promise.resolve()) {
  const pending: (() => void)[] = [];
  const lifetimes: ScreenLifetime[] = [];
  let running = 0;
  return {
    get pushing() {
      return running > 0;
    },
    push(_screen: HTMLElement, _options: unknown, done?: () => void) {
      const lifetime = new ScreenLifetime();
      lifetimes.push(lifetime);
      running += 1;
      pending.push(() => {
        running -= 1;
        done?.();
      });
      return lifetime;
    },
    controlsReady: () => controls,
    completePush: () => pending.shift()?.(),
    pop: () => lifetimes.pop()?.end(),
    count: () => lifetimes.length,
  };
}

const screen = {} as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening a screen', () => {
  it('wires when the push completes and fills 50 ms after the request, each on its own', async () => {
    const stack = fakeStack();
    const steps: string[] = [];
    openScreen(stack, screen, () => ({ wire: () => steps.push('wire'), fill: () => steps.push('fill') }));
    await vi.advanceTimersByTimeAsync(SCREEN_FILL_MS);
    expect(steps).toEqual(['fill']);
    stack.completePush();
    expect(steps).toEqual(['fill', 'wire']);
  });

  it('fills once the controls have loaded, however late they come', async () => {
    let loaded!: () => void;
    const stack = fakeStack(new Promise((resolve) => (loaded = resolve)));
    const steps: string[] = [];
    openScreen(stack, screen, () => ({ fill: () => steps.push('fill') }));
    await vi.advanceTimersByTimeAsync(SCREEN_FILL_MS * 4);
    expect(steps).toEqual([]);
    loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['fill']);
  });

  it.each([
    { row: 'popped before the fill: neither step runs', popAt: 10, steps: [] },
    { row: 'popped after the fill: it is not wired', popAt: SCREEN_FILL_MS, steps: ['fill'] },
  ])('$row', async ({ popAt, steps: expected }) => {
    const stack = fakeStack();
    const steps: string[] = [];
    let late: (() => void) | undefined;
    openScreen(stack, screen, (scope) => {
      late = scope.guard(() => steps.push('late answer'));
      return { wire: () => steps.push('wire'), fill: () => steps.push('fill') };
    });
    await vi.advanceTimersByTimeAsync(popAt);
    stack.pop();
    await vi.advanceTimersByTimeAsync(SCREEN_FILL_MS);
    stack.completePush();
    late?.();
    expect(steps).toEqual(expected);
  });

  it('opens nothing more while a push is under way, and again once it has completed', () => {
    const stack = fakeStack();
    const steps = () => ({});
    expect(openScreen(stack, screen, steps)).toBeDefined();
    expect(openScreen(stack, screen, steps)).toBeUndefined();
    expect(stack.count()).toBe(1);
    stack.completePush();
    expect(openScreen(stack, screen, steps)).toBeDefined();
    expect(stack.count()).toBe(2);
  });
});
