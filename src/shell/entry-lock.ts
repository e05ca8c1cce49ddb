import type { Cover } from './lock-cover';
import { applyPrivacyScreen, checkPincode, type GateApp, hasPin, returnLockMs } from './pin-gate';

/**
 * Entry to the app: the PIN gate at start and, when the customer chose so,
 * again on return from the background. While it is on, the app is covered
 * from the moment it leaves until the PIN has been answered; what was open
 * stays as it was beneath.
 */
export class EntryLock {
  private asking = false;
  private pausedAt: number | undefined;
  private opened: Promise<void> = Promise.resolve();

  constructor(
    private readonly app: GateApp,
    private readonly cover: Cover,
    private readonly now: () => number = () => Date.now(),
  ) {}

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
    // A gate on screen stays as it is: the phone's own biometric prompt sends the app away too.
    if (this.asking || returnLockMs(this.app) === undefined) return;
    this.pausedAt ??= this.now();
    this.cover.show();
  }

  /**
   * Back in front: `then` (the resume reloads) runs once the PIN, if asked,
   * has been answered. Back while a gate asks, nothing more runs: the gate at
   * start has nothing to reload, and one on return runs its own reloads.
   */
  resumed(then: () => void): void {
    if (this.asking) return;
    const since = this.pausedAt;
    this.pausedAt = undefined;
    const after = returnLockMs(this.app);
    if (since === undefined) {
      then();
      return;
    }
    if (after === undefined || this.now() - since < after) {
      this.cover.hide();
      then();
      return;
    }
    this.ask(() => {
      this.cover.hide();
      then();
    });
  }

  private ask(open: () => void): void {
    this.check(open, this.shut());
  }

  /** Shuts the gate; gives what opens it again. */
  private shut(): () => void {
    this.asking = true;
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
        open();
        release();
      },
      this.now,
    );
  }
}
