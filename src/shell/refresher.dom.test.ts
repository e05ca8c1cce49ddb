import { describe, expect, it } from 'vitest';
import { bindRefresher } from './refresher';

type Step = 'pull' | 'end 1' | 'end 2';

/** How many times the spinner was closed after each step; `end n` is the n-th pull's reload ending. */
function closings(steps: Step[]): number[] {
  const page = document.createElement('div');
  page.className = 'ion-page';
  const refresher = document.createElement('ion-refresher');
  const button = document.createElement('button');
  page.append(refresher, button);
  let closed = 0;
  Object.assign(refresher, { complete: async () => void closed++ });
  const ends: (() => void)[] = [];
  bindRefresher(button, (done) => ends.push(done));
  return steps.map((step) => {
    if (step === 'pull') refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    else ends[Number(step.slice(4)) - 1]!();
    return closed;
  });
}

describe('pull-to-refresh', () => {
  it.each<[string, Step[], number[]]>([
    ['a pull ending closes its spinner once, however often it ends', ['pull', 'end 1', 'end 1'], [0, 1, 1]],
    [
      "an earlier pull ending again closes nothing of a later pull's spinner",
      ['pull', 'end 1', 'pull', 'end 1', 'end 2'],
      [0, 1, 1, 1, 2],
    ],
    [
      'an earlier pull ending after a later one began closes nothing',
      ['pull', 'pull', 'end 1', 'end 2'],
      [0, 0, 0, 1],
    ],
  ])('%s', (_, steps, closed) => {
    expect(closings(steps)).toEqual(closed);
  });
});
