import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { type PrefKey, UserPrefs } from './user-prefs';

function prefsWith(entries: Record<string, string> = {}, secureEntries: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore({ entries });
  const secure = new MemorySecureStore({ entries: secureEntries });
  return { prefs: new UserPrefs(store, secure), store, secure };
}

describe('reading preferences', () => {
  it.each<{ name: string; entries: Record<string, string>; key: PrefKey; def?: string; read?: string }>([
    {
      name: 'push "0" is a value, not the default',
      entries: { push: '0' },
      key: 'push',
      def: '1',
      read: '0',
    },
    { name: 'blanks are a value', entries: { push: ' ' }, key: 'push', def: '1', read: ' ' },
    { name: 'an empty text is not set', entries: { push: '' }, key: 'push', def: '1', read: '1' },
    { name: 'push defaults to "1"', entries: {}, key: 'push', def: undefined, read: '1' },
    { name: 'no PIN by default', entries: {}, key: 'pin', def: undefined, read: undefined },
  ])('$name', ({ entries, key, def, read }) => {
    expect(prefsWith(entries).prefs.get(key, def)).toBe(read);
  });

  it.each<{ name: string; entries: Record<string, string> }>([
    { name: 'missing', entries: {} },
    { name: 'not JSON', entries: { contracts: '[{"host":' } },
    { name: 'empty', entries: { contracts: '' } },
  ])('reads "contracts" that is $name as the default', ({ entries }) => {
    expect(prefsWith(entries).prefs.getObj('contracts', [])).toEqual([]);
  });

  it('gives the defaults and refuses every write when the store is unsupported', async () => {
    const prefs = new UserPrefs(
      new MemoryKeyValueStore({ entries: { push: '0' }, unsupported: true }),
      new MemorySecureStore(),
    );
    const write = prefs.setObj('contracts', [{ host: 'h' }]);
    expect([prefs.supported, prefs.get('push'), prefs.getObj('contracts', []), write.stored]).toEqual([
      false,
      '1',
      [],
      false,
    ]);
    expect(await write.persisted).toBe(false);
  });
});

describe('writing preferences', () => {
  it('stores a value as compact JSON and reads it back', async () => {
    const { prefs, store } = prefsWith();
    const write = prefs.setObj('contracts', [{ host: 'h', port: '9900' }]);
    expect(prefs.getObj('contracts', [])).toEqual([{ host: 'h', port: '9900' }]);
    expect(await write.persisted).toBe(true);
    expect(store.platform.contents.get('contracts')).toBe('[{"host":"h","port":"9900"}]');
  });

  it('reports a write the platform refuses, and keeps the value stored before', async () => {
    const { prefs, store } = prefsWith({ push: '1' });
    store.platform.refuseWrites = true;
    const write = prefs.set('push', '0');
    expect(await write.persisted).toBe(false);
    expect(prefs.get('push')).toBe('1');
  });
});

describe('the PIN', () => {
  it('goes to the secure store only, and an empty one switches it off', async () => {
    const { prefs, store, secure } = prefsWith();
    expect(await prefs.set('pin', '0042').persisted).toBe(true);
    expect([prefs.get('pin'), store.platform.contents.has('pin')]).toEqual(['0042', false]);
    expect(secure.platform.contents.get('pin')).toBe('0042');
    await prefs.set('pin', '').persisted;
    expect(prefs.get('pin', 'none')).toBe('none');
  });

  it('honours a PIN left in the key-value store, and the next save takes it out of there', async () => {
    const { prefs, store } = prefsWith({ pin: '111' });
    expect(prefs.get('pin')).toBe('111');
    expect(await prefs.set('pin', '').persisted).toBe(true);
    expect([prefs.get('pin'), store.platform.contents.has('pin')]).toEqual([undefined, false]);
    expect(new UserPrefs(store.restart(), new MemorySecureStore()).get('pin')).toBeUndefined();
  });

  it('keeps the old PIN in force, wherever it was, when the secure store refuses the new one', async () => {
    const { prefs, store, secure } = prefsWith({ pin: '111' });
    secure.platform.refuseWrites = true;
    const write = prefs.set('pin', '222');
    expect(await write.persisted).toBe(false);
    expect([prefs.get('pin'), store.platform.contents.get('pin')]).toEqual(['111', '111']);
  });
});

describe('the flag beside the PIN', () => {
  it('says a PIN is set before it is sealed, and none only once it is gone', async () => {
    const { prefs, store, secure } = prefsWith({ 'pin-set': '0' });
    const setting = prefs.set('pin', '0042');
    expect(store.get('pin-set')).toBe('1');
    expect(await setting.persisted).toBe(true);
    expect([store.platform.contents.get('pin-set'), secure.platform.contents.get('pin')]).toEqual([
      '1',
      '0042',
    ]);
    const clearing = prefs.set('pin', '');
    expect(store.get('pin-set')).toBe('1');
    expect(await clearing.persisted).toBe(true);
    expect([store.platform.contents.get('pin-set'), secure.platform.contents.get('pin')]).toEqual(['0', '']);
  });

  it('takes the PIN back, and refuses the save, when the flag cannot leave "none"', async () => {
    const { prefs, store, secure } = prefsWith({ 'pin-set': '0' });
    store.platform.refuseWrites = true;
    expect(await prefs.set('pin', '0042').persisted).toBe(false);
    expect([prefs.get('pin'), secure.platform.contents.get('pin'), store.get('pin-set')]).toEqual([
      undefined,
      undefined,
      '0',
    ]);
    expect(new UserPrefs(store.restart(), secure.restart()).knownWithoutPin()).toBe(true);
  });

  it.each<{ name: string; entries: Record<string, string>; known: boolean }>([
    { name: 'the flag says none', entries: { 'pin-set': '0', contracts: '[]' }, known: true },
    { name: 'nothing is stored at all', entries: {}, known: true },
    { name: 'the flag says set', entries: { 'pin-set': '1', contracts: '[]' }, known: false },
    { name: 'an install from before the flag', entries: { contracts: '[]' }, known: false },
    {
      name: 'a PIN left in the key-value store beside "none"',
      entries: { 'pin-set': '0', pin: '111' },
      known: false,
    },
  ])('knows there is no PIN without the secure store when $name: $known', ({ entries, known }) => {
    expect(prefsWith(entries).prefs.knownWithoutPin()).toBe(known);
  });

  it.each<{ name: string; entries: Record<string, string>; sealed: Record<string, string>; flag: string }>([
    {
      name: 'an install from before the flag, with a PIN',
      entries: { contracts: '[]' },
      sealed: { pin: '12' },
      flag: '1',
    },
    {
      name: 'a flag saying none over a sealed PIN',
      entries: { 'pin-set': '0' },
      sealed: { pin: '12' },
      flag: '1',
    },
    {
      name: 'a flag saying set with none sealed',
      entries: { 'pin-set': '1' },
      sealed: { pin: '' },
      flag: '0',
    },
    { name: 'a PIN left in the key-value store', entries: { pin: '111' }, sealed: {}, flag: '1' },
  ])('follows the secure store once it is open: $name', ({ entries, sealed, flag }) => {
    const store = new MemoryKeyValueStore({ entries });
    const prefs = new UserPrefs(store, new MemorySecureStore({ entries: sealed }));
    prefs.matchPinFlag();
    expect(store.get('pin-set')).toBe(flag);
    expect(prefs.knownWithoutPin()).toBe(flag === '0');
  });

  it('stays as it is when the secure store could not be opened', () => {
    const store = new MemoryKeyValueStore({ entries: { 'pin-set': '1' } });
    new UserPrefs(store, new MemorySecureStore({ unsupported: true })).matchPinFlag();
    expect(store.get('pin-set')).toBe('1');
  });
});
