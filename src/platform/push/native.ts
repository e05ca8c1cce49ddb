import { PushNotifications } from '@capacitor/push-notifications';
import type { PushFacility, PushHandlers, PushOptions } from './definitions';

/**
 * The platform's push service. Sender id, sound, badge and icon are set in
 * the native project (google-services.json, capacitor.config.ts); the options
 * are the same values for the record.
 */
export class NativePush implements PushFacility {
  init(_options: PushOptions, handlers: PushHandlers): void {
    void PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    void PushNotifications.addListener('registrationError', (error) => handlers.error(error));
    void PushNotifications.addListener('pushNotificationReceived', (notice) => handlers.notice(notice));
    void PushNotifications.requestPermissions()
      .then((status) => (status.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch((error: unknown) => handlers.error(error));
  }
}
