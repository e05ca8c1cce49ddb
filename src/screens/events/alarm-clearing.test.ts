import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDialer } from '../../platform/dialer/memory';
import type { HttpOutcome } from '../../platform/http/definitions';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import type { AlarmRecord, ContractRecord } from '../../protocol/records';
import type { Dialogs, SheetButton } from '../../shell/dialogs';
import { createBm } from '../../state/bm';
import { knowRecord } from '../../state/known-record.fixture';
import { mapByObjectKey, type ObjectKey, objectKey } from '../../state/object-key';
import { checkObjectReadonly } from '../../state/readonly-check';
import { UserPrefs } from '../../state/user-prefs';
import { type ClearingApp, clearAlarm, openAlarmSheet } from './alarm-clearing';

const ALARM: AlarmRecord = { alarmID: 4001, objectID: 40, status: 0 };
/** The object whose alarms screen is open. */
const OBJECT = objectKey('1001', 40);
/** The alarms screen, still on the stack. */
const ON_SCREEN = { alive: true };
const WITH_PHONE: ContractRecord = { status: 'Active', executor: { phones: [{ phone: '+74957654321' }] } };

function setup({
  reply = jsonAnswer({ result: 'ok' }) as HttpOutcome,
  data = WITH_PHONE,
  readonly = false,
  choice = -1,
} = {}) {
  const transport = new MemoryTransport(reply);
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(transport),
  });
  const entry = bm.contracts.initContract(
    { host: 'srv', port: '9900', number: 1001, login: 'l', password: 'p', readonly },
    'srv',
    '9900',
  );
  knowRecord(bm, entry, data);
  bm.objects.setObjects(mapByObjectKey([['1001', { objectID: 40, nContract: 1001 }]]));

  const shown: string[] = [];
  const sheets: SheetButton[][] = [];
  const dialogs: Dialogs = {
    alert: async (title, message) => {
      shown.push(`${title}: ${String(message)}`);
    },
    confirm: async () => -1,
    actionSheet: async (title, buttons) => {
      shown.push(title);
      sheets.push(buttons);
      return choice;
    },
    pinPrompt: async () => ({ button: 0, text: '' }),
    toast: () => {},
  };
  const dialer = new MemoryDialer();
  let progress = false;
  const app = {
    bm,
    dialogs,
    platform: { dialer },
    checkObjectReadonly: (key: ObjectKey) =>
      checkObjectReadonly(bm.objects, key, { alert: (t, m) => dialogs.alert(t, m) }),
    showProgressDialog: (title: string) => {
      progress = true;
      shown.push(title);
      return {
        release: () => {
          progress = false;
        },
      };
    },
    showDelayedAlert: (title: string | undefined, message: unknown) =>
      new Promise<void>((shown) => setTimeout(() => shown(dialogs.alert(title, String(message))), 300)),
  } as unknown as ClearingApp;
  const sent = () => transport.requests.map((r) => new URL(r.url).search.replace(/&_=\d+$/, ''));
  return { app, sent, shown, sheets, dialer, progress: () => progress };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FAILURE = 'Ошибка: Не удалось сбросить тревогу, попробуйте позднее';

describe('clearing an alarm', () => {
  it.each([
    ['a result', jsonAnswer({ result: 'ok' }), true],
    [
      '"error" with PSQLException',
      jsonAnswer({ result: 'error', description: 'org.postgresql.util.PSQLException: x' }),
      true,
    ],
    [
      '"error" without PSQLException',
      jsonAnswer({ result: 'error', description: 'Тревога не найдена' }),
      false,
    ],
    ['"error" without a description', jsonAnswer({ result: 'error' }), false],
    ['no result and no description', jsonAnswer({}), false],
    ['no answer at all', { ok: true, answer: { status: 204, body: '' } }, false],
    ['a failed request', { ok: false, failure: 'timeout' }, false],
  ] as [string, HttpOutcome, boolean][])('answered with %s: cleared %s', async (_, reply, cleared) => {
    const { app, sent, shown, progress } = setup({ reply });
    const onCleared = vi.fn();
    clearAlarm(app, OBJECT, ALARM, onCleared);
    expect(sent()).toEqual(['?cancel=4001']);
    expect(shown).toEqual(['Сброс тревоги...']);
    await vi.advanceTimersByTimeAsync(0);
    expect(progress()).toBe(false);
    expect(onCleared).toHaveBeenCalledTimes(cleared ? 1 : 0);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown.includes(FAILURE)).toBe(!cleared);
  });

  it("does nothing when the screen's object has left the map", async () => {
    const { app, sent, shown } = setup();
    clearAlarm(app, objectKey('1001', 41), ALARM, () => {});
    await vi.advanceTimersByTimeAsync(300);
    expect(sent()).toEqual([]);
    expect(shown).toEqual([]);
  });

  it("goes to the screen's contract whatever object the alarm names", async () => {
    const { app, sent } = setup();
    clearAlarm(app, OBJECT, { ...ALARM, objectID: 99 }, () => {});
    expect(sent()).toEqual(['?cancel=4001']);
  });
});

describe('the sheet of an unconfirmed alarm', () => {
  it.each([
    ['an operator phone', WITH_PHONE, 'normal'],
    ['no phones', { status: 'Active' }, 'disabled'],
    ['only an empty phone', { status: 'Active', executor: { phones: [{ phone: '' }] } }, 'disabled'],
    ['nothing dialable', { status: 'Active', executor: { phones: [{ phone: '#;, доб.' }] } }, 'disabled'],
    [
      'a number that runs into letters',
      { status: 'Active', executor: { phones: [{ phone: '1-800-FLOWERS' }] } },
      'disabled',
    ],
  ] as [string, ContractRecord, string][])('offers the operator call with %s: %s', async (_, data, style) => {
    const { app, sheets, shown } = setup({ data });
    await openAlarmSheet(app, OBJECT, ALARM, () => {}, ON_SCREEN);
    expect(shown).toEqual(['Сброс тревоги']);
    expect(sheets[0]).toEqual([
      { text: 'Звонок оператору', style },
      { text: '112 МЧС' },
      { text: 'Сбросить тревогу' },
      { text: 'Отмена', cancel: true },
    ]);
  });

  it.each([
    ['the operator', 0, WITH_PHONE, ['+74957654321'], []],
    [
      'the operator, written out',
      0,
      { status: 'Active', executor: { phones: [{ phone: '+7 (495) 765-43-21;#' }] } },
      ['+74957654321'],
      [],
    ],
    [
      'the operator, with an extension and a second number',
      0,
      { status: 'Active', executor: { phones: [{ phone: '+7 (495) 123-45-67 доб. 123, 8 800 555-35-35' }] } },
      ['+74951234567,123'],
      [],
    ],
    ['112', 1, { status: 'Active' }, ['112'], []],
    ['clearing', 2, WITH_PHONE, [], ['?cancel=4001']],
    ['cancel', 3, WITH_PHONE, [], []],
    ['dismissal', -1, WITH_PHONE, [], []],
  ] as [string, number, ContractRecord, string[], string[]][])(
    'choosing %s',
    async (_, choice, data, calls, requests) => {
      const { app, dialer, sent } = setup({ choice, data });
      await openAlarmSheet(app, OBJECT, ALARM, () => {}, ON_SCREEN);
      expect(dialer.calls).toEqual(calls);
      expect(sent()).toEqual(requests);
    },
  );

  it('whose number reading failed to load still offers 112 and clearing, and the next one tries again', async () => {
    vi.resetModules();
    vi.doMock('../../platform/dialer/number', () => {
      throw new Error('offline');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const fresh = await import('./alarm-clearing');
      const { app, sheets, dialer } = setup({ choice: 1 });
      await fresh.openAlarmSheet(app, OBJECT, ALARM, () => {}, ON_SCREEN);
      expect(sheets[0]!.map((b) => b.style)).toEqual(['disabled', undefined, undefined, undefined]);
      expect(dialer.calls).toEqual(['112']);
      expect(logged).toHaveBeenCalled();
      vi.doUnmock('../../platform/dialer/number');
      await fresh.openAlarmSheet(app, OBJECT, ALARM, () => {}, ON_SCREEN);
      expect(sheets[1]![0]).toEqual({ text: 'Звонок оператору', style: 'normal' });
    } finally {
      logged.mockRestore();
      vi.doUnmock('../../platform/dialer/number');
    }
  });

  it('opens no sheet for a screen left while the number reading loaded', async () => {
    const { app, sheets, dialer } = setup({ data: WITH_PHONE, choice: 2 });
    const screen = { alive: true };
    const opening = openAlarmSheet(app, OBJECT, ALARM, () => {}, screen);
    screen.alive = false;
    await opening;
    expect([sheets, dialer.calls]).toEqual([[], []]);
  });

  it('a read-only contract gets its alert and no sheet', async () => {
    const { app, shown, sheets } = setup({ readonly: true, choice: 2 });
    await openAlarmSheet(app, OBJECT, ALARM, () => {}, ON_SCREEN);
    expect(shown).toEqual(['Управление запрещено: Доступен только просмотр информации']);
    expect(sheets).toEqual([]);
  });
});
