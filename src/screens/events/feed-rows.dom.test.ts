import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../../platform/http/definitions';
import { MemoryTransport } from '../../platform/http/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import type { EventRecord } from '../../protocol/records';
import { createBm } from '../../state/bm';
import { mapByObjectKey } from '../../state/object-key';
import { UserPrefs } from '../../state/user-prefs';
import { prepareRowTemplates } from '../../ui/rows';
import { EVENT_PICTURES, FeedRows } from './feed-rows';
import type { FeedView } from './feed-view';

function setup(withObject = true) {
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(new MemoryTransport({ ok: false, failure: 'network' } as HttpOutcome)),
  });
  bm.contracts.initContract({ host: 'h', port: '9900', number: 1, login: 'l', password: 'p' }, 'h', '9900');
  bm.objects.setObjects(mapByObjectKey([['1', { objectID: 12, name: 'Офис', deviceID: 1012 }]]));
  bm.objects.putCachedObjectArea('1', { sectionID: 121, objectID: 12, index: 1, description: 'Приёмная' });
  const root = document.createElement('div');
  root.innerHTML = `<div data-ref="list"></div><p data-ref="hint" hidden></p><div data-ref="blind"></div>
    <ion-infinite-scroll data-ref="more"><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>`;
  document.body.append(root);
  const get = (name: string) => root.querySelector<HTMLElement>(`[data-ref="${name}"]`)!;
  const view = {
    list: get('list'),
    hint: get('hint'),
    blind: get('blind'),
    reload: get('list'),
    more: get('more') as HTMLIonInfiniteScrollElement,
  } satisfies FeedView;
  const templates = prepareRowTemplates();
  const rows = new FeedRows(
    view,
    withObject ? templates.objectEventTemplateEx : templates.objectEventTemplate,
    withObject,
    { bm, removeBlind: (cover) => cover.remove(), offline: () => false },
  );
  const texts = () =>
    [...view.list.querySelectorAll('.feed-page > *')].map((row) =>
      row.classList.contains('day-header')
        ? `# ${row.textContent}`
        : [...row.querySelectorAll('[data-ref]:not(img)')].map((el) => el.textContent).join(' | '),
    );
  return { view, rows, texts };
}

const event = (fields: Partial<EventRecord>): EventRecord => ({
  envelopeID: 1,
  receiveTime: new Date(2017, 2, 5, 9, 7).getTime(),
  section: -1,
  sensor: -1,
  ...fields,
});

describe('event rows', () => {
  it('name the object, or its number when the map lacks it, and show text, location and time', () => {
    const { rows, texts } = setup();
    rows.render(
      [
        { day: 'Вс, 5 марта' },
        {
          event: event({
            objectID: 12,
            message: 'Взятие',
            info: 'Иванов',
            deviceID: 1012,
            section: 1,
            sensor: 4,
          }),
          contract: '1',
        },
        { event: event({ objectID: 99, code: 1570, deviceID: 0, section: 5 }), contract: '1' },
        // Another server's object of the same number is not this one.
        { event: event({ objectID: 12, code: 1570, deviceID: 1012, section: 1 }), contract: '2' },
      ],
      false,
    );
    expect(texts()).toEqual([
      '# Вс, 5 марта',
      'Офис | Взятие Иванов | Прибор 1012, Приёмная, шлейф 4 | 5 марта, 09:07',
      'Объект 99 | 1570 | , раздел 5 | 5 марта, 09:07',
      'Объект 12 | 1570 | Прибор 1012, раздел 1 | 5 марта, 09:07',
    ]);
  });

  it('of the object feed have no object line', () => {
    const { rows, texts } = setup(false);
    rows.render([{ event: event({ objectID: 12, message: 'Снятие' }) }], false);
    expect(texts()).toEqual(['Снятие |  | 5 марта, 09:07']);
  });

  it.each([
    [2, 'ic_alarm_red'],
    [6, 'ic_alarm_orange'],
    [5, 'ic_info_gray'],
  ] as const)('of type %s carry the %s picture', (type, icon) => {
    const { rows, view } = setup();
    rows.render([{ event: event({ type }) }], false);
    expect(view.list.querySelector('img')!.getAttribute('src')).toBe(EVENT_PICTURES[icon]);
  });

  it('show server text as characters, never as markup', () => {
    const { rows, view } = setup();
    const hostile = '<img src=x onerror="window.hacked=1">';
    rows.render([{ event: event({ objectID: 12, message: hostile }) }], false);
    expect(view.list.querySelector('[data-ref="text"]')!.textContent).toBe(hostile);
    expect(view.list.querySelectorAll('img').length).toBe(1);
  });
});

describe('filling a feed', () => {
  it('replaces the rows and sets the hint on a first page, and only appends on an older one', () => {
    const { rows, view, texts } = setup(false);
    rows.render([{ event: event({ message: 'old' }) }], false);
    rows.render([], false);
    expect(texts()).toEqual([]);
    expect(view.hint.hidden).toBe(false);

    rows.render([{ event: event({ message: 'a' }) }], false);
    expect(view.hint.hidden).toBe(true);
    rows.render([{ day: 'Вчера' }, { event: event({ message: 'b' }) }], true);
    rows.render([], true);
    expect(texts()).toEqual(['a |  | 5 марта, 09:07', '# Вчера', 'b |  | 5 марта, 09:07']);
    expect(view.hint.hidden).toBe(true);
  });

  it('hides and shows the load-more spinner without touching the scroll itself', () => {
    const { rows, view } = setup();
    const spinner = view.more.querySelector<HTMLElement>('ion-infinite-scroll-content')!;
    rows.showMore(false);
    expect(spinner.hidden).toBe(true);
    expect(view.more.hidden).toBe(false);
    rows.showMore(true);
    expect(spinner.hidden).toBe(false);
  });
});
