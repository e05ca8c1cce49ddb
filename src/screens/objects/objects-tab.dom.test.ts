import { describe, expect, it, vi } from 'vitest';
import type { HttpOutcome } from '../../platform/http/definitions';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryNetwork } from '../../platform/network/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import type { ObjectRecord } from '../../protocol/records';
import { InUse } from '../../shell/in-use';
import { createBm } from '../../state/bm';
import { accountOf } from '../../state/contract-registry';
import { mapByObjectKey, objectKey } from '../../state/object-key';
import { UserPrefs } from '../../state/user-prefs';
import { prepareRowTemplates } from '../../ui/rows';
import { type ObjectsTabApp, refreshObjects, refreshTileMark } from './objects-tab';

/** The tab over a fake server whose answers wait until the test releases them, oldest first. */
function setup(objects: ObjectRecord[]) {
  const waiting: { url: string; answer: (o: HttpOutcome) => void }[] = [];
  const transport = new MemoryTransport(
    (request) => new Promise<HttpOutcome>((answer) => waiting.push({ url: request.url, answer })),
  );
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(transport),
  });
  bm.contracts.initContract({ host: 'a', port: '9900', number: 1, login: 'l', password: 'p' }, 'a', '9900');
  bm.objects.setObjects(
    mapByObjectKey(objects.map((o): [string, ObjectRecord] => [String(o.nContract ?? 1), o])),
  );
  const root = document.createElement('div');
  root.innerHTML =
    '<div data-ref="updated" hidden></div><button data-ref="waits" hidden></button><div data-ref="list"></div><p data-ref="hint" hidden></p><div data-ref="blind"></div><div data-ref="spoken"></div>';
  document.body.append(root);
  const part = (name: string) => root.querySelector<HTMLElement>(`[data-ref="${name}"]`)!;
  const opened: string[] = [];
  /** The objects whose command's outcome is awaited, with what their panels reported since. */
  const awaited = new Map<string, string[]>();
  const network = new MemoryNetwork();
  const app: ObjectsTabApp = {
    bm,
    inUse: new InUse(),
    templates: prepareRowTemplates(),
    removeBlind: (cover) => cover?.remove(),
    get offline() {
      return !network.online;
    },
    screens: {
      main: {
        view: {
          objects: {
            list: part('list'),
            hint: part('hint'),
            blind: part('blind'),
            updated: part('updated'),
            waits: part('waits'),
            spoken: part('spoken'),
          },
        } as never,
      },
      objects: {
        gotoObject: (k, o, events) => {
          expect(k.objectID).toBe(o.objectID);
          opened.push(`object ${o.objectID}${events ? ' events' : ''}`);
        },
        armingWaitOf: (k) => (awaited.has(String(k.objectID)) ? ({} as never) : undefined),
        armingReportsOf: (k) => awaited.get(String(k.objectID)) ?? [],
        armingElapsedOf: (k) => (awaited.has(String(k.objectID)) ? 12_400 : undefined),
      },
      events: {
        gotoAlarms: (k) => opened.push(`alarms ${k.objectID}`),
        gotoFaults: (k) => opened.push(`faults ${k.objectID}`),
      },
      contracts: { gotoContract: (k) => opened.push(`contract ${k}`) },
    },
  };
  /** Answers the oldest waiting request of the given kind. */
  const answer = async (kind: 'events' | 'sections', value: unknown) => {
    // The panes' requests leave in the task after the redraw.
    const find = () => waiting.findIndex((w) => new URL(w.url).search.startsWith(`?${kind}=`));
    for (let tries = 0; find() < 0 && tries < 20; tries += 1) await new Promise((r) => setTimeout(r, 0));
    const at = find();
    expect(at, `a waiting ${kind} request`).toBeGreaterThanOrEqual(0);
    waiting.splice(at, 1)[0]!.answer(jsonAnswer(value));
    await new Promise((r) => setTimeout(r, 0));
  };
  const tile = (id: number) => part('list').querySelector<HTMLElement>(`[data-object-id="${id}"]`)!;
  const pane = (el: HTMLElement) =>
    ['area', 'ts', 'msg'].map((r) => el.querySelector(`[data-ref="${r}"]`)!.textContent);
  return {
    app,
    bm,
    network,
    opened,
    awaited,
    answer,
    /** The objects of the requests waiting for an answer. */
    asked: () => waiting.map((w) => new URL(w.url).searchParams.get('events')).filter(Boolean),
    /** Answers every request, as it comes, with an empty list, until `until` holds. */
    drain: async (until: () => boolean) => {
      while (!until()) {
        for (const w of waiting.splice(0)) w.answer(jsonAnswer({ result: [] }));
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    /** The objects whose newest event was asked for, in the order asked. */
    eventsAsked: () =>
      transport.requests.map((r) => new URL(r.url).searchParams.get('events')).filter(Boolean),
    tile,
    pane,
    list: part('list'),
    hint: part('hint'),
    updated: part('updated'),
    cleanup: () => root.remove(),
  };
}

describe('tile taps', () => {
  it.each([
    [
      'alarm',
      { objectID: 40, alarmStatus: 'Alarm', faultStatus: 'Fault', status: 4 },
      'Тревоги',
      'alarms 40',
    ],
    ['fault', { objectID: 12, faultStatus: 'Fault', status: 4 }, 'Неисправности', 'faults 12'],
    ['battery', { objectID: 7, guardStatus: 'Partial', status: 4 }, 'Резервное питание', 'object 7 events'],
  ])(
    'the %s icon opens its own screen only; the rest of the tile opens the object',
    (_, object, label, opens) => {
      const t = setup([object]);
      refreshObjects(t.app);
      const tile = t.tile(object.objectID);
      tile.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
      expect(t.opened).toEqual([opens]);
      tile.querySelector<HTMLElement>('[data-ref="name"]')!.click();
      expect(t.opened).toEqual([opens, `object ${object.objectID}`]);
      t.cleanup();
    },
  );

  it('acts on the record the tile was drawn from, also after the map has been replaced', () => {
    const t = setup([{ objectID: 5, name: 'old' }]);
    refreshObjects(t.app);
    const drawn = t.tile(5);
    t.bm.objects.setObjects(mapByObjectKey([['1', { objectID: 5, name: 'new' }]]));
    const seen: ObjectRecord[] = [];
    t.app.screens.objects.gotoObject = (_k, o) => seen.push(o);
    drawn.click();
    expect(seen.map((o) => o.name)).toEqual(['old']);
    t.cleanup();
  });
});

describe('redraw and the last-event memo', () => {
  it('swaps the tiles in one step and starts the new ones from the memo', async () => {
    const t = setup([{ objectID: 3, nContract: 1, name: '<img src=x onerror="alert(1)">' }]);
    refreshObjects(t.app);
    await t.answer('events', { result: [{ section: -1, message: 'Взятие', time: 0 }] });
    await t.answer('sections', { result: [] });
    const first = t.tile(3);
    expect(t.pane(first)).toEqual(['Без раздела', '', 'Взятие']);
    expect(first.querySelector('img[src="x"]')).toBeNull();

    const changes: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        changes.push(
          `+${r.addedNodes.length} -${r.removedNodes.length} (${r.removedNodes[0] === first ? 'old' : ''})`,
        );
      }
    });
    watch.observe(t.list, { childList: true });
    refreshObjects(t.app);
    await Promise.resolve();
    watch.disconnect();
    // The new tile goes in before the old one leaves: the list is never empty.
    expect(changes).toEqual(['+1 -0 ()', '+0 -1 (old)']);
    const second = t.tile(3);
    expect(second).not.toBe(first);
    expect(t.pane(second)).toEqual(['Без раздела', '', 'Взятие']);
    t.cleanup();
  });

  it("puts a replaced tile's answer on the tile now on screen and in the memo", async () => {
    const t = setup([{ objectID: 3, nContract: 1 }]);
    refreshObjects(t.app);
    refreshObjects(t.app);
    const shown = t.tile(3);
    // The first redraw's answer: its tile is gone, the one on screen and the memo take it.
    await t.answer('events', { result: [] });
    await t.answer('sections', { result: [] });
    expect(t.bm.objects.getOldObjectInfo(objectKey('1', 3))).toEqual({
      areaName: 'Нет данных',
      ts: '',
      msg: '',
    });
    expect(t.pane(shown)).toEqual(['Нет данных', '', '']);
    refreshObjects(t.app);
    expect(t.pane(t.tile(3))).toEqual(['Нет данных', '', '']);
    t.cleanup();
  });

  it('asks for the panes of the contracts named only, and shows the memo on the others', async () => {
    const t = setup([
      { objectID: 3, nContract: 1 },
      { objectID: 4, nContract: 2 },
    ]);
    t.bm.contracts.initContract(
      { host: 'b', port: '9900', number: 2, login: 'm', password: 'q' },
      'b',
      '9900',
    );
    t.bm.objects.commitPane(objectKey('1', 3), t.bm.known.begin(), {
      areaName: 'Касса',
      ts: '07:31',
      msg: 'Взятие',
    });
    refreshObjects(t.app, { panesOf: new Set(['2']) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.asked()).toEqual(['4']);
    expect(t.pane(t.tile(3))).toEqual(['Касса', '07:31', 'Взятие']);
    t.cleanup();
  });

  it('keeps the event it knew, dimmed, when a later pane request fails', async () => {
    const t = setup([{ objectID: 3, nContract: 1 }]);
    refreshObjects(t.app);
    await t.answer('events', { result: [{ section: -1, message: 'Взятие', time: 0 }] });
    await t.answer('sections', { result: [] });
    refreshObjects(t.app);
    await t.answer('events', { result: 'error' });
    await t.answer('sections', { result: [] });
    expect(t.pane(t.tile(3))).toEqual(['Без раздела', '', 'Взятие']);
    expect(t.tile(3).classList.contains('pane-stale')).toBe(true);
    refreshObjects(t.app);
    await t.answer('events', { result: [{ section: -1, message: 'Снятие', time: 0 }] });
    await t.answer('sections', { result: [] });
    expect(t.pane(t.tile(3))).toEqual(['Без раздела', '', 'Снятие']);
    expect(t.tile(3).classList.contains('pane-stale')).toBe(false);
    t.cleanup();
  });

  it('builds in a later draw only the tiles whose record changed or whose panes it asks for', async () => {
    const one = { objectID: 2, nContract: 1, name: 'Склад' };
    const two = { objectID: 4, nContract: 2, name: 'Дача' };
    const t = setup([one, two]);
    t.bm.contracts.initContract(
      { host: 'b', port: '9900', number: 2, login: 'm', password: 'q' },
      'b',
      '9900',
    );
    refreshObjects(t.app, { panesOf: new Set(['1']) });
    await t.answer('events', { result: [{ section: -1, message: 'Взятие', time: 0 }] });
    await t.answer('sections', { result: [] });
    const [first, second] = [t.tile(2), t.tile(4)];
    // Contract 2's server is done: its record is new, and an object between comes.
    t.bm.objects.setObjects(
      mapByObjectKey([
        ['1', one],
        ['2', { objectID: 3, nContract: 2, name: 'Гараж' }],
        ['2', { ...two, name: 'Дача у реки' }],
      ]),
    );
    refreshObjects(t.app, { panesOf: new Set(['2']) });
    expect(t.tile(2)).toBe(first);
    expect(t.pane(first)).toEqual(['Без раздела', '', 'Взятие']);
    expect(t.tile(4)).not.toBe(second);
    expect([...t.list.children].map((c) => c.querySelector('[data-ref="name"]')!.textContent)).toEqual([
      'Склад',
      'Гараж',
      'Дача у реки',
    ]);
    expect(t.asked()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.asked()).toEqual(['3', '4']);
    // A draw that asks for none keeps every tile; one that asks for a tile's pane builds it again.
    const third = t.tile(3);
    refreshObjects(t.app, { panesOf: new Set() });
    expect([t.tile(2), t.tile(3)]).toEqual([first, third]);
    refreshObjects(t.app, { panesOf: new Set(['1']) });
    expect(t.tile(2)).not.toBe(first);
    expect(t.tile(3)).toBe(third);
    t.cleanup();
  });

  it.each([
    ['an "error" answer', { result: 'error' }, 'Не удалось получить данные'],
    ['section 3 without a section of index 3', { result: [{ section: 3 }] }, 'Раздел ID 3'],
  ])('after %s shows the fallback section text', async (_, events, area) => {
    const t = setup([{ objectID: 9, nContract: 1 }]);
    refreshObjects(t.app);
    await t.answer('events', events);
    // The sections are refreshed in either case.
    await t.answer('sections', { result: [{ sectionID: 90, index: 1, customName: 'Касса' }] });
    expect(t.pane(t.tile(9))[0]).toBe(area);
    expect(t.bm.objects.getCachedObjectAreas(objectKey('1', 9))?.keys()).toEqual(['90']);
    t.cleanup();
  });
});

describe('a draw of thousands of tiles', () => {
  it('goes in slices, the first tiles at once and the list never short, and a newer draw takes over', async () => {
    const count = 1500;
    const records = (name: string) =>
      Array.from({ length: count }, (_, i) => ({ objectID: i + 1, nContract: 1, name: `${name} ${i + 1}` }));
    const t = setup(records('old'));
    refreshObjects(t.app, { kept: true });
    const names = () => [...t.list.children].map((c) => c.querySelector('[data-ref="name"]')!.textContent);
    await vi.waitFor(() => expect(names().at(-1)).toBe(`old ${count}`));
    const next = (name: string) =>
      t.bm.objects.setObjects(mapByObjectKey(records(name).map((o): [string, ObjectRecord] => ['1', o])));
    next('new');
    refreshObjects(t.app);
    const atOnce = names().filter((n) => n?.startsWith('new')).length;
    expect(atOnce).toBeGreaterThan(0);
    expect(atOnce).toBeLessThan(count);
    expect(names().slice(0, atOnce + 1)).toEqual([
      ...records('new')
        .slice(0, atOnce)
        .map((o) => o.name),
      `old ${atOnce + 1}`,
    ]);
    // A draw that asks for no pane, over one still under way: the tiles it had yet to draw still ask.
    next('newer');
    refreshObjects(t.app, { panesOf: new Set() });
    await t.drain(() => t.pane(t.tile(count))[0] === 'Нет данных');
    expect(names()).toEqual(records('newer').map((o) => o.name));
    expect(new Set(t.eventsAsked()).size).toBe(count);
    expect(t.eventsAsked()).toHaveLength(count);
    t.cleanup();
  });
});

describe('what the tab says it knows', () => {
  const at = (h: number, m: number, dayBefore = 0) => {
    const d = new Date();
    d.setDate(d.getDate() - dayBefore);
    d.setHours(h, m, 0, 0);
    return d.getTime();
  };
  const staleText = (t: ReturnType<typeof setup>, id: number) =>
    t.tile(id).querySelector<HTMLElement>('[data-ref="stale"]')!;
  const account = (login = 'l', host = 'a') => accountOf({ host, port: '9900', login });
  /** A list of the last run, as a start reads it back. */
  const kept = (t: ReturnType<typeof setup>, key: string, objects: ObjectRecord[], time: number) =>
    t.bm.known.get(key)!.restore(
      time,
      objects.map((record) => ({ record, at: time })),
    );

  it.each([
    ['while its refresh runs', undefined, 0, 'Обновление… · данные на 07:31'],
    ['no answer', 'no-answer', 0, 'Нет связи с сервером · данные на 07:31'],
    ['401', 'unauthorized', 0, 'Неверный логин или пароль · данные на 07:31'],
    ['a server failure, the day before', 'server', 1, 'Ошибка сервера · данные на '],
  ] as const)('marks a kept tile %s', (_, failure, dayBefore, mark) => {
    const t = setup([]);
    kept(t, '1', [{ objectID: 5, nContract: 1 }], at(7, 31, dayBefore));
    if (failure) t.bm.known.commitFailure('1', account(), t.bm.known.begin(), 'list', failure);
    t.bm.objects.setObjects(mapByObjectKey([['1', { objectID: 5, nContract: 1 }]]));
    refreshObjects(t.app);
    const shown = staleText(t, 5);
    expect(shown.hidden).toBe(false);
    if (dayBefore === 0) expect(shown.textContent).toBe(mark);
    else expect(shown.textContent).toMatch(new RegExp(`^${mark}\\d\\d\\.\\d\\d 07:31$`));
    expect(t.hint.hidden).toBe(true);
    t.cleanup();
  });

  it('shows a row for a failed contract of which nothing is known, opening its card, and no empty hint', () => {
    const t = setup([]);
    t.bm.known.commitFailure('1', account(), t.bm.known.begin(), 'contract', 'no-answer');
    refreshObjects(t.app);
    const row = t.list.querySelector<HTMLElement>('.contract-failure')!;
    expect(row.textContent).toBe('Договор №1: нет связи с сервером');
    row.click();
    expect(t.opened).toEqual(['contract 1']);
    expect(t.hint.hidden).toBe(true);
    t.cleanup();
  });

  it('says "Список объектов пуст" only when every contract answered', () => {
    const t = setup([]);
    t.bm.known.commitObjects('1', account(), t.bm.known.begin(), [], new Map());
    refreshObjects(t.app);
    expect(t.hint.hidden).toBe(false);
    expect(t.list.children.length).toBe(0);
    t.cleanup();
  });

  it('heads the tiles with the time of the refresh and the contracts that did not answer', () => {
    const t = setup([{ objectID: 5, nContract: 1 }]);
    t.bm.contracts.initContract(
      { host: 'b', port: '9900', number: 1002, login: 'l', password: 'p' },
      'b',
      '9900',
    );
    kept(t, '1', [{ objectID: 5, nContract: 1 }], at(7, 31));
    kept(t, '1002', [], at(7, 40));
    refreshObjects(t.app);
    expect(t.updated.textContent).toBe('Обновлено в 07:31');
    t.bm.known.commitFailure('1002', account('l', 'b'), t.bm.known.begin(), 'list', 'no-answer');
    refreshObjects(t.app);
    expect(t.updated.textContent).toBe('Обновлено в 07:31 · нет связи: №1002');
    expect(t.updated.hidden).toBe(false);
    t.cleanup();
  });

  it('offline, says so once above the tiles with the oldest time, and no tile or row repeats a reason', () => {
    const t = setup([]);
    t.bm.contracts.initContract(
      { host: 'b', port: '9900', number: 1002, login: 'l', password: 'p' },
      'b',
      '9900',
    );
    t.bm.contracts.initContract(
      { host: 'c', port: '9900', number: 1003, login: 'l', password: 'p' },
      'c',
      '9900',
    );
    kept(t, '1', [{ objectID: 5, nContract: 1 }], at(7, 31));
    kept(t, '1002', [{ objectID: 6, nContract: 1002 }], at(7, 40));
    for (const [key, host] of [
      ['1', 'a'],
      ['1002', 'b'],
      ['1003', 'c'],
    ] as const)
      t.bm.known.commitFailure(key, account('l', host), t.bm.known.begin(), 'list', 'no-answer');
    t.bm.objects.setObjects(
      mapByObjectKey([
        ['1', { objectID: 5, nContract: 1 }],
        ['1002', { objectID: 6, nContract: 1002 }],
      ]),
    );
    t.network.set(false);
    refreshObjects(t.app);
    expect(t.updated.textContent).toBe('Нет подключения к интернету · данные на 07:31');
    expect([staleText(t, 5).hidden, staleText(t, 6).hidden]).toEqual([true, true]);
    expect(t.list.querySelector('.contract-failure')!.textContent).toBe(
      'Договор №1003: нет подключения к интернету',
    );
    t.network.set(true);
    refreshObjects(t.app);
    expect(t.updated.textContent).toBe('Обновлено в 07:31 · нет связи: №1, №1002, №1003');
    expect(staleText(t, 6).textContent).toBe('Нет связи с сервером · данные на 07:40');
    t.cleanup();
  });

  it('offline with nothing known, says only that', () => {
    const t = setup([]);
    t.network.set(false);
    refreshObjects(t.app);
    expect(t.updated.textContent).toBe('Нет подключения к интернету');
    expect(t.updated.hidden).toBe(false);
    t.cleanup();
  });
});

describe("a tile whose command's outcome is awaited", () => {
  /** What the tile shows and says: its label line, the lines under it, its spoken name, its height. */
  const shown = (tile: HTMLElement) => {
    const visible = (ref: string) =>
      [...tile.querySelectorAll<HTMLElement>(`[data-ref="${ref}"]`)].filter((el) => el.checkVisibility());
    return {
      label: [...visible('label'), ...visible('waiting')].map((el) => el.textContent).join(' | '),
      under: visible('reported').map((el) => [...el.children].map((line) => line.textContent)),
      spoken: tile.querySelector('[data-ref="open"]')!.getAttribute('aria-label'),
    };
  };

  it.each([
    ['marked where it is', (t: ReturnType<typeof setup>) => refreshTileMark(t.app, objectKey('1', 5))],
    ['redrawn', (t: ReturnType<typeof setup>) => refreshObjects(t.app, { panesOf: new Set() })],
  ])(
    "says so in place of its state, %s, and the panel's reports under it; no longer once it ends",
    (_, redraw) => {
      const t = setup([{ objectID: 5, nContract: 1, name: 'Склад' }]);
      refreshObjects(t.app);
      const height = t.tile(5).getBoundingClientRect().height;
      t.awaited.set('5', []);
      redraw(t);
      expect(shown(t.tile(5))).toEqual({
        label: 'Ожидание подтверждения · 0:12',
        under: [],
        spoken: 'Склад, снят с охраны, ожидание подтверждения',
      });
      expect(t.tile(5).getBoundingClientRect().height).toBe(height);
      t.awaited.set('5', ['Открыта зона 3', 'Невзятие под охрану открыта зона']);
      redraw(t);
      expect(shown(t.tile(5)).under).toEqual([
        ['Прибор: «Открыта зона 3»', 'Прибор: «Невзятие под охрану открыта зона»'],
      ]);
      t.awaited.delete('5');
      redraw(t);
      expect(shown(t.tile(5))).toEqual({ label: 'Снят с охраны', under: [], spoken: 'Склад, снят с охраны' });
      t.cleanup();
    },
  );
});
