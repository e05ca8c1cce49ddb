/** Options handed to the push service, per platform. */
export interface PushOptions {
  android: {
    senderID: string;
    sound: 'true';
    vibrate: 'true';
    badge: 'true';
    icon: string;
    iconColor: string;
  };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
}

export interface PushHandlers {
  registration(id: string): void;
  /** A notice that arrived while the app is in front (the platform shows the others itself). */
  notice(notice: unknown): void;
  error(error: unknown): void;
}

/** The push-notice service. A browser never gets a registration id. */
export interface PushFacility {
  /** Whether this service can ever report a registration id; a browser's never does. */
  readonly registers: boolean;
  init(options: PushOptions, handlers: PushHandlers): void;
}
