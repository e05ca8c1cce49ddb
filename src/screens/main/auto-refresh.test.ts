import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNetwork } from '../../platform/network/memory';
import { InUse } from '../../shell/in-use';
import { type ListOutcome, Recovery } from '../../shell/recovery';
import { ScreenLifetime } from '../../shell/screen-scope';
import { AUTO_REFRESH_MS, startAutoRefresh } from './auto-refresh';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The objects tab shown; `log` gets a line for each refresh and for each minute passed. */
function setup(offline: boolean, inUse = new InUse(), recovery = new Recovery()) {
  const log: string[] = [];
  const network = new MemoryNetwork(!offline);
  const app = {
    prefs: { get: (_key: string, fallback: string) => fallback } as never,
    stack: { isTop: () => true } as never,
    inUse,
    recovery,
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

describe("the open screens' lists", () => {
  /**
   * Lists followed as screens follow them: each reload logs its name and draws
   * what `next` says; `first` is what its first load drew, if it loaded.
   */
  function follow(
    recovery: Recovery,
    log: string[],
    name: string,
    first: ListOutcome | undefined,
    next: ListOutcome = 'shown',
  ) {
    const scope = new ScreenLifetime();
    const list = recovery.follow(scope, (done) => {
      log.push(name);
      list.ended(next);
      done();
    });
    if (first) list.ended(first);
    return scope;
  }

  it("reload when the connection is back, a popped screen's and one never drawn not at all", async () => {
    const recovery = new Recovery();
    const { log, network, minute } = setup(true, new InUse(), recovery);
    follow(recovery, log, 'sections', 'failed');
    follow(recovery, log, 'feed', undefined);
    follow(recovery, log, 'alarms', 'failed').end();
    follow(recovery, log, 'faults', 'shown');
    await minute();
    network.set(true);
    expect(log).toEqual(['minute', 'refresh', 'sections', 'faults']);
  });

  it('that could not load try again at each minute, and only they', async () => {
    const recovery = new Recovery();
    const { log, minute } = setup(false, new InUse(), recovery);
    follow(recovery, log, 'sections', 'failed', 'failed');
    follow(recovery, log, 'alarms', 'failed');
    follow(recovery, log, 'faults', 'shown');
    const popped = follow(recovery, log, 'feed', 'failed');
    popped.end();
    await minute();
    await minute();
    expect(log).toEqual(['sections', 'alarms', 'refresh', 'minute', 'sections', 'refresh', 'minute']);
  });

  it.each([
    ['in the background', { front: false }],
    ['behind the PIN asked on return', { locked: true }],
  ])('%s stay as they are: the resume reloads them', async (_, out) => {
    const recovery = new Recovery();
    const inUse = new InUse();
    inUse.set(out);
    const { log, network, minute } = setup(true, inUse, recovery);
    follow(recovery, log, 'alarms', 'failed');
    network.set(true);
    await minute();
    expect(log).toEqual(['minute']);
  });
});
