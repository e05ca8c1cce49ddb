import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryDevice } from '../../platform/device/memory';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryNetwork } from '../../platform/network/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import { createBm } from '../../state/bm';
import { objectKey } from '../../state/object-key';
import { UserPrefs } from '../../state/user-prefs';
import { ArmingConfirmation } from './arming-confirmation';
import { CONFIRM_READ_MS } from './arming-waits';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One object on one server, whose guard state the test sets; what is asked and said, in order. */
function setup() {
  const log: string[] = [];
  const server = { guardStatus: 'NoGuard' };
  const transport = new MemoryTransport((request) => {
    log.push(`sent ${new URL(request.url).search.slice(1).replace(/&_=\d+$/, '')}`);
    return jsonAnswer({ result: { objectID: 40, nContract: 1, name: 'Склад', ...server } });
  });
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(transport),
  });
  bm.initContract({ host: 'a', port: '9900', number: 1, login: 'l', password: 'p' }, 'a', '9900');
  const network = new MemoryNetwork();
  const confirmation = new ArmingConfirmation(
    {
      bm,
      dialogs: { toast: (message: string) => log.push(`toast ${message}`) } as never,
      showDelayedAlert: async (title, message) => void log.push(`alert ${title}: ${message}`),
      inFront: true,
      get offline() {
        return !network.online;
      },
      platform: { device: new MemoryDevice() } as never,
      watchConnection: (watcher) => {
        network.onChange(watcher);
        return () => {};
      },
    },
    () => {},
    () => {},
  );
  return { log, server, network, confirmation };
}

it('offline, a wait reads nothing; the connection back, it reads at once and confirms', async () => {
  const { log, server, network, confirmation } = setup();
  confirmation.start({ key: objectKey('1', 40), asked: 'arm', objectName: 'Склад' });
  await vi.advanceTimersByTimeAsync(0);
  expect(log).toEqual(['sent object=40']);
  network.set(false);
  await vi.advanceTimersByTimeAsync(6 * CONFIRM_READ_MS);
  expect(log).toEqual(['sent object=40']);
  server.guardStatus = 'Guard';
  network.set(true);
  await vi.advanceTimersByTimeAsync(0);
  expect(log).toEqual(['sent object=40', 'sent object=40', 'toast «\u2068Склад\u2069» под охраной']);
});
