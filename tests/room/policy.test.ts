/*
 * Checks the room's rules without a server or a browser: how the cap follows the load, and how
 * slots are queued, passed on and expired.
 */
import { describe, expect, it } from 'vitest';
import { busyShare, cpuTimes, nextCap, Slots } from './policy';

describe('the number of browser tests at once', () => {
  it.each([
    // cap, busy share, next
    [20, 0.99, 16],
    [20, 0.8, 20],
    [20, 0.3, 21],
    [40, 0.3, 40],
    [3, 0.99, 2],
    [2, 0.99, 2],
  ])('from %i at %f busy to %i', (cap, busy, next) => {
    // The cut rounds down, 3 × 0.8 = 2.4 giving 2, and the bounds then hold 2 and 40 where they
    // are.
    expect(nextCap(cap, busy, { min: 2, max: 40 })).toBe(next);
  });

  it('reads the busy share of the cores from two readings of the cpu line', () => {
    const before = cpuTimes('cpu  100 0 100 700 100 0 0 0 0 0\ncpu0 1 2 3 4\n')!;
    const after = cpuTimes('cpu  250 0 150 750 150 0 0 0 0 0\n')!;
    // 200 of 300 ticks were work; idle and iowait are the rest.
    expect(busyShare(before, after)).toBeCloseTo(2 / 3);
    expect(cpuTimes('intr 1 2')).toBeUndefined();
  });
});

describe('slots', () => {
  it('lets in as many as the cap, the next when one leaves or the cap grows', async () => {
    const slots = new Slots(2, 60_000);
    const order: number[] = [];
    const ids = [1, 2, 3, 4].map((n) =>
      slots.enter().then((id) => {
        order.push(n);
        return id;
      }),
    );
    const [a] = await Promise.all(ids.slice(0, 2));
    expect([order, slots.waiting]).toEqual([[1, 2], 2]);
    slots.leave(a!);
    await ids[2];
    // Raising the cap lets nobody in by itself; the queue moves on `admit`.
    slots.cap = 4;
    slots.admit();
    await ids[3];
    expect(order).toEqual([1, 2, 3, 4]);
  });

  it('takes back a slot never given back once its lease is over', async () => {
    let now = 0;
    const slots = new Slots(1, 1000, () => now);
    await slots.enter();
    const next = slots.enter();
    // One past the lease, as a slot held for exactly 1000 is still kept.
    now = 1001;
    slots.admit();
    await next;
    expect(slots.held).toBe(1);
  });
});
