// The phone's push plugin on a fake: the web build's page is given the plugin's native side
// (Capacitor's plugin header and bridge calls), so the app runs its phone push code in the
// browser. The plugin grants notices, hands out `token` on `register()`, and the test can
// deliver a notice as the phone would while the app is in front.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    fakePush?: { receive(notice: unknown): void };
  }
}

export async function fakePushPlugin(context: BrowserContext, token = 'fake-push-token'): Promise<void> {
  await context.addInitScript((token) => {
    const listeners = new Map<string, ((data: unknown) => void)[]>();
    const fire = (event: string, data: unknown) => {
      for (const listener of listeners.get(event) ?? []) listener(data);
    };
    let callbacks = 0;
    const methods = ['removeListener', 'requestPermissions', 'register', 'createChannel'];
    Object.assign(window, {
      Capacitor: {
        PluginHeaders: [
          {
            name: 'PushNotifications',
            methods: [
              { name: 'addListener', rtype: 'callback' },
              ...methods.map((name) => ({ name, rtype: 'promise' })),
            ],
          },
        ],
        nativeCallback(
          _plugin: string,
          _method: string,
          options: { eventName: string },
          callback: (d: unknown) => void,
        ) {
          listeners.set(options.eventName, [...(listeners.get(options.eventName) ?? []), callback]);
          callbacks += 1;
          return String(callbacks);
        },
        async nativePromise(_plugin: string, method: string) {
          if (method === 'requestPermissions') return { receive: 'granted' };
          // The id comes as an event, after the call has returned, as on a phone.
          if (method === 'register') setTimeout(() => fire('registration', { value: token }), 0);
          return undefined;
        },
      },
      fakePush: { receive: (notice: unknown) => fire('pushNotificationReceived', notice) },
    });
  }, token);
}

/** A notice arriving while the app is in front. */
export function receiveNotice(page: Page, notice: unknown): Promise<void> {
  return page.evaluate((notice) => window.fakePush?.receive(notice), notice);
}
