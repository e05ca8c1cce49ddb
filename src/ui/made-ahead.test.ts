/*
 * Drives the view maker with a counting factory and an idle queue run by hand, so that each view's
 * number tells which call made it.
 */
import { describe, expect, it } from 'vitest';
import { MadeAhead } from './made-ahead';

/** Views numbered as they are made; idle time comes when `idle()` is called. */
function views() {
  let made = 0;
  const waiting: (() => void)[] = [];
  const ahead = new MadeAhead(
    () => ({ n: ++made }),
    (run) => waiting.push(run),
  );
  return {
    ahead,
    idle: () => {
      // splice(0) empties the queue before its work runs, so work queued meanwhile waits for the
      // next call.
      for (const run of waiting.splice(0)) run();
    },
    made: () => made,
  };
}

describe('a view made ahead', () => {
  it('is taken once, and the next is made in idle time', () => {
    const { ahead, idle, made } = views();
    ahead.ahead();
    idle();
    const first = ahead.take();
    expect(made()).toBe(1);
    idle();
    const second = ahead.take();
    expect(second).not.toBe(first);
    expect(made()).toBe(2);
  });

  it('is made by a tap that comes before idle time, and idle time then makes only the next', () => {
    const { ahead, idle, made } = views();
    ahead.ahead();
    const first = ahead.take();
    const second = ahead.take();
    expect(second).not.toBe(first);
    idle();
    // Two taps made views 1 and 2, idle time made 3; with that one ready, asking again makes none.
    expect(made()).toBe(3);
    ahead.ahead();
    idle();
    expect(made()).toBe(3);
  });
});
