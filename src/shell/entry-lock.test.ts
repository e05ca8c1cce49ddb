import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBiometrics } from '../platform/biometrics/memory';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import type { SecureStore } from '../platform/secure/definitions';
import { LateSecureStore } from '../platform/secure/late';
import { MemorySecureStore } from '../platform/secure/memory';
import { UserPrefs } from '../state/user-prefs';
import type { Dialogs, PinPromptResult } from './dialogs';
import { EntryLock } from './entry-lock';

const MINUTE = 60_000;

/** A lock past the start gate, the prompt answered from the test, the cover and the reloads told in one line. */
function unlocked({
  pin = '0123' as string | undefined,
  choice = 'off',
  biometrics = undefined as MemoryBiometrics | undefined,
  secure = new MemorySecureStore({ entries: pin === undefined ? {} : { pin } }) as SecureStore,
} = {}) {
  const prefs = new UserPrefs(
    new MemoryKeyValueStore({
      entries: { 'pin-return': choice, biometric: biometrics ? '1' : '0', 'pin-set': '0' },
    }),
    secure,
  );
  const seen: string[] = [];
  const answers: Array<(result: PinPromptResult) => void> = [];
  let shown = () => '';
  const dialogs = {
    pinPrompt: (_title: string, message: string | (() => string)) => {
      shown = typeof message === 'function' ? message : () => message;
      // Read as it shows, as the prompt on screen does.
      shown();
      seen.push('prompt');
      return new Promise<PinPromptResult>((answer) => answers.push(answer));
    },
  } as Pick<Dialogs, 'pinPrompt'> as Dialogs;
  const app = {
    prefs,
    dialogs,
    showDelayedAlert: async (_: string | undefined, message: unknown) => {
      seen.push(`alert ${String(message)}`);
    },
    platform: { biometrics },
  };
  const cover = { show: () => seen.push('covered'), hide: () => seen.push('uncovered') };
  const lock = new EntryLock(app, cover);
  const answer = async (text: string) => {
    answers.shift()?.({ button: 1, text });
    await vi.advanceTimersByTimeAsync(0);
  };
  /** Away for `ms`; `setClock` moves the wall clock meanwhile, as the user may. */
  const away = async (ms: number, setClock = 0) => {
    lock.paused();
    await vi.advanceTimersByTimeAsync(ms);
    vi.setSystemTime(Date.now() + setClock);
    lock.resumed(() => seen.push('reloads'));
    await vi.advanceTimersByTimeAsync(0);
  };
  /** The message of the prompt on screen, as it reads now. */
  const message = () => shown();
  return { lock, seen, answer, away, message };
}

/** A start that went on before the secure store was open, the key-value store's flag saying no PIN. */
function startedEarly(sealed: Record<string, string>) {
  let open = (_: SecureStore) => {};
  const secure = new LateSecureStore(
    new Promise<SecureStore>((resolve) => {
      open = resolve;
    }),
  );
  const l = unlocked({ secure, choice: '0' });
  l.lock.enter(() => l.seen.push('main wired'), secure.opened);
  const opened = async () => {
    open(new MemorySecureStore({ entries: sealed }));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ...l, opened };
}

describe('the PIN on return', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['"Нет"', 'off', 60 * MINUTE, false],
    ['nothing chosen', '', 60 * MINUTE, false],
    ['"Сразу", a moment away', '0', 0, true],
    ['"Через 1 минуту", 59 s away', '60', 59_000, false],
    ['"Через 1 минуту", 1 min away', '60', MINUTE, true],
    ['"Через 5 минут", 4 min away', '300', 4 * MINUTE, false],
    ['"Через 5 минут", 5 min away', '300', 5 * MINUTE, true],
  ])('with %s asks: %s', async (_, choice, ms, asked) => {
    const l = unlocked({ choice });
    await l.away(ms);
    if (choice === 'off' || choice === '') expect(l.seen).toEqual(['reloads']);
    else if (asked) expect(l.seen).toEqual(['covered', 'prompt']);
    else expect(l.seen).toEqual(['covered', 'uncovered', 'reloads']);
  });

  it('without a PIN neither covers nor asks, whatever was chosen', async () => {
    const l = unlocked({ pin: '', choice: '0' });
    await l.away(10 * MINUTE);
    expect(l.seen).toEqual(['reloads']);
  });

  it('keeps the cover through a wrong PIN and uncovers, then reloads, only on the right one', async () => {
    const l = unlocked({ choice: '0' });
    await l.away(1000);
    expect(l.lock.locked).toBe(true);
    let open = false;
    void l.lock.whenOpen().then(() => {
      open = true;
    });
    await l.answer('1111');
    expect(l.seen).toEqual(['covered', 'prompt', 'alert Ошибка ввода pin-кода', 'prompt']);
    expect(open).toBe(false);
    await l.answer('0123');
    expect(l.seen.slice(-2)).toEqual(['uncovered', 'reloads']);
    expect([l.lock.locked, open]).toEqual([false, true]);
  });

  it('takes a pause and resume while it asks (the phone biometric prompt) for no new leave', async () => {
    const l = unlocked({ choice: '0', biometrics: new MemoryBiometrics({ outcome: 'cancel' }) });
    await l.away(1000);
    await l.away(1000);
    expect(l.seen).toEqual(['covered', 'prompt']);
    await l.answer('0123');
    expect(l.seen).toEqual(['covered', 'prompt', 'uncovered', 'reloads']);
  });

  it('opens on biometric success without the PIN prompt', async () => {
    const l = unlocked({ choice: '60', biometrics: new MemoryBiometrics({ outcome: 'success' }) });
    await l.away(2 * MINUTE);
    expect(l.seen).toEqual(['covered', 'uncovered', 'reloads']);
  });

  const HOUR = 60 * MINUTE;
  it.each([
    ['"Сразу", a moment away, the clock set back an hour', '0', 1000, -HOUR, true],
    ['"Через 1 минуту", 1 min away, the clock set back an hour', '60', MINUTE, -HOUR, true],
    ['"Через 5 минут", 5 min away, the clock set back an hour', '300', 5 * MINUTE, -HOUR, true],
    ['"Через 5 минут", 4 min away, the clock set back an hour', '300', 4 * MINUTE, -HOUR, false],
    ['"Через 1 минуту", 30 s away, the clock set forward an hour', '60', 30_000, HOUR, true],
    ['"Через 5 минут", 1 min away, the clock set forward an hour', '300', MINUTE, HOUR, true],
  ])('with %s asks: %s', async (_, choice, ms, setClock, asked) => {
    const l = unlocked({ choice });
    await l.away(ms, setClock);
    expect(l.seen).toEqual(asked ? ['covered', 'prompt'] : ['covered', 'uncovered', 'reloads']);
  });

  it('measures the time away from the first pause', async () => {
    const l = unlocked({ choice: '60' });
    l.lock.paused();
    await vi.advanceTimersByTimeAsync(40_000);
    l.lock.paused();
    await vi.advanceTimersByTimeAsync(20_000);
    l.lock.resumed(() => l.seen.push('reloads'));
    await vi.advanceTimersByTimeAsync(0);
    expect(l.seen).toEqual(['covered', 'covered', 'prompt']);
  });
});

describe('whether the app is in use', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is out of use from the pause until the right PIN, heard once each way', async () => {
    const l = unlocked({ choice: '0' });
    const heard: boolean[] = [];
    l.lock.inUse.watch((inUse) => heard.push(inUse));
    await l.away(1000);
    await l.answer('1111');
    expect([heard, l.lock.inUse.value]).toEqual([[false], false]);
    await l.answer('0123');
    expect(heard).toEqual([false, true]);
    expect(l.seen.slice(-2)).toEqual(['uncovered', 'reloads']);
  });

  it.each([
    ['back sooner than the PIN is asked', '60'],
    ['no PIN asked on return', 'off'],
  ])('%s, is in use again on return', async (_, choice) => {
    const l = unlocked({ choice });
    const heard: boolean[] = [];
    l.lock.inUse.watch((inUse) => heard.push(inUse));
    await l.away(1000);
    expect(heard).toEqual([false, true]);
  });

  it('is out of use while the gate at start asks', async () => {
    const l = unlocked();
    l.lock.enter(() => l.seen.push('main'));
    await vi.advanceTimersByTimeAsync(0);
    expect([l.seen, l.lock.inUse.value]).toEqual([['prompt'], false]);
    await l.answer('0123');
    expect([l.seen, l.lock.inUse.value]).toEqual([['prompt', 'main'], true]);
  });
});

describe('a wait after wrong PINs over a restart', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['forward', 60 * MINUTE],
    ['back', -60 * MINUTE],
  ])(
    'goes on from what was left when the app left, the clock set %s an hour meanwhile',
    async (_, setClock) => {
      const secure = new MemorySecureStore({
        entries: { pin: '0123', 'pin-misses': JSON.stringify({ count: 5, left: 30_000 }) },
      });
      const first = unlocked({ secure });
      first.lock.enter(() => first.seen.push('main'));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(first.message()).toBe('Слишком много неверных попыток. Повторите через 0:20');
      first.lock.paused();
      await vi.advanceTimersByTimeAsync(0);

      vi.setSystemTime(Date.now() + setClock);
      const again = unlocked({ secure: secure.restart() });
      again.lock.enter(() => again.seen.push('main'));
      await vi.advanceTimersByTimeAsync(0);
      expect(again.message()).toBe('Слишком много неверных попыток. Повторите через 0:20');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(again.message()).toBe('Для доступа в приложение введите pin-код');
    },
  );
});

describe('the gate at start, before the secure store is open', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays shut until the secure store is open, then opens without asking when it holds no PIN', async () => {
    const l = startedEarly({});
    await l.away(1000);
    expect([l.lock.locked, l.seen]).toEqual([true, []]);
    await l.opened();
    expect([l.lock.locked, l.seen]).toEqual([false, ['main wired']]);
  });

  it('asks a PIN sealed after all over the cover, and opens only on the right one', async () => {
    const l = startedEarly({ pin: '0123' });
    await l.opened();
    expect(l.seen).toEqual(['covered', 'prompt']);
    await l.answer('1111');
    expect(l.seen.slice(2)).toEqual(['alert Ошибка ввода pin-кода', 'prompt']);
    expect(l.lock.locked).toBe(true);
    await l.answer('0123');
    expect(l.seen.slice(4)).toEqual(['uncovered', 'main wired']);
    expect(l.lock.locked).toBe(false);
  });
});
