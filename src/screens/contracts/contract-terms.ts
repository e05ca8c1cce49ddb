import type { ContractRecord, ObjectRecord } from '../../protocol/records';
import { daysBetween, getDate } from '../../state/dates';
import { getObjectName } from '../../state/names';
import { readNumber, text } from '../../state/values';
import { CONTRACT_TEXT as T } from './texts';

/** What a contract row and the card show of one contract record. */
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
  /** The balance is below zero: drawn in red, its text unchanged. */
  negative: boolean;
}

export function contractTerms(record: ContractRecord, now: number): ContractTerms {
  const end = readNumber(record.dateEnd);
  const serviced = record.status === 'Active';
  return {
    title: T.numberPrefix + text(record.number),
    serviced,
    state: serviced ? T.serviced : T.notServiced,
    days: now < end ? daysBetween(now, end) : 0,
    concluded: getDate(record.dateStart),
    cost: text(record.cost),
    negative: readNumber(record.cost) < 0,
  };
}

/** The texts of one row of the contract lists. */
export function rowTexts(terms: ContractTerms) {
  return {
    title: terms.title,
    state: terms.state,
    days: terms.days > 0 ? T.daysLeftRow[0] + terms.days + T.daysLeftRow[1] : '',
    date: T.concluded + terms.concluded,
    balance: T.balance + terms.cost,
  };
}

/** The texts of the card's upper lines. */
export function cardTexts(terms: ContractTerms) {
  return {
    title: terms.title,
    state: terms.state,
    balance: `${terms.cost} ${T.rouble}`,
    date: T.concluded + terms.concluded,
    days: terms.days > 0 ? T.daysLeftCard + terms.days : '',
  };
}

/** The names of the contract's objects that the cache holds, in the record's order. */
export function objectLine(
  record: ContractRecord,
  getObject: (n: unknown) => ObjectRecord | undefined,
): string {
  const numbers = Array.isArray(record.objects) ? record.objects : [];
  const names: string[] = [];
  for (const n of numbers) {
    const object = getObject(n);
    if (object) names.push(getObjectName(object));
  }
  return names.length === 0 ? T.noObjects : T.objects + names.join(', ');
}
