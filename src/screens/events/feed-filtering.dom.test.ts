import { describe, expect, it } from 'vitest';
import type { HttpGet, HttpOutcome } from '../../platform/http/definitions';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import type { EventRecord } from '../../protocol/records';
import { createBm } from '../../state/bm';
import { knowRecord } from '../../state/known-record.fixture';
import { mapByObjectKey, objectKey } from '../../state/object-key';
import { UserPrefs } from '../../state/user-prefs';
import { prepareRowTemplates } from '../../ui/rows';
import { AllEventsFeed } from './all-events-feed';
import { type FeedFilter, NO_FILTER, objectChoice } from './feed-filter';
import { FeedPaging, FilteredRows } from './feed-filtering';
import { FeedRows } from './feed-rows';
import type { FeedView } from './feed-view';
import { ObjectFeed } from './object-feed';
import { EVENT_TEXT } from './texts';

const HOUR = 60 * 60 * 1000;
const PAGE = 30;
/** Rows of one screen in these tests. */
const SCREEN = 5;

/** Event `id` of a server of `pages` pages, newest first: an hour apart, `type` from `typeOf`. */
function events(pages: number, typeOf: (id: number) => number, objectOf: (id: number) => number = () => 1) {
  const newest = Date.now();
  return Array.from({ length: pages * PAGE }, (_, i): EventRecord => {
    const id = pages * PAGE - i;
    return {
      envelopeID: id,
      receiveTime: newest - i * HOUR,
      objectID: objectOf(id),
      type: typeOf(id),
      message: `e${id}`,
      section: -1,
      sensor: -1,
    };
  });
}

function setup(held: EventRecord[]) {
  const asked: (string | null)[] = [];
  const transport = new MemoryTransport((request: HttpGet): HttpOutcome => {
    const params = new URL(request.url).searchParams;
    const from = params.get('fromid');
    asked.push(from);
    const older = held.filter((e) => from === null || Number(e.envelopeID) < Number(from));
    return jsonAnswer({ result: older.slice(0, Number(params.get('limit') || PAGE)) });
  });
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(transport),
  });
  const entry = bm.contracts.initContract(
    { host: 'h', port: '9900', number: 1, login: 'l', password: 'p' },
    'h',
    '9900',
  );
  knowRecord(bm, entry, { number: 1, status: 'Active' });
  bm.objects.setObjects(
    mapByObjectKey([
      ['1', { objectID: 1, nContract: 1, name: 'Склад', deviceID: 1 }],
      ['1', { objectID: 2, nContract: 1, name: 'Ёлкино, дача', deviceID: 2 }],
    ]),
  );
  const root = document.createElement('div');
  root.innerHTML = `<div data-ref="list"></div><p data-ref="hint" hidden>${EVENT_TEXT.hints.eventlist}</p><div data-ref="blind"></div>
    <ion-infinite-scroll data-ref="more"><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>`;
  document.body.replaceChildren(root);
  const get = (name: string) => root.querySelector<HTMLElement>(`[data-ref="${name}"]`)!;
  const view = {
    list: get('list'),
    hint: get('hint'),
    blind: get('blind'),
    reload: get('list'),
    more: get('more') as HTMLIonInfiniteScrollElement,
  } satisfies FeedView;
  const templates = prepareRowTemplates();
  const deps = { bm, removeBlind: (cover: HTMLElement) => cover.remove(), offline: () => false };
  const rows = new FilteredRows(
    new FeedRows(view, templates.objectEventTemplateEx, true, deps),
    view,
    bm,
    () => SCREEN,
  );
  const app = { bm, ALL_EVENTS_LIMIT: PAGE, eventObject: objectKey('1', 1), delayedCallback: () => {} };
  const feed = new AllEventsFeed(app, () => rows);
  const paging = new FeedPaging(rows, (done) => feed.loadMoreAllEvents(done));
  const visible = (el: Element | null): boolean =>
    !el || el === root || (!(el as HTMLElement).hidden && visible(el.parentElement));
  const shown = () =>
    [...view.list.querySelectorAll('.event-row')]
      .filter(visible)
      .map((row) => row.querySelector('[data-ref="text"]')!.textContent);
  const headers = () => [...view.list.querySelectorAll('.day-header')].filter(visible).length;
  const moreRow = () => root.querySelector<HTMLElement>('.load-more-row');
  const hint = () => (view.hint.hidden ? undefined : view.hint.textContent);
  /** Waits until the feed has asked `n` pages in all and every answer is drawn. */
  // The pages of a reach follow each other through timers: a busy machine can space them past any quiet spell.
  const settled = async () => {
    let before = -1;
    while (before !== asked.length || paging.reaching) {
      before = asked.length;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const firstPage = async () => {
    feed.reloadAllEvents(PAGE);
    await settled();
  };
  const reach = () => new Promise<void>((resolve) => paging.reach(resolve));
  return {
    asked,
    rows,
    paging,
    feed,
    shown,
    headers,
    moreRow,
    hint,
    settled,
    firstPage,
    reach,
    bm,
    view,
    root,
  };
}

const alarmsEvery = (n: number) => (id: number) => (id % n === 0 ? 2 : 1);

describe('a narrowed feed over the loaded pages', () => {
  it.each<[string, FeedFilter, number, (id: number) => number, number, boolean]>([
    // filter, pages the server holds, types, pages asked in all after the filter and one reach, "Загрузить ещё"
    ['the whole feed pages once per reach', NO_FILTER, 20, () => 1, 2, false],
    [
      'alarms enough on every page: one page per reach',
      { kind: 'alarms', search: '' },
      20,
      alarmsEvery(3),
      2,
      false,
    ],
    // Alarms only among events 1..30, the fifth page from the top: the filter itself reaches the
    // end and stops there; the reach of the end then finds the server out of older events.
    ['alarms found four pages down', { kind: 'alarms', search: '' }, 5, (id) => (id <= 30 ? 2 : 1), 6, false],
    // No fault at all: ten pages for the filter's reach, ten more for the reach of the end.
    ['faults nowhere among many pages', { kind: 'faults', search: '' }, 40, () => 1, 21, true],
    ['faults nowhere, and the server runs out', { kind: 'faults', search: '' }, 3, () => 1, 4, false],
    ['others: most events are', { kind: 'other', search: '' }, 20, alarmsEvery(2), 2, false],
  ])('%s', async (_, filter, pages, typeOf, asked, loadMore) => {
    const feed = setup(events(pages, typeOf));
    await feed.firstPage();
    feed.paging.filterChanged(filter);
    await feed.settled();
    await feed.reach();
    await feed.settled();
    expect(feed.asked.length).toBe(asked);
    expect(feed.moreRow()?.hidden === false).toBe(loadMore);
    const shown = feed.shown();
    const want = feed.rows.shownEntries().map((entry) => entry.event.message);
    expect(shown).toEqual(want);
    if (filter.kind === 'all') expect(shown.length).toBe(asked * PAGE);
    else {
      const type: Record<string, number> = { alarms: 2, faults: 6, other: 1 };
      expect(feed.rows.shownEntries().every((entry) => entry.event.type === type[filter.kind])).toBe(true);
    }
  });

  it('says none of this kind is loaded, never that there are none, and loads more on its row', async () => {
    const feed = setup(events(25, () => 1));
    await feed.firstPage();
    feed.paging.filterChanged({ kind: 'alarms', search: '' });
    await feed.settled();
    expect(feed.asked.length).toBe(11);
    expect(feed.hint()).toBe('Событий этого вида нет среди загруженных');
    expect(feed.shown()).toEqual([]);
    expect(feed.headers()).toBe(0);
    feed.moreRow()!.click();
    await feed.settled();
    // Ten pages more would be 21: the server has 25, and the 26th ask comes back empty.
    expect(feed.asked.length).toBe(21);
    feed.moreRow()!.click();
    await feed.settled();
    expect(feed.asked.length).toBe(26);
    expect(feed.moreRow()!.hidden).toBe(true);
    expect(feed.hint()).toBe('Событий этого вида нет среди загруженных');

    // Back to the whole list: every row, and no hint.
    feed.paging.filterChanged(NO_FILTER);
    expect(feed.shown().length).toBe(25 * PAGE);
    expect(feed.hint()).toBeUndefined();
  });

  it.each<[string, FeedFilter, string]>([
    ['a kind alone', { kind: 'alarms', search: '' }, 'Событий этого вида нет среди загруженных'],
    ['a search', { kind: 'all', search: 'нигде' }, 'Ничего не найдено среди загруженных событий'],
    [
      'a search within a kind',
      { kind: 'alarms', search: 'нигде' },
      'Ничего не найдено среди загруженных событий',
    ],
    [
      'an object',
      { kind: 'all', search: '', object: objectChoice('1', 9) },
      'Ничего не найдено среди загруженных событий',
    ],
    [
      'a kind of a search of blanks',
      { kind: 'faults', search: '  ' },
      'Событий этого вида нет среди загруженных',
    ],
  ])('says why nothing shows for %s, with "Загрузить ещё" under it', async (_, filter, said) => {
    const feed = setup(events(25, () => 1));
    await feed.firstPage();
    feed.paging.filterChanged(filter);
    await feed.settled();
    expect(feed.hint()).toBe(said);
    const more = feed.moreRow()!;
    expect(more.hidden).toBe(false);
    expect(feed.view.hint.compareDocumentPosition(more) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows a day header of an earlier page when a later page brings a match under it', async () => {
    // A minute apart, all on one day: the first page's day goes on into the second.
    const noon = new Date().setHours(12, 0, 0, 0);
    const held = events(2, (id) => (id === 29 ? 2 : 1)).map((e, i) => ({
      ...e,
      receiveTime: noon - i * 60_000,
    }));
    const feed = setup(held);
    await feed.firstPage();
    expect(feed.headers()).toBe(1);
    feed.paging.filterChanged({ kind: 'alarms', search: '' });
    await feed.settled();
    expect(feed.shown()).toEqual(['e29']);
    expect(feed.headers()).toBe(1);
    // The header stands in the first page's box, whose rows are all hidden.
    expect(feed.view.list.querySelectorAll('.feed-page')[1]!.querySelector('.day-header')).toBeNull();
  });

  it('finds by text whatever the letter case and ё, combined with the kind and the object', async () => {
    const held = events(1, alarmsEvery(2), (id) => (id % 3 === 0 ? 2 : 1));
    const feed = setup(held);
    await feed.firstPage();
    const of = (pred: (id: number) => boolean) =>
      held.filter((e) => pred(Number(e.envelopeID))).map((e) => e.message);
    feed.paging.filterChanged({ kind: 'all', search: 'ЕЛКИНО' });
    expect(feed.shown()).toEqual(of((id) => id % 3 === 0));
    feed.paging.filterChanged({ kind: 'alarms', search: 'ёлкино' });
    expect(feed.shown()).toEqual(of((id) => id % 6 === 0));
    feed.paging.filterChanged({ kind: 'all', search: '', object: objectChoice('1', 1) });
    expect(feed.shown()).toEqual(of((id) => id % 3 !== 0));
    // The event text, not only the object.
    feed.paging.filterChanged({ kind: 'all', search: 'E2' });
    expect(feed.shown()).toEqual(of((id) => String(id).startsWith('2')));
    expect(feed.asked.length).toBe(1);
  });

  it('narrows the object feed by the same rule, on its own cursor', async () => {
    const held = events(12, () => 1);
    const feed = setup(held);
    const objectFeed = new ObjectFeed(
      { bm: feed.bm, eventObject: objectKey('1', 1), delayedCallback: () => {} },
      () => feed.rows,
    );
    const paging = new FeedPaging(feed.rows, (done) => objectFeed.loadMoreEvents(done));
    objectFeed.reloadObjectEvents(objectKey('1', 1));
    await feed.settled();
    paging.filterChanged({ kind: 'faults', search: '' });
    await feed.settled();
    expect(feed.asked.length).toBe(11);
    expect(feed.moreRow()!.hidden).toBe(false);
    expect(feed.asked[10]).toBe(String(held[10 * PAGE - 1]!.envelopeID));
  });
});
