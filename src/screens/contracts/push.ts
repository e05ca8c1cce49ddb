import { PUSH_SENDER_ID } from '../../config';
import type { PushOptions } from '../../platform/push/definitions';
import type { App } from '../../shell/app';
import { isolated } from '../../state/isolate';
import { KEY_PUSH } from '../../state/user-prefs';
import { isRecord, trimmed } from '../../state/values';
import { MAIN_TEXT } from '../main';
import type { ObjectsScreens } from '../objects';
import type { PushScreens } from './index';
import { pushOn } from './push-part';

export type PushApp = Pick<App, 'bm' | 'prefs' | 'platform'> & {
  entryLock?: Pick<App['entryLock'], 'whenOpen'>;
  dialogs: Pick<App['dialogs'], 'toast'>;
  screens: { objects: Pick<ObjectsScreens, 'reloadContracts'> };
};

/** The text a notice shows: its body, else its title. */
export function noticeText(notice: unknown): string | undefined {
  if (!isRecord(notice)) return undefined;
  for (const field of [notice.body, notice.title]) {
    const t = trimmed(field);
    if (t !== '') return t;
  }
  return undefined;
}

export function pushOptions(senderID: string = PUSH_SENDER_ID): PushOptions {
  return {
    android: {
      senderID,
      sound: 'true',
      vibrate: 'true',
      badge: 'true',
      icon: 'logo_small_round',
      iconColor: 'gray',
    },
    ios: { alert: 'true', badge: 'true', sound: 'true' },
  };
}

/** Push notices: the phone's registration id, kept for the run and never stored. Comes with the later files (`PushPart`). */
export class PushNotices implements PushScreens {
  registrationId = '';
  private initialised = false;

  constructor(private readonly app: PushApp) {}

  /** Once per run: the registration event keeps the id and tells every server. */
  initPush(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.app.platform.push.init(pushOptions(), {
      registration: (id) => {
        this.registrationId = id;
        this.checkPushInstance();
      },
      // A notice in front: something changed on a server, so refresh at once and say what,
      // once the PIN asked on return has been answered.
      notice: (notice) => {
        const shown = () => {
          this.app.screens.objects.reloadContracts();
          const message = noticeText(notice);
          if (message) this.app.dialogs.toast(isolated(message));
        };
        if (this.app.entryLock) void this.app.entryLock.whenOpen().then(shown);
        else shown();
      },
      error: () => {},
    });
  }

  /** Sends every contract's server the phone's push state, then clears the badge. */
  checkPushInstance(): void {
    const { app } = this;
    const id = this.registrationId;
    if (!id) return;
    const on = pushOn(app);
    const android = app.platform.device.platform === 'android';
    for (const entry of app.bm.contracts.getContracts().values()) {
      if (!entry.api) continue;
      if (!on) entry.api.pushOff(id);
      else if (android) entry.api.pushOnAndroid(id);
      else entry.api.pushOnIos(id, false);
    }
    app.platform.badge.set(0);
  }

  /** The settings tab's push switch and version label. */
  /** Whether the customer wants push notices: the stored switch, on by default. */
  isOn(): boolean {
    return pushOn(this.app);
  }

  wirePushSettings(toggle: HTMLIonToggleElement, versionLabel: HTMLElement): void {
    const { app } = this;
    // Set from the store: Ionic raises ionChange only for the user's own changes.
    toggle.checked = pushOn(app);
    toggle.addEventListener('ionChange', () => {
      app.prefs.set(KEY_PUSH, toggle.checked ? '1' : '0');
      this.checkPushInstance();
    });
    void app.platform.device.appVersion().then(
      (version) => {
        versionLabel.textContent = MAIN_TEXT.settings.versionPrefix + version;
      },
      () => {},
    );
  }
}
