import type { DeviceFacility, PlatformName } from './definitions';

/** A device for unit tests: the test fires the events and reads what was asked. */
export class MemoryDevice implements DeviceFacility {
  minimized = 0;
  splashHidden = false;
  private readonly listeners = {
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
    back: [] as (() => void)[],
  };

  constructor(
    readonly platform: PlatformName = 'web',
    private readonly version = '1.2.3',
  ) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }
  onPause(listener: () => void): void {
    this.listeners.pause.push(listener);
  }
  onResume(listener: () => void): void {
    this.listeners.resume.push(listener);
  }
  onBackKey(listener: () => void): void {
    this.listeners.back.push(listener);
  }
  minimize(): void {
    this.minimized++;
  }
  hideSplash(): void {
    this.splashHidden = true;
  }
  setDefaultStatusBar(): void {}
  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }

  fire(event: 'pause' | 'resume' | 'back'): void {
    for (const listener of this.listeners[event]) listener();
  }
}
