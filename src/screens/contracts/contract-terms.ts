import { type ContractRecord, isServerNumber, type ObjectRecord } from '../../protocol/records';
import type { BmParts } from '../../state/bm';
import type { ContractEntry } from '../../state/contract-registry';
import { daysBetween, getDate, getFreshnessTime } from '../../state/dates';
import { isolated } from '../../state/isolate';
import type { ContractLink } from '../../state/link-state';
import { MONEY_MINUS, moneyText } from '../../state/money';
import { getObjectName } from '../../state/names';
import { readNumber, text } from '../../state/values';
import { FRESHNESS_TEXT as F, offlineLine, reasonOf } from '../../ui/texts';
import { CONTRACT_TEXT as T } from './texts';

/** What a contract row and the card show of one contract record; the server's parts between isolate marks. */
export interface ContractTerms {
  title: string;
  serviced: boolean;
  state: string;
  /** Whole days until the contract ends; 0 once it has ended. */
  days: number;
  /** "dd.mm.yyyy" of the day it was concluded. */
  concluded: string;
  /** The balance as the server sent it. */
  cost: string;
  /** The balance as money ("1 250,50 ₽") when it reads as a number. */
  money: string | undefined;
  /** The balance shown is below zero: drawn in red. */
  negative: boolean;
}

/** "№ 1001", the number isolated. */
export function contractTitle(number: unknown): string {
  return T.numberPrefix + isolated(text(number));
}

/** The terms of a record; `stored` is the number shown when the record brings none. */
export function contractTerms(record: ContractRecord, now: number, stored?: unknown): ContractTerms {
  const end = readNumber(record.dateEnd);
  const serviced = record.status === 'Active';
  const money = moneyText(record.cost);
  const number = isServerNumber(record.number) && text(record.number).trim() !== '' ? record.number : stored;
  return {
    title: contractTitle(number),
    serviced,
    state: serviced ? T.serviced : T.notServiced,
    days: now < end ? daysBetween(now, end) : 0,
    concluded: getDate(record.dateStart),
    cost: text(record.cost),
    money,
    negative: money?.startsWith(MONEY_MINUS) ?? false,
  };
}

/** The texts of one row of the contract lists. */
export function rowTexts(terms: ContractTerms) {
  return {
    title: terms.title,
    state: terms.state,
    days: terms.days > 0 ? T.daysLeftRow[0] + terms.days + T.daysLeftRow[1] : '',
    date: T.concluded + terms.concluded,
    balance: T.balance + (terms.money ?? isolated(terms.cost)),
  };
}

/** The texts of the card's upper lines. */
export function cardTexts(terms: ContractTerms) {
  return {
    title: terms.title,
    state: terms.state,
    balance: terms.money ?? `${isolated(terms.cost)} ${T.rouble}`,
    date: T.concluded + terms.concluded,
    days: terms.days > 0 ? T.daysLeftCard + terms.days : '',
  };
}

/** The names of the contract's objects that the cache holds, in the record's order, each isolated. */
export function objectLine(
  record: ContractRecord,
  getObject: (n: unknown) => ObjectRecord | undefined,
): string {
  const numbers = Array.isArray(record.objects) ? record.objects : [];
  const names: string[] = [];
  for (const n of numbers) {
    const object = getObject(n);
    if (object) names.push(isolated(getObjectName(object)));
  }
  return names.length === 0 ? T.noObjects : T.objects + names.join(', ');
}

/** What a contract row and the card show of one live contract: its record, or why there is none. */
export interface ShownContract {
  /** The server's record of this refresh, or the last one known when the server did not answer. */
  record?: ContractRecord;
  link?: ContractLink;
}

export function shownContract(
  bm: BmParts<'rawContractData' | 'contractRecordOf', never, 'link' | 'get'>,
  key: string | undefined,
  entry: ContractEntry | undefined,
  number: unknown,
): ShownContract {
  const link = key === undefined ? undefined : bm.known.link(key);
  const known = entry
    ? bm.contracts.contractRecordOf(entry)
    : key === undefined
      ? undefined
      : bm.known.get(key)?.record;
  if (known || link?.failure) return { record: known, link };
  return { record: bm.contracts.rawContractData(number), link };
}

/**
 * "На связи · 07:31", or the reason and since when; nothing before the server
 * was ever asked. Offline, whatever the server last did: "Нет подключения к
 * интернету · данные на 07:31", the time of its last whole answer.
 */
export function linkLine(
  link: ContractLink | undefined,
  now: Date,
  offline = false,
): { text: string; linked: boolean } | undefined {
  if (offline) {
    const at = link?.answeredAt;
    return { text: offlineLine(at === undefined ? undefined : getFreshnessTime(at, now)), linked: false };
  }
  if (link?.failure) {
    return {
      text: reasonOf(link.failure) + F.since + getFreshnessTime(link.failedSince, now),
      linked: false,
    };
  }
  const at = link?.heardAt ?? link?.answeredAt;
  return at === undefined ? undefined : { text: F.linked + getFreshnessTime(at, now), linked: true };
}
