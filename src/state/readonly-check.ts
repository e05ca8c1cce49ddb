import type { ContractEntry } from './contract-registry';
import type { ObjectKey } from './object-key';

/** An alert shown at once, not after the usual delay; the shell supplies it. */
export interface ImmediateAlert {
  alert(title: string, message: string): unknown;
}

export const READONLY_TITLE = 'Управление запрещено';
export const READONLY_MESSAGE = 'Доступен только просмотр информации';

/** True when control must be refused, after showing the alert. */
export function checkContractReadonly(entry: ContractEntry | undefined, alerts: ImmediateAlert): boolean {
  if (entry && !entry.info?.readonly) return false;
  alerts.alert(READONLY_TITLE, READONLY_MESSAGE);
  return true;
}

/** The same check for an object's contract; an object or contract that is gone is refused too. */
export function checkObjectReadonly(
  objects: { getObjectContract(key: ObjectKey): ContractEntry | undefined },
  key: ObjectKey,
  alerts: ImmediateAlert,
): boolean {
  return checkContractReadonly(objects.getObjectContract(key), alerts);
}
