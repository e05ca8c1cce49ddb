import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pushOptions } from '../../screens/contracts/push';

const bridge = vi.hoisted(() => ({
  platform: 'android',
  channelFails: false,
  permission: 'granted',
  calls: [] as unknown[][],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => bridge.platform } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async () => ({ remove: async () => {} }),
    createChannel: async (channel: unknown) => {
      bridge.calls.push(['createChannel', channel]);
      if (bridge.channelFails) throw new Error('no channel');
    },
    requestPermissions: async () => {
      bridge.calls.push(['requestPermissions']);
      return { receive: bridge.permission };
    },
    register: async () => {
      bridge.calls.push(['register']);
    },
  },
}));

const { NativePush, NOTICE_CHANNEL } = await import('./native');

/** What the plugin was asked, once the start has settled; and the errors handed on. */
async function start(): Promise<{ calls: unknown[][]; errors: unknown[] }> {
  const errors: unknown[] = [];
  new NativePush().init(pushOptions('123456789012'), {
    registration: () => {},
    notice: () => {},
    error: (e) => errors.push(e),
  });
  // The fake plugin answers at once: by the next timer every step has run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { calls: bridge.calls, errors };
}

const CHANNEL = { id: NOTICE_CHANNEL, name: 'Уведомления', importance: 3, vibration: true };

describe('the native push service at start', () => {
  beforeEach(() => {
    Object.assign(bridge, { platform: 'android', channelFails: false, permission: 'granted', calls: [] });
  });

  it.each([
    ['Android', 'android', 'granted', [['createChannel', CHANNEL], ['requestPermissions'], ['register']]],
    ['Android, notices refused', 'android', 'denied', [['createChannel', CHANNEL], ['requestPermissions']]],
    ['iOS', 'ios', 'granted', [['requestPermissions'], ['register']]],
  ])('%s', async (_, platform, permission, calls) => {
    Object.assign(bridge, { platform, permission });
    expect((await start()).calls).toEqual(calls);
  });

  it('still registers when the channel cannot be made, and says why', async () => {
    bridge.channelFails = true;
    const { calls, errors } = await start();
    expect(calls).toEqual([['createChannel', CHANNEL], ['requestPermissions'], ['register']]);
    expect(errors).toEqual([new Error('no channel')]);
  });
});
