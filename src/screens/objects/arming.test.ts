import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOutcome } from '../../platform/http/definitions';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryNetwork } from '../../platform/network/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import type { ObjectRecord } from '../../protocol/records';
import type { SheetButton } from '../../shell/dialogs';
import { createBm } from '../../state/bm';
import { mapByObjectKey } from '../../state/object-key';
import { checkObjectReadonly } from '../../state/readonly-check';
import { UserPrefs } from '../../state/user-prefs';
import { makeObjectArmDialog, makeObjectDisarmDialog, type ObjectArmingApp } from './arming';
import type { WaitTarget } from './arming-waits';

const FAILED: HttpOutcome = { ok: false, failure: 'network' };

/** Everything the user sees and the server receives, in order. */
function setup(
  objects: ObjectRecord[],
  choice: number,
  reply: HttpOutcome,
  readonly = false,
  network = new MemoryNetwork(),
) {
  const log: string[] = [];
  const transport = new MemoryTransport((request) => {
    log.push(`sent ${new URL(request.url).search.slice(1).replace(/&_=\d+$/, '')}`);
    return reply;
  });
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(transport),
  });
  bm.contracts.initContract(
    { host: 'a', port: '9900', number: 1, login: 'l', password: 'p', readonly },
    'a',
    '9900',
  );
  bm.objects.setObjects(
    mapByObjectKey(objects.map((o): [string, ObjectRecord] => [String(o.nContract ?? 1), o])),
  );
  const alerts = { alert: (title: string) => log.push(`alert ${title}`) };
  const button = (b: SheetButton) => (b.style === 'destructive' ? `${b.text}!` : b.text);
  // The isolate marks around the server's texts, made visible: ⟨Склад⟩.
  const marked = (s: string) => s.replace(/\u2068/g, '⟨').replace(/\u2069/g, '⟩');
  const app: ObjectArmingApp = {
    bm,
    dialogs: {
      actionSheet: async (title: string, buttons: SheetButton[]) => {
        log.push(marked(`sheet ${title}: ${buttons.map(button).join(' | ')}`));
        return choice;
      },
    } as never,
    checkObjectReadonly: (id) => checkObjectReadonly(bm.objects, id, alerts),
    showProgressDialog: (title) => {
      log.push(marked(`progress ${title}`));
      return { release: () => log.push('progress closed') };
    },
    showRequestFailureAlert: (why?: string) =>
      new Promise<void>((shown) =>
        setTimeout(() => shown(void log.push(why ? `alert Ошибка, ${why}` : 'alert Ошибка')), 300),
      ),
    get offline() {
      return !network.online;
    },
    screens: {
      objects: {
        reloadObjects: () => log.push('objects reloaded'),
        confirmation: {
          start: (t: WaitTarget) => log.push(`awaits ${t.asked} ${t.objectName}`),
        } as never,
      },
    },
  };
  return { app, log };
}

const store: ObjectRecord = { objectID: 40, nContract: 1, name: 'Склад' };
const dacha: ObjectRecord = { objectID: 7, nContract: 1, name: 'Дача' };
const ok = jsonAnswer({ result: 'ok' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('arming from the objects tab', () => {
  it.each<[string, ObjectRecord[], 'arm' | 'disarm', number, HttpOutcome, boolean, string[]]>([
    ['with no object does nothing', [], 'arm', 0, ok, false, []],
    [
      'arms the object chosen from the list, object 7 first, and reloads the objects',
      [store, dacha],
      'arm',
      1,
      ok,
      false,
      [
        'sheet Взять под охрану: ⟨Дача⟩ | ⟨Склад⟩ | Отмена',
        'progress Взятие под охрану: ⟨Склад⟩...',
        'sent arm=40&wait=true',
        'awaits arm Склад',
        'objects reloaded',
        'progress closed',
      ],
    ],
    [
      'offers destructive object buttons for disarming; cancelling sends nothing',
      [store, dacha],
      'disarm',
      2,
      ok,
      false,
      ['sheet Снять с охраны: ⟨Дача⟩! | ⟨Склад⟩! | Отмена'],
    ],
    [
      'disarms the only object through its own sheet',
      [store],
      'disarm',
      0,
      ok,
      false,
      [
        'sheet ⟨Склад⟩: Снять с охраны! | Отмена',
        'progress Снятие с охраны...',
        'sent disarm=40&wait=true',
        'awaits disarm Склад',
        'objects reloaded',
        'progress closed',
      ],
    ],
    [
      'a sheet closed without a choice sends nothing',
      [store],
      'arm',
      -1,
      ok,
      false,
      ['sheet ⟨Склад⟩: Взять под охрану | Отмена'],
    ],
    [
      'an "error" answer: the failure alert after the progress dialog, nothing reloaded',
      [store],
      'arm',
      0,
      jsonAnswer({ result: 'error' }),
      false,
      [
        'sheet ⟨Склад⟩: Взять под охрану | Отмена',
        'progress Взятие под охрану...',
        'sent arm=40&wait=true',
        'progress closed',
        'alert Ошибка',
      ],
    ],
    [
      'a failed request: the same',
      [store],
      'arm',
      0,
      FAILED,
      false,
      [
        'sheet ⟨Склад⟩: Взять под охрану | Отмена',
        'progress Взятие под охрану...',
        'sent arm=40&wait=true',
        'progress closed',
        'alert Ошибка',
      ],
    ],
    [
      'a read-only contract is refused after the choice',
      [store, dacha],
      'arm',
      0,
      ok,
      true,
      ['sheet Взять под охрану: ⟨Дача⟩ | ⟨Склад⟩ | Отмена', 'alert Управление запрещено'],
    ],
    [
      'an object whose contract is gone is refused the same way',
      [{ ...store, nContract: 2 }],
      'arm',
      0,
      ok,
      false,
      ['sheet ⟨Склад⟩: Взять под охрану | Отмена', 'alert Управление запрещено'],
    ],
  ])('%s', async (_, objects, direction, choice, reply, readonly, seen) => {
    const { app, log } = setup(objects, choice, reply, readonly);
    if (direction === 'arm') makeObjectArmDialog(app);
    else makeObjectDisarmDialog(app);
    await vi.runAllTimersAsync();
    expect(log).toEqual(seen);
  });

  it('offline, sends nothing and says why at once, with no progress; back online, sends', async () => {
    const network = new MemoryNetwork(false);
    const { app, log } = setup([store], 0, ok, false, network);
    makeObjectArmDialog(app);
    await vi.advanceTimersByTimeAsync(300);
    expect(log).toEqual([
      'sheet ⟨Склад⟩: Взять под охрану | Отмена',
      'alert Ошибка, Нет подключения к интернету',
    ]);
    network.set(true);
    log.length = 0;
    makeObjectArmDialog(app);
    await vi.runAllTimersAsync();
    expect(log).toContain('sent arm=40&wait=true');
  });
});
