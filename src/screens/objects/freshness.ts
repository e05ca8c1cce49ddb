import type { FailureKind } from '../../protocol/api';
import type { BmParts } from '../../state/bm';
import { getFreshnessTime } from '../../state/dates';
import { isolated } from '../../state/isolate';
import type { KnownObject } from '../../state/known';
import type { ContractLink } from '../../state/link-state';
import { text } from '../../state/values';
import { offlineLine, reasonInSentence, reasonOf, FRESHNESS_TEXT as T } from '../../ui/texts';

export type FreshnessBm = BmParts<'getContracts', never, 'link' | 'get' | 'entries'>;

/**
 * "Нет связи с сервером · данные на 07:31" on a tile whose record its
 * contract's latest refresh did not bring. Offline, the line above the tiles
 * says it for all of them, and no tile repeats it.
 */
export function staleMark(
  object: KnownObject | undefined,
  link: ContractLink | undefined,
  now: Date,
  offline = false,
): string | undefined {
  if (offline || !object || object.fresh || !Number.isFinite(object.at)) return undefined;
  const reason = link?.failure ? reasonOf(link.failure) : T.refreshing;
  return reason + T.dataAt + getFreshnessTime(object.at, now);
}

export interface UnknownFailure {
  /** The contract's registry key. */
  key: string;
  number: unknown;
  failure: FailureKind;
  /** The number between isolate marks. */
  text: string;
}

/** The contracts whose server failed and of which no object list is known, in registry order. */
export function unknownFailures(bm: FreshnessBm, offline = false): UnknownFailure[] {
  const rows: UnknownFailure[] = [];
  for (const [key, entry] of bm.contracts.getContracts().entries()) {
    const failure = bm.known.link(key)?.failure;
    const known = bm.known.get(key);
    if (!failure || (known && (known.objects.length > 0 || Number.isFinite(known.at)))) continue;
    const number = entry.info.number;
    rows.push({
      key,
      number,
      failure,
      text:
        T.contractRow.before +
        isolated(text(number)) +
        T.contractRow.between +
        reasonInSentence(offline ? 'offline' : failure),
    });
  }
  return rows;
}

/**
 * "Обновлено в 07:31", the oldest time from which every contract's shown
 * objects date, with " · нет связи: №1001" naming the contracts that did not
 * answer, the numbers isolated; nothing before anything has answered. Offline, one line says so
 * for every contract: "Нет подключения к интернету · данные на 07:31".
 */
export function updatedLine(bm: FreshnessBm, now: Date, offline = false): string | undefined {
  let oldest = Number.POSITIVE_INFINITY;
  const failed: string[] = [];
  for (const [key, number] of contractNumbers(bm)) {
    const link = bm.known.link(key);
    const known = bm.known.get(key);
    // The time of the objects shown; without a list, when the server last answered one.
    const dataAt = known?.dataAt();
    const at = dataAt !== undefined && Number.isFinite(dataAt) ? dataAt : link?.answeredAt;
    if (at !== undefined && Number.isFinite(at)) oldest = Math.min(oldest, at);
    if (link?.failure) failed.push(T.numberMark + isolated(text(number)));
  }
  const known = Number.isFinite(oldest) ? getFreshnessTime(oldest, now) : undefined;
  if (offline) return offlineLine(known);
  if (known === undefined) return undefined;
  const line = T.updated + known;
  return failed.length === 0 ? line : line + T.notAnswered + failed.join(', ');
}

/** The registry's contracts; before it is first built, those of the kept lists. */
function contractNumbers(bm: FreshnessBm): [string, unknown][] {
  const live = bm.contracts.getContracts().entries();
  if (live.length > 0) return live.map(([key, entry]) => [key, entry.info.number]);
  return bm.known.entries().map(([key]) => [key, key]);
}

/** Whether every contract's latest refresh answered: only then is an empty tab the truth. */
export function everyContractAnswered(bm: FreshnessBm): boolean {
  return bm.contracts
    .getContracts()
    .keys()
    .every((key) => !bm.known.link(key)?.failure);
}
