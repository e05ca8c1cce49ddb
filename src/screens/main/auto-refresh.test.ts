import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryNetwork } from '../../platform/network/memory';
import { InUse } from '../../shell/in-use';
import { AUTO_REFRESH_MS, startAutoRefresh } from './auto-refresh';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The objects tab shown; `log` gets a line for each refresh and for each minute passed. */
function setup(offline: boolean, inUse = new InUse()) {
  const log: string[] = [];
  const network = new MemoryNetwork(!offline);
  const app = {
    prefs: { get: (_key: string, fallback: string) => fallback } as never,
    stack: { isTop: () => true } as never,
    inUse,
    get offline() {
      return !network.online;
    },
    watchConnection: (watcher: (online: boolean) => void) => {
      network.onChange(watcher);
      return () => {};
    },
    screens: { objects: { reloadContracts: () => log.push('refresh'), isRefreshing: () => false } },
  };
  startAutoRefresh(app, { root: {} as never, tabs: new EventTarget() as never });
  const minute = async () => {
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_MS);
    log.push('minute');
  };
  return { log, network, minute };
}

it('offline, waits; the connection back, refreshes at once and then every minute again', async () => {
  const { log, network, minute } = setup(true);
  await minute();
  await minute();
  network.set(true);
  await minute();
  expect(log).toEqual(['minute', 'minute', 'refresh', 'refresh', 'minute']);
});

it.each([
  ['in the background', { front: false }],
  ['behind the PIN asked on return', { locked: true }],
])('%s neither the minute nor the connection back refreshes: the resume does', async (_, out) => {
  const inUse = new InUse();
  inUse.set(out);
  const { log, network, minute } = setup(true, inUse);
  network.set(true);
  await minute();
  await minute();
  expect(log).toEqual(['minute', 'minute']);
  inUse.set({ front: true, locked: false });
  await minute();
  expect(log).toEqual(['minute', 'minute', 'refresh', 'minute']);
});
