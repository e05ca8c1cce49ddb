import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushFacility, PushHandlers, PushOptions } from './definitions';

/** The Android channel of every notice: the manifest names it as the push service's default. */
export const NOTICE_CHANNEL = 'notices';
const CHANNEL_NAME = 'Уведомления';

/** Android's channel importance: 3 sounds, 2 is silent. */
const SOUNDING = 3;
const SILENT = 2;

/**
 * The platform's push service. Each option goes where the platform reads it:
 * on Android, sound and vibration into the notice channel made here, the
 * sender id into google-services.json, icon and colour into the manifest; on
 * iOS, alert, badge and sound into the presentation options of
 * capacitor.config.ts.
 */
export class NativePush implements PushFacility {
  readonly registers = true;

  init(options: PushOptions, handlers: PushHandlers): void {
    void PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    void PushNotifications.addListener('registrationError', (error) => handlers.error(error));
    void PushNotifications.addListener('pushNotificationReceived', (notice) => handlers.notice(notice));
    // The channel before the first notice can come; without it the notices would still come, plainer.
    const channel =
      Capacitor.getPlatform() === 'android'
        ? PushNotifications.createChannel({
            id: NOTICE_CHANNEL,
            name: CHANNEL_NAME,
            importance: options.android.sound === 'true' ? SOUNDING : SILENT,
            vibration: options.android.vibrate === 'true',
          }).catch((error: unknown) => handlers.error(error))
        : Promise.resolve();
    void channel
      .then(() => PushNotifications.requestPermissions())
      .then((status) => (status.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch((error: unknown) => handlers.error(error));
  }
}
