import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import type { ServerNumber } from '../protocol/records';
import { KEPT_CHARS_PER_CONTRACT, KEPT_CHARS_TOTAL } from './kept-lists';
import { Known, type RecordOutcome } from './known';
import { UserPrefs } from './user-prefs';

function setup(entries: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore({ entries });
  let writes = 0;
  const set = store.set.bind(store);
  store.set = (key, value) => {
    if (key === 'kept-objects') writes += 1;
    return set(key, value);
  };
  let now = 1_000;
  const known = new Known(new UserPrefs(store, new MemorySecureStore()), () => now);
  /** A whole list of objects with names of the given length, all records in. */
  const list = (key: string, count: number, nameLength = 10) => {
    known.adopt(key, `account ${key}`);
    const numbers: ServerNumber[] = Array.from({ length: count }, (_, i) => i + 1);
    const outcomes = new Map<string, RecordOutcome>(
      numbers.map((n) => [String(n), { record: { objectID: n, name: 'я'.repeat(nameLength) } }]),
    );
    known.commitObjects(key, `account ${key}`, known.begin(), numbers, outcomes);
  };
  const kept = () => JSON.parse(store.get('kept-objects') ?? '{}');
  return {
    known,
    store,
    list,
    kept,
    writes: () => writes,
    later: (ms: number) => {
      now += ms;
    },
  };
}

describe('the kept lists in the store', () => {
  it('are written only when what they hold changed', async () => {
    const t = setup();
    t.list('1', 3);
    t.known.save();
    t.list('1', 3);
    t.known.save();
    expect(t.writes()).toBe(1);
    t.list('1', 4);
    t.known.save();
    expect(t.writes()).toBe(2);
    expect(t.kept()['1'].objects).toHaveLength(4);
  });

  it("keep a contract's list within its cap, from the start of its list", () => {
    const t = setup();
    t.list('1', 5000, 100);
    t.known.save();
    const text = t.store.get('kept-objects')!;
    expect(text.length).toBeLessThanOrEqual(KEPT_CHARS_PER_CONTRACT + 20);
    const objects = t.kept()['1'].objects as { objectID: number }[];
    expect(objects.length).toBeGreaterThan(0);
    expect(objects.map((o) => o.objectID)).toEqual(objects.map((_, i) => i + 1));
  });

  it('drop the lists of the contracts known longest ago first when all of them pass the cap', () => {
    const t = setup();
    // Each list just within its own cap.
    const perContract = Math.floor(KEPT_CHARS_PER_CONTRACT / 150);
    const contracts = Math.ceil(KEPT_CHARS_TOTAL / KEPT_CHARS_PER_CONTRACT) + 1;
    for (let c = 1; c <= contracts; c++) {
      t.list(String(c), perContract, 100);
      t.later(1000);
    }
    t.known.save();
    const text = t.store.get('kept-objects')!;
    expect(text.length).toBeLessThanOrEqual(KEPT_CHARS_TOTAL);
    const keys = Object.keys(t.kept()).map(Number);
    expect(keys.length).toBeLessThan(contracts);
    // What is left is the newest, without a gap.
    expect(keys).toEqual(Array.from({ length: keys.length }, (_, i) => contracts - keys.length + 1 + i));
  });

  it('give up their old value when the store refuses the new one', async () => {
    const t = setup({ 'kept-objects': JSON.stringify({ 9: { at: 1, objects: [] } }) });
    t.known.restore([]);
    t.store.platform.quotaChars = 100;
    t.list('1', 30);
    t.known.save();
    await vi.waitFor(() => expect(t.store.platform.contents.has('kept-objects')).toBe(false));
    expect(t.store.get('kept-objects')).toBeUndefined();
  });

  it('are not read at all when the stored value is far past what is ever written', () => {
    const huge = JSON.stringify({
      1: { at: 1, objects: [{ objectID: 1, name: 'x'.repeat(3 * KEPT_CHARS_TOTAL) }] },
    });
    const t = setup({ 'kept-objects': huge });
    t.known.restore([['1', 'account 1']]);
    expect(t.known.get('1')).toBeUndefined();
  });

  it("keep each tile's last event for the next start", () => {
    const t = setup();
    t.list('1', 1);
    t.known.get('1')!.panes.commit(t.known.begin(), 1, { areaName: 'Касса', ts: '07:31', msg: 'Взятие' });
    t.known.save();
    const next = setup({ 'kept-objects': t.store.get('kept-objects')! });
    next.known.restore([['1', 'account 1']]);
    expect(next.known.get('1')?.panes.of(1)).toEqual({ areaName: 'Касса', ts: '07:31', msg: 'Взятие' });
  });
});

describe("one object's record read on its own", () => {
  it.each([
    ['the same record, fresh', 'NotGuard', true, false],
    ['another state', 'Guard', true, true],
    ['the same record, which was stale', 'NotGuard', false, true],
  ])('with %s, asks for its tile to be drawn again: %s', (_, guardStatus, fresh, redraw) => {
    const t = setup();
    t.known.adopt('1', 'account 1');
    const outcomes = new Map<string, RecordOutcome>([
      ['1', { record: { objectID: 1, guardStatus: 'NotGuard' } }],
    ]);
    t.known.commitObjects('1', 'account 1', t.known.begin(), [1], outcomes);
    if (!fresh) t.known.commitFailure('1', 'account 1', t.known.begin(), 'list', 'no-answer');
    expect(t.known.commitObject('1', 'account 1', t.known.begin(), { objectID: 1, guardStatus })).toBe(
      redraw,
    );
    expect(t.known.get('1')!.objects[0]).toMatchObject({ fresh: true, record: { guardStatus } });
  });

  it('is dropped when a newer load brought the object', () => {
    const t = setup();
    t.known.adopt('1', 'account 1');
    const older = t.known.begin();
    const outcomes = new Map<string, RecordOutcome>([
      ['1', { record: { objectID: 1, guardStatus: 'Guard' } }],
    ]);
    t.known.commitObjects('1', 'account 1', t.known.begin(), [1], outcomes);
    expect(t.known.commitObject('1', 'account 1', older, { objectID: 1, guardStatus: 'NotGuard' })).toBe(
      false,
    );
    expect(t.known.get('1')!.objects[0]!.record.guardStatus).toBe('Guard');
  });
});

describe('a contract forgotten', () => {
  it.each([
    ['replaced by another account', (k: Known) => void k.adopt('1', 'account 9')],
    ['removed from the stored list', (k: Known) => void k.keepOnly(['2'])],
    ['removed', (k: Known) => k.forget(1)],
  ])('is announced with its key and old account when %s, and no other', (_, forget) => {
    const t = setup();
    t.list('1', 1);
    t.list('2', 1);
    const heard: string[] = [];
    t.known.watchForgotten((key, account) => heard.push(`${key} ${account}`));
    t.known.adopt('1', 'account 1');
    forget(t.known);
    expect(heard).toEqual(['1 account 1']);
  });
});
