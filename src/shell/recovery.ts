import type { ScreenScope } from './screen-scope';

/** What a list's latest load drew: the server's list, or the line that says it could not load. */
export type ListOutcome = 'shown' | 'failed';

/** One list of an open screen, as the recovery knows it. */
export interface RecoveringList {
  /** Its latest load has drawn. */
  ended(outcome: ListOutcome): void;
}

interface Followed {
  reload(done: () => void): void;
  outcome: ListOutcome | undefined;
  /** A reload of ours not yet ended: another would only pile up behind it. */
  running: boolean;
}

/**
 * The lists of the open screens, each with the silent reload that brings it
 * back: when the connection returns, every list that has drawn once reloads;
 * at the minute's refresh, the lists whose latest load failed try again. A
 * list is followed as long as its screen's scope lives.
 */
export class Recovery {
  private readonly lists = new Set<Followed>();

  /** `scope` undefined: a list of `main`, which lives for the run. */
  follow(scope: Pick<ScreenScope, 'onEnd'> | undefined, reload: (done: () => void) => void): RecoveringList {
    const list: Followed = { reload, outcome: undefined, running: false };
    this.lists.add(list);
    scope?.onEnd(() => this.lists.delete(list));
    return {
      ended: (outcome) => {
        list.outcome = outcome;
      },
    };
  }

  /** The connection is back: what every list shows may be old, or a line that it could not load. */
  reloadShown(): void {
    this.reload((list) => list.outcome !== undefined);
  }

  /** The minute's refresh: the lists that could not load try again. */
  retryFailed(): void {
    this.reload((list) => list.outcome === 'failed');
  }

  // In the order followed: a screen beneath before those above, as the resume taps them.
  private reload(due: (list: Followed) => boolean): void {
    for (const list of [...this.lists]) {
      if (list.running || !due(list)) continue;
      list.running = true;
      list.reload(() => {
        list.running = false;
      });
    }
  }
}
