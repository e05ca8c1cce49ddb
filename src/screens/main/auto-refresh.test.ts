import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryNetwork } from '../../platform/network/memory';
import { AUTO_REFRESH_MS, startAutoRefresh } from './auto-refresh';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The objects tab in front; `log` gets a line for each refresh and for each minute passed. */
function setup(offline: boolean, inFront = true) {
  const log: string[] = [];
  const network = new MemoryNetwork(!offline);
  const app = {
    prefs: { get: (_key: string, fallback: string) => fallback } as never,
    stack: { isTop: () => true } as never,
    inFront,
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

it('a connection back while in the background leaves the refresh to the resume', async () => {
  const { log, network } = setup(true, false);
  network.set(true);
  expect(log).toEqual([]);
});
