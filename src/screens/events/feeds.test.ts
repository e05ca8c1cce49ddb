import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpGet, HttpOutcome } from '../../platform/http/definitions';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import type { EventRecord, ObjectRecord } from '../../protocol/records';
import { createBm } from '../../state/bm';
import { knowRecord } from '../../state/known-record.fixture';
import { mapByObjectKey, type ObjectKey, objectKey } from '../../state/object-key';
import { UserPrefs } from '../../state/user-prefs';
import { AllEventsFeed, findLastEventId, sortAllEvents } from './all-events-feed';
import type { FeedItem, FeedScreen } from './feed-items';
import { ObjectFeed } from './object-feed';

const HOUR = 60 * 60 * 1000;
const NOW = new Date(2026, 2, 10, 12, 0).getTime();
const FAILED: HttpOutcome = { ok: false, failure: 'network' };

const ev = (envelopeID: number, receiveTime: number, objectID = 1): EventRecord => ({
  envelopeID,
  receiveTime,
  objectID,
  message: `e${envelopeID}`,
});

type Server = (params: URLSearchParams) => HttpOutcome | Promise<HttpOutcome>;

/** Contracts on servers of their own; each server answers by its query. */
function setup(servers: Record<string, Server | undefined>, objects: ObjectRecord[] = []) {
  const transport = new MemoryTransport((request: HttpGet) => {
    const url = new URL(request.url);
    return servers[url.hostname]?.(url.searchParams) ?? FAILED;
  });
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(transport),
  });
  Object.keys(servers).forEach((host, i) => {
    const entry = bm.contracts.initContract(
      { host, port: '9900', number: i + 1, login: 'l', password: 'p' },
      host,
      '9900',
    );
    knowRecord(bm, entry, { number: i + 1, status: 'Active' });
  });
  bm.objects.setObjects(mapByObjectKey(objects.map((o): [string, ObjectRecord] => [String(o.nContract), o])));

  const renders: { items: FeedItem[]; append: boolean }[] = [];
  const more: boolean[] = [];
  const said: string[] = [];
  const screen: FeedScreen = {
    render: (items, append) => renders.push({ items, append }),
    showMore: (shown) => more.push(shown),
    showLoadFailed: () => said.push('load failed'),
    showLine: (line) => said.push(`line ${line}`),
  };
  const app = {
    bm,
    ALL_EVENTS_LIMIT: 30,
    eventObject: undefined as ObjectKey | undefined,
    delayedCallback: (callback?: () => void) => {
      if (callback) setTimeout(callback, 100);
    },
  };
  const allEvents = new AllEventsFeed(app, () => screen);
  const objectFeed = new ObjectFeed(app, () => screen);
  /** host and query of every request, without the per-request `_`. */
  const sent = () =>
    transport.requests.map((r) => {
      const url = new URL(r.url);
      return `${url.hostname} ${url.search.replace(/&_=\d+$/, '')}`;
    });
  const lastRender = () => renders[renders.length - 1]!;
  const shownIds = (items: FeedItem[]) => items.flatMap((i) => ('event' in i ? [i.event.envelopeID] : []));
  /** The event numbers the list holds after every render so far. */
  const listed = () => {
    let list: unknown[] = [];
    for (const r of renders) {
      if (!r.append) list = [];
      list.push(...shownIds(r.items));
    }
    return list;
  };
  return {
    app,
    bm,
    allEvents,
    objectFeed,
    transport,
    sent,
    renders,
    lastRender,
    shownIds,
    listed,
    more,
    said,
  };
}

/** A server holding the given events, newest first, paging on `fromid` as real servers do. */
function eventServer(events: EventRecord[]): (params: URLSearchParams) => HttpOutcome {
  return (params) => {
    const from = params.get('fromid');
    const limit = Number(params.get('limit'));
    const older = events.filter((e) => from === null || Number(e.envelopeID) < Number(from));
    return jsonAnswer({ result: older.slice(0, limit) });
  };
}

/** Answers that bring no list: for a feed, the server did not answer, whatever it said. */
const NO_LIST: [string, () => HttpOutcome][] = [
  ['did not answer', () => FAILED],
  ['answered "error"', () => jsonAnswer({ result: 'error', description: 'нет связи с прибором' })],
  ['answered a record for the list', () => jsonAnswer({ result: ev(5, NOW) })],
  ['answered JSON null', () => ({ ok: true, answer: { status: 200, body: 'null' } })],
];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sortAllEvents and findLastEventId', () => {
  it('sorts newest first and finds the smallest event number wherever it stands', () => {
    const events = [ev(7, NOW - 3 * HOUR), ev(3, NOW - HOUR), ev(12, NOW - 2 * HOUR)];
    expect(sortAllEvents(events).map((e) => e.envelopeID)).toEqual([3, 12, 7]);
    expect(findLastEventId(events)).toBe(3);
  });

  it.each([
    ['an empty list', [], undefined],
    ['numbers given as text, compared as numbers', [{ envelopeID: '100' }, { envelopeID: '99' }], '99'],
    ['an event without a number among numbered ones', [{}, { envelopeID: 5 }], 5],
  ] as [string, EventRecord[], unknown][])('with %s', (_, events, cursor) => {
    expect(findLastEventId(events)).toBe(cursor);
  });
});

describe('first page of the all-events feed', () => {
  it('merges every contract with a record into one list, newest first', async () => {
    const { app, allEvents, lastRender, shownIds, sent } = setup({
      a: eventServer([ev(11, NOW - HOUR), ev(10, NOW - 3 * HOUR)]),
      b: eventServer([ev(500, NOW - 2 * HOUR)]),
      c: eventServer([ev(900, NOW)]),
    });
    // A contract whose record has not come is not asked.
    knowRecord(app.bm, app.bm.contracts.getContract(3)!, undefined);
    allEvents.reloadAllEvents(30);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['a ?events=-1&limit=30', 'b ?events=-1&limit=30']);
    expect(shownIds(lastRender().items)).toEqual([11, 500, 10]);
    expect(lastRender().append).toBe(false);
  });

  it('names with each event the contract whose server sent it, on the first page and the older ones', async () => {
    const { allEvents, lastRender } = setup({
      a: eventServer([ev(11, NOW - HOUR, 5), ev(10, NOW - 3 * HOUR, 5)]),
      b: eventServer([ev(11, NOW - 2 * HOUR, 5), ev(9, NOW - 4 * HOUR, 5)]),
    });
    const owners = (items: FeedItem[]) => items.flatMap((i) => ('event' in i ? [i.contract] : []));
    allEvents.reloadAllEvents(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(owners(lastRender().items)).toEqual(['1', '2']);
    allEvents.loadMoreAllEvents(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(owners(lastRender().items)).toEqual(['1', '2']);
  });

  it('without any contract record shows the empty list, hides the indicator and runs the callback 100 ms later', async () => {
    const { app, allEvents, renders, more, sent } = setup({ a: eventServer([ev(1, NOW)]) });
    knowRecord(app.bm, app.bm.contracts.getContract(1)!, undefined);
    const callback = vi.fn();
    allEvents.reloadAllEvents(30, callback);
    expect(renders).toEqual([{ items: [], append: false }]);
    expect(more).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(99);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledOnce();

    const done = vi.fn();
    allEvents.loadMoreAllEvents(done);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
    expect(sent()).toEqual([]);
  });

  it('shows what the other contracts sent when one fails, and hides the indicator', async () => {
    const { allEvents, lastRender, shownIds, more } = setup({
      a: () => FAILED,
      b: eventServer([ev(500, NOW)]),
      c: () => jsonAnswer({ result: 'error', description: 'x' }),
    });
    allEvents.reloadAllEvents(30);
    await vi.advanceTimersByTimeAsync(0);
    expect(shownIds(lastRender().items)).toEqual([500]);
    // Hidden by a and again by c, which gave no list.
    expect(more).toEqual([true, false, false]);
  });

  it('shows the empty list, and no failure, when every server answered with none', async () => {
    const { allEvents, renders, said } = setup({ a: eventServer([]), b: eventServer([]) });
    allEvents.reloadAllEvents(30);
    await vi.advanceTimersByTimeAsync(0);
    expect(renders).toEqual([{ items: [], append: false }]);
    expect(said).toEqual([]);
  });
});

describe('a first page that some servers could not give', () => {
  it.each(NO_LIST)('names a contract whose server %s above what the others sent', async (_, outcome) => {
    const { allEvents, lastRender, shownIds, said } = setup({
      a: outcome,
      b: eventServer([ev(500, NOW)]),
    });
    allEvents.reloadAllEvents(30);
    await vi.advanceTimersByTimeAsync(0);
    expect(shownIds(lastRender().items)).toEqual([500]);
    expect(said).toEqual([expect.stringMatching(/^line Обновлено в \d\d:\d\d · нет связи: №\u20681\u2069$/)]);
  });

  it.each(NO_LIST)('keeps the rows and says the load failed when the only server %s', async (_, outcome) => {
    let fail = false;
    const { allEvents, renders, said } = setup({
      a: (p) => (fail ? outcome() : eventServer([ev(5, NOW)])(p)),
    });
    allEvents.reloadAllEvents(30);
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    const rendered = renders.length;
    allEvents.reloadAllEvents(30);
    await vi.advanceTimersByTimeAsync(0);
    expect(renders.length).toBe(rendered);
    expect(said).toEqual(['load failed']);
  });

  it('says the load failed when no contract has a record because its refresh failed', async () => {
    const { allEvents, bm, renders, said, sent } = setup({ a: eventServer([]) });
    knowRecord(bm, bm.contracts.getContract(1)!, undefined);
    bm.known.commitFailure('1', bm.known.get('1')!.account, bm.known.begin(), 'contract', 'no-answer');
    allEvents.reloadAllEvents(30);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([]);
    expect(renders).toEqual([]);
    expect(said).toEqual(['load failed']);
  });

  it.each(NO_LIST)(
    "keeps the object feed's rows and says the load failed when its server %s",
    async (_, outcome) => {
      let fail = false;
      const { objectFeed, renders, said } = setup(
        { a: () => (fail ? outcome() : jsonAnswer({ result: [ev(20, NOW, 7)] })) },
        [{ objectID: 7, nContract: 1 }],
      );
      objectFeed.reloadObjectEvents(objectKey(1, 7));
      await vi.advanceTimersByTimeAsync(0);
      fail = true;
      const rendered = renders.length;
      objectFeed.reloadObjectEvents(objectKey(1, 7));
      await vi.advanceTimersByTimeAsync(0);
      expect(renders.length).toBe(rendered);
      expect(said).toEqual(['load failed']);
    },
  );
});

describe('older pages of the all-events feed', () => {
  it('asks each server from the smallest number that server sent', async () => {
    const { allEvents, sent, transport, lastRender, shownIds } = setup({
      a: eventServer([ev(12, NOW - HOUR), ev(11, NOW - 3 * HOUR), ev(10, NOW - 5 * HOUR)]),
      b: eventServer([ev(502, NOW - 2 * HOUR), ev(501, NOW - 4 * HOUR), ev(500, NOW - 6 * HOUR)]),
    });
    allEvents.reloadAllEvents(2);
    await vi.advanceTimersByTimeAsync(0);
    transport.requests.length = 0;
    allEvents.loadMoreAllEvents(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['a ?events=-1&limit=30&fromid=11', 'b ?events=-1&limit=30&fromid=501']);
    expect(lastRender().append).toBe(true);
    expect(shownIds(lastRender().items)).toEqual([10, 500]);
  });

  it('stops asking a contract whose page came back empty, and ends when every one has', async () => {
    const { allEvents, sent, transport } = setup({
      a: eventServer([ev(10, NOW - HOUR)]),
      b: eventServer([ev(501, NOW - 2 * HOUR), ev(500, NOW - 3 * HOUR)]),
    });
    allEvents.reloadAllEvents(1);
    await vi.advanceTimersByTimeAsync(0);
    const pages: string[][] = [];
    for (let page = 0; page < 3; page++) {
      transport.requests.length = 0;
      const done = vi.fn();
      allEvents.loadMoreAllEvents(done);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledOnce();
      pages.push(sent());
    }
    expect(pages).toEqual([
      ['a ?events=-1&limit=30&fromid=10', 'b ?events=-1&limit=30&fromid=501'],
      ['b ?events=-1&limit=30&fromid=500'],
      [],
    ]);
  });

  it.each(NO_LIST)(
    'hides the indicator when a server %s, says the page failed 1 ms after the work, and asks that server again',
    async (_, outcome) => {
      let fail = false;
      const healthy = eventServer([ev(11, NOW - HOUR), ev(10, NOW - 2 * HOUR)]);
      const { allEvents, sent, transport, more } = setup({
        a: (params) => (fail ? outcome() : healthy(params)),
        b: eventServer([ev(501, NOW - HOUR), ev(500, NOW - 2 * HOUR)]),
      });
      allEvents.reloadAllEvents(1);
      await vi.advanceTimersByTimeAsync(0);
      fail = true;
      more.length = 0;
      const done = vi.fn();
      allEvents.loadMoreAllEvents(done);
      await vi.advanceTimersByTimeAsync(0);
      expect(more).toEqual([false]);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledExactlyOnceWith('failed');

      transport.requests.length = 0;
      allEvents.loadMoreAllEvents(() => {});
      expect(sent()).toEqual(['a ?events=-1&limit=30&fromid=11', 'b ?events=-1&limit=30&fromid=500']);
    },
  );

  it('appends only rows not shown yet, though two servers may use one event number', async () => {
    // a ignores the cursor and repeats its page with a new row (twice, once as text); b pages as it should.
    let pageOfA = [ev(12, NOW - HOUR), ev(11, NOW - 3 * HOUR)];
    const { allEvents, renders, shownIds } = setup({
      a: () => jsonAnswer({ result: pageOfA }),
      b: eventServer([ev(12, NOW - 2 * HOUR), ev(11, NOW - 4 * HOUR), ev(10, NOW - 6 * HOUR)]),
    });
    allEvents.reloadAllEvents(2);
    await vi.advanceTimersByTimeAsync(0);
    pageOfA = [...pageOfA, { ...ev(9, NOW - 5 * HOUR), envelopeID: '9' }, ev(9, NOW - 5 * HOUR)];
    for (let page = 0; page < 3; page++) {
      allEvents.loadMoreAllEvents(() => {});
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(renders.map((r) => [r.append, shownIds(r.items)])).toEqual([
      [false, [12, 12, 11, 11]],
      [true, ['9', 10]],
      [true, []],
      [true, []],
    ]);
  });

  it('asks nothing while a first page is on its way', async () => {
    const { allEvents, sent, transport } = setup({ a: eventServer([ev(10, NOW)]) });
    allEvents.reloadAllEvents(30);
    await vi.advanceTimersByTimeAsync(0);
    allEvents.reloadAllEvents(30);
    transport.requests.length = 0;
    const done = vi.fn();
    allEvents.loadMoreAllEvents(done);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('object feed', () => {
  const object: ObjectRecord = { objectID: 7, nContract: 1, name: 'Дача' };

  it('keeps the server order and pages from the last event it showed', async () => {
    const { app, objectFeed, sent, transport, lastRender, shownIds } = setup(
      { a: () => jsonAnswer({ result: [ev(30, NOW - HOUR, 7), ev(40, NOW - 2 * HOUR, 7), ev(20, NOW, 7)] }) },
      [object],
    );
    app.eventObject = objectKey(object.nContract, 7);
    objectFeed.reloadObjectEvents(objectKey(1, 7));
    await vi.advanceTimersByTimeAsync(0);
    expect(shownIds(lastRender().items)).toEqual([30, 40, 20]);
    transport.requests.length = 0;
    objectFeed.loadMoreEvents(() => {});
    expect(sent()).toEqual(['a ?events=7&limit=30&fromid=20']);
  });

  it.each([
    ['an empty list', () => jsonAnswer({ result: [] }), 'end'],
    ['"error"', () => jsonAnswer({ result: 'error' }), 'failed'],
    ['a record for the list', () => jsonAnswer({ result: ev(10, NOW, 7) }), 'failed'],
    ['a failed request', () => FAILED, 'failed'],
  ])(
    'keeps its cursor when an older page is %s, hides the indicator and says how the page ended',
    async (_, older, ended) => {
      let first = true;
      const { app, objectFeed, sent, transport, more, renders } = setup(
        {
          a: () => {
            if (!first) return older();
            first = false;
            return jsonAnswer({ result: [ev(20, NOW, 7)] });
          },
        },
        [object],
      );
      app.eventObject = objectKey(object.nContract, 7);
      objectFeed.reloadObjectEvents(objectKey(1, 7));
      await vi.advanceTimersByTimeAsync(0);
      more.length = 0;
      const rendered = renders.length;
      const done = vi.fn();
      objectFeed.loadMoreEvents(done);
      await vi.advanceTimersByTimeAsync(0);
      expect(more).toEqual([false]);
      expect(renders.length).toBe(rendered);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledExactlyOnceWith(ended);

      transport.requests.length = 0;
      objectFeed.loadMoreEvents(() => {});
      expect(sent()).toEqual(['a ?events=7&limit=30&fromid=20']);
    },
  );

  it('appends only the rows of an older page that it has not shown', async () => {
    const pages = [
      [ev(30, NOW, 7), ev(20, NOW, 7)],
      [ev(20, NOW, 7), ev(10, NOW, 7)],
      [ev(20, NOW, 7), ev(10, NOW, 7)],
    ];
    const { app, objectFeed, renders, shownIds, sent, transport } = setup(
      { a: () => jsonAnswer({ result: pages.shift() ?? [] }) },
      [object],
    );
    app.eventObject = objectKey(object.nContract, 7);
    objectFeed.reloadObjectEvents(objectKey(1, 7));
    await vi.advanceTimersByTimeAsync(0);
    for (let page = 0; page < 2; page++) {
      objectFeed.loadMoreEvents(() => {});
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(renders.map((r) => shownIds(r.items))).toEqual([[30, 20], [10]]);
    // A page of repeats is an empty page: the cursor stays.
    transport.requests.length = 0;
    objectFeed.loadMoreEvents(() => {});
    expect(sent()).toEqual(['a ?events=7&limit=30&fromid=10']);
  });

  it.each([
    ['an empty first answer', { a: () => jsonAnswer({ result: [] }) }, [object]],
    ['an object not in the map', { a: () => jsonAnswer({ result: [ev(1, NOW, 7)] }) }, []],
  ])('shows the empty list with %s and pages no further', async (_, servers, objects) => {
    const { app, objectFeed, sent, transport, lastRender, more } = setup(servers, objects);
    app.eventObject = objectKey(object.nContract, 7);
    const callback = vi.fn();
    objectFeed.reloadObjectEvents(objectKey(1, 7), callback);
    await vi.advanceTimersByTimeAsync(100);
    expect(lastRender()).toEqual({ items: [], append: false });
    expect(more).toEqual([true, false]);
    expect(callback).toHaveBeenCalledOnce();
    transport.requests.length = 0;
    objectFeed.loadMoreEvents(() => {});
    expect(sent()).toEqual([]);
  });
});

describe('each feed pages and heads its days on its own', () => {
  it("loading an object's events moves neither the all-events cursors nor its day label", async () => {
    const object: ObjectRecord = { objectID: 7, nContract: 1 };
    const { app, allEvents, objectFeed, sent, transport, lastRender } = setup(
      {
        a: (params) =>
          params.get('events') === '7'
            ? jsonAnswer({ result: [ev(3, NOW - HOUR, 7)] })
            : eventServer([ev(12, NOW - HOUR), ev(11, NOW - 2 * HOUR)])(params),
      },
      [object],
    );
    app.eventObject = objectKey(object.nContract, 7);
    allEvents.reloadAllEvents(1);
    await vi.advanceTimersByTimeAsync(0);
    objectFeed.reloadObjectEvents(objectKey(1, 7));
    await vi.advanceTimersByTimeAsync(0);
    // The object feed's first row gets its header although the other list last headed the same day.
    expect(lastRender().items[0]).toEqual({ day: 'Сегодня' });

    transport.requests.length = 0;
    allEvents.loadMoreAllEvents(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['a ?events=-1&limit=30&fromid=12']);
    // The appended page continues the all-events list's day: no header.
    expect(lastRender()).toEqual({ items: [{ event: ev(11, NOW - 2 * HOUR), contract: '1' }], append: true });
  });
});

/** Event numbers from `newest` down to `oldest`. */
const ids = (newest: number, oldest: number) =>
  Array.from({ length: newest - oldest + 1 }, (_, i) => newest - i);

/**
 * A server of the events numbered `newest` down to 1, one a minute, paging on
 * `fromid`; the answers to the queries that `holding` matches wait, in order,
 * until released. An answer holds what the server had when it was asked.
 */
function slowServer() {
  const state = { newest: 90, holding: undefined as ((params: URLSearchParams) => boolean) | undefined };
  const held: ((outcome?: HttpOutcome) => void)[] = [];
  const server: Server = (params) => {
    const events = ids(state.newest, 1).map((n) => ev(n, NOW - (100 - n) * 60_000, 7));
    const answer = eventServer(events)(params);
    if (!state.holding?.(params)) return answer;
    return new Promise((resolve) => held.push((outcome = answer) => resolve(outcome as HttpOutcome)));
  };
  /** Lets the oldest held answer come, or `outcome` in its place. */
  const release = (outcome?: HttpOutcome) => held.shift()!(outcome);
  return { state, server, release };
}

type Feed = { reload(callback?: () => void): void; more(done: () => void): void };
type Setup = ReturnType<typeof setup>;

const feeds: [string, (t: Setup) => Feed][] = [
  [
    'all-events feed',
    (t) => ({
      reload: (callback) => t.allEvents.reloadAllEvents(30, callback),
      more: (done) => t.allEvents.loadMoreAllEvents(done),
    }),
  ],
  [
    'object feed',
    (t) => {
      t.app.eventObject = objectKey(1, 7);
      return {
        reload: (callback) => t.objectFeed.reloadObjectEvents(objectKey(1, 7), callback),
        more: (done) => t.objectFeed.loadMoreEvents(done),
      };
    },
  ],
];

const fromids = (t: Setup) => t.sent().map((line) => new URLSearchParams(line.split(' ')[1]).get('fromid'));

describe('an answer of an older load', () => {
  it.each(feeds)(
    'of the %s: an older page asked before a reload is dropped, and paging goes on from the reload',
    async (_, feedOf) => {
      const s = slowServer();
      const t = setup({ a: s.server }, [{ objectID: 7, nContract: 1 }]);
      const feed = feedOf(t);
      feed.reload();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.listed()).toEqual(ids(90, 61));

      s.state.holding = (params) => params.get('fromid') === '61';
      const done = vi.fn();
      feed.more(done);
      await vi.advanceTimersByTimeAsync(0);
      s.state.holding = undefined;
      s.state.newest = 100;
      feed.reload();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.listed()).toEqual(ids(100, 71));

      s.release();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.listed()).toEqual(ids(100, 71));
      // The scroll is re-armed all the same.
      expect(done).toHaveBeenCalledOnce();

      t.transport.requests.length = 0;
      feed.more(() => {});
      await vi.advanceTimersByTimeAsync(0);
      expect(fromids(t)).toEqual(['71']);
      expect(t.listed()).toEqual(ids(100, 41));
    },
  );

  it.each(
    feeds.flatMap(([name, feedOf]) =>
      (
        [
          ['its events', undefined],
          ['a failure', FAILED],
        ] as const
      ).map(([late, outcome]) => [name, late, feedOf, outcome] as const),
    ),
  )(
    'of the %s: a first page that brings %s after a newer one has drawn nothing',
    async (_, __, feedOf, outcome) => {
      const s = slowServer();
      const t = setup({ a: s.server }, [{ objectID: 7, nContract: 1 }]);
      const feed = feedOf(t);
      s.state.holding = () => true;
      const first = vi.fn();
      feed.reload(first);
      await vi.advanceTimersByTimeAsync(0);
      s.state.holding = undefined;
      s.state.newest = 100;
      const second = vi.fn();
      feed.reload(second);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.listed()).toEqual(ids(100, 71));
      const rendered = t.renders.length;
      const indicator = [...t.more];

      s.release(outcome);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.renders.length).toBe(rendered);
      expect(t.more).toEqual(indicator);
      expect(t.said).toEqual([]);
      // Its callback still runs: a progress dialog waiting on it closes.
      expect(first).toHaveBeenCalledOnce();
      expect(second).toHaveBeenCalledOnce();

      t.transport.requests.length = 0;
      feed.more(() => {});
      expect(fromids(t)).toEqual(['71']);
    },
  );

  it.each(feeds)(
    'of the %s: of two older pages asked from one cursor, only the first goes under the list',
    async (_, feedOf) => {
      const s = slowServer();
      const t = setup({ a: s.server }, [{ objectID: 7, nContract: 1 }]);
      const feed = feedOf(t);
      feed.reload();
      await vi.advanceTimersByTimeAsync(0);
      s.state.holding = (params) => params.get('fromid') === '61';
      const done = [vi.fn(), vi.fn()];
      feed.more(done[0]!);
      feed.more(done[1]!);
      await vi.advanceTimersByTimeAsync(0);
      s.release();
      await vi.advanceTimersByTimeAsync(1);
      feed.more(() => {});
      await vi.advanceTimersByTimeAsync(1);
      expect(t.listed()).toEqual(ids(90, 1));

      // The second comes after the list has moved on past it.
      s.release();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.listed()).toEqual(ids(90, 1));
      expect(done.map((d) => d.mock.calls.length)).toEqual([1, 1]);
      t.transport.requests.length = 0;
      feed.more(() => {});
      expect(fromids(t)).toEqual(['1']);
    },
  );
});

describe('a contract removed or replaced while its page was on its way', () => {
  const changes: [string, (t: Setup) => void][] = [
    ['replaced by another login', (t) => void replace(t, 'b', 'other')],
    ['replaced by another server', (t) => void replace(t, 'c', 'l')],
    ['removed', (t) => void t.bm.contracts.removeContract('2')],
  ];
  function replace(t: Setup, host: string, login: string) {
    knowRecord(
      t.bm,
      t.bm.contracts.initContract({ host, port: '9900', number: 2, login, password: 'p' }, host, '9900'),
      {
        number: 2,
        status: 'Active',
      },
    );
  }
  const b = [ev(502, NOW - 2 * HOUR), ev(501, NOW - 4 * HOUR), ev(500, NOW - 6 * HOUR)];

  it.each(
    changes.flatMap(([change, apply]) => [
      ['first', change, apply, ids(12, 11)] as const,
      ['older', change, apply, [12, 502, 11, 501, 10]] as const,
    ]),
  )(
    'the all-events feed drops its %s page when it was %s, and asks it no more',
    async (page, _, apply, shown) => {
      let hold: (() => void) | undefined;
      const t = setup({
        a: eventServer([ev(12, NOW - HOUR), ev(11, NOW - 3 * HOUR), ev(10, NOW - 5 * HOUR)]),
        b: (params) =>
          (params.get('fromid') !== null) === (page === 'older')
            ? new Promise((resolve) => {
                hold = () => resolve(eventServer(b)(params));
              })
            : eventServer(b)(params),
      });
      t.allEvents.reloadAllEvents(2);
      await vi.advanceTimersByTimeAsync(0);
      const done = vi.fn();
      if (page === 'older') {
        t.allEvents.loadMoreAllEvents(done);
        await vi.advanceTimersByTimeAsync(0);
      }
      apply(t);
      hold!();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.listed()).toEqual(shown);
      if (page === 'older') expect(done).toHaveBeenCalledOnce();

      t.transport.requests.length = 0;
      t.allEvents.loadMoreAllEvents(() => {});
      expect(t.sent().map((line) => line.split(' ')[0])).toEqual(['a']);
    },
  );

  it.each(['first', 'older'])(
    'the object feed draws nothing of its old account on its %s page',
    async (page) => {
      let hold: (() => void) | undefined;
      const events = [ev(30, NOW, 7), ev(20, NOW, 7), ev(10, NOW, 7)];
      const t = setup(
        {
          a: (params) => {
            const answer = jsonAnswer({
              result: events
                .filter((e) => Number(e.envelopeID) < Number(params.get('fromid') ?? 99))
                .slice(0, 2),
            });
            if ((params.get('fromid') !== null) !== (page === 'older')) return answer;
            return new Promise((resolve) => {
              hold = () => resolve(answer);
            });
          },
        },
        [{ objectID: 7, nContract: 1 }],
      );
      t.app.eventObject = objectKey(1, 7);
      t.objectFeed.reloadObjectEvents(objectKey(1, 7));
      await vi.advanceTimersByTimeAsync(0);
      const done = vi.fn();
      if (page === 'older') {
        t.objectFeed.loadMoreEvents(done);
        await vi.advanceTimersByTimeAsync(0);
      }
      knowRecord(
        t.bm,
        t.bm.contracts.initContract(
          { host: 'a', port: '9900', number: 1, login: 'other', password: 'p' },
          'a',
          '9900',
        ),
        { number: 1, status: 'Active' },
      );
      hold!();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.listed()).toEqual(page === 'older' ? [30, 20] : []);

      t.transport.requests.length = 0;
      const next = vi.fn();
      t.objectFeed.loadMoreEvents(next);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.sent()).toEqual([]);
      expect(next).toHaveBeenCalledOnce();
    },
  );
});
