import { describe, expect, it } from 'vitest';
import { Recovery } from '../../shell/recovery';
import { telling } from './event-screens';
import type { FeedScreen } from './feed-items';

const SCREEN: FeedScreen = {
  render: () => {},
  showMore: () => {},
  showLoadFailed: () => {},
  showLine: () => {},
};

describe("the all-events feed's outcome, as the minute's retry reads it", () => {
  const first = (s: FeedScreen) => s.render([], false);
  const older = (s: FeedScreen) => s.render([], true);
  const unheard = (s: FeedScreen) => s.showLine('нет связи');
  it.each<[string, ((s: FeedScreen) => void)[], number]>([
    ['a first page naming a contract that did not answer', [first, unheard], 1],
    ['no answer at all', [(s) => s.showLoadFailed()], 1],
    ['a whole first page', [first, (s) => s.showLine(undefined)], 0],
    // Paging on keeps the older pages: a retry would take them away.
    ['older pages after a line', [first, unheard, older], 0],
  ])('retries after %s: %i', (_, steps, retries) => {
    const recovery = new Recovery();
    let reloads = 0;
    const screen = telling(
      SCREEN,
      recovery.follow(undefined, (done) => {
        reloads += 1;
        done();
      }),
    );
    for (const step of steps) step(screen);
    recovery.retryFailed();
    expect(reloads).toBe(retries);
  });
});
