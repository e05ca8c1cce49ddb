import { describe, expect, it } from 'vitest';
import type { HttpGet, HttpOutcome } from '../../platform/http/definitions';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import { createBm } from '../../state/bm';
import { passwordEntry } from '../../state/contract-registry';
import { UserPrefs } from '../../state/user-prefs';
import { addContract, deleteContract, type FormApp, saveContract } from './contract-actions';

const FORM = {} as HTMLElement;
const OTHER = {} as HTMLElement;
const STORED = { host: 'srv', port: '9900', number: 1001, login: 'demo' };

/** The server: "contract" answers number 1001 for the password "good"; "push=off" answers as told. */
function server(contract: HttpOutcome | undefined, pushOff: HttpOutcome = jsonAnswer({ result: 'ok' })) {
  return (request: HttpGet): HttpOutcome => {
    if (request.url.includes('push=off')) return pushOff;
    if (contract) return contract;
    const good = request.authorization === `Basic ${btoa('demo:good')}`;
    return good
      ? jsonAnswer({ result: { number: 1001, status: 'Active' } })
      : jsonAnswer({ result: 'error' });
  };
}

function setup({
  stored = false,
  contract = undefined as HttpOutcome | undefined,
  pushOff = undefined as HttpOutcome | undefined,
  pushId = '',
} = {}) {
  const transport = new MemoryTransport(server(contract, pushOff));
  const store = new MemoryKeyValueStore({
    entries: stored ? { contracts: JSON.stringify([{ ...STORED, password: 'old' }]) } : {},
  });
  const secure = new MemorySecureStore();
  const prefs = new UserPrefs(store, secure);
  const bm = createBm({ prefs, secure, channel: createRequestChannel(transport) });
  for (const c of bm.contracts.getStoredContracts()) bm.contracts.initContract(c, c.host, c.port);

  const screens = [OTHER, FORM];
  const events: string[] = [];
  const app: FormApp = {
    bm,
    stack: {
      isTop: (s: HTMLElement) => screens.at(-1) === s,
      pop: (done?: () => void) => {
        screens.pop();
        events.push('pop');
        done?.();
      },
    } as unknown as FormApp['stack'],
    showProgressDialog: (title: string) => {
      events.push(`progress ${title}`);
      return { release: () => events.push('hide') };
    },
    showRequestFailureAlert: async () => {},
    offline: false,
    showDelayedAlert: async (_title: string | undefined, message: unknown) => {
      events.push(`alert ${message}`);
    },
    screens: {
      objects: { reloadContracts: () => events.push('reload') },
      push: { registrationId: pushId },
    },
  };
  const leaveByBackKey = () => screens.pop();
  const storedList = () => JSON.parse(store.get('contracts') ?? '[]');
  const sent = () => transport.requests.map((r) => new URL(r.url).search.replace(/&_=\d+$/, ''));
  return { app, bm, store, secure, events, leaveByBackKey, storedList, sent };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const credentials = (password: string) => ({ host: 'srv', port: '9900', login: 'demo', password });

describe('adding a contract', () => {
  it.each([
    ['while the form is on top, closes it and then refreshes', false, ['pop', 'reload']],
    ['after the form was left by the back key, refreshes and pops nothing', true, ['reload']],
  ])('stores the checked contract under the server number %s', async (_, left, after) => {
    const { app, events, leaveByBackKey, storedList, secure } = setup();
    addContract(app, FORM, credentials('good'));
    if (left) leaveByBackKey();
    await settle();
    expect(storedList()).toEqual([STORED]);
    expect(secure.get(passwordEntry(STORED))).toBe('good');
    expect(events).toEqual(['progress Авторизация...', 'hide', ...after]);
  });

  it.each([
    ['refused credentials', jsonAnswer({ result: 'error' }), 'Ошибка сервера'],
    ['an answer without a result', jsonAnswer({}), 'Ошибка сервера'],
    ['a refusal by status', { ok: true, answer: { status: 401, body: '' } }, 'Неверный логин или пароль'],
    ['a server failure', { ok: true, answer: { status: 500, body: '' } }, 'Ошибка сервера'],
    ['no connection', { ok: false, failure: 'network' }, 'Нет связи с сервером'],
  ] as const)('stores nothing on %s and shows the connect failure with why', async (_, outcome, why) => {
    const { app, events, storedList } = setup({ contract: outcome });
    addContract(app, FORM, credentials('good'));
    await settle();
    expect(app.bm.contracts.getStoredContracts()).toEqual([]);
    expect(storedList()).toEqual([]);
    expect(events).toEqual([
      'progress Авторизация...',
      `alert Не удалось подключить договор, проверьте параметры\n${why}`,
      'hide',
    ]);
  });

  it('keeps the form open and says so when the list cannot be stored', async () => {
    const { app, events, store, storedList } = setup();
    store.platform.refuseWrites = true;
    addContract(app, FORM, credentials('good'));
    await settle();
    expect(storedList()).toEqual([]);
    expect(events).toEqual(['progress Авторизация...', 'hide', 'alert Не удалось сохранить договор']);
  });
});

describe('saving the contract card', () => {
  it('puts the checked password into the entry and stores it', async () => {
    const { app, bm, events, secure, storedList } = setup({ stored: true });
    saveContract(app, FORM, '1001', credentials('good'));
    await settle();
    expect(bm.contracts.getContract(1001)?.info.password).toBe('good');
    expect(storedList()).toEqual([STORED]);
    expect(secure.get(passwordEntry(STORED))).toBe('good');
    expect(events).toEqual(['progress Авторизация...', 'hide', 'pop', 'reload']);
  });

  it('leaves entry and store as they were when the list cannot be stored', async () => {
    const { app, bm, events, store } = setup({ stored: true });
    store.platform.refuseWrites = true;
    saveContract(app, FORM, '1001', credentials('good'));
    await settle();
    expect(bm.contracts.getContract(1001)?.info.password).toBe('old');
    expect(bm.contracts.getStoredContracts().map((c) => c.password)).toEqual(['old']);
    expect(events).toEqual(['progress Авторизация...', 'hide', 'alert Не удалось сохранить договор']);
  });

  it('writes nothing when the new password is refused', async () => {
    const { app, bm, events } = setup({ stored: true });
    saveContract(app, FORM, '1001', credentials('bad'));
    await settle();
    expect(bm.contracts.getContract(1001)?.info.password).toBe('old');
    expect(
      events.some((e) => e.startsWith('alert Не удалось подключить договор, проверьте параметры\n')),
    ).toBe(true);
    expect(events).not.toContain('pop');
  });
});

describe('deleting a contract', () => {
  it.each([
    ['without a registration id, at once', '', undefined, []],
    ['after push=off answered "error"', 'id/1', jsonAnswer({ result: 'error' }), ['?push=off&uid=id%2F1']],
  ] as const)('removes the contract %s', async (_, pushId, pushOff, requests) => {
    const { app, bm, storedList, events, sent } = setup({ stored: true, pushId, pushOff });
    deleteContract(app, FORM, '1001');
    await settle();
    expect(sent()).toEqual(requests);
    expect(bm.contracts.getContract(1001)).toBeUndefined();
    expect(storedList()).toEqual([]);
    expect(events.slice(-2)).toEqual(['pop', 'reload']);
  });

  it('keeps the contract when push=off cannot reach the server', async () => {
    const { app, bm, storedList, events } = setup({
      stored: true,
      pushId: 'id',
      pushOff: { ok: false, failure: 'timeout' },
    });
    deleteContract(app, FORM, '1001');
    await settle();
    expect(bm.contracts.getContract(1001)).toBeDefined();
    expect(storedList()).toEqual([{ ...STORED, password: 'old' }]);
    expect(events).toEqual([
      'progress Удаление договора...',
      'alert Не удалось удалить договор, попробуйте позже',
      'hide',
    ]);
  });

  it('keeps the contract listed and deletable when the removal cannot be stored', async () => {
    const { app, bm, store, storedList, events } = setup({ stored: true });
    store.platform.refuseWrites = true;
    deleteContract(app, FORM, '1001');
    await settle();
    expect(bm.contracts.getContract(1001)?.info.number).toBe(1001);
    expect(storedList()).toEqual([{ ...STORED, password: 'old' }]);
    // What was known of it went with the removal: its server is asked again.
    expect(events).toEqual(['reload', 'alert Не удалось удалить договор, попробуйте позже']);

    store.platform.refuseWrites = false;
    deleteContract(app, FORM, '1001');
    await settle();
    expect(storedList()).toEqual([]);
  });

  it('removes the contract but pops nothing when the card was left by the back key', async () => {
    const { app, bm, events, leaveByBackKey } = setup({ stored: true, pushId: 'id' });
    deleteContract(app, FORM, '1001');
    leaveByBackKey();
    await settle();
    expect(bm.contracts.getContract(1001)).toBeUndefined();
    expect(events).toEqual(['progress Удаление договора...', 'hide', 'reload']);
  });
});
