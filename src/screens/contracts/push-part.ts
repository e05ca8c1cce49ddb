import type { App } from '../../shell/app';
import type { LaterCode } from '../later';
import type { PushScreens, PushStatusView } from './index';
import type { PushNotices } from './push';
import { pushOn } from './push-switch';

/**
 * Push notices, whose code comes with the later files: the phone is asked for
 * its registration once they are in, after `main`'s first frame, and what
 * needs a registration id waits for it anyway. A browser never gets one.
 */
export class PushPart implements PushScreens {
  private asked = false;

  constructor(
    private readonly app: Pick<App, 'prefs' | 'laterKit'>,
    private readonly later: LaterCode<PushNotices>,
  ) {}

  get registrationId(): string {
    return this.later.ifLoaded()?.registrationId ?? '';
  }

  initPush(): void {
    if (this.asked) return;
    this.asked = true;
    // Not an ask for the later files of its own: whoever asks first brings them.
    void this.app.laterKit.loaded.then(() => this.later.use((push) => push.initPush()));
  }

  checkPushInstance(): void {
    this.later.ifLoaded()?.checkPushInstance();
  }

  isOn(): boolean {
    return pushOn(this.app);
  }

  /** Nothing to retry before the code that registered is in. */
  retryFailedPush(): Promise<void> {
    return this.later.ifLoaded()?.retryFailedPush() ?? Promise.resolve();
  }

  /** The settings tab comes with the later files too. */
  wirePushSettings(toggle: HTMLIonToggleElement, versionLabel: HTMLElement, status: PushStatusView): void {
    this.later.loaded().wirePushSettings(toggle, versionLabel, status);
  }
}
