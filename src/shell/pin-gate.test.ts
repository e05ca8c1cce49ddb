import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { UserPrefs } from '../state/user-prefs';
import type { Dialogs, PinPromptResult } from './dialogs';
import { checkPincode, filterPin, savePin } from './pin-gate';

/** Answers the prompt from a script and records every alert. */
function gate(pin: string | undefined, answers: PinPromptResult[]) {
  const secure = new MemorySecureStore({ entries: pin === undefined ? {} : { pin } });
  const prefs = new UserPrefs(new MemoryKeyValueStore(), secure);
  const alerts: string[] = [];
  let prompts = 0;
  let mainOpened = 0;
  const dialogs: Pick<Dialogs, 'pinPrompt'> = {
    pinPrompt: async () => {
      prompts++;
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
  };
  checkPincode(app, () => mainOpened++);
  return {
    alerts,
    prompts: () => prompts,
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
    ['cut to five', '1234567', '12345'],
    ['nothing left', 'abc', ''],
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
