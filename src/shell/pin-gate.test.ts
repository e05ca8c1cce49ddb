import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BiometricOutcome } from '../platform/biometrics/definitions';
import { MemoryBiometrics } from '../platform/biometrics/memory';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemoryPrivacyScreen } from '../platform/privacy-screen/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { UserPrefs } from '../state/user-prefs';
import type { Dialogs, PinPromptResult } from './dialogs';
import { checkPincode, formatWait } from './pin-gate';
import { missWaitMs, PinMisses } from './pin-misses';
import { filterPin, savePin } from './pin-settings';

interface GateOptions {
  /** What the secure store holds besides the PIN (the wrong-PIN count). */
  secureEntries?: Record<string, string>;
  stored?: Record<string, string>;
  biometrics?: MemoryBiometrics;
}

/** Answers the prompt from a script and records every alert and every prompt's message. */
function gate(pin: string | undefined, answers: PinPromptResult[], options: GateOptions = {}) {
  const secure = new MemorySecureStore({
    entries: { ...(pin === undefined ? {} : { pin }), ...options.secureEntries },
  });
  const store = new MemoryKeyValueStore({ entries: options.stored ?? {} });
  const prefs = new UserPrefs(store, secure);
  const alerts: string[] = [];
  const messages: string[] = [];
  let shown = () => '';
  let waiting = () => false;
  let mainOpened = 0;
  const dialogs: Pick<Dialogs, 'pinPrompt'> = {
    pinPrompt: async (_title, message, _buttons, options) => {
      shown = typeof message === 'function' ? message : () => message;
      waiting = options?.waiting ?? (() => false);
      messages.push(shown());
      return answers.shift() ?? new Promise(() => {});
    },
  };
  const app = {
    prefs,
    dialogs: dialogs as Dialogs,
    showDelayedAlert: (title: string | undefined, message: unknown) => {
      alerts.push(`${title}: ${String(message)}`);
      return new Promise<void>((read) => setTimeout(read, 300));
    },
    platform: { biometrics: options.biometrics },
  };
  checkPincode(app, () => mainOpened++, new PinMisses(app.prefs));
  return {
    alerts,
    messages,
    /** The message of the prompt on screen, as it reads now. */
    shown: () => shown(),
    /** Whether the prompt on screen holds its field and "OK" now. */
    held: () => waiting(),
    secure,
    store,
    prompts: () => messages.length,
    mainOpened: () => mainOpened,
  };
}

describe('PIN gate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no PIN stored', undefined],
    ['the empty PIN', ''],
  ])('opens main at once with %s', async (_, pin) => {
    const g = gate(pin, []);
    await vi.runAllTimersAsync();
    expect(g.mainOpened()).toBe(1);
    expect(g.prompts()).toBe(0);
  });

  it('opens main on the right PIN', async () => {
    const g = gate('0123', [{ button: 1, text: '0123' }]);
    await vi.runAllTimersAsync();
    expect(g.mainOpened()).toBe(1);
    expect(g.alerts).toEqual([]);
  });

  it('shows the alert after each wrong PIN and asks again, leading zeros included', async () => {
    const g = gate('0123', [
      { button: 1, text: '123' },
      { button: 1, text: '0124' },
      { button: 1, text: '0123' },
    ]);
    await vi.runAllTimersAsync();
    expect(g.alerts).toEqual(['Авторизация: Ошибка ввода pin-кода', 'Авторизация: Ошибка ввода pin-кода']);
    expect(g.prompts()).toBe(3);
    expect(g.mainOpened()).toBe(1);
  });

  it('asks again 10 ms after the prompt closed without its button', async () => {
    const g = gate('5', [{ button: 0, text: '5' }]);
    await vi.advanceTimersByTimeAsync(9);
    expect(g.prompts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.prompts()).toBe(2);
    expect(g.mainOpened()).toBe(0);
    expect(g.alerts).toEqual([]);
  });
});

describe('PIN field filter', () => {
  it.each([
    ['digits only', '12a3-4', '1234'],
    ['cut to eight', '123456789', '12345678'],
    ['nothing left of letters and a space', 'ab c', ''],
    ['nothing left of Arabic-Indic digits', '١٢٣٤', ''],
  ])('%s', (_, typed, kept) => {
    expect(filterPin(typed)).toBe(kept);
  });
});

describe('saving the PIN', () => {
  function setup(refuseWrites = false) {
    const secure = new MemorySecureStore({ entries: { pin: '111' }, refuseWrites });
    const prefs = new UserPrefs(new MemoryKeyValueStore(), secure);
    const alerts: string[] = [];
    const app = {
      prefs,
      showDelayedAlert: async (t: string | undefined, m: unknown) => {
        alerts.push(`${t}: ${String(m)}`);
      },
    };
    return { app, alerts, secure };
  }

  it.each([
    ['a PIN', '2222', 'Пароль: Пароль на приложение установлен'],
    ['the empty text', '', 'Пароль: Пароль на приложение отключен'],
  ])('stores %s and says so without its digits', async (_, pin, alert) => {
    const { app, alerts, secure } = setup();
    await savePin(app, pin);
    expect(alerts).toEqual([alert]);
    expect(secure.restart().get('pin') ?? '').toBe(pin);
  });

  it('reports a refused write and keeps the PIN stored before', async () => {
    const { app, alerts, secure } = setup(true);
    await savePin(app, '2222');
    expect(alerts).toEqual(['Пароль: Не удалось сохранить пароль']);
    expect(secure.restart().get('pin')).toBe('111');
  });
});

const MINUTE = 60_000;
/** The prompt's message during a wait, before the time left. */
const WAIT = 'Слишком много неверных попыток. Повторите через ';
const WRONG = { button: 1, text: '9999' };
const RIGHT = { button: 1, text: '0123' };
const HOUR = 60 * MINUTE;
/** What is stored of the misses: the count and what was left of the wait. */
const misses = (count: number, left: number) => ({ 'pin-misses': JSON.stringify({ count, left }) });
/** As an older version stored them: the count and how long ago the last one was, on the wall clock. */
const olderMisses = (count: number, ago: number) => () => ({
  'pin-misses': JSON.stringify({ count, last: Date.now() - ago }),
});

describe('wrong PINs in a row', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, MINUTE],
    [7, 5 * MINUTE],
    [8, 15 * MINUTE],
    [20, 15 * MINUTE],
  ])('after %i the next try waits %i ms', (count, wait) => {
    expect(missWaitMs(count)).toBe(wait);
  });

  it.each([
    [28_000, '0:28'],
    [27_001, '0:28'],
    [60_000, '1:00'],
    [14 * MINUTE + 5_000, '14:05'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });

  it('counts five misses in the secure store alone, then makes the next try wait 30 s', async () => {
    const g = gate('0123', [WRONG, WRONG, WRONG, WRONG, WRONG]);
    await vi.advanceTimersByTimeAsync(5 * 300);
    expect(g.alerts).toHaveLength(5);
    // What is left of the wait, not when it began: a restart goes on from there whatever the wall clock says.
    expect(JSON.parse(g.secure.restart().get('pin-misses') ?? '{}')).toEqual({ count: 5, left: 30_000 });
    expect(g.store.has('pin-misses')).toBe(false);
    expect(g.messages.at(-1)).toBe(`${WAIT}0:30`);
  });

  it.each([
    ['set forward an hour', HOUR],
    ['set back an hour', -HOUR],
  ])('counts a wait in the run on a clock the wall clock %s does not move', async (_, setClock) => {
    const g = gate('0123', [WRONG, WRONG, WRONG, WRONG, WRONG]);
    await vi.advanceTimersByTimeAsync(5 * 300);
    vi.setSystemTime(Date.now() + setClock);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(g.shown()).toBe(`${WAIT}0:20`);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(g.shown()).toBe('Для доступа в приложение введите pin-код');
  });

  it.each([
    ['5 misses, 28 s left', misses(5, 28_000), 0, `${WAIT}0:28`],
    ['5 misses, 28 s left, the clock set forward an hour since', misses(5, 28_000), HOUR, `${WAIT}0:28`],
    ['5 misses, 28 s left, the clock set back an hour since', misses(5, 28_000), -HOUR, `${WAIT}0:28`],
    ['6 misses, the whole wait left', misses(6, MINUTE), 0, `${WAIT}1:00`],
    ['9 misses, 10 min left', misses(9, 10 * MINUTE), 0, `${WAIT}10:00`],
    ['7 misses, more left than the whole wait', misses(7, HOUR), 0, `${WAIT}5:00`],
    ['7 misses, a remainder that is no number', { 'pin-misses': '{"count":7,"left":"x"}' }, 0, `${WAIT}5:00`],
    ['an older record, 5 misses 2 s ago', olderMisses(5, 2_000), 0, `${WAIT}0:28`],
    ['an older record, 7 misses 1 min ago', olderMisses(7, MINUTE), 0, `${WAIT}4:00`],
    [
      'an older record whose wait the wall clock says is over: the whole wait',
      olderMisses(5, HOUR),
      0,
      `${WAIT}0:30`,
    ],
    [
      'an older record with the clock set back since: no more than the whole wait',
      olderMisses(9, -HOUR),
      0,
      `${WAIT}15:00`,
    ],
  ])('kept over a restart: %s', async (_, stored, setClock, message) => {
    const secureEntries = typeof stored === 'function' ? stored() : stored;
    vi.setSystemTime(Date.now() + setClock);
    const g = gate('0123', [], { secureEntries });
    await vi.advanceTimersByTimeAsync(0);
    expect(g.messages).toEqual([message]);
  });

  it('takes in what another tab stored meanwhile: the more misses and the longer wait hold', async () => {
    const g = gate('0123', [WRONG, WRONG, WRONG, WRONG, WRONG]);
    await vi.advanceTimersByTimeAsync(5 * 300);
    expect(g.shown()).toBe(`${WAIT}0:30`);
    g.secure.set('pin-misses', JSON.stringify({ count: 7, left: 5 * MINUTE }));
    expect(g.shown()).toBe(`${WAIT}5:00`);
    g.secure.set('pin-misses', JSON.stringify({ count: 1, left: 0 }));
    expect(g.shown()).toBe(`${WAIT}5:00`);
  });

  it('refuses a try during the wait without comparing it, then lets the right PIN in and forgets the misses', async () => {
    const g = gate('0123', [RIGHT, WRONG, RIGHT], { secureEntries: misses(5, 20_000) });
    await vi.advanceTimersByTimeAsync(20);
    // Neither the right PIN let in nor a wrong one counted while the wait lasts.
    expect(g.mainOpened()).toBe(0);
    expect(g.alerts).toEqual([]);
    expect(g.messages).toEqual([`${WAIT}0:20`, `${WAIT}0:20`, `${WAIT}0:20`]);
    expect(JSON.parse(g.secure.get('pin-misses') ?? '{}').count).toBe(5);
  });

  it('holds the field and "OK" while a wait lasts, saying why, and frees them as it ends', async () => {
    const g = gate('0123', [], { secureEntries: misses(5, 20_000) });
    await vi.advanceTimersByTimeAsync(0);
    expect([g.shown(), g.held()]).toEqual([`${WAIT}0:20`, true]);
    await vi.advanceTimersByTimeAsync(19_000);
    expect([g.shown(), g.held()]).toEqual([`${WAIT}0:01`, true]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([g.shown(), g.held()]).toEqual(['Для доступа в приложение введите pin-код', false]);
  });

  it('takes the right PIN once the wait is over and resets the count', async () => {
    const g = gate('0123', [RIGHT], { secureEntries: misses(8, 0) });
    await vi.advanceTimersByTimeAsync(0);
    expect(g.messages).toEqual(['Для доступа в приложение введите pin-код']);
    expect(g.mainOpened()).toBe(1);
    expect(g.secure.restart().has('pin-misses')).toBe(false);
  });

  it('counts a miss after the wait as the next one: 1 minute after the sixth', async () => {
    const g = gate('0123', [WRONG], { secureEntries: misses(5, 0) });
    await vi.advanceTimersByTimeAsync(300);
    expect(g.alerts).toEqual(['Авторизация: Ошибка ввода pin-кода']);
    expect(g.messages.at(-1)).toBe(`${WAIT}1:00`);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(g.mainOpened()).toBe(0);
  });
});

describe('biometrics before the PIN', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the app on success without a PIN prompt, also during a PIN wait', async () => {
    const biometrics = new MemoryBiometrics({ outcome: 'success' });
    const g = gate('0123', [], {
      stored: { biometric: '1' },
      biometrics,
      secureEntries: misses(7, 5 * MINUTE),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(g.mainOpened()).toBe(1);
    expect(g.prompts()).toBe(0);
    expect(biometrics.asked).toEqual([
      { reason: 'Вход в приложение', title: 'Авторизация', cancel: 'Ввести pin-код' },
    ]);
  });

  it.each<[string, BiometricOutcome, boolean]>([
    ['cancelled', 'cancel', true],
    ['failed', 'failed', true],
    ['locked out', 'locked-out', true],
    ['not enrolled', 'not-enrolled', false],
  ])(
    'falls back to the PIN prompt when %s, and asks biometrics once per gate',
    async (_, outcome, enrolled) => {
      const biometrics = new MemoryBiometrics({ outcome, enrolled });
      const g = gate('0123', [WRONG, RIGHT], { stored: { biometric: '1' }, biometrics });
      await vi.runAllTimersAsync();
      expect(g.prompts()).toBe(2);
      expect(g.mainOpened()).toBe(1);
      expect(biometrics.asked).toHaveLength(enrolled ? 1 : 0);
    },
  );

  it('is not asked while its switch is off', async () => {
    const biometrics = new MemoryBiometrics({ outcome: 'success' });
    const g = gate('0123', [RIGHT], { biometrics });
    await vi.runAllTimersAsync();
    expect(biometrics.asked).toEqual([]);
    expect(g.prompts()).toBe(1);
  });
});

describe('the PIN and what hangs on it', () => {
  it.each([
    ['a PIN hides the app from the recent-apps view and keeps biometrics', '2222', true, '1'],
    ['no PIN shows it again and switches biometrics off', '', false, '0'],
  ])('%s', async (_, pin, hidden, biometric) => {
    const store = new MemoryKeyValueStore({ entries: { biometric: '1' } });
    const prefs = new UserPrefs(store, new MemorySecureStore({ entries: { pin: '111' } }));
    const privacyScreen = new MemoryPrivacyScreen();
    await savePin({ prefs, showDelayedAlert: async () => {}, platform: { privacyScreen } }, pin);
    expect(privacyScreen.on).toBe(hidden);
    expect(store.restart().get('biometric')).toBe(biometric);
  });
});
