import { describe, expect, it } from 'vitest';
import type { ContractEntry } from '../../state/contract-registry';
import { accountOf } from '../../state/contract-registry';
import { KeyedMap } from '../../state/keyed-map';
import type { PushOutcome } from '../../state/push-outcomes';
import { cardPushLine, countLine, pushSummary } from './push-status';

const NOW = new Date(2024, 11, 24, 12, 0);
/**
 * The day defaults to that of `NOW`; a case passes another day to get a line with the date in it.
 */
const at = (h: number, m: number, day = 24) => new Date(2024, 11, day, h, m).getTime();

describe('the settings count line', () => {
  // The numbers are contracts on, failed and in total; those in neither of the first two have not
  // been heard from. So 0, 1, 3 still counts "0 из 3", while 0, 3, 3 says that none is on, and 0,
  // 0, 3 gives no line. The noun follows the total: 21 takes "договора", 11 takes "договоров".
  it.each([
    ['some on', 2, 1, 3, 'Включены для 2 из 3 договоров'],
    ['some on, the rest not heard from', 1, 0, 2, 'Включены для 1 из 2 договоров'],
    ['none on yet, one failed', 0, 1, 3, 'Включены для 0 из 3 договоров'],
    ['"из 21" takes the singular', 20, 1, 21, 'Включены для 20 из 21 договора'],
    ['"из 11" takes the plural', 10, 1, 11, 'Включены для 10 из 11 договоров'],
    ['all on', 3, 0, 3, 'Включены для всех договоров'],
    ['the only contract on', 1, 0, 1, 'Включены'],
    ['all failed', 0, 3, 3, 'Не включены ни для одного договора'],
    ['the only contract failed', 0, 1, 1, 'Не включены'],
    ['nothing heard yet', 0, 0, 3, undefined],
    ['no contract', 0, 0, 0, undefined],
  ])('%s', (_, on, failed, total, line) => {
    expect(countLine(on, failed, total)).toBe(line);
  });
});

describe("the card's push line", () => {
  // The type argument lets one table hold both missing outcomes and missing lines. Only a notice
  // state that is on shows its time, with the date added for an earlier day; failures show their
  // reason, so their zero time does not matter. Where the platform cannot register, that is said
  // even if an "on" outcome is held.
  it.each<[string, PushOutcome | undefined, boolean, string | undefined]>([
    ['taken today', { kind: 'on', at: at(7, 31) }, true, 'Уведомления: включены · 07:31'],
    [
      'taken on an earlier day',
      { kind: 'on', at: at(7, 31, 23) },
      true,
      'Уведомления: включены · 23.12 07:31',
    ],
    ['switched off', { kind: 'off', at: at(7, 31) }, true, 'Уведомления: выключены'],
    [
      'no answer',
      { kind: 'on-failed', at: 0, reason: 'no-answer' },
      true,
      'Уведомления: не удалось включить · нет связи с сервером',
    ],
    [
      'refused credentials',
      { kind: 'on-failed', at: 0, reason: 'unauthorized' },
      true,
      'Уведомления: не удалось включить · неверный логин или пароль',
    ],
    [
      'the device offline',
      { kind: 'on-failed', at: 0, reason: 'offline' },
      true,
      'Уведомления: не удалось включить · нет подключения к интернету',
    ],
    [
      'a cancellation the server refused',
      { kind: 'off-failed', at: 0, reason: 'server' },
      true,
      'Уведомления: не удалось выключить · ошибка сервера',
    ],
    ['a browser, whatever is held', { kind: 'on', at: 0 }, false, 'Уведомления: недоступны в браузере'],
    ['nothing known yet', undefined, true, undefined],
  ])('%s', (_, outcome, registers, line) => {
    expect(cardPushLine(outcome, registers, NOW)).toBe(line);
  });
});

describe('the settings lines under the push switch', () => {
  /** Contracts 1001…, each with its outcome, in registry order. */
  function bm(outcomes: (PushOutcome | undefined)[], noticeAt?: number) {
    const contracts = new KeyedMap<ContractEntry>();
    // Keyed by contract and account together, so an outcome is found only when both match.
    const held = new Map<string, PushOutcome>();
    outcomes.forEach((outcome, i) => {
      const info = { host: 'h', port: '1', number: 1001 + i, login: `l${i}`, password: 'p' };
      const key = String(1001 + i);
      // The cast covers the empty `api`, as these lines are drawn from held outcomes without
      // sending anything.
      contracts.set(key, { key, info, api: {} } as ContractEntry);
      // An undefined outcome leaves the contract in the registry, and so in the total, with
      // nothing held for it.
      if (outcome) held.set(JSON.stringify([key, accountOf(info)]), outcome);
    });
    return {
      contracts: { getContracts: () => contracts },
      pushOutcomes: {
        of: (key: string, account: string) => held.get(JSON.stringify([key, account])),
        lastNoticeAt: noticeAt,
      },
    };
  }
  const on = { kind: 'on', at: 1 } as const;
  const off = { kind: 'off', at: 1 } as const;
  const notOn = { kind: 'on-failed', at: 1, reason: 'no-answer' } as const;
  const notOff = { kind: 'off-failed', at: 1, reason: 'no-answer' } as const;
  // Each case below changes at most one of these three flags, so a different line can be put down
  // to that flag.
  const state = { on: true, registers: true, canRetry: true };

  // Contracts are numbered from 1001 by position, so failures at the second and fourth places are
  // named 1002 and 1004. With the switch off, the failed switching on of 1001 no longer matters:
  // only 1003, whose cancellation failed, is named, and no count is given.
  it.each([
    [
      'name the failed contracts, and offer a retry',
      [on, notOn, on, notOn],
      state,
      {
        count: 'Включены для 2 из 4 договоров',
        failures: 'Не удалось включить: №\u20681002\u2069, №\u20681004\u2069 · повторить',
        failed: ['1002', '1004'],
      },
    ],
    [
      'offer no retry before a registration id is held',
      [on, notOn],
      { ...state, canRetry: false },
      {
        count: 'Включены для 1 из 2 договоров',
        failures: 'Не удалось включить: №\u20681002\u2069',
        failed: ['1002'],
      },
    ],
    [
      'with the switch off, name only the cancellations that failed',
      [notOn, off, notOff],
      { ...state, on: false },
      { failures: 'Не удалось выключить: №\u20681003\u2069 · повторить', failed: ['1003'] },
    ],
    [
      'in a browser, say so',
      [on],
      { ...state, registers: false },
      { count: 'Недоступны в браузере', failed: [] },
    ],
  ])('%s', (_, outcomes, shown, summary) => {
    // `toEqual` treats an undefined property as absent, so the cases leave out lines that are not
    // shown.
    expect(pushSummary(bm(outcomes), shown, NOW)).toEqual(summary);
  });

  // The notice time joins the count after a dot, or stands alone with a capital letter when the
  // switch is off and there is no count.
  it.each([
    ['beside the count', true, 'Включены для всех договоров · последнее уведомление в 07:31'],
    ['alone, with the switch off', false, 'Последнее уведомление в 07:31'],
  ])("show the last notice's time %s", (_, switchOn, count) => {
    expect(pushSummary(bm([on, on], at(7, 31)), { ...state, on: switchOn }, NOW).count).toBe(count);
  });
});
