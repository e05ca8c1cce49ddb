import { PUSH_SENDER_ID } from '../../config';
import type { PushOptions } from '../../platform/push/definitions';
import type { App } from '../../shell/app';
import { KEY_PUSH } from '../../state/user-prefs';
import { isRecord, trimmed } from '../../state/values';
import { TEXT } from '../../ui/texts';

type PushApp = Pick<App, 'bm' | 'prefs' | 'platform' | 'pushRegistrationId' | 'pushInitialised'> & {
  dialogs: Pick<App['dialogs'], 'toast'>;
  ops: Pick<App['ops'], 'checkPushInstance' | 'reloadContracts'>;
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

function pushOn(app: Pick<App, 'prefs'>): boolean {
  return app.prefs.get(KEY_PUSH, '1') === '1';
}

/** Once per run: the registration event keeps the id and tells every server. */
export function initPush(app: PushApp): void {
  if (app.pushInitialised) return;
  app.pushInitialised = true;
  app.platform.push.init(pushOptions(), {
    registration: (id) => {
      app.pushRegistrationId = id;
      app.ops.checkPushInstance();
    },
    // A notice in front: something changed on a server, so refresh at once and say what.
    notice: (notice) => {
      app.ops.reloadContracts();
      const message = noticeText(notice);
      if (message) app.dialogs.toast(message);
    },
    error: () => {},
  });
}

/** Sends every contract's server the phone's push state, then clears the badge. */
export function checkPushInstance(app: Pick<App, 'bm' | 'prefs' | 'platform' | 'pushRegistrationId'>): void {
  const id = app.pushRegistrationId;
  if (!id) return;
  const on = pushOn(app);
  const android = app.platform.device.platform === 'android';
  for (const entry of app.bm.getContracts().values()) {
    if (!entry.api) continue;
    if (!on) entry.api.pushOff(id);
    else if (android) entry.api.pushOnAndroid(id);
    else entry.api.pushOnIos(id, false);
  }
  app.platform.badge.set(0);
}

/** The settings tab's push switch and version label. */
export function wirePushSettings(
  app: Pick<App, 'prefs' | 'platform'> & { ops: Pick<App['ops'], 'checkPushInstance'> },
  toggle: HTMLIonToggleElement,
  versionLabel: HTMLElement,
): void {
  // Set from the store: Ionic raises ionChange only for the user's own changes.
  toggle.checked = pushOn(app);
  toggle.addEventListener('ionChange', () => {
    app.prefs.set(KEY_PUSH, toggle.checked ? '1' : '0');
    app.ops.checkPushInstance();
  });
  void app.platform.device.appVersion().then(
    (version) => {
      versionLabel.textContent = TEXT.settings.versionPrefix + version;
    },
    () => {},
  );
}
