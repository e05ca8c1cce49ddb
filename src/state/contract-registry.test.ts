import { describe, expect, it } from 'vitest';
import { jsonAnswer, MemoryTransport } from '../platform/http/memory';
import type { StoreWrite } from '../platform/preferences/definitions';
import { MemoryKeyValueStore, MemoryStorage } from '../platform/preferences/memory';
import { loadWebKeyValueStore } from '../platform/preferences/web';
import { MemorySecureStore } from '../platform/secure/memory';
import { createRequestChannel } from '../protocol/api';
import type { ContractRecord } from '../protocol/records';
import { type Bm, createBm } from './bm';
import {
  getContractEmergencyPhone,
  isContractEnded,
  passwordEntry,
  type StoredContract,
} from './contract-registry';
import { knowRecord } from './known-record.fixture';
import { UserPrefs } from './user-prefs';

function setup(stored?: unknown) {
  const store = new MemoryKeyValueStore({
    entries: stored === undefined ? {} : { contracts: JSON.stringify(stored) },
  });
  const secure = new MemorySecureStore();
  const transport = new MemoryTransport(jsonAnswer({ result: [] }));
  const bm = createBm({
    prefs: new UserPrefs(store, secure),
    secure,
    channel: createRequestChannel(transport),
  });
  return { bm, store, secure, transport };
}

type Setup = ReturnType<typeof setup>;

function contract(number: StoredContract['number'], more: Partial<StoredContract> = {}): StoredContract {
  return {
    host: 'guard.example',
    port: '9900',
    number,
    login: `user${number}`,
    password: `pw${number}`,
    ...more,
  };
}

/** The list as the platform holds it. */
function storedList(s: Setup): Record<string, unknown>[] {
  return JSON.parse(s.store.platform.contents.get('contracts') ?? '[]');
}

/** As the refresh cycle does it: the registry rebuilt from the stored list. */
function rebuild(s: Pick<Setup, 'bm'>): void {
  s.bm.contracts.clearContracts();
  for (const c of s.bm.contracts.getStoredContracts()) s.bm.contracts.initContract(c, c.host, c.port);
}

describe('adding a contract', () => {
  it.each([
    { name: 'the same number replaces in place', added: 200, numbers: [100, 200, 300] },
    { name: 'a number given as text replaces in place', added: '100', numbers: ['100', 200, 300] },
    { name: 'a new number is appended', added: 400, numbers: [100, 200, 300, 400] },
  ])('$name', async ({ added, numbers }) => {
    const s = setup(
      [contract(100), contract(200, { readonly: true }), contract(300)].map(({ password, ...c }) => c),
    );
    const write = s.bm.contracts.storeNewContract(contract(added, { login: 'new' }));
    expect(await write.persisted).toBe(true);
    const list = storedList(s);
    expect(list.map((c) => c.number)).toEqual(numbers);
    const replaced = list.find((c) => c.login === 'new');
    expect(replaced).not.toHaveProperty('readonly');
    expect(s.bm.contracts.getContracts().size).toBe(0);
  });
});

describe('walking and saving the registry', () => {
  it.each([
    { name: 'numbers ascending', stored: [200, 100], walked: [100, 200] },
    { name: 'a lettered number after the numbers', stored: ['Д-7', 100], walked: [100, 'Д-7'] },
    { name: 'lettered numbers in stored order', stored: ['b', 'a', 5], walked: [5, 'b', 'a'] },
  ])('$name, and the next save stores that order', async ({ stored, walked }) => {
    const s = setup(stored.map((n) => ({ host: 'h', port: '9900', number: n, login: `u${n}` })));
    rebuild(s);
    expect(
      s.bm.contracts
        .getContracts()
        .values()
        .map((e) => e.info.number),
    ).toEqual(walked);
    await s.bm.contracts.storeContracts().persisted;
    expect(storedList(s).map((c) => c.number)).toEqual(walked);
  });

  it('holds only the later of two stored records with one number, and the next save drops the earlier', async () => {
    const s = setup([
      { host: 'old.example', port: '9900', number: 7, login: 'a' },
      { host: 'new.example', port: '9900', number: '7', login: 'b' },
    ]);
    rebuild(s);
    expect(s.bm.contracts.getContract(7)?.info.host).toBe('new.example');
    await s.bm.contracts.storeContracts().persisted;
    expect(storedList(s)).toEqual([{ host: 'new.example', port: '9900', number: '7', login: 'b' }]);
  });

  it('keeps a read-only mark through a save, and writes none where it was never set', async () => {
    const s = setup([
      { host: 'h', port: '1', number: 1, login: 'a', readonly: true },
      { host: 'h', port: '1', number: 2, login: 'b' },
    ]);
    rebuild(s);
    s.bm.contracts.getContract(2)!.info.login = 'changed';
    await s.bm.contracts.storeContracts().persisted;
    expect(storedList(s)).toEqual([
      { host: 'h', port: '1', number: 1, login: 'a', readonly: true },
      { host: 'h', port: '1', number: 2, login: 'changed' },
    ]);
  });

  it('finds the entry of a record numbered "12" by the number 12, and keeps its key when the number changes', () => {
    const s = setup([{ host: 'h', port: '1', number: '12', login: 'u' }]);
    rebuild(s);
    const entry = s.bm.contracts.getContract(12);
    expect(entry?.info.login).toBe('u');
    entry!.info.number = 99;
    expect([s.bm.contracts.getContract('12'), s.bm.contracts.getContract(99)]).toEqual([entry, undefined]);
  });
});

describe('removing a contract', () => {
  it('removes the entry under its key, whatever number its record has now, and saves the rest', async () => {
    const s = setup([
      { host: 'h', port: '1', number: 5, login: 'a' },
      { host: 'h', port: '1', number: 6, login: 'b' },
      { host: 'h', port: '1', number: 7, login: 'c' },
    ]);
    rebuild(s);
    s.bm.contracts.getContract(5)!.info.number = '50';
    // Another server may report the number of the entry under key 6.
    s.bm.contracts.getContract(7)!.info.number = 6;
    const write = s.bm.contracts.removeContract('7');
    expect(await write.persisted).toBe(true);
    expect([s.bm.contracts.getContract(7), storedList(s).map((c) => c.login)]).toEqual([
      undefined,
      ['a', 'b'],
    ]);
    await s.bm.contracts.removeContract(5).persisted;
    expect(storedList(s).map((c) => c.login)).toEqual(['b']);
  });

  it('saves nothing and reports nothing stored when no entry has the key', async () => {
    const s = setup([{ host: 'h', port: '1', number: 5, login: 'a' }]);
    rebuild(s);
    s.store.platform.contents.set('contracts', 'untouched');
    const write = s.bm.contracts.removeContract(6);
    expect([write.stored, await write.persisted, s.bm.contracts.getContracts().size]).toEqual([
      false,
      false,
      1,
    ]);
    expect(s.store.platform.contents.get('contracts')).toBe('untouched');
  });
});

describe('two tabs of the web app saving one stored list', () => {
  /** Both built their registries from one stored contract; the secure store has caught up in both. */
  async function twoTabs() {
    const storage = new MemoryStorage();
    storage.setItem(
      'contracts',
      JSON.stringify([{ host: 'guard.example', port: '9900', number: 100, login: 'user100' }]),
    );
    const secure = new MemorySecureStore({ entries: { [passwordEntry(contract(100))]: 'pw100' } });
    const tab = async () => {
      const store = await loadWebKeyValueStore(storage, { events: new EventTarget() });
      const bm = createBm({
        prefs: new UserPrefs(store, secure),
        secure,
        channel: createRequestChannel(new MemoryTransport()),
      });
      rebuild({ bm });
      return bm;
    };
    return { storage, secure, a: await tab(), b: await tab() };
  }

  it.each<{ name: string; save: (b: Bm) => StoreWrite; numbers: number[] }>([
    {
      name: 'adding another',
      save: (b) => b.contracts.storeNewContract(contract(300)),
      numbers: [100, 200, 300],
    },
    {
      name: 'saving a card',
      save: (b) => {
        b.contracts.getContract(100)!.info.login = 'changed';
        return b.contracts.storeContracts();
      },
      numbers: [100, 200],
    },
    { name: 'removing its own', save: (b) => b.contracts.removeContract(100), numbers: [200] },
  ])(
    'keep what one added, with its password, when the other saves next: $name',
    async ({ save, numbers }) => {
      const { storage, secure, a, b } = await twoTabs();
      expect(await a.contracts.storeNewContract(contract(200)).persisted).toBe(true);
      expect(await save(b).persisted).toBe(true);
      const list = JSON.parse(storage.getItem('contracts') ?? '[]') as StoredContract[];
      expect(list.map((c) => c.number)).toEqual(numbers);
      expect(secure.get(passwordEntry(contract(200)))).toBe('pw200');
    },
  );
});

describe('a number a server reports for its contract', () => {
  function twoLive() {
    const s = setup([
      { host: 'a', port: '1', number: 100, login: 'a' },
      { host: 'b', port: '1', number: 200, login: 'b' },
    ]);
    rebuild(s);
    return { s, a: s.bm.contracts.getContract(100)!, b: s.bm.contracts.getContract(200)! };
  }

  it.each([
    { name: 'a new number', reported: 300, kept: 300 },
    { name: 'the same number as text', reported: '200', kept: '200' },
    { name: 'no number', reported: undefined, kept: 200 },
    { name: 'an empty number', reported: '', kept: 200 },
    { name: 'a record as the number', reported: { n: 1 }, kept: 200 },
    { name: "the other contract's key", reported: 100, kept: 200 },
  ])('goes into the record: $name gives $kept', ({ reported, kept }) => {
    const { s, b } = twoLive();
    s.bm.contracts.adoptContractNumber(b, reported);
    expect(b.info.number).toBe(kept);
  });

  it("is not taken when the other contract's record goes by it, so the next rebuild keeps both", async () => {
    const { s, a, b } = twoLive();
    s.bm.contracts.adoptContractNumber(a, 150);
    s.bm.contracts.adoptContractNumber(b, 150);
    expect([a.info.number, b.info.number]).toEqual([150, 200]);
    await s.bm.contracts.storeContracts().persisted;
    rebuild(s);
    expect(
      s.bm.contracts
        .getContracts()
        .values()
        .map((e) => e.info.login),
    ).toEqual(['a', 'b']);
  });
});

describe('contract passwords', () => {
  it('live in the secure store per account, never in "contracts", and are read back', async () => {
    const s = setup();
    await s.bm.contracts.storeNewContract(contract(1, { password: 'Секрет-1' })).persisted;
    await s.bm.contracts.storeNewContract(
      contract(2, { password: 'Секрет-2', login: 'user1', host: 'other' }),
    ).persisted;
    expect(s.store.platform.contents.get('contracts')).not.toMatch(/Секрет|password/);
    expect(s.secure.platform.contents.get(passwordEntry(contract(1)))).toBe('Секрет-1');
    const secure = s.secure.restart();
    const reloaded = createBm({
      prefs: new UserPrefs(s.store.restart(), secure),
      secure,
      channel: createRequestChannel(new MemoryTransport()),
    });
    expect(reloaded.contracts.getStoredContracts().map((c) => c.password)).toEqual(['Секрет-1', 'Секрет-2']);
  });

  it('go with the account when its contract is removed', async () => {
    const s = setup();
    await s.bm.contracts.storeNewContract(contract(1)).persisted;
    await s.bm.contracts.storeNewContract(contract(2)).persisted;
    rebuild(s);
    await s.bm.contracts.removeContract(1).persisted;
    expect([...s.secure.platform.contents.keys()]).toEqual([passwordEntry(contract(2))]);
  });

  it('tell apart accounts whose fields would run together', async () => {
    const s = setup();
    await s.bm.contracts.storeNewContract(
      contract(1, { host: 'a', port: '1:2', login: 'u', password: 'first' }),
    ).persisted;
    await s.bm.contracts.storeNewContract(
      contract(2, { host: 'a:1', port: '2', login: 'u', password: 'second' }),
    ).persisted;
    expect(s.bm.contracts.getStoredContracts().map((c) => c.password)).toEqual(['first', 'second']);
  });

  it('read an inline password of an earlier version, and move it on the next save', async () => {
    const s = setup([{ host: 'h', port: '1', number: 3, login: 'u', password: 'inline' }]);
    rebuild(s);
    expect(s.bm.contracts.getContract(3)?.info.password).toBe('inline');
    await s.bm.contracts.storeContracts().persisted;
    expect(storedList(s)).toEqual([{ host: 'h', port: '1', number: 3, login: 'u' }]);
    expect(s.bm.contracts.getStoredContracts()[0]?.password).toBe('inline');
  });

  it('are empty for an account the secure store does not know, and the entry still connects with them', async () => {
    const s = setup([{ host: 'h', port: '1', number: 3, login: 'u' }]);
    rebuild(s);
    const entry = s.bm.contracts.getContract(3)!;
    expect(entry.info.password).toBe('');
    await new Promise<void>((resolve) => s.bm.objects.getContractObjects(entry, () => resolve()));
    expect(s.transport.requests[0]?.authorization).toBe(`Basic ${btoa('u:')}`);
  });
});

describe('a save the platform refuses', () => {
  const refuseList = (s: Setup) => {
    s.store.platform.refuseWrites = true;
  };
  const refusePasswords = (s: Setup) => {
    s.secure.platform.refuseWrites = true;
  };
  it.each([
    {
      name: 'adding, list refused',
      refuse: refuseList,
      save: (s: Setup) => s.bm.contracts.storeNewContract(contract(3)),
    },
    {
      name: 'adding, password refused',
      refuse: refusePasswords,
      save: (s: Setup) => s.bm.contracts.storeNewContract(contract(3)),
    },
    {
      name: 'the card, list refused',
      refuse: refuseList,
      save: (s: Setup) => s.bm.contracts.storeContracts(),
    },
    {
      name: 'the card, password refused',
      refuse: refusePasswords,
      save: (s: Setup) => s.bm.contracts.storeContracts(),
    },
    {
      name: 'deleting, list refused',
      refuse: refuseList,
      save: (s: Setup) => s.bm.contracts.removeContract(1),
    },
  ])('is reported: $name', async ({ refuse, save }) => {
    const s = setup();
    await s.bm.contracts.storeNewContract(contract(1)).persisted;
    await s.bm.contracts.storeNewContract(contract(2)).persisted;
    rebuild(s);
    // As the card does: a new password, and the number the server answered.
    Object.assign(s.bm.contracts.getContract(2)!.info, { password: 'changed', number: 22 });
    refuse(s);
    expect(await save(s).persisted).toBe(false);
  });

  it('leaves the stored accounts their passwords and the list as it was', async () => {
    const s = setup();
    await s.bm.contracts.storeNewContract(contract(1)).persisted;
    await s.bm.contracts.storeNewContract(contract(2)).persisted;
    rebuild(s);
    s.store.platform.refuseWrites = true;
    await s.bm.contracts.removeContract(1).persisted;
    const list = s.bm.contracts.getStoredContracts();
    expect(list.map((c) => [c.number, c.password])).toEqual([
      [1, 'pw1'],
      [2, 'pw2'],
    ]);
    expect(s.secure.platform.contents.get(passwordEntry(contract(1)))).toBe('pw1');
  });
  it.each([
    {
      name: 'a new contract leaves no password behind',
      save: (s: Setup) => s.bm.contracts.storeNewContract(contract(3)),
      account: contract(3),
      kept: undefined,
    },
    {
      name: "the card's new password gives way to the stored one",
      save: (s: Setup) => {
        Object.assign(s.bm.contracts.getContract(2)!.info, { password: 'changed', number: 22 });
        return s.bm.contracts.storeContracts();
      },
      account: contract(2),
      kept: 'pw2',
    },
  ])('takes back the passwords it sealed: $name', async ({ save, account, kept }) => {
    const s = setup();
    await s.bm.contracts.storeNewContract(contract(1)).persisted;
    await s.bm.contracts.storeNewContract(contract(2)).persisted;
    rebuild(s);
    s.store.platform.refuseWrites = true;
    expect(await save(s).persisted).toBe(false);
    expect(s.secure.get(passwordEntry(account))).toBe(kept);
    expect(s.secure.platform.contents.get(passwordEntry(account))).toBe(kept);
    expect(s.secure.platform.contents.get(passwordEntry(contract(1)))).toBe('pw1');
  });
});

describe("the operator's phone", () => {
  it.each([
    {
      name: 'the last one marked active',
      phones: [{ phone: 'A' }, { phone: 'B', active: true }, { phone: 'C' }],
      chosen: 'B',
    },
    { name: 'the first when none is active', phones: [{ phone: 'A' }, { phone: 'B' }], chosen: 'A' },
    {
      name: 'the first that is not empty',
      phones: [{ phone: '' }, {}, { phone: 'C' }, { phone: 'D' }],
      chosen: 'C',
    },
    {
      name: 'a phone record carrying the flag',
      phones: [{ phone: { number: 'A' } }, { phone: { number: 'B', active: 1 } }],
      chosen: { number: 'B', active: 1 },
    },
    { name: 'none in an empty list', phones: [], chosen: undefined },
    { name: 'none when the list is a text', phones: '112', chosen: undefined },
    { name: 'odd entries skipped', phones: [null, 'X', [1], { phone: 'A' }], chosen: 'A' },
  ])('$name', ({ phones, chosen }) => {
    const data = { executor: { phones } } as unknown as ContractRecord;
    expect(getContractEmergencyPhone(data)).toEqual(chosen);
  });

  it.each([
    { name: 'no record yet', record: undefined },
    { name: 'no executor', record: { status: 'Active' } },
    { name: 'no phones', record: { executor: {} } },
  ])('is none with $name', ({ record }) => {
    expect(getContractEmergencyPhone(record)).toBeUndefined();
  });

  it("is read from what is known of the entry's account, and from no other account's", () => {
    const s = setup();
    expect(s.bm.contracts.getContractEmergencyPhone(undefined)).toBeUndefined();
    const entry = knowRecord(s.bm, s.bm.contracts.initContract(contract(1), 'h', '1'), {
      executor: { phones: [{ phone: '+74950000000' }] },
    } as unknown as ContractRecord);
    expect(s.bm.contracts.getContractEmergencyPhone(entry)).toBe('+74950000000');
    const other = s.bm.contracts.initContract(contract(1, { login: 'other' }), 'h', '1');
    expect(s.bm.contracts.getContractEmergencyPhone(other)).toBeUndefined();
    expect(s.bm.contracts.isContractEnded(other)).toBe(true);
  });
});

describe('placeholder record and ended contracts', () => {
  it.each([
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    [12, 12],
    ['A-5', 'A-5'],
  ])('a placeholder for the number %j shows %j, not serviced', (number, shown) => {
    expect(setup().bm.contracts.rawContractData(number)).toEqual({
      number: shown,
      cost: 0,
      dateStart: 0,
      dateEnd: 0,
      status: '',
    });
  });

  it.each([
    { name: 'no record yet', record: undefined, ended: true },
    { name: '"Active"', record: { status: 'Active' }, ended: false },
    { name: '"active" in lower case', record: { status: 'active' }, ended: true },
    { name: 'no status', record: {}, ended: true },
  ])('a contract with $name counts as ended: $ended', ({ record, ended }) => {
    expect(isContractEnded(record)).toBe(ended);
  });
});

describe('reading an odd stored list', () => {
  it.each([
    { name: 'a record instead of a list', stored: { host: 'h' }, read: [] },
    {
      name: 'odd elements and field types',
      stored: [null, 'x', [1], { host: 5, port: 9900, number: { n: 1 }, login: null }],
      read: [{ host: '5', port: '9900', number: undefined, login: '', password: '' }],
    },
  ])('never throws: $name', ({ stored, read }) => {
    expect(setup(stored).bm.contracts.getStoredContracts()).toEqual(read);
  });
});

describe('a store too full for the contract list', () => {
  it('gives up the kept object lists, never the contracts', async () => {
    const s = setup([contract(1)]);
    const kept = JSON.stringify({ 1: { at: 1, objects: [{ name: 'x'.repeat(5000) }] } });
    await s.store.set('kept-objects', kept).persisted;
    // Full: any list longer than the one held is refused.
    s.store.platform.quotaChars = [...s.store.platform.contents].reduce(
      (n, [k, v]) => n + k.length + v.length,
      0,
    );
    expect(await s.bm.contracts.storeNewContract(contract(2)).persisted).toBe(true);
    expect(storedList(s).map((c) => c.number)).toEqual([1, 2]);
    expect(s.store.platform.contents.has('kept-objects')).toBe(false);
  });
});
