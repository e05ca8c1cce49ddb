import type { BmParts } from '../../state/bm';
import { accountOf } from '../../state/contract-registry';
import { getFreshnessTime } from '../../state/dates';
import { isolated } from '../../state/isolate';
import type { PushOutcome, PushOutcomes } from '../../state/push-outcomes';
import { text } from '../../state/values';
import { reasonInSentence } from '../../ui/texts';

// Whether notices will reach this phone, as the card and the settings tab say it.

export const PUSH_TEXT = {
  card: {
    prefix: 'Уведомления: ',
    on: 'включены',
    off: 'выключены',
    notOn: 'не удалось включить',
    notOff: 'не удалось выключить',
    browser: 'недоступны в браузере',
  },
  settings: {
    /** "Включены для 2 из 3 договоров". */
    some: ['Включены для ', ' из '],
    /** After "из N": one contract (1, 21, 31, …), or many. */
    contracts: { one: ' договора', many: ' договоров' },
    /** Every contract, or the only one. */
    all: 'Включены для всех договоров',
    only: 'Включены',
    /** Every contract failed, or the only one. */
    none: 'Не включены ни для одного договора',
    onlyNot: 'Не включены',
    browser: 'Недоступны в браузере',
    /** Followed by the contracts' numbers. */
    failedOn: 'Не удалось включить: ',
    failedOff: 'Не удалось выключить: ',
    retry: ' · повторить',
    number: '№',
    lastNotice: 'последнее уведомление в ',
  },
  between: ' · ',
} as const;

const C = PUSH_TEXT.card;
const S = PUSH_TEXT.settings;

/**
 * The card's line: "Уведомления: включены · 07:31", or nothing before any
 * outcome is known. A browser never registers, whatever is held.
 */
export function cardPushLine(
  outcome: PushOutcome | undefined,
  registers: boolean,
  now: Date = new Date(),
): string | undefined {
  if (!registers) return C.prefix + C.browser;
  if (!outcome) return undefined;
  switch (outcome.kind) {
    case 'on':
      return C.prefix + C.on + PUSH_TEXT.between + getFreshnessTime(outcome.at, now);
    case 'off':
      return C.prefix + C.off;
    case 'on-failed':
    case 'off-failed':
      return (
        C.prefix +
        (outcome.kind === 'on-failed' ? C.notOn : C.notOff) +
        PUSH_TEXT.between +
        reasonInSentence(outcome.reason)
      );
  }
}

/** "договора" after "из 1", "из 21"; "договоров" after "из 2", "из 11", "из 25". */
function contractsAfter(n: number): string {
  return n % 10 === 1 && n % 100 !== 11 ? S.contracts.one : S.contracts.many;
}

/**
 * How many of `total` contracts took the registration: "Включены для 2 из 3
 * договоров"; nothing while none has an outcome yet.
 */
export function countLine(on: number, failed: number, total: number): string | undefined {
  if (total === 0 || on + failed === 0) return undefined;
  if (on === total) return total === 1 ? S.only : S.all;
  if (failed === total) return total === 1 ? S.onlyNot : S.none;
  return S.some[0] + on + S.some[1] + total + contractsAfter(total);
}

/** What the settings tab says under the push switch. */
export interface PushSummary {
  /** The count line, with the last notice's time beside it. */
  count?: string;
  /** "Не удалось включить: №1002, №1003 · повторить", the numbers isolated. */
  failures?: string;
  /** The registry keys of the contracts whose last command for the switch's state failed. */
  failed: string[];
}

export type PushStatusBm = Pick<BmParts<'getContracts'>, 'contracts'> & {
  pushOutcomes: Pick<PushOutcomes, 'of' | 'lastNoticeAt'>;
};

/**
 * The settings tab's lines for the switch's state: with it on, how many of
 * the contracts took the registration and which failed; with it off, only
 * those whose cancellation failed. `canRetry`: a registration id is held, so
 * that a tap can send again.
 */
export function pushSummary(
  bm: PushStatusBm,
  state: { on: boolean; registers: boolean; canRetry: boolean },
  now: Date = new Date(),
): PushSummary {
  const summary: PushSummary = { failed: [] };
  const noticeAt = bm.pushOutcomes.lastNoticeAt;
  const notice = noticeAt === undefined ? undefined : S.lastNotice + getFreshnessTime(noticeAt, now);
  if (!state.registers) {
    summary.count = S.browser;
    return summary;
  }
  let total = 0;
  let on = 0;
  const numbers: string[] = [];
  for (const entry of bm.contracts.getContracts().values()) {
    if (!entry.api) continue;
    total += 1;
    const kind = bm.pushOutcomes.of(entry.key, accountOf(entry.info))?.kind;
    if (kind === 'on') on += 1;
    if (kind === (state.on ? 'on-failed' : 'off-failed')) {
      summary.failed.push(entry.key);
      numbers.push(S.number + isolated(text(entry.info.number)));
    }
  }
  const count = state.on ? countLine(on, summary.failed.length, total) : undefined;
  if (count !== undefined || notice !== undefined) {
    summary.count =
      count === undefined
        ? notice!.charAt(0).toUpperCase() + notice!.slice(1)
        : count + (notice === undefined ? '' : PUSH_TEXT.between + notice);
  }
  if (numbers.length > 0) {
    summary.failures =
      (state.on ? S.failedOn : S.failedOff) + numbers.join(', ') + (state.canRetry ? S.retry : '');
  }
  return summary;
}
