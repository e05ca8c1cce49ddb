import { describe, expect, it, vi } from 'vitest';
import type { HttpGet, HttpOutcome } from '../../platform/http/definitions';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import type { SheetButton } from '../../shell/dialogs';
import { Recovery } from '../../shell/recovery';
import { ScreenLifetime } from '../../shell/screen-scope';
import { createBm } from '../../state/bm';
import { knowRecord } from '../../state/known-record.fixture';
import { mapByObjectKey, type ObjectKey, objectKey } from '../../state/object-key';
import { checkObjectReadonly } from '../../state/readonly-check';
import { UserPrefs } from '../../state/user-prefs';
import { prepareRowTemplates } from '../../ui/rows';
import type { ScreenApp } from '../screens';
import { gotoAlarms } from './alarms';
import { gotoFaults } from './faults';

const ALARMS = [
  {
    alarmID: 1,
    objectID: 40,
    description: 'Пожарная тревога',
    status: 0,
    section: 1,
    sensor: 7,
    reasonEnvelope: { deviceID: 4 },
  },
  { alarmID: 2, objectID: 40, description: 'Тревога проникновения', status: 0x0100, section: 2, sensor: -1 },
];

/** An app whose stack completes pushes at once and whose sheets answer `choice`. */
function setup(answer: (request: HttpGet) => HttpOutcome | Promise<HttpOutcome>, choice = 2) {
  const transport = new MemoryTransport(answer);
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(transport),
  });
  knowRecord(
    bm,
    bm.contracts.initContract(
      { host: 'srv', port: '9900', number: 1, login: 'l', password: 'p' },
      'srv',
      '9900',
    ),
    {
      status: 'Active',
    },
  );
  bm.objects.setObjects(mapByObjectKey([['1', { objectID: 40, nContract: 1 }]]));
  const sheets: SheetButton[][] = [];
  const screens: HTMLElement[] = [];
  const app = {
    bm,
    templates: prepareRowTemplates(),
    platform: { dialer: { call: () => {} } },
    stack: {
      pushing: false,
      push: (screen: HTMLElement, _options: unknown, done?: () => void) => {
        screens.push(screen);
        document.body.append(screen);
        done?.();
        return new ScreenLifetime();
      },
    },
    dialogs: {
      actionSheet: async (_title: string, buttons: SheetButton[]) => {
        sheets.push(buttons);
        return choice;
      },
    },
    checkObjectReadonly: (key: ObjectKey) => checkObjectReadonly(bm.objects, key, { alert: () => {} }),
    showProgressDialog: () => ({ release: () => {} }),
    showDelayedAlert: () => {},
    delayedCallback: () => {},
    removeBlind: (cover: HTMLElement) => cover.remove(),
    recovery: new Recovery(),
  } as unknown as ScreenApp;
  const sent = () => transport.requests.map((r) => new URL(r.url).search.replace(/&_=\d+$/, ''));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { app, screens, sheets, sent, settle };
}

describe('alarms screen', () => {
  it('lists the alarms with their location lines and highlights the unconfirmed one', async () => {
    const { app, screens, sent, settle } = setup(() => jsonAnswer({ result: ALARMS }));
    gotoAlarms(app, objectKey('1', 40));
    await settle();
    const screen = screens[0]!;
    expect(sent()).toEqual(['?alarms=40&limit=30']);
    const rows = [...screen.querySelectorAll<HTMLElement>('.event-row')];
    expect(rows.map((r) => r.querySelector('[data-ref="location"]')!.textContent)).toEqual([
      'Прибор 4, раздел 1, шлейф 7',
      ', раздел 2',
    ]);
    expect(rows.map((r) => r.classList.contains('alarm-unconfirmed'))).toEqual([true, false]);
    expect(screen.querySelector<HTMLElement>('[data-ref="hint"]')!.hidden).toBe(true);
    expect(screen.querySelector('[data-ref="blind"]')).toBeNull();
  });

  it.each([
    ['cleared', jsonAnswer({ result: 'ok' }), false],
    ['refused', jsonAnswer({ result: 'error', description: 'Тревога не найдена' }), true],
  ])(
    'a tapped alarm that the server %s keeps its texts, highlighted only when refused',
    async (_, reply, highlighted) => {
      const { app, screens, sheets, sent, settle } = setup((r) =>
        r.url.includes('cancel=') ? reply : jsonAnswer({ result: ALARMS }),
      );
      gotoAlarms(app, objectKey('1', 40));
      await settle();
      const row = screens[0]!.querySelector<HTMLElement>('.alarm-unconfirmed')!;
      row.click();
      // The sheet waits for the number reading, which may still be on its way.
      await vi.waitFor(() => expect(sheets.length).toBe(1));
      await settle();
      expect(sent()).toContain('?cancel=1');
      expect(row.classList.contains('alarm-unconfirmed')).toBe(highlighted);
      expect(row.querySelector('[data-ref="text"]')!.textContent).toBe('Пожарная тревога');
      // A cleared row no longer opens the sheet.
      row.click();
      await settle();
      expect(sheets.length).toBe(highlighted ? 2 : 1);
    },
  );

  it('a confirmed alarm ignores taps', async () => {
    const { app, screens, sheets, settle } = setup(() => jsonAnswer({ result: ALARMS }));
    gotoAlarms(app, objectKey('1', 40));
    await settle();
    screens[0]!.querySelectorAll<HTMLElement>('.event-row')[1]!.click();
    await settle();
    expect(sheets).toEqual([]);
  });
});

describe('an empty list shows the hint', () => {
  it.each([
    [
      'alarms screen, answered with an empty list',
      gotoAlarms,
      jsonAnswer({ result: [] }),
      'Тревоги отсутствуют',
    ],
    [
      'faults screen, answered with an empty list',
      gotoFaults,
      jsonAnswer({ result: [] }),
      'Неисправности отсутствуют',
    ],
  ])('on the %s', async (_, goto, reply, hint) => {
    const { app, screens, settle } = setup(() => reply);
    goto(app, objectKey('1', 40));
    await settle();
    const shown = screens[0]!.querySelector<HTMLElement>('[data-ref="hint"]')!;
    expect(shown.hidden).toBe(false);
    expect(shown.textContent).toBe(hint);
    expect(screens[0]!.querySelectorAll('.event-row').length).toBe(0);
  });
});

describe('a list that could not load says so and keeps its rows', () => {
  const alarms = (server: string, failure: HttpOutcome) =>
    ['alarms', server, gotoAlarms, 'Не удалось загрузить тревоги', 2, failure] as const;
  const faults = (server: string, failure: HttpOutcome) =>
    ['faults', server, gotoFaults, 'Не удалось загрузить неисправности', 1, failure] as const;
  it.each([
    alarms('did not answer', { ok: false, failure: 'network' }),
    alarms('answered 500', { ok: true, answer: { status: 500, body: '' } }),
    faults('answered no JSON', { ok: true, answer: { status: 200, body: '<html>' } }),
    faults('answered 401', { ok: true, answer: { status: 401, body: '' } }),
    // The server spoke, but gave no list: that says nothing of there being none.
    alarms('answered "error"', jsonAnswer({ result: 'error', description: 'нет связи с прибором' })),
    faults('answered "error"', jsonAnswer({ result: 'error' })),
    alarms('answered a record for the list', jsonAnswer({ result: ALARMS[0] })),
    faults('answered JSON null', { ok: true, answer: { status: 200, body: 'null' } }),
  ])('the %s screen, when the server %s', async (_, __, goto, hint, rows, failure) => {
    let failing = false;
    const records = {
      result: goto === gotoAlarms ? ALARMS : [{ description: 'Обрыв', section: 1, sensor: 2 }],
    };
    const { app, screens, settle } = setup(() => (failing ? failure : jsonAnswer(records)));
    goto(app, objectKey('1', 40));
    await settle();
    const screen = screens[0]!;
    expect(screen.querySelectorAll('.event-row').length).toBe(rows);
    failing = true;
    screen.querySelector<HTMLElement>('[data-ref="reload"]')!.click();
    await settle();
    const shown = screen.querySelector<HTMLElement>('[data-ref="hint"]')!;
    expect(shown.hidden).toBe(false);
    expect(shown.textContent).toBe(hint);
    expect(screen.querySelectorAll('.event-row').length).toBe(rows);
  });
});

describe('an answer to an older load of the list', () => {
  const lists = [
    ['alarms', gotoAlarms, (description: string) => ({ ...ALARMS[1], description })],
    ['faults', gotoFaults, (description: string) => ({ description, section: 1, sensor: 2 })],
  ] as const;
  it.each(
    lists.flatMap(([name, goto, record]) =>
      (
        [
          ['its list', (late: HttpOutcome) => late],
          ['a failure', (): HttpOutcome => ({ ok: false, failure: 'network' })],
        ] as const
      ).map(([late, outcome]) => [name, late, goto, record, outcome] as const),
    ),
  )(
    'on the %s screen, bringing %s after a reload has drawn, changes nothing',
    async (_, __, goto, record, outcome) => {
      const held: (() => void)[] = [];
      let description = 'Старая';
      const { app, screens, settle } = setup(() => {
        const answer = jsonAnswer({ result: [record(description)] });
        if (description !== 'Старая') return answer;
        return new Promise((resolve) => held.push(() => resolve(outcome(answer))));
      });
      goto(app, objectKey('1', 40));
      await settle();
      description = 'Новая';
      const screen = screens[0]!;
      screen.querySelector<HTMLElement>('[data-ref="reload"]')!.click();
      await settle();
      const titles = () =>
        [...screen.querySelectorAll('.event-row [data-ref="text"]')].map((t) => t.textContent);
      expect(titles()).toEqual(['Новая']);

      held.shift()!();
      await settle();
      expect(titles()).toEqual(['Новая']);
      expect(screen.querySelector<HTMLElement>('[data-ref="hint"]')!.hidden).toBe(true);
    },
  );
});
