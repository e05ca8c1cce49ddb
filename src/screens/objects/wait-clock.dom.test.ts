/*
 * Drives the clock in a live page, where layout decides what the intersection observer reports.
 * Timers and `performance` are faked while animation frames stay real, so elapsed time moves only
 * when a test passes it, yet the observer can still report. Each test builds its page through
 * `setup`, then reads the mark's text and the number of pending fake timers, which tells whether
 * the clock runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InUse } from '../../shell/in-use';
import { objectKey } from '../../state/object-key';
import { WaitClock } from './wait-clock';

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] }),
);
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const frame = () => new Promise((r) => requestAnimationFrame(r));

/**
 * Frames until the clock's timers are as `ready` asks: the observer reports in a frame of its
 * own choosing, later on a busy machine.
 */
async function framesUntil(ready: () => boolean): Promise<void> {
  // Gives up silently after 600 frames; the assertions that follow then fail on the state they
  // find.
  for (let n = 0; n < 600 && !ready(); n++) await frame();
}
const ticking = () => vi.getTimerCount() > 0;
const standing = () => vi.getTimerCount() === 0;

/** A mark on screen for a wait that began 12.4 s ago, its clock, and the reader's region. */
async function setup() {
  const started = performance.now() - 12_400;
  let ended = false;
  const inUse = new InUse();
  const scope = new AbortController();
  const live = document.createElement('div');
  const mark = document.createElement('div');
  document.body.append(live, mark);
  const clock = new WaitClock({
    elapsed: () => (ended ? undefined : performance.now() - started),
    now: () => performance.now(),
    inUse,
    live,
    signal: scope.signal,
  });
  clock.show(mark, objectKey('1', 40));
  // Read before any frame is awaited, so this is the text `show` itself wrote, not a tick's.
  const shownAtOnce = mark.textContent;
  await framesUntil(ticking);
  return {
    mark,
    live,
    inUse,
    scope,
    shownAtOnce,
    end: () => {
      ended = true;
    },
    /** Moves the time on, a tick at a time as a browser would run them. */
    pass: (ms: number) => vi.advanceTimersByTime(ms),
  };
}

describe('the time of a wait on its mark', () => {
  it('shows at once, runs on by the second, and is heard every ten seconds', async () => {
    const t = await setup();
    expect(t.shownAtOnce).toBe('Ожидание подтверждения · 0:12');
    // The wait stands at 12.4 s, so the first tick is due in 1000 - 400 + 5 = 605 ms; 700 ms is
    // enough to reach it.
    t.pass(700);
    expect(t.mark.textContent).toBe('Ожидание подтверждения · 0:13');
    // Seen past its tenth second: heard once at once.
    expect(t.live.textContent).toBe('Ожидание подтверждения, 10 секунд');
    const heard: string[] = [];
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) heard.push(node.textContent ?? '');
    }).observe(t.live, { childList: true });
    for (let s = 0; s < 20; s += 1) t.pass(1000);
    expect(t.mark.textContent).toBe('Ожидание подтверждения · 0:33');
    // Mutation records are delivered in a microtask, so `heard` is still empty until this await.
    await Promise.resolve();
    expect(heard).toEqual(['Ожидание подтверждения, 20 секунд', 'Ожидание подтверждения, 30 секунд']);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Promise<void> | void]>([
    [
      'hidden (another tab, a screen above)',
      async (t) => {
        t.mark.hidden = true;
        await framesUntil(standing);
      },
    ],
    [
      'scrolled out of sight',
      async (t) => {
        t.mark.style.cssText = 'position: absolute; top: 300vh';
        await framesUntil(standing);
      },
    ],
    ['out of use', (t) => t.inUse.set({ front: false })],
  ])('stands without a timer while %s, and runs on once seen again', async (_, away) => {
    const t = await setup();
    await away(t);
    expect(vi.getTimerCount()).toBe(0);
    t.pass(5000);
    expect(t.mark.textContent).toBe('Ожидание подтверждения · 0:12');
    // Undoes all three ways of being away, whichever one the case used.
    t.mark.hidden = false;
    t.mark.style.cssText = '';
    t.inUse.set({ front: true });
    await framesUntil(ticking);
    // The 5 s spent away count too: the time is taken from the wait's start, 12.4 + 5 = 17.4 s.
    expect(t.mark.textContent).toBe('Ожидание подтверждения · 0:17');
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void]>([
    ['its screen ends', (t) => t.scope.abort()],
    ['its wait ends', (t) => t.end()],
  ])('leaves no timer behind once %s', async (_, stop) => {
    const t = await setup();
    // Stops 5 ms short of the first tick, while the one-off timer is pending. An abort clears it;
    // an ended wait lets it fire, and that tick must then clear the interval just set.
    t.pass(600);
    stop(t);
    t.pass(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
