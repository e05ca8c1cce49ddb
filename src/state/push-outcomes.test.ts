import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { Known } from './known';
import { PushOutcomes } from './push-outcomes';
import { UserPrefs } from './user-prefs';

function setup(entries: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore({ entries });
  const prefs = new UserPrefs(store, new MemorySecureStore());
  const known = new Known(prefs);
  for (const key of ['1', '2']) known.adopt(key, `account ${key}`);
  const outcomes = new PushOutcomes(prefs, known, () => 5_000);
  const stored = () => JSON.parse(store.get('push-outcomes') ?? '{}');
  return { store, known, outcomes, stored };
}

describe('push outcomes per contract', () => {
  it('are kept across a restart as kind and time, for the account they were learned from', () => {
    const t = setup();
    t.outcomes.commit('1', 'account 1', t.outcomes.begin(), { kind: 'on', at: 100 });
    t.outcomes.commit('2', 'account 2', t.outcomes.begin(), { kind: 'on-failed', at: 200, reason: 'server' });
    expect(t.stored()).toEqual({
      1: { account: 'account 1', kind: 'on', at: 100 },
      2: { account: 'account 2', kind: 'on-failed', at: 200, reason: 'server' },
    });
    const next = setup({ 'push-outcomes': t.store.get('push-outcomes')! });
    expect(next.outcomes.of('1', 'account 1')).toEqual({ kind: 'on', at: 100 });
    expect(next.outcomes.of('2', 'account 2')).toEqual({ kind: 'on-failed', at: 200, reason: 'server' });
    // Another account under the same number learns nothing of it.
    expect(next.outcomes.of('1', 'account 9')).toBeUndefined();
  });

  it('take the outcome of the latest command, whichever answer comes last', () => {
    const t = setup();
    const first = t.outcomes.begin();
    const second = t.outcomes.begin();
    t.outcomes.commit('1', 'account 1', second, { kind: 'off', at: 300 });
    expect(t.outcomes.commit('1', 'account 1', first, { kind: 'on', at: 400 })).toBe(false);
    expect(t.outcomes.of('1', 'account 1')).toEqual({ kind: 'off', at: 300 });
  });

  it.each([
    ['removed', (known: Known) => known.keepOnly(['2'])],
    ['replaced by another account', (known: Known) => known.adopt('1', 'account 9')],
  ])('go with a contract %s, and a late answer for it is dropped', (_, forget) => {
    const t = setup();
    const late = t.outcomes.begin();
    t.outcomes.commit('1', 'account 1', t.outcomes.begin(), { kind: 'on', at: 100 });
    let redraws = 0;
    t.outcomes.watch(() => {
      redraws += 1;
    });
    forget(t.known);
    expect(redraws).toBe(1);
    expect(t.outcomes.commit('1', 'account 1', late, { kind: 'on', at: 200 })).toBe(false);
    expect(t.outcomes.of('1', 'account 1')).toBeUndefined();
    expect(t.stored()).toEqual({});
  });

  it('read past what is not an outcome', () => {
    const t = setup({
      'push-outcomes': JSON.stringify({
        1: { account: 'account 1', kind: 'on-failed', at: 1 },
        2: { account: 'account 2', kind: 'maybe', at: 1 },
        3: 'on',
      }),
    });
    expect([t.outcomes.of('1', 'account 1'), t.outcomes.of('2', 'account 2')]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
