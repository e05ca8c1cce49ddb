import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialableNumber } from '../platform/dialer/number';
import type { HttpOutcome } from '../platform/http/definitions';
import { MemoryTransport } from '../platform/http/memory';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { createRequestChannel } from '../protocol/api';
import { asAnswer } from '../protocol/envelope';
import {
  ALARM_FIELDS,
  EVENT_FIELDS,
  OBJECT_FIELDS,
  oddAnswer,
  oddContract,
  oddJson,
  oddOutcome,
  oddRecord,
  SECTION_FIELDS,
} from '../protocol/odd-json.fixture';
import type {
  AlarmRecord,
  ContractRecord,
  EventRecord,
  ObjectRecord,
  ServerNumber,
} from '../protocol/records';
import { createBm } from '../state/bm';
import { knowRecord } from '../state/known-record.fixture';
import { mapByObjectKey, type ObjectKey, objectKey } from '../state/object-key';
import { checkObjectReadonly } from '../state/readonly-check';
import { UserPrefs } from '../state/user-prefs';
import { cardTexts, contractTerms, objectLine, rowTexts } from './contracts/contract-terms';
import { type ClearingApp, clearAlarm } from './events/alarm-clearing';
import { AllEventsFeed, findLastEventId, sortAllEvents } from './events/all-events-feed';
import { DayHeaders, type FeedScreen } from './events/feed-items';
import { ObjectFeed } from './events/object-feed';
import { RefreshCycle, suspendedNotice } from './objects/refresh-cycle';
import { sectionListOf, sectionRowState, sortAreas } from './objects/sections';
import { tileState } from './objects/tile-state';
import { phoneText } from './operator-phone';

const RUNS = { numRuns: 200 };
const FAILED: HttpOutcome = { ok: false, failure: 'network' };

const objectRecord = fc.oneof(
  oddRecord(OBJECT_FIELDS),
  // Plausible enough to be kept and drawn, odd in every other field.
  fc
    .tuple(
      fc.record({ objectID: fc.integer({ min: 1, max: 9 }), nContract: fc.constantFrom(1, '1', 2) }),
      oddRecord(OBJECT_FIELDS.filter((f) => f !== 'objectID' && f !== 'nContract')),
    )
    .map(([ids, rest]) => ({ ...rest, ...ids })),
);
const eventRecord = oddRecord(EVENT_FIELDS);
const outcomes = (record?: fc.Arbitrary<unknown>) =>
  fc.array(oddOutcome(record), { minLength: 1, maxLength: 4 });

/** Each command family ("contract", "objects", "object", "events", …) answers from its own list, in turn. */
type Script = Record<string, HttpOutcome[]>;

function scriptedTransport(script: Script): MemoryTransport {
  const asked = new Map<string, number>();
  return new MemoryTransport((request) => {
    const command = new URL(request.url).search.slice(1).split(/[=&]/)[0]!;
    const replies = script[command] ?? [];
    const n = asked.get(command) ?? 0;
    asked.set(command, n + 1);
    return replies.length === 0 ? FAILED : replies[n % replies.length]!;
  });
}

function makeBm(transport: MemoryTransport, stored: object[] = []) {
  const secure = new MemorySecureStore();
  const prefs = new UserPrefs(
    new MemoryKeyValueStore({ entries: { contracts: JSON.stringify(stored) } }),
    secure,
  );
  return createBm({ prefs, secure, channel: createRequestChannel(transport) });
}

/** A bm with one live contract (number 1, with its record) and objects 40 and 41 of it. */
function oneContract(script: Script) {
  const transport = scriptedTransport(script);
  const bm = makeBm(transport);
  const entry = bm.contracts.initContract(
    { host: 'srv', port: '9900', number: 1, login: 'l', password: 'p' },
    'srv',
    '',
  );
  knowRecord(bm, entry, { number: 1, status: 'Active' });
  bm.objects.setObjects(
    mapByObjectKey([
      ['1', { objectID: 40, nContract: 1 }],
      ['1', { objectID: 41, nContract: 1 }],
    ]),
  );
  return { bm, entry, transport };
}

const screenOf = (): FeedScreen & { items: unknown[] } => {
  const items: unknown[] = [];
  return {
    items,
    render: (shown) => items.push(...shown),
    showMore: () => {},
    showLoadFailed: () => {},
    showLine: () => {},
  };
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('display helpers on arbitrary records', () => {
  it('tile state, section rows and section order read any record', () => {
    fc.assert(
      fc.property(
        oddRecord(OBJECT_FIELDS),
        fc.array(oddRecord(SECTION_FIELDS), { maxLength: 5 }),
        (o, sections) => {
          const state = tileState(o as ObjectRecord);
          expect(['armed', 'half-armed', 'disarmed']).toContain(state.picture);
          expect(typeof state.label).toBe('string');
          sortAreas(sections);
          for (const s of sections) expect(typeof sectionRowState(s, false).alarm).toBe('boolean');
        },
      ),
      RUNS,
    );
  });

  it('contract terms give texts for any contract record and object map', () => {
    fc.assert(
      fc.property(oddContract, fc.array(oddRecord(OBJECT_FIELDS), { maxLength: 3 }), (record, objects) => {
        const map = mapByObjectKey((objects as ObjectRecord[]).map((o): [string, ObjectRecord] => ['1', o]));
        const terms = contractTerms(record as ContractRecord, Date.now());
        for (const t of [rowTexts(terms), cardTexts(terms)]) {
          for (const v of Object.values(t)) expect(typeof v).toBe('string');
        }
        expect(Number.isInteger(terms.days)).toBe(true);
        expect(
          typeof objectLine(record as ContractRecord, (n) => map.get(objectKey('1', n as ServerNumber))),
        ).toBe('string');
      }),
      RUNS,
    );
  });

  it('feed items, event order and the cursor read any events', () => {
    fc.assert(
      fc.property(fc.array(eventRecord, { maxLength: 6 }), (events) => {
        const list = events as EventRecord[];
        sortAllEvents(list);
        const cursor = findLastEventId(list);
        expect(cursor === undefined || ['number', 'string'].includes(typeof cursor)).toBe(true);
        const items = new DayHeaders().items(list);
        expect(items.filter((i) => 'event' in i)).toHaveLength(list.length);
        for (const i of items) if ('day' in i) expect(typeof i.day).toBe('string');
      }),
      RUNS,
    );
  });

  it('sections of an answer, the operator phone and the suspended notice read any value', () => {
    fc.assert(
      fc.property(oddAnswer(oddRecord(SECTION_FIELDS)), oddJson, (answer, value) => {
        const sections = sectionListOf(asAnswer(answer));
        expect(sections === undefined || Array.isArray(sections)).toBe(true);
        expect(typeof phoneText(value, dialableNumber)).toBe('string');
        expect(suspendedNotice(value)).toHaveLength(3);
      }),
      RUNS,
    );
  });
});

describe('loaders on arbitrary answers complete exactly once', () => {
  it('the object list and the sections of the bm', async () => {
    await fc.assert(
      fc.asyncProperty(
        outcomes(fc.oneof(fc.integer(), oddJson)),
        outcomes(oddRecord(SECTION_FIELDS)),
        async (objects, sections) => {
          const { bm, entry } = oneContract({ objects, sections });
          const lists = vi.fn();
          const areas = vi.fn();
          bm.objects.getContractObjects(entry, lists);
          bm.objects.reloadObjectAreas(objectKey('1', 40), areas);
          await vi.runAllTimersAsync();
          expect(lists).toHaveBeenCalledTimes(1);
          expect(areas).toHaveBeenCalledTimes(1);
        },
      ),
      RUNS,
    );
  });

  it('the refresh cycle, with two contracts, and then every tile drawn from what it kept', async () => {
    await fc.assert(
      fc.asyncProperty(
        outcomes(oddContract),
        outcomes(oddRecord(['flags'])),
        outcomes(fc.oneof(fc.integer({ min: 1, max: 9 }), oddJson)),
        outcomes(objectRecord),
        async (contract, user, objects, object) => {
          const transport = scriptedTransport({ contract, user, objects, object });
          const stored = [1, 2].map((number) => ({ host: `h${number}`, port: '9900', number, login: 'l' }));
          const bm = makeBm(transport, stored);
          const done = vi.fn();
          const cycle = new RefreshCycle({
            bm,
            notice: () => {},
            delayedCallback: (cb) => {
              if (cb) setTimeout(cb, 100);
            },
            ops: { refreshObjects: () => {}, refreshContracts: () => {}, checkPushInstance: () => {} },
          });
          cycle.reloadContracts(done);
          await vi.runAllTimersAsync();
          expect(done).toHaveBeenCalledTimes(1);
          for (const o of bm.objects.getObjects().values()) tileState(o);
        },
      ),
      RUNS,
    );
  });

  it('the all-events feed: first page and the next', async () => {
    await fc.assert(
      fc.asyncProperty(outcomes(eventRecord), async (events) => {
        const { bm } = oneContract({ events });
        const screen = screenOf();
        const feed = new AllEventsFeed(
          { bm, ALL_EVENTS_LIMIT: 30, delayedCallback: (cb) => cb && setTimeout(cb, 100) },
          () => screen,
        );
        const first = vi.fn();
        const more = vi.fn();
        feed.reloadAllEvents(30, first);
        await vi.runAllTimersAsync();
        feed.loadMoreAllEvents(more);
        await vi.runAllTimersAsync();
        expect(first).toHaveBeenCalledTimes(1);
        expect(more).toHaveBeenCalledTimes(1);
      }),
      RUNS,
    );
  });

  it("an object's feed: first page and the next", async () => {
    await fc.assert(
      fc.asyncProperty(outcomes(eventRecord), async (events) => {
        const { bm } = oneContract({ events });
        const screen = screenOf();
        const feed = new ObjectFeed(
          { bm, eventObject: objectKey('1', 40), delayedCallback: (cb) => cb && setTimeout(cb, 100) },
          () => screen,
        );
        const first = vi.fn();
        const more = vi.fn();
        feed.reloadObjectEvents(objectKey('1', 40), first);
        await vi.runAllTimersAsync();
        feed.loadMoreEvents(more);
        await vi.runAllTimersAsync();
        expect(first).toHaveBeenCalledTimes(1);
        expect(more).toHaveBeenCalledTimes(1);
      }),
      RUNS,
    );
  });

  it('clearing an alarm closes its progress once and either clears or says it failed', async () => {
    const alarm = oddRecord(ALARM_FIELDS.filter((f) => f !== 'objectID')).map((a) => ({
      ...a,
      objectID: 40,
    }));
    await fc.assert(
      fc.asyncProperty(alarm, outcomes(), async (record, cancel) => {
        const { bm } = oneContract({ cancel });
        let progress = 0;
        let closed = 0;
        const failed = vi.fn();
        const cleared = vi.fn();
        const app = {
          bm,
          checkObjectReadonly: (key: ObjectKey) => checkObjectReadonly(bm.objects, key, { alert: () => {} }),
          showProgressDialog: () => {
            progress++;
            return { release: () => closed++ };
          },
          showDelayedAlert: failed,
        } as unknown as ClearingApp;
        clearAlarm(app, objectKey('1', 40), record as AlarmRecord, cleared);
        await vi.runAllTimersAsync();
        expect([progress, closed]).toEqual([1, 1]);
        expect(failed.mock.calls.length + cleared.mock.calls.length).toBe(1);
      }),
      RUNS,
    );
  });
});
