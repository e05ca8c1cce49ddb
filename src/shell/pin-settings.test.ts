/*
 * Tests what may be typed as a new PIN, what a save from the settings does with it, and how the
 * PIN in force is asked before a change. The save tests run changePin over memory stores with the
 * answer to that question fixed in advance; the last group puts a real EntryLock behind a scripted
 * prompt instead. Each case builds its own stores, so nothing stored carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { UserPrefs } from '../state/user-prefs';
import type { Dialogs, PinPromptResult } from './dialogs';
import { EntryLock } from './entry-lock';
import { checkPincode } from './pin-gate';
import { PinMisses } from './pin-misses';
import { changePin, pinRefusal } from './pin-settings';

/**
 * The texts are spelled out here, not taken from TEXT, so a change of wording there fails these
 * tests.
 */
const BAD_SHAPE = 'Pin-код — от 4 до 8 цифр';
const MISMATCH = 'Пароли не совпадают';
const WAIT = 'Слишком много неверных попыток. Повторите через ';
const CURRENT = 'Введите текущий pin-код';

describe('what a save takes', () => {
  // The shape is judged before the match: '123' with '456' is refused for its shape, while an
  // empty first field skips the shape test and meets '1234' as a mismatch.
  it.each([
    ['four digits', '1234', '1234', undefined],
    ['eight digits, leading zeros kept', '00012345', '00012345', undefined],
    ['both fields empty: the PIN off', '', '', undefined],
    ['letters and a space', 'ab c', 'ab c', BAD_SHAPE],
    ['digits with a space', '12 34', '12 34', BAD_SHAPE],
    ['one digit', '7', '7', BAD_SHAPE],
    ['three digits', '123', '123', BAD_SHAPE],
    ['nine digits', '123456789', '123456789', BAD_SHAPE],
    ['Arabic-Indic digits', '١٢٣٤', '١٢٣٤', BAD_SHAPE],
    ['a short PIN, told before the second field', '123', '456', BAD_SHAPE],
    ['two different PINs', '1234', '1243', MISMATCH],
    ['the second field empty', '1234', '', MISMATCH],
    ['only the second field filled', '', '1234', MISMATCH],
  ])('%s', (_, pin, repeat, refusal) => {
    expect(pinRefusal(pin, repeat)).toBe(refusal);
  });
});

/** The settings' save over a stored PIN, the PIN in force answered (or not) by the test. */
function settings(pin: string | undefined, currentGiven: boolean) {
  const secure = new MemorySecureStore({ entries: pin === undefined ? {} : { pin } });
  const prefs = new UserPrefs(new MemoryKeyValueStore(), secure);
  const said: string[] = [];
  let asked = 0;
  const app = {
    prefs,
    // Resolves at once, as if the alert had been read the moment it was shown, so awaiting `read`
    // does not hang.
    showDelayedAlert: async (_: string | undefined, message: unknown) => {
      said.push(String(message));
    },
    entryLock: {
      askCurrentPin: async () => {
        asked++;
        return currentGiven;
      },
    },
  };
  // Both are functions because the test looks after the save: a plain `asked` would be the 0 of
  // this moment. A missing entry reads as '', so the PIN counts as off whether it was removed or
  // stored empty.
  return { app, said, asked: () => asked, stored: () => secure.restart().get('pin') ?? '' };
}

describe('saving from the settings', () => {
  // After the name: the PIN stored, the two fields, whether the PIN in force is given, then the
  // expected outcome, how often it was asked for, and the PIN stored afterwards. A refusal comes
  // before the question, hence the 0 in the last two rows; the first row has 0 because no PIN is
  // stored.
  it.each([
    ['a first PIN, nothing asked', undefined, '2468', '2468', true, 'stored', 0, '2468'],
    ['a new PIN once the PIN in force is given', '1111', '2468', '2468', true, 'stored', 1, '2468'],
    ['a new PIN, the PIN in force not given', '1111', '2468', '2468', false, 'kept', 1, '1111'],
    ['the PIN off once the PIN in force is given', '1111', '', '', true, 'stored', 1, ''],
    ['the PIN off, the PIN in force not given', '1111', '', '', false, 'kept', 1, '1111'],
    ['two different PINs, asked nothing', '1111', '2468', '2469', true, 'refused', 0, '1111'],
    ['letters, asked nothing', '1111', 'ab c', 'ab c', true, 'refused', 0, '1111'],
  ])('%s', async (_, pin, typed, repeat, currentGiven, outcome, asked, after) => {
    const s = settings(pin, currentGiven);
    const done = await changePin(s.app, typed, repeat);
    await done.read;
    expect([done.outcome, s.asked(), s.stored()]).toEqual([outcome, asked, after]);
  });

  it.each([
    ['a PIN stored', '2468', '2468', ['Пароль на приложение установлен']],
    ['the PIN off', '', '', ['Пароль на приложение отключен']],
    ['two different PINs', '2468', '2469', [MISMATCH]],
    ['a short PIN', '246', '246', [BAD_SHAPE]],
  ])('says what came of it: %s', async (_, typed, repeat, said) => {
    const s = settings('1111', true);
    await (await changePin(s.app, typed, repeat)).read;
    expect(s.said).toEqual(said);
  });

  it('says nothing when the PIN in force is not given', async () => {
    const s = settings('1111', false);
    await (await changePin(s.app, '2468', '2468')).read;
    expect(s.said).toEqual([]);
  });
});

/**
 * `button` counts the prompt's buttons from 1: 1 is OK, 2 is "Отмена", and 0 means closed without
 * either.
 */
const WRONG = { button: 1, text: '9999' };
const RIGHT = { button: 1, text: '0123' };
const CLOSED = { button: 0, text: '' };
const CANCEL = { button: 2, text: '' };

/** The entry lock over a stored PIN and misses, its prompt answered from a script. */
function lockWith(answers: PinPromptResult[], storedMisses?: { count: number; left: number }) {
  const secure = new MemorySecureStore({
    entries: { pin: '0123', ...(storedMisses ? { 'pin-misses': JSON.stringify(storedMisses) } : {}) },
  });
  const prefs = new UserPrefs(new MemoryKeyValueStore(), secure);
  const prompts: Array<{ message: string; buttons: string[]; held: boolean }> = [];
  const alerts: string[] = [];
  const dialogs = {
    pinPrompt: async (
      _title: string,
      message: string | (() => string),
      buttons: string[],
      options?: { waiting?: () => boolean },
    ) => {
      // The message may be a function, as a wait's text changes while it runs; what it gives as
      // the prompt opens is recorded, and `held` likewise.
      const read = typeof message === 'function' ? message : () => message;
      prompts.push({ message: read(), buttons, held: options?.waiting?.() ?? false });
      // When the script runs out the prompt stays open for good, so a lock that asks again stops
      // there instead of looping.
      return answers.shift() ?? new Promise<PinPromptResult>(() => {});
    },
  } as Pick<Dialogs, 'pinPrompt'> as Dialogs;
  const app = {
    prefs,
    dialogs,
    showDelayedAlert: async (_: string | undefined, message: unknown) => {
      alerts.push(String(message));
    },
  };
  const lock = new EntryLock(app, { show: () => {}, hide: () => {} });
  return { app, lock, prompts, alerts, secure };
}

describe('the PIN in force, asked before a change', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the right PIN', [RIGHT], true, []],
    ['a wrong PIN, then the right one', [WRONG, RIGHT], true, ['Ошибка ввода pin-кода']],
    ['the prompt closed', [CLOSED], false, []],
    ['"Отмена"', [CANCEL], false, []],
    ['a wrong PIN, then "Отмена"', [WRONG, CANCEL], false, ['Ошибка ввода pin-кода']],
  ])('%s gives %s', async (_, answers, given, alerts) => {
    const l = lockWith(answers);
    const asked = l.lock.askCurrentPin();
    await vi.runAllTimersAsync();
    expect(await asked).toBe(given);
    expect(l.alerts).toEqual(alerts);
    expect(l.prompts[0]).toEqual({ message: CURRENT, buttons: ['OK', 'Отмена'], held: false });
  });

  it('counts a wrong one as entry does: the fifth makes the next try wait, at entry too', async () => {
    // The wrong PIN takes the count from 4 to 5, the first count that costs a wait: missWaitMs(5)
    // is 30,000 ms, shown as 0:30.
    const l = lockWith([WRONG, CANCEL], { count: 4, left: 0 });
    const asked = l.lock.askCurrentPin();
    await vi.runAllTimersAsync();
    expect(await asked).toBe(false);
    expect(l.prompts.map((p) => [p.message, p.held])).toEqual([
      [CURRENT, false],
      [`${WAIT}0:30`, true],
    ]);
    // The next start.
    const entry: string[] = [];
    const next = lockWith([]);
    next.secure.set('pin-misses', l.secure.get('pin-misses')!);
    checkPincode(next.app, () => entry.push('main'), new PinMisses(next.app.prefs));
    // Advancing by 0 lets the prompt open without using up any of the wait, which would change the
    // 0:30.
    await vi.advanceTimersByTimeAsync(0);
    expect(next.prompts.map((p) => [p.message, p.held])).toEqual([[`${WAIT}0:30`, true]]);
  });

  it('takes no PIN during a wait, not even the right one, and asks again', async () => {
    const l = lockWith([RIGHT], { count: 5, left: 10_000 });
    let given: boolean | undefined;
    // Awaiting this would hang, as the second prompt is never answered; `given` shows whether it
    // has settled.
    void l.lock.askCurrentPin().then((g) => {
      given = g;
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(l.prompts.map((p) => [p.message, p.held])).toEqual([
      [`${WAIT}0:10`, true],
      [`${WAIT}0:10`, true],
    ]);
    expect(given).toBeUndefined();
    // The right PIN entered during the wait left the count in place: neither cleared nor raised to
    // a sixth miss.
    expect(JSON.parse(l.secure.get('pin-misses')!).count).toBe(5);
  });

  it('forgets the misses on the right PIN once the wait is over', async () => {
    // A count of 5 costs 30 seconds in full, but what is left of it is stored as 0, so the first
    // prompt already takes the PIN.
    const l = lockWith([RIGHT], { count: 5, left: 0 });
    const asked = l.lock.askCurrentPin();
    await vi.runAllTimersAsync();
    expect(await asked).toBe(true);
    expect(l.secure.restart().has('pin-misses')).toBe(false);
  });
});
