import { type Clocks, PAGE_CLOCKS, type Stamp, stamp, timeSince } from './clocks';
import { InUse } from './in-use';
import type { Cover } from './lock-cover';
import {
  applyPrivacyScreen,
  askCurrentPin,
  checkPincode,
  type GateApp,
  hasPin,
  returnLockMs,
} from './pin-gate';
import { PinMisses } from './pin-misses';

/**
 * Entry to the app: the PIN gate at start and, when the customer chose so,
 * again on return from the background. While it is on, the app is covered
 * from the moment it leaves until the PIN has been answered; what was open
 * stays as it was beneath. It tells `inUse` whether the app is in front and
 * past the gate.
 */
export class EntryLock {
  readonly inUse = new InUse();
  private asking = false;
  private pausedAt: Stamp | undefined;
  private opened: Promise<void> = Promise.resolve();
  private readonly misses: PinMisses;

  constructor(
    private readonly app: GateApp,
    private readonly cover: Cover,
    /** What time away and the waits are read on: the page's clocks, unless a platform gives better. */
    private readonly clocks: Clocks = PAGE_CLOCKS,
  ) {
    this.misses = new PinMisses(app.prefs, clocks);
  }

  /** True while the PIN is being asked; nothing of the app answers then. */
  get locked(): boolean {
    return this.asking;
  }

  /** Settles once no PIN is being asked: at once when none is. */
  whenOpen(): Promise<void> {
    return this.opened;
  }

  /**
   * The gate at start; `open` brings `main` in. With `known`, whether a PIN is
   * set is told only once it settles (the secure store is open), and the start
   * went on meanwhile: the gate is shut until then, and a PIN found is asked
   * over the cover before `open`.
   */
  enter(open: () => void, known?: Promise<unknown>): void {
    if (!known) {
      this.ask(open);
      return;
    }
    const release = this.shut();
    const decide = () => {
      applyPrivacyScreen(this.app);
      const covered = hasPin(this.app);
      if (covered) this.cover.show();
      this.check(() => {
        if (covered) this.cover.hide();
        open();
      }, release);
    };
    void known.then(decide, decide);
  }

  paused(): void {
    // The app may not come back in this run: a wait after wrong PINs goes on from here at the next start.
    this.misses.keep();
    this.inUse.set({ front: false });
    // A gate on screen stays as it is: the phone's own biometric prompt sends the app away too.
    if (this.asking || returnLockMs(this.app) === undefined) return;
    this.pausedAt ??= stamp(this.clocks);
    this.cover.show();
  }

  /**
   * Back in front: `then` (the resume reloads) runs once the PIN, if asked,
   * has been answered. Back while a gate asks, nothing more runs: the gate at
   * start has nothing to reload, and one on return runs its own reloads.
   */
  resumed(then: () => void): void {
    if (this.asking) {
      this.inUse.set({ front: true });
      return;
    }
    const since = this.pausedAt;
    this.pausedAt = undefined;
    const after = returnLockMs(this.app);
    // A wall clock set back makes the time away no shorter than the steady clock counted.
    if (since === undefined || after === undefined || timeSince(this.clocks, since) < after) {
      if (since !== undefined) this.cover.hide();
      this.inUse.set({ front: true });
      then();
      return;
    }
    this.ask(() => {
      this.cover.hide();
      then();
    });
    this.inUse.set({ front: true });
  }

  /** The PIN in force, asked in the app before it is changed or switched off; its misses are entry's. */
  askCurrentPin(): Promise<boolean> {
    return askCurrentPin(this.app, this.misses);
  }

  private ask(open: () => void): void {
    this.check(open, this.shut());
  }

  /** Shuts the gate; gives what opens it again. */
  private shut(): () => void {
    this.asking = true;
    this.inUse.set({ locked: true });
    let release = () => {};
    this.opened = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  private check(open: () => void, release: () => void): void {
    checkPincode(
      this.app,
      () => {
        this.asking = false;
        this.inUse.set({ locked: false });
        open();
        release();
      },
      this.misses,
    );
  }
}
