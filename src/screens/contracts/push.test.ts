import { describe, expect, it } from 'vitest';
import { MemoryBadge } from '../../platform/badge/memory';
import type { PlatformName } from '../../platform/device/definitions';
import { MemoryDevice } from '../../platform/device/memory';
import { MemoryDialer } from '../../platform/dialer/memory';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryNetwork } from '../../platform/network/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemoryPush } from '../../platform/push/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import { createBm } from '../../state/bm';
import { accountOf } from '../../state/contract-registry';
import { UserPrefs } from '../../state/user-prefs';
import { PushNotices } from './push';
import type { PushStatusView } from './push-settings';

function setup({
  platform = 'android' as PlatformName,
  push = undefined as string | undefined,
  contracts = 2,
} = {}) {
  const transport = new MemoryTransport(jsonAnswer({ result: 'ok' }));
  const network = new MemoryNetwork();
  const secure = new MemorySecureStore();
  const prefs = new UserPrefs(new MemoryKeyValueStore({ entries: push ? { push } : {} }), secure);
  const bm = createBm({ prefs, secure, channel: createRequestChannel(transport) });
  for (let n = 1; n <= contracts; n++) {
    bm.contracts.initContract(
      { host: `srv${n}`, port: '9900', number: n, login: 'l', password: 'p' },
      `srv${n}`,
      '9900',
    );
  }
  const badge = new MemoryBadge();
  const pushService = new MemoryPush();
  const toasts: string[] = [];
  let reloads = 0;
  const app = {
    bm,
    prefs,
    platform: {
      device: new MemoryDevice(platform),
      push: pushService,
      badge,
      dialer: new MemoryDialer(),
      network,
    },
    dialogs: { toast: (message: string) => toasts.push(message) },
    screens: {
      objects: {
        reloadContracts: () => {
          reloads += 1;
        },
      },
    },
  };
  const notices = new PushNotices(app);
  const sent = () => transport.requests.map((r) => new URL(r.url).search.replace(/&_=\d+$/, ''));
  /** What the contracts' servers made of the commands, by contract number. */
  const outcomes = () =>
    [...bm.contracts.getContracts().values()].map((e) => bm.pushOutcomes.of(e.key, accountOf(e.info))?.kind);
  return {
    app,
    notices,
    badge,
    pushService,
    sent,
    toasts,
    reloads: () => reloads,
    transport,
    network,
    outcomes,
  };
}

/** The rows under the switch, as plain targets. */
function statusView(): PushStatusView {
  const row = () =>
    Object.assign(new EventTarget(), { textContent: '', hidden: true }) as unknown as HTMLElement;
  return { countRow: row(), count: row(), retryRow: row() as HTMLIonItemElement, retry: row() };
}

describe('checkPushInstance', () => {
  it('sends nothing and leaves the badge before a registration id is known', () => {
    const { notices, badge, sent } = setup();
    notices.checkPushInstance();
    expect(sent()).toEqual([]);
    expect(badge.count).toBeUndefined();
  });

  it.each([
    ['on, Android', 'android', undefined, '?push=android&uid=id%2F1'],
    ['on, iOS', 'ios', '1', '?push=ios&uid=id%2F1&debug=0'],
    ['on, another platform', 'web', undefined, '?push=ios&uid=id%2F1&debug=0'],
    ['off', 'android', '0', '?push=off&uid=id%2F1'],
  ] as const)(
    'with push %s sends one command to every contract and clears the badge',
    (_, platform, push, query) => {
      const { notices, badge, sent } = setup({ platform, push });
      notices.registrationId = 'id/1';
      notices.checkPushInstance();
      expect(sent()).toEqual([query, query]);
      expect(badge.count).toBe(0);
    },
  );

  it('with no contract sends nothing but still clears the badge', () => {
    const { notices, badge, sent } = setup({ contracts: 0 });
    notices.registrationId = 'id';
    notices.checkPushInstance();
    expect(sent()).toEqual([]);
    expect(badge.count).toBe(0);
  });
});

/** Settles once every answer handed out so far has been taken. */
const answered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the outcome of each registration', () => {
  it.each([
    ['taken', 'android', undefined, true, jsonAnswer({ result: 'ok' }), 'on'],
    [
      'an answer without a body, taken',
      'android',
      undefined,
      true,
      { ok: true, answer: { status: 204, body: '' } },
      'on',
    ],
    ['a cancellation taken', 'android', '0', true, jsonAnswer({ result: 'ok' }), 'off'],
    ['an "error" answer', 'ios', undefined, true, jsonAnswer({ result: 'error' }), 'on-failed server'],
    ['refused credentials', 'android', undefined, true, jsonAnswer({}, 401), 'on-failed unauthorized'],
    ['no answer', 'android', undefined, true, { ok: false, failure: 'network' }, 'on-failed no-answer'],
    [
      'no answer while offline',
      'android',
      undefined,
      false,
      { ok: false, failure: 'network' },
      'on-failed offline',
    ],
    ['a cancellation not taken', 'android', '0', true, jsonAnswer({}, 500), 'off-failed server'],
  ] as const)('%s', async (_, platform, push, online, reply, outcome) => {
    const t = setup({ platform, push, contracts: 1 });
    t.network.set(online);
    t.transport.respond(reply);
    t.notices.registrationId = 'id';
    t.notices.checkPushInstance();
    await answered();
    const held = t.app.bm.pushOutcomes.of('1', accountOf(t.app.bm.contracts.getContract('1')!.info));
    expect(held && [held.kind, 'reason' in held ? held.reason : undefined].filter(Boolean).join(' ')).toBe(
      outcome,
    );
  });

  it('is sent again, at once, to the contracts that failed and to no other', async () => {
    const t = setup({ contracts: 3 });
    const failing = new Set(['srv2', 'srv3']);
    t.transport.respond((r) => (failing.has(new URL(r.url).hostname) ? jsonAnswer({}, 500) : jsonAnswer({})));
    t.notices.registrationId = 'tok';
    t.notices.checkPushInstance();
    await answered();
    expect(t.outcomes()).toEqual(['on', 'on-failed', 'on-failed']);
    failing.delete('srv2');
    const before = t.transport.requests.length;
    await t.notices.retryFailedPush();
    expect(t.transport.requests.slice(before).map((r) => new URL(r.url).hostname)).toEqual(['srv2', 'srv3']);
    expect(t.outcomes()).toEqual(['on', 'on', 'on-failed']);
  });
});

describe('push initialisation', () => {
  it('runs once per run and registers every contract when the id arrives', () => {
    const { notices, pushService, sent } = setup({ platform: 'android' });
    notices.initPush();
    notices.initPush();
    expect(pushService.inits).toBe(1);
    expect(pushService.options?.android).toMatchObject({
      icon: 'logo_small_round',
      iconColor: 'gray',
      sound: 'true',
    });
    pushService.register('tok');
    expect(notices.registrationId).toBe('tok');
    expect(sent()).toEqual(['?push=android&uid=tok', '?push=android&uid=tok']);
  });
});

describe('the push switch', () => {
  it.each([
    ['off', false, '0', '?push=off&uid=tok'],
    ['on', true, '1', '?push=android&uid=tok'],
  ])('switched %s stores the setting and tells every server', (_, on, stored, query) => {
    const { app, notices, pushService, sent } = setup({ push: on ? '0' : '1' });
    notices.initPush();
    pushService.register('tok');
    const toggle = Object.assign(new EventTarget(), { checked: !on }) as unknown as HTMLIonToggleElement;
    notices.wirePushSettings(toggle, { textContent: '' } as HTMLElement, statusView());
    const before = sent().length;
    toggle.checked = on;
    toggle.dispatchEvent(new Event('ionChange'));
    expect(app.prefs.get('push', '')).toBe(stored);
    expect(sent().slice(before)).toEqual([query, query]);
  });
});

describe('a notice while the app is in front', () => {
  it('waits for the PIN asked on return before it refreshes or shows anything', async () => {
    const t = setup();
    let open = () => {};
    const answered = new Promise<void>((resolve) => {
      open = resolve;
    });
    const app = { ...t.app, entryLock: { whenOpen: () => answered } };
    const notices = new PushNotices(app);
    notices.initPush();
    t.pushService.receive({ body: 'Склад: тревога' });
    await Promise.resolve();
    expect([t.reloads(), t.toasts]).toEqual([0, []]);
    open();
    await answered;
    await Promise.resolve();
    expect([t.reloads(), t.toasts]).toEqual([1, ['\u2068Склад: тревога\u2069']]);
  });

  it.each([
    ['its body, isolated', { title: 'Охрана', body: 'Склад: тревога' }, ['\u2068Склад: тревога\u2069']],
    ['its title without a body', { title: 'Охрана', body: ' ' }, ['\u2068Охрана\u2069']],
    ['an override it never closes, dropped', { body: '\u202eСклад' }, ['\u2068Склад\u2069']],
    ['nothing for a notice without text', { data: {} }, []],
  ])('refreshes at once and shows %s in a toast', (_, notice, toasts) => {
    const t = setup();
    t.notices.initPush();
    t.pushService.receive(notice);
    expect(t.reloads()).toBe(1);
    expect(t.toasts).toEqual(toasts);
    expect(t.app.bm.pushOutcomes.lastNoticeAt).toBeDefined();
  });
});
