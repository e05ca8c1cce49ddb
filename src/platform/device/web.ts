import type { DeviceFacility } from './definitions';

const TRAP = { lkBackTrap: true };

/** A browser tab: visibility stands for pause/resume, history back for the back key. */
export class WebDevice implements DeviceFacility {
  readonly platform = 'web' as const;

  constructor(
    private readonly version: string,
    private readonly win: Window = window,
  ) {}

  ready(): Promise<void> {
    const doc = this.win.document;
    if (doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onPause(listener: () => void): void {
    this.onVisibility('hidden', listener);
  }

  onResume(listener: () => void): void {
    this.onVisibility('visible', listener);
  }

  private onVisibility(state: DocumentVisibilityState, listener: () => void): void {
    const doc = this.win.document;
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === state) listener();
    });
  }

  onBackKey(listener: () => void): void {
    // Keep one history entry of our own so that "back" stays in the app and
    // reaches us as popstate, the way a phone's back key would.
    const history = this.win.history;
    history.pushState(TRAP, '');
    this.win.addEventListener('popstate', () => {
      history.pushState(TRAP, '');
      listener();
    });
  }

  minimize(): void {
    // A browser tab cannot send itself to the background.
  }

  hideSplash(): void {}

  setDefaultStatusBar(): void {}

  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
}
