import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../platform/http/definitions';
import { jsonAnswer, MemoryTransport } from '../platform/http/memory';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { createRequestChannel } from '../protocol/api';
import type { ObjectRecord, SectionRecord, ServerNumber } from '../protocol/records';
import { createBm } from './bm';
import { accountOf } from './contract-registry';
import type { SectionMap } from './object-cache';
import { mapByObjectKey, type ObjectKey, objectKey } from './object-key';
import { UserPrefs } from './user-prefs';

const FAILED: HttpOutcome = { ok: false, failure: 'network' };
const NO_ANSWER: HttpOutcome = { ok: true, answer: { status: 204, body: '' } };

/** A bm with contract 1 live and objects of it in the map; the server answers `reply`. */
function setup(objects: ObjectRecord[] = [], reply: HttpOutcome = jsonAnswer({ result: [] })) {
  const secure = new MemorySecureStore();
  const transport = new MemoryTransport(reply);
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(transport),
  });
  bm.contracts.initContract({ host: 'h', port: '1', number: 1, login: 'u', password: 'p' }, 'h', '1');
  bm.objects.setObjects(inMap(objects));
  return { bm, transport };
}

/** The object map, each record under the contract that its `nContract` names. */
function inMap(objects: ObjectRecord[]) {
  return mapByObjectKey(objects.map((o): [string, ObjectRecord] => [String(o.nContract), o]));
}

/** An object of contract 1. */
const k = (objectID: ServerNumber): ObjectKey => objectKey('1', objectID);

function object(objectID: ServerNumber, nContract: ServerNumber = 1): ObjectRecord {
  return { objectID, nContract, name: `Объект ${objectID}` };
}

function section(sectionID: number, index: ServerNumber, deviceID = 1, objectID = 10): SectionRecord {
  return { sectionID, objectID, index, deviceID };
}

function reloadSections(bm: ReturnType<typeof setup>['bm'], objectNumber: ServerNumber) {
  const key = k(objectNumber);
  return new Promise<{ calls: number; sections: SectionMap | undefined }>((resolve) => {
    let calls = 0;
    bm.objects.reloadObjectAreas(key, (_n, sections) => {
      calls++;
      // Wait a moment, so that a second call would be counted too.
      setTimeout(() => resolve({ calls, sections }), 0);
    });
  });
}

describe('the object map', () => {
  it('walks records arriving as 30, 4, 12 in the order 4, 12, 30, and finds 12 as number or text', () => {
    const { bm } = setup([object(30), object(4), object(12)]);
    expect(
      bm.objects
        .getObjects()
        .keys()
        .map((key) => key.objectID),
    ).toEqual([4, 12, 30]);
    expect([bm.objects.getFirstObject()?.objectID, bm.objects.getObjectCount()]).toEqual([4, 3]);
    expect(bm.objects.getObject(k('12'))).toBe(bm.objects.getObject(k(12)));
  });

  it('keeps one number of two contracts as two objects, walked by number, ties in the order of the contracts', () => {
    const { bm } = setup();
    const a = object(5, 100);
    const b = object(5, 200);
    bm.objects.setObjects(inMap([object(7, 200), b, object(9, 100), a, object(3, 200)]));
    expect(
      bm.objects
        .getObjects()
        .keys()
        .map((key) => `${key.objectID}@${key.contract}`),
    ).toEqual(['3@200', '5@100', '5@200', '7@200', '9@100']);
    expect([bm.objects.getObject(objectKey(100, '5')), bm.objects.getObject(objectKey('200', 5))]).toEqual([
      a,
      b,
    ]);
    expect(bm.objects.getObject(objectKey(300, 5))).toBeUndefined();
  });

  it('is replaced whole, leaving records handed out as they were', () => {
    const { bm } = setup([object(1), object(2)]);
    const held = bm.objects.getObject(k(2));
    bm.objects.setObjects(inMap([{ ...object(2), name: 'new' }]));
    expect([bm.objects.getObjectCount(), bm.objects.getObject(k(2))?.name, held?.name]).toEqual([
      1,
      'new',
      'Объект 2',
    ]);
    bm.objects.putObject(k(3), object(3));
    bm.objects.putObject(k('3'), { ...object('3'), name: 'renamed' });
    expect(
      bm.objects
        .getObjects()
        .values()
        .map((o) => o.name),
    ).toEqual(['new', 'renamed']);
    bm.objects.clearObjects();
    expect([bm.objects.getObjectCount(), bm.objects.getFirstObject()]).toEqual([0, undefined]);
  });
});

describe("an object's contract", () => {
  it.each([
    { name: 'found through its key', objectNumber: 5, prepare: () => {}, found: true },
    { name: 'none for an object not in the map', objectNumber: 6, prepare: () => {}, found: false },
    {
      name: 'none when its contract left the registry',
      objectNumber: 5,
      prepare: (bm: ReturnType<typeof setup>['bm']) => bm.contracts.clearContracts(),
      found: false,
    },
  ])('$name, given back and to the callback at once', ({ objectNumber, prepare, found }) => {
    const { bm } = setup([object(5, '1')]);
    prepare(bm);
    const called: unknown[] = [];
    const entry = bm.objects.getObjectContract(k(objectNumber), (e) => called.push(e));
    expect(called).toEqual([entry]);
    expect(entry === bm.contracts.getContract(1) && entry !== undefined).toBe(found);
  });
});

describe("loading a contract's object list", () => {
  it.each([
    {
      name: 'a list, in the server order',
      reply: jsonAnswer({ result: [30, '4', 12] }),
      numbers: [30, '4', 12],
    },
    { name: 'an empty list', reply: jsonAnswer({ result: [] }), numbers: [] },
    { name: 'an "error" answer', reply: jsonAnswer({ result: 'error' }), numbers: [] },
    { name: 'a record where the list was due', reply: jsonAnswer({ result: { objectID: 1 } }), numbers: [] },
    { name: 'no answer', reply: NO_ANSWER, numbers: [] },
    { name: 'a failed request', reply: FAILED, numbers: [] },
  ])('calls back once: $name', async ({ reply, numbers }) => {
    const { bm } = setup([], reply);
    const calls: ServerNumber[][] = [];
    await new Promise<void>((resolve) => {
      bm.objects.getContractObjects(bm.contracts.getContract(1)!, (list) => {
        calls.push(list);
        setTimeout(resolve, 0);
      });
    });
    expect(calls).toEqual([numbers]);
  });
});

describe("reloading an object's sections", () => {
  it("keeps the later reload's sections when the earlier one's answer comes last", async () => {
    const { bm, transport } = setup([object(10)]);
    const answers: ((o: HttpOutcome) => void)[] = [];
    transport.respond(() => new Promise((answer) => answers.push(answer)));
    const got: (string | undefined)[] = [];
    const name = (sections: SectionMap | undefined) => sections?.values()[0]?.customName;
    bm.objects.reloadObjectAreas(k(10), (_, sections) => got.push(name(sections)));
    bm.objects.reloadObjectAreas(k(10), (_, sections) => got.push(name(sections)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    answers[1]!(jsonAnswer({ result: [{ ...section(1, 1), customName: 'new' }] }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    answers[0]!(jsonAnswer({ result: [{ ...section(1, 1), customName: 'old' }] }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(got).toEqual(['new', 'new']);
    expect(name(bm.objects.getCachedObjectAreas(k(10)))).toBe('new');
  });

  it('replaces the map from the answer, a later record of one section winning', async () => {
    const { bm, transport } = setup(
      [object(10)],
      jsonAnswer({ result: [section(7, 1), section(3, 2), { ...section(7, 1), customName: 'later' }] }),
    );
    bm.objects.putCachedObjectArea('1', section(99, 9));
    const { calls, sections } = await reloadSections(bm, 10);
    expect(transport.requests[0]?.url).toContain('sections=10&');
    expect(calls).toBe(1);
    expect(sections).toBe(bm.objects.getCachedObjectAreas(k(10)));
    expect(sections?.entries().map(([k, s]) => [k, s.customName])).toEqual([
      ['3', undefined],
      ['7', 'later'],
    ]);
  });

  it.each([
    {
      name: 'an "error" answer empties the map',
      reply: jsonAnswer({ result: 'error' }),
      kept: false,
      given: true,
    },
    { name: 'no result empties the map', reply: jsonAnswer({}), kept: false, given: true },
    { name: 'a failed request keeps the map', reply: FAILED, kept: true, given: false },
    { name: 'no answer keeps the map', reply: NO_ANSWER, kept: true, given: false },
  ])('$name', async ({ reply, kept, given }) => {
    const { bm } = setup([object(10)], reply);
    bm.objects.putCachedObjectArea('1', section(5, 1));
    const before = bm.objects.getCachedObjectAreas(k(10));
    const { calls, sections } = await reloadSections(bm, 10);
    expect([calls, sections !== undefined]).toEqual([1, given]);
    expect(bm.objects.getCachedObjectAreas(k(10)) === before).toBe(kept);
    expect(bm.objects.getCachedObjectAreas(k(10))?.size).toBe(kept ? 1 : 0);
  });

  it('calls back at once with nothing, sending nothing, for an object without a contract', () => {
    const { bm, transport } = setup([object(10, 2)]);
    const calls: unknown[] = [];
    const key = objectKey(2, 10);
    bm.objects.reloadObjectAreas(key, (n, sections) => calls.push([n, sections]));
    expect(calls).toEqual([[key, undefined]]);
    expect(transport.requests).toEqual([]);
  });

  it('outlive the object map', async () => {
    const { bm } = setup([object(10)], jsonAnswer({ result: [section(1, 1)] }));
    await reloadSections(bm, 10);
    bm.objects.clearObjects();
    expect(bm.objects.getCachedObjectAreaByIndex(k(10), 1)?.sectionID).toBe(1);
  });

  it("are one object's on one server: another server's object of the same number has its own", () => {
    const { bm } = setup();
    bm.contracts.initContract(
      { host: 'other', port: '1', number: 2, login: 'u', password: 'p' },
      'other',
      '1',
    );
    bm.objects.putCachedObjectArea('1', { ...section(5, 1), customName: 'Склад' });
    bm.objects.putCachedObjectArea('2', { ...section(5, 1), customName: 'Гараж' });
    expect(bm.objects.getCachedObjectAreaByIndex(k(10), 1)?.customName).toBe('Склад');
    expect(bm.objects.getCachedObjectAreaByIndex(objectKey('2', 10), 1)?.customName).toBe('Гараж');
    expect(bm.objects.getCachedObjectAreas(objectKey('3', 10))).toBeUndefined();
  });
});

describe('finding a section by index', () => {
  it.each([
    { name: 'the lowest section number among one index', index: 1, found: 57 },
    { name: 'an index given as text', index: '2', found: 8 },
    { name: 'no section with the index', index: 4, found: undefined },
  ])('$name', ({ index, found }) => {
    const { bm } = setup();
    for (const s of [section(101, 1, 1), section(57, 1, 2), section(8, 2)])
      bm.objects.putCachedObjectArea('1', s);
    expect(bm.objects.getCachedObjectAreaByIndex(k(10), index)?.sectionID).toBe(found);
    expect(bm.objects.findAreaByIndex(bm.objects.getCachedObjectAreas(k('10')), index)?.sectionID).toBe(
      found,
    );
  });

  it('finds nothing for an object whose sections were never cached', () => {
    const { bm } = setup();
    expect([
      bm.objects.getCachedObjectAreaByIndex(k(10), 1),
      bm.objects.findAreaByIndex(undefined, 1),
    ]).toEqual([undefined, undefined]);
  });

  it('puts one section into a new map of its object, or beside the others', () => {
    const { bm } = setup();
    bm.objects.putCachedObjectArea('1', section(5, 1, 1, 20));
    expect(bm.objects.getCachedObjectAreas(k(20))?.keys()).toEqual(['5']);
    bm.objects.putCachedObjectArea('1', section(4, 2, 1, 20));
    bm.objects.putCachedObjectArea('1', { ...section(5, 1, 1, 20), customName: 'Склад' });
    expect(
      bm.objects
        .getCachedObjectAreas(k(20))
        ?.values()
        .map((s) => [s.sectionID, s.customName]),
    ).toEqual([
      [4, undefined],
      [5, 'Склад'],
    ]);
  });
});

describe('section markers and last-event memos', () => {
  it('gives a clear marker first, then the same marker under the number or its text', () => {
    const { bm } = setup([object(3)]);
    const marker = bm.objects.getAreaState(k(3), 12);
    expect(marker.isProgress()).toBe(false);
    marker.setProgress();
    expect([bm.objects.getAreaState(k('3'), '12'), bm.objects.getAreaState(k(3), '12').isProgress()]).toEqual(
      [marker, true],
    );
    marker.clear();
    expect(bm.objects.getAreaState(k(3), 12).isProgress()).toBe(false);
  });

  it("keeps one section number of another object, or of another contract's server, apart", () => {
    const { bm } = setup([object(3), object(4)]);
    bm.contracts.initContract(
      { host: 'other', port: '1', number: 2, login: 'u', password: 'p' },
      'other',
      '1',
    );
    bm.objects.getAreaState(k(3), 51).setProgress();
    expect(bm.objects.getAreaState(k(4), 51).isProgress()).toBe(false);
    expect(bm.objects.getAreaState(objectKey('2', 3), 51).isProgress()).toBe(false);
  });

  it('keeps memos for the run, also across a new object map', () => {
    const { bm } = setup([object(3)]);
    bm.objects.commitPane(k(3), bm.known.begin(), { areaName: 'Склад', ts: '09:07', msg: 'Тревога' });
    bm.objects.setObjects(inMap([]));
    expect(bm.objects.getOldObjectInfo(k('3'))).toEqual({ areaName: 'Склад', ts: '09:07', msg: 'Тревога' });
    expect(bm.objects.getOldObjectInfo(objectKey('2', 3))).toBeUndefined();
  });

  it("keeps a later load's memo and sections when an earlier load's answer comes after", () => {
    const { bm } = setup([object(3)]);
    const earlier = bm.known.begin();
    const later = bm.known.begin();
    expect(bm.objects.commitPane(k(3), later, { areaName: 'new', ts: '', msg: '' })).toBe(true);
    expect(bm.objects.commitPane(k(3), earlier, { areaName: 'old', ts: '', msg: '' })).toBe(false);
    expect(bm.objects.getOldObjectInfo(k(3))?.areaName).toBe('new');
  });
});

describe('a rename committed where every view reads', () => {
  const account = accountOf({ host: 'h', port: '1', login: 'u' });
  const listed = (bm: ReturnType<typeof setup>['bm'], record: ObjectRecord) =>
    bm.known.commitObjects('1', account, bm.known.begin(), [record.objectID!], new Map([['5', { record }]]));

  it('keeps the new name of an object when the map is drawn again from what is known', () => {
    const { bm } = setup();
    listed(bm, object(5));
    bm.objects.setObjects(bm.objects.knownObjects());
    bm.objects.putObject(objectKey('1', 5, account), { ...object(5), customName: 'Дача' });
    // A confirmation read or a removed contract redraws from what is known.
    bm.objects.setObjects(bm.objects.knownObjects());
    expect(bm.objects.getObject(k(5))?.customName).toBe('Дача');
  });

  it.each([
    ['the account it was asked for', account, 'Склад'],
    ['an account that replaced it meanwhile', accountOf({ host: 'h', port: '1', login: 'old' }), undefined],
  ])("files a section rename's answer for %s only", (_, asked, name) => {
    const { bm } = setup([object(10)]);
    bm.objects.putCachedObjectArea('1', { ...section(5, 1), customName: 'Склад' }, asked);
    expect(bm.objects.getCachedObjectAreas(k(10))?.get(5)?.customName).toBe(name);
  });
});
